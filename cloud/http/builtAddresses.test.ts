/*
 * Checks which address the cloud puts into replies, mails and redirects when a client names
 * another Host than the one it really connects to. One cloud is started with a second allowed name
 * and a public address, and requests reach it through `sendAs`, which sets the Host. File
 * addresses in JSON replies go through the app's own resolver, once against the emulator's base to
 * see where they lead and once against the real base so that they can be fetched. Mailed links and
 * sign-in redirects are expected at the public address instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveFileAddresses } from '../../src/contract/fileAddresses';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import { requestWithHost, type HostedReply } from '../../tests/support/hostRequest';
import { SEED_PRINTERS } from '../seed/printers';

/** The name a phone emulator reaches the host machine by, allowed by the settings. */
const EMULATOR_HOST = '10.0.2.2:8100';
const EMULATOR_BASE = `http://${EMULATOR_HOST}/api/`;
const PUBLIC_URL = 'https://kelvra.example:8443';
const CLIENT = '2123456789abcdef0123';
const STATE = 'k9Xv2mQpL0aZr7TtYw3B';

let cloud: RunningCloud;
let token: string;
let demoId: number;

/** One request over real HTTP that names `host` in its Host header, as a client that used that name does. */
const sendAs = (
  host: string,
  method: string,
  path: string,
  body?: unknown,
  signedIn = true,
): Promise<HostedReply> =>
  requestWithHost(new URL(path, cloud.baseUrl), host, {
    method,
    body,
    headers: signedIn ? { authorization: `Token ${token}` } : {},
  });

/** Every text of a reply that the app takes for a file address, made whole against `base`. */
function fileAddressesOf(reply: unknown, base: string): string[] {
  // Kept as text so that it can be parsed twice below: the resolved copy is compared with a
  // separate raw one, which holds even if the resolver changes its argument in place.
  const before = JSON.stringify(reply);
  const found: string[] = [];
  const walk = (resolved: unknown, raw: unknown): void => {
    if (typeof resolved === 'string') {
      // A text that differs after resolving is one the resolver made whole. Texts it returned as
      // they were, such as titles, are not collected, so the list can be empty.
      if (resolved !== raw) found.push(resolved);
    } else if (Array.isArray(resolved) && Array.isArray(raw)) {
      resolved.forEach((item, index) => walk(item, raw[index]));
    } else if (resolved && typeof resolved === 'object' && raw && typeof raw === 'object') {
      for (const [key, value] of Object.entries(resolved)) walk(value, (raw as Record<string, unknown>)[key]);
    }
  };
  walk(resolveFileAddresses(JSON.parse(before), base), JSON.parse(before));
  return found;
}

beforeAll(async () => {
  cloud = await startCloud({ settings: { allowedHosts: ['10.0.2.2'], publicUrl: PUBLIC_URL } });
  const signedIn = await cloud.signIn('demo');
  token = signedIn.token;
  demoId = signedIn.account.id;
});
afterAll(() => cloud.close());

describe('addresses in replies to a client that reached the stand-in under another allowed name', () => {
  // The lookups, like the paths in the table below, are functions because vitest builds the table
  // while collecting tests, before `beforeAll` has set `cloud` and `demoId`.
  const lighthouse = () => cloud.state.table('things').find((thing) => thing.title === 'Lighthouse Tower');
  const wifiTicket = () =>
    cloud.state.table('supportTickets').find((ticket) => ticket.subject === 'Wi-Fi issues');
  const robotBuddy = () => cloud.state.table('boxes').find((box) => box.title === 'Robot Buddy');

  it.each<[string, () => string]>([
    ['a model list', () => 'rest/models.json?limit=3'],
    ['a whole model', () => 'rest/models/1.json'],
    ['the featured models', () => 'rest/models/featured_models/'],
    ['the categories', () => 'thingiverse/thingiverse_categories.json'],
    ['a Thingiverse search', () => 'thingiverse/search/dragon.json'],
    ["a Thing's meshes", () => `thingiverse/get_threejs_files/${lighthouse()?.id}.json`],
    ['a print queue', () => `rest/queue/${SEED_PRINTERS.demoWorkshop}/printer.json`],
    ['the box categories', () => 'rest/box_categories/'],
    ['a box', () => `rest/boxes/${robotBuddy()?.id}.json`],
    ['the active boxes', () => 'rest/box_likes/'],
    ['a ticket with a picture', () => `rest/users/${demoId}/ticket/${wifiTicket()?.id}.json`],
  ])('%s: none comes from the Host, each leads back to the stand-in', async (_what, path) => {
    const reply = await sendAs(EMULATOR_HOST, 'GET', path());
    expect(reply.status).toBe(200);
    expect(reply.text).not.toContain('10.0.2.2');
    // Not from the public address either: a phone that reached the stand-in by its own name must get there.
    expect(reply.text).not.toContain('kelvra.example:8443');

    const body: unknown = JSON.parse(reply.text);
    const onEmulator = fileAddressesOf(body, EMULATOR_BASE);
    // Without this, a reply in which no file address was found would pass the loop below
    // unchecked.
    expect(onEmulator.length).toBeGreaterThan(0);
    for (const address of onEmulator) expect(address.startsWith(EMULATOR_BASE)).toBe(true);
    // The same body is resolved again with the real base, since the emulator's address cannot be
    // fetched from here. At most four addresses are fetched per reply, which keeps long lists
    // quick.
    for (const address of fileAddressesOf(body, cloud.baseUrl).slice(0, 4)) {
      expect((await fetch(address)).status, address).toBe(200);
    }
  });

  it.each<[string, (pdf: string) => string, boolean]>([
    ['under the name the app used', (pdf) => new URL(pdf, EMULATOR_BASE).href, true],
    ['under the loopback name', (pdf) => new URL(pdf, cloud.baseUrl).href, true],
    [
      'on a site the stand-in does not serve',
      (pdf) => new URL(pdf, 'http://attacker.example/api/').href,
      false,
    ],
    ['in another folder of its own name', (pdf) => new URL(pdf, `http://${EMULATOR_HOST}/`).href, false],
  ])(
    'the document viewer, given an instruction document %s, shows it only on its own names',
    async (_where, address, shown) => {
      const box = JSON.parse(
        (await sendAs(EMULATOR_HOST, 'GET', `rest/boxes/${robotBuddy()?.id}.json`)).text,
      ) as {
        instructions: { url: string }[];
      };
      const query = new URLSearchParams({ url: address(box.instructions[0].url), embedded: 'true' });
      const page = await sendAs(EMULATOR_HOST, 'GET', `docviewer/?${query.toString()}`, undefined, false);
      expect(page.status).toBe(200);
      // The page answers 200 whether or not it shows the document, so only the refusal sentence
      // tells the two apart.
      expect(page.text.includes('documents of this service')).toBe(!shown);
    },
  );
});

describe('links and redirects', () => {
  it('mail the expert-mode link to the public address, whatever Host asked for it', async () => {
    const reply = await sendAs(EMULATOR_HOST, 'POST', 'rest/printers/void_warranty.json', {
      email: 'demo@kelvra.example',
      tos: true,
      voidWarranty: true,
      serialNumber: SEED_PRINTERS.demoWorkshop,
      password: cloud.accounts.demo.password,
    });
    expect(reply.status).toBe(200);
    // The last outbox row is taken as the mail this request sent, since the outbox is shared with
    // the other tests of the file.
    const mail = cloud.state.table('outbox').all().at(-1);
    expect(mail?.link).toMatch(/^https:\/\/kelvra\.example:8443\/#!\/expert\?uuid=[0-9a-f-]{36}$/);
  });

  // Without a redirect the `redirect_uri` parameter is left out altogether rather than sent empty.
  // The request carries no account token.
  const decide = (redirect?: string) => {
    const query = new URLSearchParams({ response_type: 'token', client_id: CLIENT, state: STATE });
    if (redirect) query.set('redirect_uri', redirect);
    return sendAs(
      EMULATOR_HOST,
      'GET',
      `thingiverse/oauth/decide?decision=allow&${query.toString()}`,
      undefined,
      false,
    );
  };

  it.each<[string, string | undefined, number, string | null]>([
    ['no redirect: the web app at the public address', undefined, 302, `${PUBLIC_URL}/#access_token=`],
    ['the public address, named', `${PUBLIC_URL}/`, 302, `${PUBLIC_URL}/#access_token=`],
    ["the Host's own address, which nobody registered", `http://${EMULATOR_HOST}/`, 400, null],
  ])('send the Thingiverse sign-in back to %s', async (_case, redirect, status, location) => {
    const reply = await decide(redirect);
    expect(reply.status).toBe(status);
    // A refused redirect must not send the browser anywhere, so the 400 has no Location at all.
    // The accepted ones are compared by their start, because the access token that follows differs
    // from run to run.
    if (location === null) expect(reply.headers.location).toBeUndefined();
    else expect(String(reply.headers.location).startsWith(location)).toBe(true);
  });

  it('answer requests that name the public address as their Host', async () => {
    // `kelvra.example` is not among the allowed hosts given at the start; it is served because the
    // host of the public address counts as one of the cloud's own names.
    expect((await sendAs('kelvra.example:8443', 'GET', 'ping', undefined, false)).status).toBe(200);
  });

  it('lead to the address it listens on when no public address is set', async () => {
    // Needs a cloud of its own, since the shared one has a public address set. It is closed in
    // `finally` so that a failed expectation does not leave it listening.
    const plain = await startCloud();
    try {
      expect(plain.publicUrl).toBe(plain.origin.replace('127.0.0.1', 'localhost'));
    } finally {
      await plain.close();
    }
  });
});
