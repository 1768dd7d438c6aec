/*
 * Runs the app's services against a local HTTP server that answers each request with 401, and
 * checks which refusals end the sign-in. Each case builds a fresh app, stores credentials, loads
 * them, and only then listens for `logout`, so that nothing but the refusal under test can be
 * counted. The last segment of the address picks the body, and `slow` also delays it, so that the
 * sign-in can change while a request is under way.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { json } from '@/contract/endpoint';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createTestApp } from '../../../../tests/support/appServices';
import { allowLogged } from '../../../../tests/support/consoleGuard';
import { CREDS_KEY } from './credentials';

/** A request to an address of the test's own server, which answers as the path asks. */
const probe = (path: string) => ({ method: 'GET', path, reply: json<unknown>() }) as const;

/** Answers every request with 401 and the body named by the address (`/api/<case>`). */
const replies: Record<string, string> = {
  invalid: JSON.stringify({ detail: 'Invalid token.' }),
  shouting: JSON.stringify({ detail: 'TOKEN HAS EXPIRED' }),
  password: JSON.stringify({ detail: 'Wrong password for this printer.' }),
  errorField: JSON.stringify({ error: 'token' }),
  text: 'token expired',
  slow: JSON.stringify({ detail: 'Invalid token.' }),
};

describe('session watcher', () => {
  let server: Server;
  let baseUrl: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      // `/api/password` gives `password`. A name without an entry in `replies` is answered with
      // `{}`, which has no detail and so never counts as an expired token.
      const name = (request.url ?? '').split('/').pop() ?? '';
      const answer = () => {
        response.writeHead(401, { 'content-type': 'application/json' });
        response.end(replies[name] ?? '{}');
      };
      // The delay leaves the last test time to sign out and in again before the refusal arrives.
      if (name === 'slow') setTimeout(answer, 300);
      else answer();
    });
    // Port 0 lets the system pick a free port, so the address can be put together only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });
  afterAll(() => server.close());

  it.each([
    ['invalid', true],
    ['shouting', true],
    ['password', false],
    ['errorField', false],
    ['text', false],
  ])('a 401 answering "%s" signs out: %s; the caller gets the failure either way', async (name, ends) => {
    // A case that runs past the sign-in's 500 ms sees the app start its poller and checks, which this server
    // refuses as well.
    allowLogged(
      'warn',
      /^(Printer polling could not start|The printers could not be checked|The notifications could not be read)/,
    );
    const { services, platform } = createTestApp(baseUrl);
    platform.store.set(CREDS_KEY, { id: 3, email: 'a@kelvra.example', token: 'secret' });
    await services.authentication.loadCredentials();
    await services.navigation.go('helpcenter.categories');
    const logout = vi.fn();
    services.bus.on('logout', logout);

    await expect(services.rest.call(probe(name))).rejects.toMatchObject({ status: 401 });
    // The first case loads the login page's module, which takes a while on a busy machine.
    await vi.waitFor(
      () =>
        expect(services.navigation.router.currentRoute.value.name).toBe(
          ends ? 'login' : 'helpcenter.categories',
        ),
      { timeout: 10_000 },
    );
    // For the cases that keep the session the wait above passes at once, since the app is already
    // on the expected route.
    expect(logout).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(services.authentication.isLoggedIn()).toBe(!ends);
    expect(services.rest.hasDefaultHeader('Authorization')).toBe(!ends);
  });

  it('does nothing with a refused request after sign-out: no second sign-out, no second way to login', async () => {
    const { services, platform } = createTestApp(baseUrl);
    platform.store.set(CREDS_KEY, { id: 3, email: 'a@kelvra.example', token: 'secret' });
    await services.authentication.loadCredentials();
    // Signing out before the listener is added keeps this sign-out's own `logout` out of the
    // count.
    services.authentication.unauthenticate();
    await services.navigation.go('helpcenter.categories');
    const logout = vi.fn();
    services.bus.on('logout', logout);

    // The `invalid` body does pass for an expired token, so the body is not what holds the watcher
    // back here.
    await expect(services.rest.call(probe('invalid'))).rejects.toMatchObject({ status: 401 });
    expect(logout).not.toHaveBeenCalled();
    expect(services.navigation.router.currentRoute.value.name).toBe('helpcenter.categories');
  });

  it('leaves a newer sign-in alone when a request of the one before it comes back refused', async () => {
    const { services, platform } = createTestApp(baseUrl);
    platform.store.set(CREDS_KEY, { id: 3, email: 'a@kelvra.example', token: 'old' });
    await services.authentication.loadCredentials();
    // Started under the first sign-in and deliberately not awaited. The `catch` is attached at
    // once, so a refusal that arrives during the later awaits is kept as a value instead of
    // becoming an unhandled rejection.
    const late = services.rest.call(probe('slow')).catch((error: unknown) => error);
    services.authentication.unauthenticate();
    platform.store.set(CREDS_KEY, { id: 4, email: 'b@kelvra.example', token: 'new' });
    await services.authentication.loadCredentials();
    const logout = vi.fn();
    services.bus.on('logout', logout);

    expect(await late).toMatchObject({ status: 401 });
    expect(logout).not.toHaveBeenCalled();
    expect(services.authentication.credentials()).toMatchObject({ id: 4 });
  });
});
