import type { NotificationSendRequest } from '../../src/contract/notifications';
import type { CloudClock } from '../clock';
import type { CloudState } from '../state/cloudState';
import type { NotificationRecord } from './records';

export type NewMessage = Omit<NotificationSendRequest, 'username'> & { sent?: string; viewed?: boolean };

/** Puts a message at the top of a user's list. */
export function sendMessage(
  state: CloudState,
  clock: CloudClock,
  userId: number,
  message: NewMessage,
): NotificationRecord {
  return state.table('notifications').insert({
    userId,
    title: message.title,
    message: message.message,
    sent: message.sent ?? clock.nowIso(),
    viewed: message.viewed ?? false,
    url: message.url ?? null,
    state: message.state ?? null,
    stateParams: message.stateParams ?? null,
    model_id: message.model_id ?? null,
    special_key: message.special_key ?? null,
  });
}

/** A user's messages, newest first. */
export function messagesOf(state: CloudState, userId: number): NotificationRecord[] {
  return state
    .table('notifications')
    .filter((message) => message.userId === userId)
    .sort((a, b) => Date.parse(b.sent) - Date.parse(a.sent) || b.id - a.id);
}
