/*
 * Exercises registration and the own-record routes over HTTP, and looks into the users table where
 * a reply alone would not prove the outcome. Each test gets a fresh cloud, so renames, password
 * changes and new accounts cannot leak into the next one. Two error shapes are told apart: rule
 * violations answer lists of messages per field, while a body of the wrong shape answers a single
 * detail text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserAccountWire } from '../../src/contract/account';
import type { LoginResponse, RegisterRequest } from '../../src/contract/auth';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import { OLD_PASSWORD_WRONG_MESSAGE } from '../../src/contract/errors';

let cloud: RunningCloud;
// A new cloud for each test is what lets the cases below rely on the seeded names, passwords and
// number of users.
beforeEach(async () => {
  cloud = await startCloud();
});
afterEach(() => cloud.close());

/**
 * A valid registration in which a case spoils only what it names. The merge is shallow: passing a
 * profile with just a birthday replaces the whole profile, so its names and country are gone.
 */
const newUser = (changes: Partial<RegisterRequest> = {}): RegisterRequest => ({
  username: 'printfan',
  email: 'printfan@kelvra.example',
  password: 'layer-by-layer',
  confirm_password: 'layer-by-layer',
  is_dummy: false,
  profile: { first_name: 'Pat', last_name: 'Fan', birthday: '1990-05-17', country: 'DK' },
  ...changes,
});

const PASSWORD_FIELDS = ['password', 'confirm_password', 'passwordHash'];
const expectNoPasswordField = (body: unknown): void => {
  for (const field of PASSWORD_FIELDS) expect(body).not.toHaveProperty(field);
  // Searching the serialised body also catches a password or hash nested deeper or sent under
  // another name. The two literals are the password of newUser and the new one set in the PATCH
  // test, so a test with other passwords must extend the pattern.
  expect(JSON.stringify(body)).not.toMatch(/scrypt|layer-by-layer|new-secret/);
};

describe('registration (POST rest/users/)', () => {
  it('creates the account without a token and lets it sign in', async () => {
    const created = await cloud.send('POST', 'rest/users/', { body: newUser() });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      username: 'printfan',
      email: 'printfan@kelvra.example',
      has_printer: false,
      first_name: 'Pat',
      profile: { birthday: '1990-05-17', country: 'DK' },
    });
    expectNoPasswordField(created.body);

    // Signing in with the same password shows that the stored hash belongs to it, and the matching
    // id shows that it opens the account just created.
    const login = await cloud.send('POST', 'auth/login/', {
      body: { username: 'printfan', password: 'layer-by-layer' },
    });
    expect((login.body as LoginResponse).account.id).toBe((created.body as UserAccountWire).id);
  });

  // The taken values differ from the seeded ones in letter case, so these rows also pin that
  // uniqueness ignores case. "abc12" has five characters, one below the minimum, and 1990-02-30
  // has the right format but is no real day.
  it.each<[string, Partial<RegisterRequest>, Record<string, string[]>]>([
    ['a taken e-mail', { email: 'DEMO@kelvra.example' }, { email: ['user with this email already exists.'] }],
    ['a taken user name', { username: 'Maria' }, { username: ['A user with that username already exists.'] }],
    [
      'mismatched passwords',
      { password: 'layer-by-layer', confirm_password: 'layer-by-lay3r' },
      { confirm_password: ['Passwords do not match.'] },
    ],
    [
      'a short password',
      { password: 'abc12', confirm_password: 'abc12' },
      { password: ['This password is too short. It must contain at least 6 characters.'] },
    ],
    [
      'a user name with "@"',
      { username: 'pat@home' },
      { username: ['Enter a valid username. It may contain only letters, numbers and . + - _ characters.'] },
    ],
    ['a malformed e-mail', { email: 'printfan.example' }, { email: ['Enter a valid email address.'] }],
    [
      'an impossible birthday',
      { profile: { birthday: '1990-02-30' } },
      { birthday: ['Date has wrong format. Use one of these formats instead: YYYY-MM-DD.'] },
    ],
  ])('refuses %s with field errors as lists', async (_case, changes, errors) => {
    const refused = await cloud.send('POST', 'rest/users/', { body: newUser(changes) });
    // The exact comparison also proves that no other field is reported, so each row must contain a
    // single fault.
    expect(refused).toEqual({ status: 400, body: errors });
    // Five is the number of seeded accounts; a sixth would mean the refused one was stored. The
    // number has to follow the seed.
    expect(cloud.state.table('users').size).toBe(5);
  });

  // The name and the e-mail belong to two different accounts and the confirmation differs, so a
  // check that stopped at its first finding would miss keys. Sorting keeps the order of the checks
  // out of the test.
  it('reports every faulty field at once', async () => {
    const refused = await cloud.send('POST', 'rest/users/', {
      body: newUser({ username: 'demo', email: 'maria@kelvra.example', confirm_password: 'other' }),
    });
    expect(Object.keys(refused.body as object).sort()).toEqual(['confirm_password', 'email', 'username']);
  });

  // These bodies fail the schema before the account rules run, hence one detail text instead of
  // lists. An undefined e-mail disappears when the body becomes JSON, so it counts as missing.
  it.each([
    ['no e-mail', { email: undefined }, /"email" is required/],
    ['a user name that is a list', { username: ['printfan'] }, /"username" must be string/],
    ['a profile that is text', { profile: 'Pat' }, /"profile" must be object/],
  ])('refuses a body with %s with a detail naming the field', async (_case, changes, detail) => {
    const refused = await cloud.send('POST', 'rest/users/', { body: { ...newUser(), ...changes } });
    expect(refused.status).toBe(400);
    expect((refused.body as { detail: string }).detail).toMatch(detail);
  });

  it('ignores an administrator flag sent along', async () => {
    const created = await cloud.send('POST', 'rest/users/', { body: { ...newUser(), admin: true } });
    expect(created.status).toBe(201);
    expect(created.body).not.toHaveProperty('admin');
    // The reply has no admin field in either case, so only the stored record can show that the
    // flag was ignored.
    expect(cloud.state.table('users').get((created.body as UserAccountWire).id)?.admin).toBe(false);
  });

  // The e-mails differ, so the name is the only clash. It holds because the handler awaits the
  // password hash first and then checks and inserts without another await; an await between those
  // steps could let both through. Either request may win, hence the sorted statuses.
  it('lets only one of two simultaneous registrations of a name through', async () => {
    const replies = await Promise.all([
      cloud.send('POST', 'rest/users/', { body: newUser() }),
      cloud.send('POST', 'rest/users/', { body: newUser({ email: 'other@kelvra.example' }) }),
    ]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 400]);
  });
});

describe('the own record (rest/users/:id)', () => {
  it('is read by its owner; another user’s record is refused', async () => {
    // The "second" sign-in is the user maria, while id 1 belongs to the demo user, so the requests
    // below aim at someone else's record.
    const { token, account } = await cloud.signIn('second');
    expect(await cloud.send('GET', `rest/users/${account.id}.json`, { token })).toMatchObject({
      status: 200,
      body: { id: account.id, username: 'maria' },
    });
    expect((await cloud.send('GET', 'rest/users/1.json', { token })).status).toBe(403);
    expect((await cloud.send('PATCH', 'rest/users/1/', { token, body: { first_name: 'X' } })).status).toBe(
      403,
    );
    // A 403 alone would not prove that nothing was written, so the stored name is read as well.
    expect(cloud.state.table('users').get(1)?.first_name).toBe('Dana');
  });

  it('is refused to an administrator too when it is someone else’s', async () => {
    const { token } = await cloud.signIn('admin');
    expect((await cloud.send('GET', 'rest/users/1.json', { token })).status).toBe(403);
  });

  // A missing header has its own message; the other three rows share one, whether the token is
  // unknown, the scheme is wrong or nothing follows it.
  it.each([
    ['no token', {}, 'Token not provided.'],
    ['an unknown token', { authorization: `Token ${'0'.repeat(40)}` }, 'Invalid token.'],
    ['another scheme', { authorization: 'Bearer abc' }, 'Invalid token.'],
    ['the scheme alone', { authorization: 'Token' }, 'Invalid token.'],
  ])('answers a request with %s with 401 whose detail names the token', async (_case, headers, detail) => {
    const reply = await cloud.send('GET', 'rest/users/1.json', { headers });
    expect(reply).toEqual({ status: 401, body: { detail } });
    expect(detail.toLowerCase()).toContain('token');
  });

  it('changes the allowed fields and never sends a password back', async () => {
    const { token, account } = await cloud.signIn();
    // Sets every field the route accepts in one request. The current password must be right here,
    // or the whole change would be refused, the rename included.
    const patched = await cloud.send('PATCH', `rest/users/${account.id}/`, {
      token,
      body: {
        username: 'demo-renamed',
        first_name: 'Dana',
        last_name: 'Renamed',
        device_registration_token: 'push-123',
        password: 'new-secret',
        confirm_password: 'new-secret',
        old_password: 'kelvra-demo',
      },
    });
    expect(patched.status).toBe(200);
    expect(patched.body).toMatchObject({
      id: account.id,
      username: 'demo-renamed',
      last_name: 'Renamed',
      device_registration_token: 'push-123',
    });
    expectNoPasswordField(patched.body);

    // Signing in under the new name proves the rename too. The old password must now fail and the
    // new one work, which the PATCH reply cannot show.
    const oldPassword = await cloud.send('POST', 'auth/login/', {
      body: { username: 'demo-renamed', password: 'kelvra-demo' },
    });
    expect(oldPassword.status).toBe(400);
    const newPassword = await cloud.send('POST', 'auth/login/', {
      body: { username: 'demo-renamed', password: 'new-secret' },
    });
    expect(newPassword.status).toBe(200);
  });

  // Rows about the new password or its confirmation send the right current password, so only the
  // named fault remains. A missing and a wrong current password give the same message.
  it.each<[string, Record<string, unknown>, Record<string, string[]>]>([
    ['a taken user name', { username: 'maria' }, { username: ['A user with that username already exists.'] }],
    [
      'a password without its confirmation',
      { password: 'new-secret', old_password: 'kelvra-demo' },
      { confirm_password: ['This field is required.'] },
    ],
    [
      'mismatched passwords',
      { password: 'new-secret', confirm_password: 'new-secrets', old_password: 'kelvra-demo' },
      { confirm_password: ['Passwords do not match.'] },
    ],
    [
      'a short password',
      { password: 'short', confirm_password: 'short', old_password: 'kelvra-demo' },
      { password: ['This password is too short. It must contain at least 6 characters.'] },
    ],
    [
      'a new password without the current one',
      { password: 'new-secret', confirm_password: 'new-secret' },
      { old_password: [OLD_PASSWORD_WRONG_MESSAGE] },
    ],
    [
      'a new password with a wrong current one',
      { password: 'new-secret', confirm_password: 'new-secret', old_password: 'kelvra-dem0' },
      { old_password: [OLD_PASSWORD_WRONG_MESSAGE] },
    ],
  ])('refuses %s and keeps the record', async (_case, body, errors) => {
    const { token, account } = await cloud.signIn();
    // A copy is needed: if the row were changed in place, comparing it with itself would pass
    // regardless.
    const before = { ...cloud.state.table('users').get(account.id) };
    expect(await cloud.send('PATCH', `rest/users/${account.id}/`, { token, body })).toEqual({
      status: 400,
      body: errors,
    });
    expect(cloud.state.table('users').get(account.id)).toEqual(before);
  });

  // The name check receives the user's own id, so "Demo" does not clash with the account's
  // existing "demo".
  it('accepts the own name in another letter case', async () => {
    const { token, account } = await cloud.signIn();
    const patched = await cloud.send('PATCH', `rest/users/${account.id}/`, {
      token,
      body: { username: 'Demo' },
    });
    expect(patched).toMatchObject({ status: 200, body: { username: 'Demo' } });
  });

  // Fields outside the schema are dropped without an error, hence the 200; the stored record shows
  // that none of them took effect.
  it('drops fields a user may not set', async () => {
    const { token, account } = await cloud.signIn();
    const patched = await cloud.send('PATCH', `rest/users/${account.id}/`, {
      token,
      body: { admin: true, has_printer: false, email: 'taken@over.example' },
    });
    expect(patched.status).toBe(200);
    expect(cloud.state.table('users').get(account.id)).toMatchObject({
      admin: false,
      has_printer: true,
      email: 'demo@kelvra.example',
    });
  });

  // Reading needs the .json ending, so the first two paths find no GET route. The third matches
  // the route, but its id is not numeric and gives 404 rather than 403.
  it.each([
    ['rest/users/1', 404],
    ['rest/users/1/', 404],
    ['rest/users/one.json', 404],
  ])('answers GET %s with %i', async (path, status) => {
    const { token } = await cloud.signIn();
    expect((await cloud.send('GET', path, { token })).status).toBe(status);
  });
});
