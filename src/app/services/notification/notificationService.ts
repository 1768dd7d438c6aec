import { log } from '@/platform/log';
import type { BrowserWindow, KeyValueStore, PlatformLabel, Timers } from '@/platform';
import type { EventBus } from '@/app/core/events/eventBus';
import type { RestClient } from '@/app/core/rest/restClient';
import type { ToastOptions } from '@/app/core/alerts/toastOptions';
import { notificationEndpoints } from '@/contract/notifications';
import { UnexpectedReplyError } from '../model/replies';
import { messageTarget } from './messageTarget';
import { fromWire, prepareData, type Notification } from './notificationRecord';

export const VIEWED_NOTIFICATIONS_KEY = 'viewedNotifications';
/** The unread mark is worked out this long after sign-in, when the first screen's requests are done. */
export const UNREAD_CHECK_DELAY_MS = 1000;

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface NotificationServiceDeps {
  rest: RestClient;
  store: KeyValueStore;
  bus: EventBus;
  timers: Timers;
  browserWindow: Pick<BrowserWindow, 'open'>;
  showToastNotification(options: ToastOptions): Promise<unknown>;
  /** Opens a dialog of the catalogue; only `alert` and `successRateHelp` are used. */
  showDialog(preset: 'alert' | 'successRateHelp', ...args: string[]): Promise<unknown>;
  go(route: string, params?: Record<string, unknown>): Promise<boolean>;
  /** The platform label the app runs by now (a development build may change it). */
  platform(): PlatformLabel;
  /** The shell's unread mark. */
  setUnread(flag: boolean): void;
  isLoggedIn(): boolean;
}

/**
 * The user's messages from the cloud: the list, the viewed marks, and opening a message, which shows it in
 * the notice panel and, when the user asks, goes where it points. Keeps the shell's unread mark.
 */
export class NotificationService {
  private modelDetail: ((modelId: number) => unknown) | undefined;
  /** Moves on at every sign-in and sign-out, so a late unread check of an earlier session is dropped. */
  private session = 0;

  constructor(private readonly deps: NotificationServiceDeps) {
    if (!isViewedMap(deps.store.get<unknown>(VIEWED_NOTIFICATIONS_KEY)))
      deps.store.set(VIEWED_NOTIFICATIONS_KEY, {});
    deps.bus.on('login', () => this.checkUnreadSoon());
    deps.bus.on('logout', () => {
      this.session += 1;
    });
    deps.bus.on('notification:received', () => deps.setUnread(true));
    deps.bus.on('notification:clicked', (message) => {
      const notification = fromWire(message);
      if (notification) void this.open(notification);
    });
  }

  /** The model detail panel opens messages about a model; its host hands it over when it is placed. */
  setModelDetailOpener(open: (modelId: number) => unknown): void {
    this.modelDetail = open;
  }

  /** The user's messages in the order the cloud sends them; an entry too broken to show is left out. */
  async list(): Promise<Notification[]> {
    const body: unknown = await this.deps.rest.call(notificationEndpoints.list);
    if (!Array.isArray(body)) throw new UnexpectedReplyError('the notifications');
    return body.map(fromWire).filter((entry): entry is Notification => entry !== undefined);
  }

  /**
   * The list as the message screen shows it, prepared: a message this device has viewed shows as viewed even
   * when the cloud has not yet heard of it (its report may still be on the way when the list is opened again).
   */
  async listShown(): Promise<Notification[]> {
    const viewed = this.viewedMap();
    return (await this.list()).map((entry) => {
      if (entry.id !== undefined && viewed[entry.id] === true) entry.viewed = true;
      return prepareData(entry);
    });
  }

  prepareData<T extends Notification>(notification: T): T {
    return prepareData(notification);
  }

  /** Marks a message viewed on this device and, with `report`, on the cloud; a failed report is only logged. */
  async markViewed(notification: Notification, report = false): Promise<void> {
    const id = notification.id;
    if (id === undefined) return;
    notification.viewed = true;
    const viewed = this.viewedMap();
    viewed[id] = true;
    this.deps.store.set(VIEWED_NOTIFICATIONS_KEY, viewed);
    if (!report) return;
    try {
      await this.deps.rest.call(notificationEndpoints.view, { params: { id }, body: {} });
    } catch (error) {
      log.warn(`Notification ${id} could not be marked as viewed:`, reason(error));
    }
  }

  /** Whether this device has marked the message viewed. */
  viewedHere(id: number): boolean {
    return this.viewedMap()[id] === true;
  }

  /**
   * Shows a message in the notice panel (unless `no_dialog`) and acts on it when its action is pressed.
   * `mark`: mark it viewed first, also on the cloud.
   */
  async open(notification: Notification, mark = true): Promise<void> {
    if (mark) void this.markViewed(notification, true);
    const message = prepareData(notification);
    if (!message.no_dialog) {
      try {
        await this.deps.showToastNotification({
          avatar: message.avatar,
          title: message.title,
          // With an icon the panel shows the message as it is: a sender's text is never read as markup.
          message: message.message,
          hasContent: message.hasContent,
          actionTitle: message.actionTitle,
        });
      } catch {
        // Closed without pressing "Open".
        return;
      }
    }
    await this.act(message);
  }

  /**
   * The message list was left: no mark any more, and every listed message counts as viewed. Those the cloud
   * had not seen viewed are reported, so the mark does not come back at the next sign-in for them.
   */
  async leaveList(messages: readonly Notification[]): Promise<void> {
    this.deps.setUnread(false);
    await Promise.all(messages.map((message) => this.markViewed(message, !message.viewed)));
  }

  private async act(message: Notification): Promise<void> {
    const target = messageTarget(message);
    switch (target.kind) {
      case 'url':
        // Phones hand it to the system browser, which shows the address; a browser opens a new tab.
        this.deps.browserWindow.open(target.url, this.deps.platform() === 'browser' ? '_blank' : '_system');
        return;
      case 'model':
        if (this.deps.platform() === 'browser' || !this.modelDetail) {
          await this.deps.showDialog('alert', 'OPEN', 'NOTIFICATION_OPEN_BROWSER').catch(() => undefined);
          return;
        }
        try {
          await this.modelDetail(target.modelId);
        } catch (error) {
          // The overlay tells the user what went wrong with the model itself; this is for the log.
          log.error(`The model ${target.modelId} of a message could not be shown:`, reason(error));
        }
        return;
      case 'route':
        await this.go(target.name, target.params);
        return;
      case 'successHelp':
        await this.deps.showDialog('successRateHelp').catch(() => undefined);
        return;
      case 'refused':
        log.warn(`A message was not opened: ${target.reason}.`);
        await this.go('notifications');
        return;
      case 'none':
        return;
    }
  }

  private async go(route: string, params?: Record<string, unknown>): Promise<void> {
    try {
      await this.deps.go(route, params);
    } catch (error) {
      log.error(`A message could not open "${route}":`, reason(error));
    }
  }

  private checkUnreadSoon(): void {
    const session = ++this.session;
    this.deps.timers.setTimeout(() => {
      if (session !== this.session || !this.deps.isLoggedIn()) return;
      this.list().then(
        (messages) => {
          if (session === this.session) this.deps.setUnread(messages.some((message) => !message.viewed));
        },
        (error: unknown) => log.warn('The notifications could not be read:', reason(error)),
      );
    }, UNREAD_CHECK_DELAY_MS);
  }

  private viewedMap(): Record<string, true> {
    const stored = this.deps.store.get<unknown>(VIEWED_NOTIFICATIONS_KEY);
    return isViewedMap(stored) ? { ...stored } : {};
  }
}

function isViewedMap(value: unknown): value is Record<string, true> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
