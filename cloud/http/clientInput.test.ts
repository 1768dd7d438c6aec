/*
 * Sends malformed, wrongly typed and wrongly addressed requests to a running cloud and checks that
 * they are refused with a plain client error, or served where the input is harmless. The first two
 * groups use one cloud and the demo account's token over real HTTP: `raw` for inputs that must go
 * out exactly as written, `cloud.send` for well-formed JSON. The Host cases use a second cloud
 * with its own allowed name and hand requests straight to the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import { SEED_PRINTERS } from '../seed/printers';

let cloud: RunningCloud;
let token: string;
beforeAll(async () => {
  cloud = await startCloud();
  token = (await cloud.signIn('demo')).token;
});
afterAll(() => cloud.close());

/** A raw request, for the inputs `send` would not make (broken bodies, broken addresses). */
async function raw(path: string, init: RequestInit = {}): Promise<{ status: number; text: string }> {
  // The merged headers come after `...init` so that they replace its own. A case can add a content
  // type and keep the token, but its headers must be a plain object: a `Headers` instance would
  // spread to nothing.
  const response = await fetch(`${cloud.baseUrl}${path}`, {
    ...init,
    headers: { authorization: `Token ${token}`, ...init.headers },
  });
  return { status: response.status, text: await response.text() };
}

/**
 * Planted in the broken inputs so that the reply can be searched for it: finding it would mean
 * that part of the request was echoed.
 */
const MARK = 'probe-7f3a';
const boundary = '----kelvra-probe';
/**
 * The part has its headers and some content, but the closing `--boundary--` line is missing, so
 * the body ends in the middle of the file.
 */
const cutShort = `--${boundary}\r\nContent-Disposition: form-data; name="stl_file"; filename="a.stl"\r\nContent-Type: application/octet-stream\r\n\r\nsolid ${MARK}\nfacet`;

describe('client input never answers 500, and every refusal has the detail shape', () => {
  it.each([
    ['a prototype key as the sort', `rest/models.json?sort=hasOwnProperty`, {}, 200],
    ['another prototype key as the sort', `rest/models.json?sort=__proto__`, {}, 200],
    ['"valueOf" as a descending sort', `rest/models.json?sort=-valueOf`, {}, 200],
    [
      'a multipart body without its boundary',
      'rest/user_upload/',
      { method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: `${MARK}\r\n` },
      400,
    ],
    [
      'a multipart body cut short',
      'rest/user_upload/',
      {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: cutShort,
      },
      400,
    ],
    ['an address with broken percent-encoding', `rest/models/%E0%A4%A${MARK}.json`, {}, 400],
    ['an over-long id', `rest/printers/${'9'.repeat(300)}${MARK}.json`, {}, 414],
  ])('%s', async (_case, path, init: RequestInit, status) => {
    const reply = await raw(path, init);
    expect(reply.status).toBe(status);
    expect(reply.text).not.toContain(MARK);
    // Parsed for the 200 cases too, so every reply here has to be JSON.
    const body = JSON.parse(reply.text) as Record<string, unknown>;
    if (status >= 400) expect(typeof body.detail).toBe('string');
  });
});

describe('a JSON body of the wrong type is refused, not converted', () => {
  const printer = `rest/printers/${SEED_PRINTERS.demoWorkshop}`;
  it.each([
    [
      'a user name that is true',
      'rest/users/',
      { username: true, email: 'x@kelvra.example', password: 'secret-1234', profile: {} },
      'username',
    ],
    ['a printer name that is a number', `${printer}/change_name.json`, { name: 12345 }, 'name'],
    ['a switch that is 1', `${printer}/set_unattended_access.json`, { active: 1 }, 'active'],
    [
      'a serial number given as text',
      `${printer}/remove_myself.json`,
      { serial_number: '100001' },
      'serial_number',
    ],
  ])('%s', async (_case, path, body, field) => {
    const reply = await cloud.send('POST', path, { body, token });
    expect(reply.status).toBe(400);
    // The detail quotes the field's name, so this shows that the named field was refused and not
    // some other part of the body. With type conversion on, `1` would become true and `'100001'` a
    // number, and both would pass.
    expect((reply.body as { detail: string }).detail).toContain(`"${field}"`);
  });

  it('query parameters declared as numbers still take their text form', async () => {
    const reply = await cloud.send('GET', 'rest/models.json?page=1&page_size=2', { token });
    expect(reply.status).toBe(200);
  });
});

describe('the Host a request names', () => {
  // The port is cut off before the comparison: `localhost:8100` becomes `localhost` and
  // `[::1]:8100` becomes `[::1]`. A longer name passes only when it ends in `.localhost`, so one
  // that merely begins with `localhost` gets the 421.
  it.each([
    ['localhost with a port', 'localhost:8100', 200],
    ['the loopback address', '127.0.0.1', 200],
    ['an IPv6 loopback address', '[::1]:8100', 200],
    ['a name below localhost', 'app.localhost', 200],
    ['a name set in the settings', 'kelvra.test:8100', 200],
    ['another site (DNS rebinding)', 'attacker.example', 421],
    ['a name that only starts like loopback', 'localhost.attacker.example', 421],
  ])('%s', async (_case, host, status) => {
    const reply = await hosted.app.inject({ method: 'GET', url: '/api/ping', headers: { host } });
    expect(reply.statusCode).toBe(status);
    if (status !== 200) expect(reply.json()).toEqual({ detail: 'This host name is not served here.' });
  });

  // Declared below the table that uses it, which works because the test bodies run only after
  // `beforeAll` has filled it.
  let hosted: RunningCloud;
  beforeAll(async () => {
    hosted = await startCloud({ settings: { allowedHosts: ['kelvra.test'] } });
  });
  afterAll(() => hosted.close());
});
