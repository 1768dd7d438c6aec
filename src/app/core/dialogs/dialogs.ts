import { log } from '@/platform/log';
import type { AppChrome, DeviceInfo, KeyboardMode, KeyValueStore, Timers } from '@/platform';
import type { TranslationValues, Translator } from '../i18n/translator';
import { DONTSHOW_KEY } from '../startup';
import { DialogDismissedError, DialogNotFoundError } from './dialogErrors';
import type { DisplayText, FrameSetup } from './dialogFrame';
import { displayText } from './displayText';
import type { DialogPageRegistry } from './dialogPages';
import { FrameController } from './frameController';
import { isPresetName, presetCatalogue, type PresetContext } from './presets';
import type { DialogPresetArgs, DialogPresetName, DialogPresetResults } from './presetTypes';

/** Puts frames on the screen: Ionic's modals in the app, a recording presenter in tests. */
export interface DialogPresenter {
  /** Shows the frame (over `under` when nested) and calls `frame.start(root)` once it is up. */
  open(frame: FrameController, nested: boolean): Promise<void>;
  /** Takes a closed frame off the screen. */
  close(frame: FrameController): Promise<void>;
}

export interface DialogsDeps {
  translator: Translator;
  store: KeyValueStore;
  timers: Timers;
  device: DeviceInfo;
  chrome: AppChrome;
  presenter: DialogPresenter;
  pages: DialogPageRegistry;
  /** Shows a one-line toast (the `toast` of `alerts`) with a translation key. */
  toast(textKey: string): void;
  /** The signed-in user's account record (`get` of `user`), handed to the calibration dialogs. */
  account(): Promise<unknown>;
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * Modal dialogs by preset name. `show` queues: one dialog at a time, each after every earlier one has
 * closed. `stack` opens at once over the dialog that is open.
 */
export class Dialogs {
  /** Settles when every dialog queued so far has closed. */
  private queueTail: Promise<void> = Promise.resolve();
  /** Open frames, the top one last. */
  private readonly open: FrameController[] = [];
  private readonly context: PresetContext;

  constructor(private readonly deps: DialogsDeps) {
    this.context = {
      translate: (key) => deps.translator.translate(key),
      display: (key, values) => this.display(key, values),
      account: () => deps.account(),
    };
  }

  show<N extends DialogPresetName>(name: N, ...args: DialogPresetArgs[N]): Promise<DialogPresetResults[N]> {
    if (this.isSuppressed(args)) return never();
    const built = this.build(name, args);
    if (!built) return Promise.reject(new DialogNotFoundError(name));
    const turn = this.queueTail;
    // A preset that cannot be built fails its request at once, and the dialogs after it still wait for
    // the ones before it.
    const outcome = Promise.all([built, turn]).then(([setup]) => this.present(setup, false));
    this.queueTail = outcome.then(
      () => undefined,
      () => turn,
    );
    return outcome as Promise<DialogPresetResults[N]>;
  }

  stack<N extends DialogPresetName>(name: N, ...args: DialogPresetArgs[N]): Promise<DialogPresetResults[N]> {
    if (this.isSuppressed(args)) return Promise.reject(new DialogDismissedError(name));
    const built = this.build(name, args);
    if (!built) return Promise.reject(new DialogNotFoundError(name));
    return built.then((setup) => this.present(setup, this.open.length > 0)) as Promise<
      DialogPresetResults[N]
    >;
  }

  /** Whether any dialog frame is open. */
  hasOpen(): boolean {
    return this.open.length > 0;
  }

  /** The frame on top, if any. */
  top(): FrameController | undefined {
    return this.open[this.open.length - 1];
  }

  /** Dismisses the top frame when its close icon is shown (the Android back button); true when it did. */
  dismissTop(): boolean {
    return this.top()?.cancel() ?? false;
  }

  /** A key pressed while a frame is open: Enter confirms and Escape dismisses the top frame. */
  handleKey(key: string): boolean {
    const top = this.top();
    if (!top) return false;
    if (key === 'Enter') return top.enter();
    if (key === 'Escape') return top.cancel();
    return false;
  }

  /** A text to show: markup only when it is one of our own translations. */
  display(key: string, values?: TranslationValues): DisplayText {
    return displayText(this.deps.translator, key, values);
  }

  private dontShow(): Record<string, unknown> {
    const stored = this.deps.store.get<unknown>(DONTSHOW_KEY);
    return typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  }

  private isSuppressed(args: readonly unknown[]): boolean {
    const first = args[0];
    return typeof first === 'string' && this.dontShow()[first] === true;
  }

  /** The preset's frame, built now so titles and texts are translated at request time; undefined when unknown. */
  private build(name: string, args: readonly unknown[]): Promise<FrameSetup> | undefined {
    if (!isPresetName(name)) {
      log.error(`Dialog not found: "${name}"`);
      return undefined;
    }
    const builder = presetCatalogue[name] as (
      ctx: PresetContext,
      ...rest: readonly unknown[]
    ) => FrameSetup | Promise<FrameSetup>;
    const closeLabel = this.deps.translator.translate('CLOSE');
    try {
      return Promise.resolve(builder(this.context, ...args)).then((setup) => ({
        ...setup,
        closeLabel: setup.closeLabel ?? closeLabel,
      }));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async present(setup: FrameSetup, nested: boolean): Promise<unknown> {
    const frame = new FrameController(setup, {
      timers: this.deps.timers,
      toast: (key) => this.deps.toast(key),
      rememberDontShow: (titleKey) =>
        this.deps.store.set(DONTSHOW_KEY, { ...this.dontShow(), [titleKey]: true }),
      closed: (closed) => this.closed(closed),
    });
    this.open.push(frame);
    if (this.open.length === 1) this.keyboardMode('resize');
    try {
      await this.deps.presenter.open(frame, nested);
    } catch (error) {
      log.error(`The dialog "${setup.preset}" could not be shown:`, error);
      frame.dismiss();
    }
    return frame.outcome;
  }

  private closed(frame: FrameController): void {
    const index = this.open.indexOf(frame);
    if (index >= 0) this.open.splice(index, 1);
    if (this.open.length === 0) this.keyboardMode('pan');
    this.deps.presenter
      .close(frame)
      .catch((error: unknown) => log.error('A dialog could not be removed:', error));
  }

  /**
   * On Android the soft keyboard resizes the view while a dialog is open, and overlays it otherwise. A build
   * that fixes the mode for the whole run (the Android app's manifest pans) is not asked: there the system still
   * shifts the page so that the focused field stays above the keyboard.
   */
  private keyboardMode(mode: KeyboardMode): void {
    const { device, chrome } = this.deps;
    if (device.platform !== 'android' || chrome.fixedKeyboardMode !== undefined) return;
    chrome.setKeyboardResizeMode(mode).catch(() => undefined);
  }
}
