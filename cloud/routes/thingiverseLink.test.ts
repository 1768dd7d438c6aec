/*
 * Drives the Thingiverse routes over HTTP: the sign-in page and its redirect, the saving of a
 * token, the file list of a Thing and its addition to the catalogue. One cloud serves the whole
 * file, so sessions, linked accounts and added models carry over from one test to the next. `as`
 * sends requests for a seeded role, while `signIn` goes through the page without a session and
 * returns the redirect address, whose fragment the tests then read. Ids are looked up in the
 * cloud's own state rather than written down here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserAccountWire } from '../../src/contract/account';
import { THINGIVERSE_LINKED } from '../../src/contract/thingiverse';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import type { SeedRole } from '../seed/users';
import { INVALID_TOKEN_ERROR, THING_NOT_FOUND_ERROR } from './thingiverseLink';

/**
 * Differs only in its first character from the other client id used below, so that one is well
 * formed too and fails on the token's owner, not on its shape.
 */
const CLIENT = '2123456789abcdef0123';
const STATE = 'k9Xv2mQpL0aZr7TtYw3B';

let cloud: RunningCloud;
/**
 * One session token per role, kept for as long as the shared cloud runs.
 */
const tokens = new Map<SeedRole, string>();

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

async function as(role: SeedRole, method: string, path: string, body?: unknown) {
  // The first request for a role signs it in; later ones reuse that session.
  if (!tokens.has(role)) tokens.set(role, (await cloud.signIn(role)).token);
  return cloud.send(method, path, { token: tokens.get(role), body });
}

/** Walks the stand-in's sign-in page as a browser would and returns where Thingiverse sends it back. */
async function signIn(decision: 'allow' | 'deny', extra: Record<string, string> = {}): Promise<URL> {
  // `extra` is spread last, so a test can add a `redirect_uri` or replace one of the defaults.
  const query = new URLSearchParams({ response_type: 'token', client_id: CLIENT, state: STATE, ...extra });
  const page = await fetch(`${cloud.baseUrl}thingiverse/oauth/authorize?${query.toString()}`);
  expect(page.status).toBe(200);
  const html = await page.text();
  expect(html).toContain('Allow?');
  // The match stops at the closing quote. The page escapes its links for HTML, so `&amp;` has to
  // become `&` again before the address is fetched, or the parameters after the first would get
  // wrong names.
  const link = new RegExp(`href="(decide\\?[^"]*decision=${decision})"`).exec(html)?.[1];
  expect(link).toBeDefined();
  // The redirect is kept, not followed: its target may be an app scheme that fetch cannot open,
  // and the answer is in the `location` header itself.
  const back = await fetch(`${cloud.baseUrl}thingiverse/oauth/${(link ?? '').replace(/&amp;/g, '&')}`, {
    redirect: 'manual',
  });
  expect(back.status).toBe(302);
  return new URL(back.headers.get('location') ?? '');
}

/**
 * `hash` begins with `#`, which would otherwise become part of the first parameter's name.
 */
const fragmentOf = (url: URL) => new URLSearchParams(url.hash.slice(1));

describe('linking a Thingiverse account', () => {
  it('hands out a token on "allow" that links the account once, and shows the app only a mark of it', async () => {
    const back = await signIn('allow');
    expect(back.origin).toBe(cloud.publicUrl);
    const fragment = fragmentOf(back);
    expect(fragment.get('state')).toBe(STATE);
    expect(fragment.get('token_type')).toBe('Bearer');
    const token = fragment.get('access_token') ?? '';
    // 20 random bytes written as hex make 40 digits.
    expect(token).toMatch(/^[0-9a-f]{40}$/);

    // A try with another client id must fail without using the token up, as the save right after
    // it still has to succeed.
    const wrongClient = await as('demo', 'POST', 'thingiverse/save_token', {
      access_token: token,
      client_id: '0123456789abcdef0123',
    });
    expect(wrongClient).toEqual({ status: 400, body: { error: INVALID_TOKEN_ERROR } });
    const saved = await as('demo', 'POST', 'thingiverse/save_token', {
      access_token: token,
      client_id: CLIENT,
    });
    expect(saved.status).toBe(200);
    // The first save removed the token from those waiting, so the same request now fails.
    const again = await as('demo', 'POST', 'thingiverse/save_token', {
      access_token: token,
      client_id: CLIENT,
    });
    expect(again.status).toBe(400);

    const account = (await as('demo', 'GET', `rest/users/${demoId()}.json`)).body as UserAccountWire;
    expect(account.thingiverse_validated).toBe(true);
    expect(account.thingiverse_access_token).toBe(THINGIVERSE_LINKED);
    // Searches the whole answer, so the token would be noticed under any other field as well.
    expect(JSON.stringify(account)).not.toContain(token);
  });

  it('sends "deny" back as an error with the same state', async () => {
    const fragment = fragmentOf(await signIn('deny'));
    expect(Object.fromEntries(fragment)).toEqual({ error: 'access_denied', state: STATE });
  });

  // The redirects are functions because this table is built while the tests are collected, before
  // `beforeAll` has started the cloud and given it a `publicUrl`.
  it.each<[string, () => string, 'allow' | 'deny']>([
    [
      "the app's own scheme, which a phone opens the app with",
      () => 'kelvra://thingiverse_callback',
      'allow',
    ],
    ["the app's own scheme also when the user says no", () => 'kelvra://thingiverse_callback', 'deny'],
    ["the web app's own address", () => `${cloud.publicUrl}/`, 'allow'],
  ])('sends the answer back to %s when the app asks for it', async (_label, redirect, decision) => {
    const back = await signIn(decision, { redirect_uri: redirect() });
    // With the `#` included, the address must match in full: an extra path or query before the
    // fragment would fail.
    expect(back.href.startsWith(`${redirect()}#`)).toBe(true);
    expect(fragmentOf(back).get('state')).toBe(STATE);
    expect(fragmentOf(back).has(decision === 'allow' ? 'access_token' : 'error')).toBe(true);
  });

  it.each(['https://elsewhere.example/', 'kelvra://another_screen', 'kelvra://thingiverse_callback/../x'])(
    'gives no token to the unregistered redirect %s, neither on the page nor on its answer',
    async (redirect) => {
      const query = new URLSearchParams({ client_id: CLIENT, state: STATE, redirect_uri: redirect });
      const page = await fetch(`${cloud.baseUrl}thingiverse/oauth/authorize?response_type=token&${query}`);
      expect(page.status).toBe(400);
      // Calls the decision address directly, without the page, to show that it checks the redirect
      // for itself.
      const forged = await fetch(`${cloud.baseUrl}thingiverse/oauth/decide?decision=allow&${query}`, {
        redirect: 'manual',
      });
      expect(forged.status).toBe(400);
      expect(forged.headers.get('location')).toBeNull();
    },
  );

  // Each case spoils one parameter and keeps the others valid, so the 400 can be put down to that
  // one.
  it.each([
    ['without a state', { response_type: 'token', client_id: CLIENT }],
    ['for a client id that is not one', { response_type: 'token', client_id: 'x', state: STATE }],
    ['for another grant', { response_type: 'code', client_id: CLIENT, state: STATE }],
  ])('refuses a sign-in %s', async (_label, query) => {
    const page = await fetch(`${cloud.baseUrl}thingiverse/oauth/authorize?${new URLSearchParams(query)}`);
    expect(page.status).toBe(400);
  });
});

/**
 * Declared after the tests that use it, which works because they call it only when they run, after
 * the module has loaded.
 */
const demoId = (): number => cloud.state.table('users').find((user) => user.username === 'demo')?.id ?? -1;

describe('adding a Thing to the catalogue', () => {
  const LIGHTHOUSE = () => cloud.state.table('things').find((thing) => thing.title === 'Lighthouse Tower');

  it('lists the files of a Thing as three.js models that load without a session', async () => {
    const thing = LIGHTHOUSE();
    const reply = await as('demo', 'GET', `thingiverse/get_threejs_files/${thing?.id}.json`);
    expect(reply.status).toBe(200);
    const files = reply.body as string[];
    expect(files).toHaveLength(2);
    const model = (await (await cloud.fetchFile(files[1])).json()) as { metadata: { type?: string } };
    expect(model.metadata.type).toBeDefined();
    // 999 is a well-formed id, so this 404 comes from the lookup and not from the digit check.
    const unknown = await as('demo', 'GET', 'thingiverse/get_threejs_files/999.json');
    expect(unknown).toEqual({ status: 404, body: { error: THING_NOT_FOUND_ERROR } });
  });

  it('adds a Thing for administrators only', async () => {
    const thing = LIGHTHOUSE();
    const body = { thing_id: String(thing?.id), support: 'Everywhere' };
    // The same body is sent under both roles, so only the role can explain the different answers.
    expect((await as('demo', 'POST', 'thingiverse/add_thing', body)).status).toBe(403);
    const added = await as('admin', 'POST', 'thingiverse/add_thing', body);
    expect(added.status).toBe(200);
    const { model_id: modelId } = added.body as { model_id: number };
    expect(cloud.state.table('catalogueModels').get(modelId)?.thing_id).toBe(thing?.id);
    const page = await fetch(`${cloud.baseUrl}admin/backend/model/${modelId}/change/`);
    expect(await page.text()).toContain('Lighthouse Tower');
    // Sent as the administrator, so the 400 is about the `support` value and not about missing
    // rights.
    expect((await as('admin', 'POST', 'thingiverse/add_thing', { ...body, support: 'Some' })).status).toBe(
      400,
    );
  });
});
