import type {
  DeviceFeedback,
  KeyValueStore,
  Lifecycle,
  LocalNotice,
  LocalNotifications,
  PlatformLabel,
} from '@/platform';
import type { Translator } from '../i18n/translator';
import type { DisplayText } from '../dialogs/dialogFrame';
import type { Dialogs } from '../dialogs/dialogs';
import { displayText } from '../dialogs/displayText';
import { hasProgressBar, notificationObjects, type NotificationObjects } from './localNotices';
import { NoticePanelController, panelLayout } from './noticePanel';
import type { ToastOptions, ToastRequest } from './toastOptions';
import { dialogInsteadOfToast } from './widthClass';
import { WIDTH_PROP_KEY } from '../shell/widthClasses';

export type { NotificationObjects } from './localNotices';

export const ALERT_NOTIFICATION_KEY = 'alertNotification';
export const PROGRESS_NOTIFICATION_KEY = 'progressNotification';
export const DEFAULT_TOAST_MS = 3000;
export const DEFAULT_VIBRATION = [400, 100, 400];

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** A toast as the presenter shows it. */
export interface ToastView {
  text: string;
  position: ToastPosition;
  align: 'left' | 'right' | 'center';
  action?: string;
  /** 0: stays until its action closes it. */
  durationMs: number;
}

/** Something on screen in the one place toasts and notice panels share. */
export interface NoticeHandle {
  close(): void;
}

/** Puts toasts and notice panels on the screen: Ionic's in the app, a recording one in tests. */
export interface NoticePresenter {
  /** `ended` is called when the toast goes by itself or by its action. */
  showToast(toast: ToastView, ended: () => void): NoticeHandle;
  showPanel(panel: NoticePanelController): NoticeHandle;
}

export interface AlertsDeps {
  translator: Translator;
  store: KeyValueStore;
  platform: PlatformLabel;
  lifecycle: Lifecycle;
  localNotifications: LocalNotifications;
  feedback: DeviceFeedback;
  dialogs: Dialogs;
  presenter: NoticePresenter;
}

interface Shown {
  handle: NoticeHandle;
  panel?: NoticePanelController;
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** A toast shows plain text: the markup of a translation goes, escaped placeholder values read as typed. */
export function toastText(text: string): string {
  return text.replace(/<[^>]*>/g, '').replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]);
}

export function toastPlacement(pos: string): Pick<ToastView, 'position' | 'align'> {
  const words = pos.toLowerCase();
  let position: ToastPosition = 'bottom';
  if (words.includes('top')) position = 'top';
  else if (words.includes('middle')) position = 'middle';
  const align = words.includes('right') ? 'right' : words.includes('left') ? 'left' : 'center';
  return { position, align };
}

/** Toasts, the notice panel, the phone's local notices and the beep. */
export class Alerts {
  private shown: Shown | undefined;
  private background = false;

  constructor(private readonly deps: AlertsDeps) {
    deps.lifecycle.onPause(() => {
      this.background = true;
    });
    deps.lifecycle.onResume(() => {
      this.background = false;
    });
  }

  /** A one-line toast that closes by itself after `hide` ms; the caller gets no completion. */
  toast(request: ToastRequest): void {
    if (request.sound) this.beepAlert();
    const view: ToastView = {
      text: toastText(this.deps.translator.translate(request.text, request.values)),
      ...toastPlacement(request.pos ?? 'bottom right'),
      action: request.action ? this.deps.translator.translate(request.action) : undefined,
      durationMs: request.hide ?? DEFAULT_TOAST_MS,
    };
    this.replaceShown();
    const entry: Shown = {
      handle: this.deps.presenter.showToast(view, () => {
        if (this.shown === entry) this.shown = undefined;
      }),
    };
    this.shown = entry;
  }

  /** The notice panel, or a dialog on wide screens; completes with "action" or the dialog's result, else fails dismissed. */
  showToastNotification(request: ToastOptions): Promise<unknown> {
    const options: ToastOptions = {
      ...request,
      message: request.message ?? '',
      platform: this.deps.platform,
    };
    if (!options.avatar) {
      const wide = dialogInsteadOfToast(this.deps.store.get<unknown>(WIDTH_PROP_KEY));
      // The dialogs are handed the key, so that a text with our own markup keeps it.
      if (wide && !options.forceToast && !options.image) return this.noticeDialog(options);
      return this.showPanel(
        options,
        displayText(this.deps.translator, options.message ?? '', options.messageValues),
      );
    }
    return this.showPanel(options, { text: String(options.message ?? ''), markup: false });
  }

  /** Vibrates, then beeps; nothing in a browser, and one 500 ms vibration on iOS. */
  beepAlert(pattern: number[] = DEFAULT_VIBRATION, times = 1): void {
    if (this.deps.platform === 'browser') return;
    this.deps.feedback.vibrate(this.deps.platform === 'ios' ? [500] : pattern);
    this.deps.feedback.beep(times);
  }

  notificationObjects(): NotificationObjects {
    return notificationObjects((key) => this.deps.translator.translate(key));
  }

  /** A local notice while the app is in the background (or when forced); a beep while it is in front. */
  async newNotification(notice: LocalNotice, force = false): Promise<void> {
    const bar = hasProgressBar(notice);
    if (bar ? !this.isProgressNotification() : !this.isAlertNotification()) return;
    if (!this.hasLocalNotices()) {
      this.beepAlert();
      return;
    }
    if (this.background || force) await this.deps.localNotifications.schedule(notice);
    else this.beepAlert();
  }

  /** Moves a shown progress notice on, or schedules it when none of its id is shown. */
  async updateNotification(notice: LocalNotice): Promise<void> {
    if (!this.hasLocalNotices() || !hasProgressBar(notice) || !this.isProgressNotification()) return;
    const local = this.deps.localNotifications;
    if (await local.isPresent(notice.id)) await local.update(notice);
    else await local.schedule(notice);
  }

  async clearNotification(ids: number[]): Promise<void> {
    if (!this.hasLocalNotices()) return;
    for (const id of ids) await this.deps.localNotifications.clear(id);
  }

  async clearAll(): Promise<void> {
    if (this.hasLocalNotices()) await this.deps.localNotifications.clearAll();
  }

  async getAll(): Promise<LocalNotice[]> {
    return this.hasLocalNotices() ? this.deps.localNotifications.getAll() : [];
  }

  isAlertNotification(): boolean {
    const stored = this.deps.store.get<unknown>(ALERT_NOTIFICATION_KEY);
    if (typeof stored === 'boolean') return stored;
    this.deps.store.set(ALERT_NOTIFICATION_KEY, true);
    return true;
  }

  setAlertNotification(on: boolean): void {
    this.deps.store.set(ALERT_NOTIFICATION_KEY, on);
  }

  isProgressNotification(): boolean {
    return this.deps.store.get<unknown>(PROGRESS_NOTIFICATION_KEY) === true;
  }

  setProgressNotification(on: boolean): void {
    this.deps.store.set(PROGRESS_NOTIFICATION_KEY, on);
  }

  /** Whether the app is between the platform's pause and resume signals. */
  isInBackground(): boolean {
    return this.background;
  }

  private hasLocalNotices(): boolean {
    return this.deps.platform !== 'browser' && this.deps.localNotifications.available;
  }

  private noticeDialog(options: ToastOptions): Promise<unknown> {
    const { dialogs } = this.deps;
    const heading = options.typeMessage ?? '';
    if (options.template !== undefined) {
      return dialogs.show('kelvraDialog', heading, options.template, undefined, 'ERROR', options.data ?? {});
    }
    if (options.confirm)
      return dialogs.show(
        'kelvraConfirm',
        heading,
        options.message ?? '',
        false,
        undefined,
        false,
        options.messageValues,
      );
    return dialogs.show(
      'alert',
      heading,
      options.message ?? '',
      undefined,
      undefined,
      undefined,
      options.messageValues,
    );
  }

  private showPanel(options: ToastOptions, message: DisplayText): Promise<unknown> {
    const layout = panelLayout(options, message, (key) => this.deps.translator.translate(key));
    const panel = new NoticePanelController(layout, (closed) => {
      if (this.shown?.panel === closed) {
        const { handle } = this.shown;
        this.shown = undefined;
        handle.close();
      }
    });
    this.replaceShown();
    this.shown = { handle: this.deps.presenter.showPanel(panel), panel };
    return panel.outcome;
  }

  /** Toasts and panels share one place: the one shown goes, a panel ending dismissed. */
  private replaceShown(): void {
    const previous = this.shown;
    if (!previous) return;
    this.shown = undefined;
    if (previous.panel) previous.panel.dismiss();
    previous.handle.close();
  }
}
