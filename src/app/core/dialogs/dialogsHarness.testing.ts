import type { AppChrome, KeyboardMode, PlatformLabel } from '@/platform';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { systemTimers } from '@/platform/timers';
import { Translator, type TranslationTable } from '../i18n/translator';
import { DialogPageRegistry } from './dialogPages';
import { Dialogs, type DialogPresenter } from './dialogs';
import type { FrameController } from './frameController';

/** Records what would be on screen; frames start at once, as they do once Ionic has shown them. */
export class RecordingPresenter implements DialogPresenter {
  /**
   * A log in opening order: entries stay after their frame has closed, so use `showing` for what
   * is open now.
   */
  readonly opened: { frame: FrameController; nested: boolean }[] = [];
  readonly closedFrames: FrameController[] = [];
  /** The element a frame's `data.focus` selector is looked up in. */
  root: ParentNode | undefined;

  /**
   * Starting the frame here sets its timers going at once. While `root` is undefined, no focus
   * timer is set.
   */
  async open(frame: FrameController, nested: boolean): Promise<void> {
    this.opened.push({ frame, nested });
    frame.start(this.root);
  }

  async close(frame: FrameController): Promise<void> {
    this.closedFrames.push(frame);
  }

  /** Frames that are open now, the top one last. */
  get showing(): FrameController[] {
    // Reads `closed` from each frame at the time of the call, so a frame drops out as soon as it
    // finishes, before `close` is called for it.
    return this.opened.map((entry) => entry.frame).filter((frame) => !frame.closed);
  }

  get top(): FrameController | undefined {
    return this.showing[this.showing.length - 1];
  }

  titles(): string[] {
    return this.showing.map((frame) => frame.view.title);
  }
}

export const testTexts: TranslationTable = {
  OK: 'OK',
  YES: 'Yes',
  NO: 'No',
  CLOSE: 'Close',
  ERROR: 'Error',
  SELECT_RAFT: 'Raft',
  SELECT_RAFT_INFO: 'Print <b>without</b> raft?',
  LOGIN_NO_PRINTER_TITLE: 'No printer connected',
  LOGIN_NO_PRINTER_TEXT: 'Would you like to connect your Kelvra 3D printer now?',
  PRINTER_NOT_FOUND_TITLE: 'Printer not found',
  PRINTER_NOT_FOUND_TEXT: 'Your printer was not found, please try again',
  OUTDATED_APP_VERSION: 'Outdated app version',
  OUTDATED_APP_VERSION_TEXT: 'Your Kelvra app is outdated.',
  RESET_PASSWORD: 'Reset password',
  RESET_PASSWORD_ERROR: 'Could not send the reset link',
  LOADING: 'Loading',
  TOAST: { MESSAGE_KELVRA: 'Message from Kelvra', MODEL: 'A Model to Print', OTHER: 'External Link' },
  PRINTER_TOASTS: { ERROR_IS_LOCKED: 'The printer is locked by user "{{user}}".' },
};

export async function testTranslator(table: TranslationTable = testTexts): Promise<Translator> {
  const translator = new Translator(async (key) => (key === 'en-GB' ? table : {}));
  await translator.use('en-GB');
  return translator;
}

export interface DialogsHarness {
  dialogs: Dialogs;
  presenter: RecordingPresenter;
  store: MemoryStore;
  translator: Translator;
  toasts: string[];
  keyboardModes: string[];
  pages: DialogPageRegistry;
}

/** A `Dialogs` service with a recording presenter, a memory store and the global (fakeable) timers. */
export async function createDialogsHarness(
  options: {
    /**
     * Keyboard modes are recorded for 'android' only; with the default 'browser' the list stays
     * empty.
     */
    platform?: PlatformLabel;
    account?: () => Promise<unknown>;
    fixedKeyboardMode?: KeyboardMode;
  } = {},
): Promise<DialogsHarness> {
  const presenter = new RecordingPresenter();
  const store = new MemoryStore();
  store.set('dontshow', {});
  const translator = await testTranslator();
  const toasts: string[] = [];
  const keyboardModes: string[] = [];
  const chrome: AppChrome = {
    openStorePage: async () => undefined,
    hideSplash: async () => undefined,
    setStatusBarColor: async () => undefined,
    // On Android, opening one dialog and closing it records 'resize', then 'pan'. A dialog stacked
    // over it adds nothing, because only the first frame to open and the last to close switch the
    // mode.
    setKeyboardResizeMode: async (mode) => {
      keyboardModes.push(mode);
      return true;
    },
    ...(options.fixedKeyboardMode ? { fixedKeyboardMode: options.fixedKeyboardMode } : {}),
  };
  const pages = new DialogPageRegistry();
  const dialogs = new Dialogs({
    translator,
    store,
    timers: systemTimers,
    device: {
      platform: options.platform ?? 'browser',
      model: 'test',
      osVersion: '1',
      languageTag: 'en-GB',
      appVersion: '1.0.0',
    },
    chrome,
    presenter,
    pages,
    // Records the key as passed, not its translation: a failed `end` without an `error` of its own
    // adds 'ERROR'.
    toast: (text) => toasts.push(text),
    account: options.account ?? (async () => ({ id: 1, username: 'demo' })),
  });
  return { dialogs, presenter, store, translator, toasts, keyboardModes, pages };
}

/** Lets queued promise callbacks run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round gives way to the microtask queue once, so a chain deeper than `rounds` needs a
  // higher number. Timers don't fire here.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
