import type { LocalNotificationsPlugin, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalNotice, LocalNotifications } from '../notifications';

export type LocalNotificationsPort = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'cancel'
  | 'getDeliveredNotifications'
  | 'getPending'
  | 'removeDeliveredNotifications'
  | 'removeAllDeliveredNotifications'
>;

/** The notice as the app gave it rides along, so `getAll` hands back what was scheduled. */
interface NoticeExtra {
  notice: LocalNotice;
}

/** The phone's notices have no progress bar: the progress goes into the text instead. */
export function noticeBody(notice: LocalNotice): string {
  if (!notice.progressBar) return notice.text;
  const { value, maximum = 100 } = notice.progressBar;
  const share = maximum > 0 ? Math.round((Math.min(Math.max(value, 0), maximum) / maximum) * 100) : 0;
  return notice.text ? `${notice.text} (${share} %)` : `${share} %`;
}

function toSchema(notice: LocalNotice): LocalNotificationSchema {
  const extra: NoticeExtra = { notice };
  return {
    id: notice.id,
    title: notice.title,
    body: noticeBody(notice),
    // A progress notice stays until the app replaces or clears it.
    ongoing: notice.progressBar !== undefined,
    autoCancel: notice.progressBar === undefined,
    silent: notice.sound === false && notice.vibrate === false,
    extra,
  };
}

const noticeOf = (extra: unknown): LocalNotice | undefined =>
  typeof extra === 'object' && extra !== null && 'notice' in extra
    ? (extra as NoticeExtra).notice
    : undefined;

/** Local notifications through the notifications plugin, looked up and replaced by id. */
export class CapacitorNotifications implements LocalNotifications {
  readonly available = true;

  constructor(private readonly plugin: LocalNotificationsPort) {}

  async schedule(notice: LocalNotice): Promise<void> {
    await this.plugin.schedule({ notifications: [toSchema(notice)] });
  }

  /** Scheduling again under the same id replaces the shown notice. */
  update(notice: LocalNotice): Promise<void> {
    return this.schedule(notice);
  }

  async isPresent(id: number): Promise<boolean> {
    const [delivered, pending] = await Promise.all([
      this.plugin.getDeliveredNotifications(),
      this.plugin.getPending(),
    ]);
    return [...delivered.notifications, ...pending.notifications].some((notice) => Number(notice.id) === id);
  }

  async clear(id: number): Promise<void> {
    const delivered = await this.plugin.getDeliveredNotifications();
    const shown = delivered.notifications.filter((notice) => Number(notice.id) === id);
    await Promise.all([
      this.plugin.cancel({ notifications: [{ id }] }),
      shown.length > 0 ? this.plugin.removeDeliveredNotifications({ notifications: shown }) : undefined,
    ]);
  }

  async clearAll(): Promise<void> {
    const pending = await this.plugin.getPending();
    if (pending.notifications.length > 0) await this.plugin.cancel({ notifications: pending.notifications });
    await this.plugin.removeAllDeliveredNotifications();
  }

  async getAll(): Promise<LocalNotice[]> {
    const delivered = await this.plugin.getDeliveredNotifications();
    return delivered.notifications.flatMap((shown) => {
      const notice = noticeOf(shown.extra) ?? noticeOf(shown.data);
      return notice ? [notice] : [{ id: Number(shown.id), title: shown.title, text: shown.body }];
    });
  }
}
