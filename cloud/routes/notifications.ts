import { notificationEndpoints as api } from '../../src/contract/notifications';
import type { CloudRoutes } from '../context';
import { notFound } from '../http/errors';
import { route } from '../http/route';
import { integer, nullable, object, optional, text } from '../http/schema';
import { findUserByUsername } from '../users/accounts';
import { messagesOf, sendMessage } from '../notifications/messages';
import { toNotificationWire } from '../notifications/records';

const optionalText = (maxLength: number) => optional(nullable(text({ maxLength })));

const sendBody = object({
  username: text({ maxLength: 254 }),
  title: text({ minLength: 1, maxLength: 200 }),
  message: text({ maxLength: 4000 }),
  url: optionalText(2000),
  state: optionalText(100),
  // Kept as sent, even when it is not JSON: the app must cope with whatever a sender wrote.
  stateParams: optionalText(2000),
  model_id: optional(nullable(integer({ minimum: 1 }))),
  special_key: optionalText(100),
});

const viewParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]+$' } },
} as const;

export const notificationsRoutes: CloudRoutes = (app, ctx) => {
  const { state, clock } = ctx;

  route(app, api.list, {}, async (request) =>
    messagesOf(state, ctx.requireUser(request).id).map(toNotificationWire),
  );

  route(app, api.view, { params: viewParams, body: object({}) }, async (request) => {
    const user = ctx.requireUser(request);
    const message = state.table('notifications').get(Number(request.params.id));
    // Another user's message is answered as if it did not exist.
    if (!message || message.userId !== user.id) throw notFound('Notification not found.');
    return toNotificationWire(state.table('notifications').update(message.id, { viewed: true }) ?? message);
  });

  // How the maker's back office (and the journeys) put a message into a user's list.
  route(app, api.send, { body: sendBody }, async (request, reply) => {
    ctx.requireAdmin(request);
    const { username, ...message } = request.body;
    const receiver = findUserByUsername(state, username);
    if (!receiver) throw notFound('User not found.');
    void reply.code(201);
    return toNotificationWire(sendMessage(state, clock, receiver.id, message));
  });
};
