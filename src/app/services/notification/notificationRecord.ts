import type { NotificationWire } from '@/contract/notifications';

export const LINK_AVATAR = 'link-solid.svg';
export const MODEL_AVATAR = 'cube-solid.svg';
export const MESSAGE_AVATAR = 'envelope-open-text-solid.svg';

/** A message as the app keeps it: `stateParams` made a map, and the fields the app adds before showing it. */
export interface Notification extends Omit<NotificationWire, 'id' | 'stateParams' | 'model_id'> {
  /** Absent in a push message that names no message of the list. */
  id?: number;
  stateParams: Record<string, unknown>;
  /** A number from the list; push messages carry it as text. */
  model_id?: number | string | null;
  avatar?: string;
  actionTitle?: string;
  hasContent?: boolean;
  /** Open at once, without showing the message in the notice panel again. */
  no_dialog?: boolean;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A route's parameters from a sender's JSON text; anything but a JSON object gives no parameters. */
export function parseStateParams(text: unknown): Record<string, unknown> {
  if (isMap(text)) return { ...text };
  if (typeof text !== 'string' || text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : {};
  } catch {
    return {};
  }
}

export const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One entry of the cloud's list as the app keeps it; `undefined` for an entry too broken to show. */
export function fromWire(entry: unknown): Notification | undefined {
  if (!isMap(entry)) return undefined;
  const id = typeof entry.id === 'number' && Number.isSafeInteger(entry.id) ? entry.id : undefined;
  return {
    ...(entry as Partial<NotificationWire>),
    id,
    title: text(entry.title),
    message: text(entry.message),
    sent: text(entry.sent),
    viewed: entry.viewed === true,
    stateParams: parseStateParams(entry.stateParams),
  };
}

/** The icon, the action label and whether the message leads anywhere. */
export function prepareData<T extends Notification>(notification: T): T {
  notification.avatar = isSet(notification.url)
    ? LINK_AVATAR
    : isSet(notification.model_id)
      ? MODEL_AVATAR
      : MESSAGE_AVATAR;
  notification.actionTitle = 'OPEN';
  notification.hasContent = [
    notification.state,
    notification.url,
    notification.model_id,
    notification.special_key,
  ].some(isSet);
  return notification;
}
