import { log } from '@/platform/log';
import { markRaw, reactive } from 'vue';
import type { TimerHandle, Timers } from '@/platform';
import { DialogDismissedError } from './dialogErrors';
import type { DialogData, DialogFrame, FrameSetup } from './dialogFrame';
import type { LoadingOperation } from './presetTypes';

export const FOCUS_DELAY_MS = 1000;

export interface FrameHooks {
  timers: Timers;
  /** Shows the error toast of a failed `end`. */
  toast(textKey: string): void;
  /** The don't-show-again box was ticked when the frame closed. */
  rememberDontShow(titleKey: string): void;
  /** The frame closed either way: take it off the screen. */
  closed(frame: FrameController): void;
}

/** What the frame component binds to. */
export interface FrameView {
  title: string;
  noCancel: boolean;
  dontshow: boolean;
  busy: boolean;
  closed: boolean;
}

let nextFrameId = 1;

/**
 * One open dialog frame: its shown state, its outcome, and the rules by which it closes. The component
 * only binds to `view` and calls `confirm`/`dismiss`; nothing here needs a DOM.
 */
export class FrameController implements DialogFrame {
  readonly id = nextFrameId++;
  readonly view: FrameView;
  readonly data: DialogData;
  readonly outcome: Promise<unknown>;
  private resolveOutcome!: (value: unknown) => void;
  private rejectOutcome!: (error: unknown) => void;
  private enterHandler: (() => void) | null = null;
  private backKeyDismisses = false;
  private readonly handles: TimerHandle[] = [];
  private opened = false;

  constructor(
    readonly setup: FrameSetup,
    private readonly hooks: FrameHooks,
  ) {
    this.data = reactive(setup.data) as DialogData;
    const loading = this.data.loadingDialog === true;
    this.view = reactive({
      title: setup.title,
      noCancel: setup.noCancel === true || loading,
      dontshow: false,
      busy: false,
      closed: false,
    });
    this.outcome = new Promise((resolve, reject) => {
      this.resolveOutcome = resolve;
      this.rejectOutcome = reject;
    });
    // Callers that only care about one outcome must not leave the other unhandled.
    this.outcome.catch(() => undefined);
    markRaw(this);
  }

  get busy(): boolean {
    return this.view.busy;
  }

  get closed(): boolean {
    return this.view.closed;
  }

  get isLoading(): boolean {
    return this.data.loadingDialog === true;
  }

  /** Whether the close icon (and so Escape and the back button) may dismiss the frame. */
  get cancellable(): boolean {
    return !this.view.noCancel;
  }

  /** Called once the frame is on screen: starts its timers. `root` is where `data.focus` is looked up. */
  start(root?: ParentNode): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    if (this.isLoading) this.startLoading();
    const focus = this.data.focus;
    if (typeof focus === 'string' && focus !== '' && root) {
      this.later(FOCUS_DELAY_MS, () => {
        const element = safeQuery(root, focus) ?? safeQuery(ownerDocumentOf(root), focus);
        if (element && typeof (element as HTMLElement).focus === 'function') (element as HTMLElement).focus();
      });
    }
  }

  async confirm(result?: unknown): Promise<boolean> {
    if (this.closed || this.view.busy) return false;
    if (this.setup.alwaysDismiss) {
      this.dismiss();
      return true;
    }
    const end = this.setup.end;
    if (end) {
      this.view.busy = true;
      try {
        await end(this.data);
      } catch (error) {
        log.error(`The dialog "${this.setup.preset}" could not finish:`, error);
        if (!this.closed) {
          this.view.busy = false;
          this.hooks.toast(this.setup.error ?? 'ERROR');
        }
        return false;
      }
      this.view.busy = false;
      if (this.closed) return false;
    }
    this.finish(true, result === undefined ? this.data : result);
    return true;
  }

  dismiss(): void {
    if (this.closed) return;
    this.finish(false);
  }

  setTitle(text: string): void {
    this.view.title = text;
  }

  setNoCancel(noCancel: boolean, keepBackKey = false): void {
    this.view.noCancel = noCancel || this.isLoading;
    this.backKeyDismisses = keepBackKey && !this.isLoading;
  }

  setDontShow(ticked: boolean): void {
    this.view.dontshow = ticked;
  }

  onEnter(handler: (() => void) | null): void {
    this.enterHandler = handler;
  }

  /** Enter on the top frame: the page's handler, or confirm for frames without a logic of their own. */
  enter(): boolean {
    if (this.closed) return false;
    if (this.enterHandler) {
      this.enterHandler();
      return true;
    }
    if (this.setup.driven || this.isLoading) return false;
    void this.confirm();
    return true;
  }

  /** Escape or the back button on the top frame; true when the frame went. */
  cancel(): boolean {
    if (this.closed || (!this.cancellable && !this.backKeyDismisses)) return false;
    this.dismiss();
    return true;
  }

  private startLoading(): void {
    const exit = Number(this.data.exitTimeout);
    this.later(Number.isFinite(exit) && exit >= 0 ? exit : 20000, () => void this.confirm());
    const operation = this.data.operation as LoadingOperation | undefined;
    if (operation === undefined) return;
    let running: Promise<unknown>;
    try {
      running = typeof operation === 'function' ? operation() : operation;
    } catch (error) {
      running = Promise.reject(error);
    }
    Promise.resolve(running).then(
      (value) => {
        if (!this.closed) this.finish(true, value);
      },
      (error: unknown) => {
        log.error('The operation of the loading dialog failed:', error);
        this.dismiss();
      },
    );
  }

  private later(ms: number, run: () => void): void {
    this.handles.push(this.hooks.timers.setTimeout(run, ms));
  }

  private finish(confirmed: boolean, value?: unknown): void {
    this.view.closed = true;
    for (const handle of this.handles.splice(0)) this.hooks.timers.clearTimeout(handle);
    this.enterHandler = null;
    if (this.view.dontshow && this.setup.orig_title) this.hooks.rememberDontShow(this.setup.orig_title);
    if (confirmed) this.resolveOutcome(value);
    else this.rejectOutcome(new DialogDismissedError(this.setup.preset));
    this.hooks.closed(this);
  }
}

function safeQuery(root: ParentNode | null | undefined, selector: string): Element | null {
  if (!root) return null;
  try {
    return root.querySelector(selector);
  } catch {
    return null;
  }
}

function ownerDocumentOf(root: ParentNode): Document | null {
  return (root as Node).ownerDocument ?? null;
}
