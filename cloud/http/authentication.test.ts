/*
 * Starts a whole cloud on a loopback port and checks over real HTTP who may call an
 * administrator-only endpoint. The setup signs in the demo and admin accounts once and keeps their
 * tokens by name; later tests change the stored accounts behind those tokens. All tests share that
 * one state, so their order matters: the last one deletes the demo user for good.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginResponse } from '../../src/contract/auth';
import { buildCloud } from '../server';
import { readCloudSettings } from '../settings';

let app: FastifyInstance;
let base: string;
const tokens: Record<string, string> = {};

const call = async (path: string, token?: string): Promise<number> =>
  (await fetch(`${base}${path}`, { headers: token ? { authorization: `Token ${token}` } : {} })).status;

beforeAll(async () => {
  const settings = readCloudSettings({});
  app = await buildCloud({ settings, testClock: true });
  // An administrator-only endpoint of the kind later areas add.
  app.get('/api/_probe/admin/', async (request) => ({ id: app.cloud.requireAdmin(request).id }));
  // Port 0 lets the system pick a free port, so the base address can be built only after this. The
  // probe route has to be added before it, as Fastify takes no new routes once started.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/`;
  for (const [name, password] of [
    ['demo', settings.demoPassword],
    ['admin', settings.adminPassword],
  ]) {
    const login = await fetch(`${base}auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: name, password }),
    });
    tokens[name] = ((await login.json()) as LoginResponse).token;
  }
});
afterAll(() => app.close());

describe('administrator-only endpoints', () => {
  it.each([
    ['an administrator', 'admin', 200],
    ['a user', 'demo', 403],
    ['nobody', undefined, 401],
  ])('answer %s with %i', async (_who, name, status) => {
    expect(await call('_probe/admin/', name ? tokens[name] : undefined)).toBe(status);
  });

  it('read the flag from the stored account, so taking it away takes effect at once', async () => {
    const admin = app.cloud.state.table('users').find((user) => user.username === 'admin')!;
    app.cloud.state.table('users').update(admin.id, { admin: false });
    expect(await call('_probe/admin/', tokens.admin)).toBe(403);
    // Gives the flag back, because the state and the admin token are shared by the whole file.
    app.cloud.state.table('users').update(admin.id, { admin: true });
  });

  it('stop accepting a token whose user is gone', async () => {
    const demo = app.cloud.state.table('users').find((user) => user.username === 'demo')!;
    app.cloud.state.table('users').delete(demo.id);
    // The token is checked before the handler runs, so the answer is 401 for the token and not 404
    // for the deleted user.
    expect(await call(`rest/users/${demo.id}.json`, tokens.demo)).toBe(401);
  });
});
