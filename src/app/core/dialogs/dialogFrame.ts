import type { DialogPageRef } from './dialogPages';

/** The data of a dialog page; also the result when the frame is confirmed. */
export type DialogData = Record<string, unknown>;

/** Runs on confirm with the page's data; the frame closes only when it succeeds. */
export type EndOperation = (data: DialogData) => unknown | Promise<unknown>;

/** A text as it is shown: our own translations may carry markup, anything else is plain text. */
export interface DisplayText {
  text: string;
  markup: boolean;
}

/**
 * What a page shown inside the frame (or inside the notice panel) is handed, besides its `data`.
 * Pages call these instead of closing anything themselves.
 */
export interface DialogFrame {
  /**
   * Closes confirmed. Runs the frame's `end` operation first, with `data`; when that fails the frame stays
   * open and toasts its error text. The result is `result` when given, else `data`.
   * Resolves true when the frame closed.
   */
  confirm(result?: unknown): Promise<boolean>;
  /** Closes dismissed. */
  dismiss(): void;
  /** Replaces the title (already translated text). */
  setTitle(text: string): void;
  /**
   * Hides (true) or shows the close icon. Without a close icon Escape and the back key leave the frame open,
   * unless `keepBackKey` lets them still dismiss it.
   */
  setNoCancel(noCancel: boolean, keepBackKey?: boolean): void;
  /** The don't-show-again box of the page. */
  setDontShow(ticked: boolean): void;
  /**
   * What Enter does while this frame is on top. By default Enter confirms frames without a page logic of
   * their own; a page passes a handler to take Enter over, or null to give it back.
   */
  onEnter(handler: (() => void) | null): void;
  /** True while the `end` operation runs. */
  readonly busy: boolean;
  /** True once the frame has closed either way. */
  readonly closed: boolean;
}

/** The props every dialog page component receives. */
export interface DialogPageProps<D extends DialogData = DialogData> {
  data: D;
  frame: DialogFrame;
}

/** Everything a preset decides about the frame it opens. */
export interface FrameSetup {
  /** The preset's name (diagnostics, tests). */
  preset: string;
  /** Already translated. */
  title: string;
  /** Shown with one button labelled `ok` when there is no `template`. */
  text?: DisplayText;
  ok?: string;
  template?: DialogPageRef;
  data: DialogData;
  end?: EndOperation;
  /** Translation key of the toast shown when `end` fails. */
  error?: string;
  /** The untranslated title key, stored in `dontshow` when the box is ticked. */
  orig_title?: string;
  noCancel?: boolean;
  /** An `alert`: its button and its close icon both end dismissed. */
  alwaysDismiss?: boolean;
  ariaLabel?: string;
  /** The close icon's label for screen readers (translated). */
  closeLabel?: string;
  /** The page is a named screen logic that decides itself when to confirm: Enter is left to it. */
  driven?: boolean;
}
