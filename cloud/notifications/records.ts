import type { NotificationWire } from '../../src/contract/notifications';

/** One message of a user's list. */
export interface NotificationRecord extends Required<NotificationWire> {
  userId: number;
}

export function toNotificationWire({ userId: _userId, ...wire }: NotificationRecord): NotificationWire {
  return wire;
}
