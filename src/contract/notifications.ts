import { defineEndpoints, json } from './endpoint';

/** One message of the user's message list (`rest/notifications.json`), as the cloud sends it. */
export interface NotificationWire {
  id: number;
  title: string;
  message: string;
  /** ISO 8601 time the message was sent. */
  sent: string;
  /** The user has viewed it; kept by the cloud. */
  viewed: boolean;
  /** An outside address to open. */
  url?: string | null;
  /** A route of the app to go to. */
  state?: string | null;
  /** The route's parameters as JSON text. */
  stateParams?: string | null;
  /** A catalogue model to show. */
  model_id?: number | null;
  /** A special action; the one known value is "success_help". */
  special_key?: string | null;
}

/** The body of POST `rest/notifications/` (administrators only): a message for one user's list. */
export interface NotificationSendRequest {
  /** The receiver's user name. */
  username: string;
  title: string;
  message: string;
  url?: string | null;
  state?: string | null;
  stateParams?: string | null;
  model_id?: number | null;
  special_key?: string | null;
}

export const notificationEndpoints = defineEndpoints({
  /** The signed-in user's messages, newest first. */
  list: { method: 'GET', path: 'rest/notifications/.json', reply: json<NotificationWire[]>() },
  view: {
    method: 'POST',
    path: 'rest/notifications/:id/view/',
    // An empty JSON object.
    body: json<Record<never, never>>(),
    reply: json<NotificationWire>(),
  },
  send: {
    method: 'POST',
    path: 'rest/notifications/',
    body: json<NotificationSendRequest>(),
    reply: json<NotificationWire>(),
  },
});
