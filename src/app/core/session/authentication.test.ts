/*
 * Exercises sign-in, sign-out and restored sessions end to end, with real requests to a running
 * test cloud. One cloud is started for the whole suite, while each test builds its own app on that
 * cloud's address and so begins with its own store, headers and event bus. Outcomes are read from
 * three places: the stored credentials, the default headers of the REST client, and the events
 * sent on the bus. The version test starts a second cloud because it needs a different setting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountEndpoints } from '@/contract/account';
import { startCloud, type RunningCloud } from '../../../../tests/support/cloud';
import { createTestApp } from '../../../../tests/support/appServices';
import { expectLogged } from '../../../../tests/support/consoleGuard';
import { RestError } from '../rest/restErrors';
import { CREDS_KEY, LANG_KEY } from './credentials';

describe('authentication against the stand-in', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());

  // The identities are functions because this table is built while the tests are being collected,
  // before `beforeAll` has assigned `cloud`. The address contains an "@", so `login` sends it as
  // `email`; the other row goes out as `username`.
  it.each([
    ['by user name', () => cloud.accounts.demo.username],
    ['by e-mail', () => cloud.accounts.demo.email],
  ])('signs in %s, stores the credentials and puts the token on later requests', async (_how, identity) => {
    const { services, platform } = createTestApp(cloud.baseUrl);
    const prelogin = vi.fn();
    // Subscribed before the login, since `prelogin` is emitted while `login` is still running.
    services.bus.on('prelogin', prelogin);
    const account = await services.authentication.login(identity(), cloud.accounts.demo.password);
    expect(account?.username).toBe(cloud.accounts.demo.username);
    expect(platform.store.get(CREDS_KEY)).toMatchObject({
      id: account?.id,
      email: cloud.accounts.demo.email,
    });
    expect(prelogin).toHaveBeenCalledWith(account?.id);
    // `login` leaves the token in the client's default headers, so this call passes none itself.
    // The `?? 0` only satisfies the optional type.
    await expect(
      services.rest.call(accountEndpoints.get, { params: { id: account?.id ?? 0 } }),
    ).resolves.toMatchObject({
      id: account?.id,
    });
    expect(services.authentication.isLoggedIn()).toBe(true);
    expect(services.authentication.isAdminUser()).toBe(false);
  });

  it('keeps a wrong password a plain failure: nothing stored, nobody signed out', async () => {
    const { services, platform } = createTestApp(cloud.baseUrl);
    const logout = vi.fn();
    services.bus.on('logout', logout);
    // The catch turns the rejection into a value to inspect. Should the login succeed, the value
    // would be an account and the `RestError` check would fail.
    const failure = await services.authentication.login('demo', 'wrong').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RestError);
    expect((failure as RestError).status).toBe(400);
    expect(platform.store.get(CREDS_KEY)).toBeUndefined();
    expect(logout).not.toHaveBeenCalled();
  });

  // With the third argument true, `login` returns right after the cloud's reply, before anything
  // is stored or any header is set. A wrong password would still reject.
  it('checks a password without signing in when asked to only check', async () => {
    const { services, platform } = createTestApp(cloud.baseUrl);
    await expect(
      services.authentication.login('demo', cloud.accounts.demo.password, true),
    ).resolves.toBeUndefined();
    expect(platform.store.get(CREDS_KEY)).toBeUndefined();
  });

  it('stores the administrator flag of an administrator', async () => {
    const { services, platform } = createTestApp(cloud.baseUrl);
    await services.authentication.login(cloud.accounts.admin.username, cloud.accounts.admin.password);
    expect(platform.store.get(CREDS_KEY)).toMatchObject({ admin: true });
    expect(services.authentication.isAdminUser()).toBe(true);
  });

  it('signs out app-wide when the token has expired', async () => {
    const { services, platform } = createTestApp(cloud.baseUrl);
    const account = await services.authentication.login('demo', cloud.accounts.demo.password);
    // Swaps only the token and keeps the other fields, so the record still loads as credentials.
    // The client goes on sending the good token until `loadCredentials` puts the stored one into
    // the header.
    platform.store.set(CREDS_KEY, { ...platform.store.get<object>(CREDS_KEY), token: 'f'.repeat(40) });
    await services.authentication.loadCredentials();
    const logout = vi.fn();
    services.bus.on('logout', logout);
    await expect(
      services.rest.call(accountEndpoints.get, { params: { id: account?.id ?? 0 } }),
    ).rejects.toMatchObject({
      status: 401,
    });
    expect(logout).toHaveBeenCalledOnce();
    expect(platform.store.get(CREDS_KEY)).toBeUndefined();
    expect(services.rest.hasDefaultHeader('Authorization')).toBe(false);
    // Signing out removes the authorization and language headers only. The version header, set by
    // `loadCredentials` above, has to outlive the session.
    expect(services.rest.hasDefaultHeader('Kelvra-App-Version')).toBe(true);
  });

  it('restores a stored sign-in exactly like a fresh one, language included', async () => {
    const first = createTestApp(cloud.baseUrl);
    await first.services.authentication.setLanguage('de-DE');
    const account = await first.services.authentication.login('demo', cloud.accounts.demo.password);

    const restarted = createTestApp(cloud.baseUrl);
    // Carrying the stored values over to a second app imitates a restart: the headers and the
    // translator start afresh, and only the store survives. This must come before
    // `loadCredentials`, which reads it.
    for (const [key, value] of first.platform.store.data) restarted.platform.store.data.set(key, value);
    const prelogin = vi.fn();
    restarted.services.bus.on('prelogin', prelogin);
    await restarted.services.authentication.loadCredentials();
    expect(prelogin).toHaveBeenCalledWith(account?.id);
    expect(restarted.services.translator.language.value).toBe('de-DE');
    await expect(
      restarted.services.rest.call(accountEndpoints.get, { params: { id: account?.id ?? 0 } }),
    ).resolves.toMatchObject({
      username: 'demo',
    });
  });

  it('signing out ends the token at the cloud, so a copy of it opens nothing', async () => {
    const { services, platform } = createTestApp(cloud.baseUrl);
    await services.authentication.login('demo', cloud.accounts.demo.password);
    // Read before signing out, which removes the stored credentials.
    const { token } = platform.store.get(CREDS_KEY) as { token: string };
    services.authentication.unauthenticate();
    expect(services.rest.hasDefaultHeader('Authorization')).toBe(false);
    // `unauthenticate` does not wait for its logout request, so the token may work for a moment
    // longer. The check repeats until the cloud answers 401 or the wait times out.
    await vi.waitFor(async () => {
      expect((await cloud.send('GET', 'rest/printers.json', { token })).status).toBe(401);
    });
  });

  it('sends the language on a second sign-in in the same run', async () => {
    const { services, platform } = createTestApp(cloud.baseUrl);
    await services.authentication.setLanguage('es-ES');
    await services.authentication.login('demo', cloud.accounts.demo.password);
    // Drops the language header but leaves the stored language, from which the next sign-in sets
    // the header again.
    services.authentication.unauthenticate();
    expect(services.rest.hasDefaultHeader('Accept-Language')).toBe(false);
    await services.authentication.login('demo', cloud.accounts.demo.password);
    expect(services.rest.hasDefaultHeader('Accept-Language')).toBe(true);
    expect(platform.store.get(LANG_KEY)).toBe('es-ES');
  });

  it('counts a ".dummy" e-mail as signed out', async () => {
    const { services, platform } = createTestApp(cloud.baseUrl);
    // Written straight to the store without a login, as `isLoggedIn` reads the stored record
    // afresh on each call.
    platform.store.set(CREDS_KEY, { id: 9, email: 'someone@kelvra.dummy', token: 'x' });
    expect(services.authentication.isLoggedIn()).toBe(false);
  });

  it('chooses "en" when no language is stored: English texts, "en" sent', async () => {
    const { services, platform } = createTestApp(cloud.baseUrl);
    await services.authentication.setLanguage();
    expect(platform.store.get(LANG_KEY)).toBe('en');
    expect(services.translator.translate('LOADING')).toBe('Loading...');
  });

  it('lets the cloud refuse an outdated app with 420', async () => {
    // The refusal opens the outdated-app dialog, which needs a page to appear on: here it can only be tried.
    expectLogged('error', 'The dialog "kelvraConfirm" could not be shown');
    const old = await startCloud({ settings: { minAppVersion: '2.0.0' } });
    try {
      const { services } = createTestApp(old.baseUrl, { device: { appVersion: '1.9.9' } });
      // Needed even with nothing stored: this is the step that sets the version header, and
      // `login` alone would not send 1.9.9 for the cloud to compare with 2.0.0.
      await services.authentication.loadCredentials();
      await expect(services.authentication.login('demo', old.accounts.demo.password)).rejects.toMatchObject({
        status: 420,
      });
    } finally {
      // `afterAll` closes only the shared cloud, so this one is closed here, even when an
      // expectation fails.
      await old.close();
    }
  });
});
