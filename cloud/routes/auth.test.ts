import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginResponse } from '../../src/contract/auth';
import type { FacebookStandInResponse } from '../../src/contract/facebookStandIn';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud({ settings: { minAppVersion: '2.4.0' } });
});
afterAll(() => cloud.close());

describe('auth/login/', () => {
  // Each identity has to reach the same account, id 1. The third case holds the lookup to ignoring
  // letter case in the address.
  it.each([
    ['user name', { username: 'demo', password: 'kelvra-demo' }],
    ['e-mail', { email: 'demo@kelvra.example', password: 'kelvra-demo' }],
    ['e-mail in other letter case', { email: 'Demo@Kelvra.Example', password: 'kelvra-demo' }],
  ])('signs in by %s with a 40-hex token that opens the account', async (_how, body) => {
    const login = await cloud.send('POST', 'auth/login/', { body });
    expect(login.status).toBe(200);
    const { token, account } = login.body as LoginResponse;
    expect(token).toMatch(/^[0-9a-f]{40}$/);
    expect(account).toMatchObject({
      id: 1,
      username: 'demo',
      email: 'demo@kelvra.example',
      has_printer: true,
    });
    // The flag has to be absent for an ordinary user: `admin: false` would fail these two checks
    // as well.
    expect(account).not.toHaveProperty('admin');
    expect(login.body).not.toHaveProperty('admin');
    // Opening the account's own record shows that the token is accepted by the API, beyond merely
    // having the right form.
    const record = await cloud.send('GET', `rest/users/${account.id}.json`, { token });
    expect(record).toMatchObject({ status: 200, body: { id: 1 } });
  });

  it('gives each sign-in its own token', async () => {
    // Both sign-ins run at the same time, so a token derived from the user and the moment alone
    // could collide here.
    const [first, second] = await Promise.all([cloud.signIn(), cloud.signIn()]);
    expect(first.token).not.toBe(second.token);
  });

  it('keeps no usable token in its state (nor in the state file made from it)', async () => {
    const { token } = await cloud.signIn();
    const facebook = await cloud.send('POST', '_facebook/oauth', { body: { email: 'fan@kelvra.example' } });
    const { accessToken } = facebook.body as FacebookStandInResponse;
    // The snapshot is searched as one string, so a token would be found whatever table or field it
    // was kept in.
    const saved = JSON.stringify(cloud.state.snapshot());
    expect(saved).not.toContain(token);
    expect(saved).not.toContain(accessToken);
    // Redeeming the Facebook token after the snapshot shows it was still valid while the snapshot
    // was taken. Without this step its absence could just mean that it had already been dropped.
    const signedIn = await cloud.send('POST', 'auth/facebook_login/', { body: { accessToken } });
    expect(signedIn.status).toBe(200);
  });

  it('marks an administrator at the top level and inside the account', async () => {
    const { admin, account } = await cloud.signIn('admin');
    expect(admin).toBe(true);
    expect(account.admin).toBe(true);
  });

  // `toEqual` compares the complete reply, so every case must give the same status and text. A
  // reply that differed for unknown names would tell which accounts exist. The empty password
  // belongs here too: it counts as a given password and fails like a wrong one.
  it.each([
    ['a wrong password', { username: 'demo', password: 'kelvra-wrong' }],
    ['an unknown user name', { username: 'nobody', password: 'kelvra-demo' }],
    ['an unknown e-mail', { email: 'nobody@kelvra.example', password: 'kelvra-demo' }],
    ['another user’s password', { username: 'maria', password: 'kelvra-demo' }],
    ['an empty password', { username: 'demo', password: '' }],
  ])('refuses %s with 400, never 401', async (_case, body) => {
    const login = await cloud.send('POST', 'auth/login/', { body });
    expect(login).toEqual({ status: 400, body: { detail: 'Unable to log in with provided credentials.' } });
  });

  // These bodies fail on their form, before any password is compared, so each detail may say what
  // is wrong. The missing identity is found by the login handler itself, because its schema leaves
  // both identity fields optional.
  it.each([
    ['no identity', { password: 'kelvra-demo' }, /"email" or "username"/],
    ['no password', { username: 'demo' }, /"password" is required/],
    [
      'a password that is not text',
      { username: 'demo', password: { guess: 1 } },
      /"password" must be string/,
    ],
    ['a list for a body', ['demo'], /must be a JSON object/],
    ['malformed JSON', '{"username": "demo", ', /not valid JSON/],
    ['an empty JSON body', '', /not valid JSON/],
  ])('answers a body with %s with 400 and a detail naming the fault', async (_case, body, detail) => {
    const login = await cloud.send('POST', 'auth/login/', { body });
    expect(login.status).toBe(400);
    expect((login.body as { detail: string }).detail).toMatch(detail);
  });
});

describe('app version', () => {
  // Versions compare number by number: 2.10.0 passes because 10 is more than 4, although it sorts
  // before 2.4.0 as text. Missing places count as zero, so 2.4 equals 2.4.0 and 3 is newer. A
  // value that cannot be read as a version is let through.
  it.each([
    ['2.3.9', 420],
    ['1.99', 420],
    ['0.9.0-beta', 420],
    ['2.4.0', 200],
    ['2.4', 200],
    ['2.10.0', 200],
    ['3', 200],
    ['not-a-version', 200],
  ])('with minimum 2.4.0, version %s answers %i', async (version, status) => {
    const ping = await cloud.send('GET', 'ping', { headers: { 'Kelvra-App-Version': version } });
    expect(ping.status).toBe(status);
    if (status === 420) expect(ping.body).toEqual({ detail: 'App version too old' });
  });

  it('turns an old app away before its sign-in is checked', async () => {
    // The credentials are right, so without the version check this would answer 200. A 420
    // therefore shows that the check comes first.
    const login = await cloud.send('POST', 'auth/login/', {
      body: { username: 'demo', password: 'kelvra-demo' },
      headers: { 'Kelvra-App-Version': '1.0.0' },
    });
    expect(login.status).toBe(420);
  });

  it('lets a request without the header through', async () => {
    expect(await cloud.send('GET', 'ping')).toEqual({ status: 200, body: { status: 'ok' } });
  });
});

describe('Facebook sign-in', () => {
  // Fetches an access token for an address and fails at once if none is handed out, so a later
  // refusal can only come from `auth/facebook_login/`. An omitted `name` is undefined and drops
  // out of the JSON body.
  const facebookToken = async (email: string, name?: string): Promise<string> => {
    const reply = await cloud.send('POST', '_facebook/oauth', {
      body: { email, name, scope: ['email', 'public_profile'] },
    });
    expect(reply.status).toBe(200);
    return (reply.body as FacebookStandInResponse).accessToken;
  };

  it('creates an account for a new address and signs the same account in next time', async () => {
    const first = await cloud.send('POST', 'auth/facebook_login/', {
      body: { accessToken: await facebookToken('fiona@social.example', 'Fiona Feed') },
    });
    expect(first.status).toBe(200);
    const { account, token } = first.body as LoginResponse;
    expect(account).toMatchObject({ email: 'fiona@social.example', first_name: 'Fiona', last_name: 'Feed' });
    // The new account has no chosen user name and gets one made of `fb:` and digits.
    expect(account.username).toMatch(/^fb:\d+$/);
    expect(token).toMatch(/^[0-9a-f]{40}$/);

    // The second token is for the same address in capitals and carries no name, so only a match
    // that ignores letter case can lead back to the same id.
    const again = await cloud.send('POST', 'auth/facebook_login/', {
      body: { accessToken: await facebookToken('FIONA@social.example') },
    });
    expect((again.body as LoginResponse).account.id).toBe(account.id);
  });

  it('signs in to the existing account of that address', async () => {
    const login = await cloud.send('POST', 'auth/facebook_login/', {
      body: { accessToken: await facebookToken('maria@kelvra.example') },
    });
    // Id 2 is the account that was there before; a different id would mean a second account for
    // the same address.
    expect((login.body as LoginResponse).account).toMatchObject({ id: 2, username: 'maria' });
  });

  it('never opens an administrator account without its password', async () => {
    // The helper does receive a token for this address, so the 400 below is the sign-in route
    // refusing the account.
    const login = await cloud.send('POST', 'auth/facebook_login/', {
      body: { accessToken: await facebookToken(cloud.accounts.admin.email) },
    });
    expect(login.status).toBe(400);
  });

  it.each([
    [
      'a token the stand-in never handed out',
      { accessToken: 'f'.repeat(40) },
      /Invalid Facebook access token/,
    ],
    ['no token', {}, /"accessToken" is required/],
    ['an empty token', { accessToken: '' }, /accessToken/],
  ])('refuses %s with 400', async (_case, body, detail) => {
    const login = await cloud.send('POST', 'auth/facebook_login/', { body });
    expect(login.status).toBe(400);
    expect((login.body as { detail: string }).detail).toMatch(detail);
  });

  it('hands out no token for an address that is not one', async () => {
    const reply = await cloud.send('POST', '_facebook/oauth', { body: { email: 'not-an-address' } });
    // The error is keyed by the field name here, where the sign-in routes answer with a single
    // `detail`.
    expect(reply).toEqual({ status: 400, body: { email: ['Enter a valid email address.'] } });
  });
});

describe('auth/reset_password/', () => {
  it('answers known and unknown addresses alike', async () => {
    const known = await cloud.send('POST', 'auth/reset_password/', {
      body: { email: 'demo@kelvra.example' },
    });
    const unknown = await cloud.send('POST', 'auth/reset_password/', {
      body: { email: 'ghost@kelvra.example' },
    });
    expect(known.status).toBe(200);
    // Status and body are compared as a whole, since any difference between the replies would
    // reveal which addresses have an account.
    expect(unknown).toEqual(known);
    expect(known.body).toEqual({ detail: expect.any(String) });
  });

  // The first two bodies break the schema. `demo@` is valid text and gets past it, so that case
  // covers the handler's own address check.
  it.each([
    ['no e-mail', {}, 400],
    ['an e-mail that is not text', { email: ['demo@kelvra.example'] }, 400],
    ['an address without a domain', { email: 'demo@' }, 400],
  ])('refuses a body with %s', async (_case, body, status) => {
    expect((await cloud.send('POST', 'auth/reset_password/', { body })).status).toBe(status);
  });
});
