/*
 * Runs the notification endpoints against a started cloud with its seeded users and messages. The
 * tests cover the order and privacy of the list, marking a message viewed, and sending as an
 * administrator. Each one signs in, acts through HTTP and mostly reads the list again to see the
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationWire } from '../../src/contract/notifications';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';

let cloud: RunningCloud;
// A new cloud for each test, because the tests mark messages viewed and add new ones.
beforeEach(async () => {
  cloud = await startCloud();
});
afterEach(() => cloud.close());

const list = async (token: string): Promise<NotificationWire[]> =>
  (await cloud.send('GET', 'rest/notifications.json', { token })).body as NotificationWire[];

describe('notifications', () => {
  it('lists the own messages newest first, one of every kind', async () => {
    const { token } = await cloud.signIn('demo');
    const messages = await list(token);
    const sent = messages.map((message) => Date.parse(message.sent));
    // Sorts a copy, since sort works in place and would otherwise make the comparison with itself
    // pass in any order.
    expect(sent).toEqual([...sent].sort((a, b) => b - a));
    expect(messages.some((message) => message.url?.startsWith('https://'))).toBe(true);
    expect(messages.some((message) => typeof message.model_id === 'number')).toBe(true);
    expect(messages.some((message) => message.special_key === 'success_help')).toBe(true);
    expect(messages.some((message) => message.stateParams === '{"tab":1}')).toBe(true);
    expect(messages.some((message) => !message.viewed)).toBe(true);
    const maria = await cloud.signIn('second');
    // The ids of the second user's list must not occur in the first user's.
    const own = new Set((await list(maria.token)).map((message) => message.id));
    expect(messages.filter((message) => own.has(message.id))).toEqual([]);
  });

  it('marks a message viewed for its receiver only', async () => {
    const { token } = await cloud.signIn('demo');
    const unread = (await list(token)).find((message) => !message.viewed);
    if (!unread) throw new Error('the seed has an unread message');
    const maria = await cloud.signIn('second');
    const path = `rest/notifications/${unread.id}/view/`;
    // The refused calls come first, while the message is still unread: 404 for another user, 401
    // without a token.
    expect((await cloud.send('POST', path, { token: maria.token, body: {} })).status).toBe(404);
    expect((await cloud.send('POST', path, { body: {} })).status).toBe(401);
    expect(await cloud.send('POST', path, { token, body: {} })).toMatchObject({
      status: 200,
      body: { id: unread.id, viewed: true },
    });
    // Read again from the list, which shows the flag was stored and not just put into the reply.
    expect((await list(token)).find((message) => message.id === unread.id)?.viewed).toBe(true);
  });

  it('lets an administrator, and nobody else, put a message into a user’s list', async () => {
    const body = { username: 'newbie', title: 'Hello', message: 'Welcome!', state: 'settings' };
    const demo = await cloud.signIn('demo');
    expect((await cloud.send('POST', 'rest/notifications/', { token: demo.token, body })).status).toBe(403);
    const admin = await cloud.signIn('admin');
    // The administrator passes the role check, so the 400 comes from the missing username and
    // message.
    expect(
      (await cloud.send('POST', 'rest/notifications/', { token: admin.token, body: { title: 'x' } })).status,
    ).toBe(400);
    expect((await cloud.send('POST', 'rest/notifications/', { token: admin.token, body })).status).toBe(201);
    const newbie = await cloud.signIn('newbie');
    // Compares the whole list, so it also shows that the two refused sends left no message behind.
    expect(await list(newbie.token)).toEqual([
      expect.objectContaining({ title: 'Hello', message: 'Welcome!', state: 'settings', viewed: false }),
    ]);
  });
});
