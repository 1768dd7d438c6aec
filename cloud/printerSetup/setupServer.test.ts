import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssociationRequest } from '../../src/contract/printerSetup';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import { requestWithHost } from '../../tests/support/hostRequest';
import { startPrinterSetup, type RunningPrinterSetup } from '../../tests/support/printerSetup';
import { SEED_PRINTERS } from '../seed/printers';
import { SETUP_PRINTER_SERIAL } from '../seed/setupPrinter';
import { UPDATE_REBOOT_MS } from '../printers/simulation';
import { JOIN_DELAY_MS } from './cloudSource';

let cloud: RunningCloud;
let setup: RunningPrinterSetup;

beforeAll(async () => {
  cloud = await startCloud();
  setup = await startPrinterSetup(cloud);
});
afterAll(async () => {
  await setup.close();
  await cloud.close();
});

const associate = (body: Partial<AssociationRequest>) =>
  fetch(`${setup.baseUrl}associate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: 'http://localhost:8100' },
    body: JSON.stringify({ current_time: Date.now() / 1000, user: 'demo', ...body }),
  });

describe("the printer's local setup endpoint", () => {
  it('answers a browser page of the app across origins, preflight included', async () => {
    const preflight = await fetch(`${setup.baseUrl}associate`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    const ping = await fetch(`${setup.baseUrl}ping`, { headers: { origin: 'http://localhost:8100' } });
    expect(ping.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect(await (await fetch(`${setup.baseUrl}serialnumber`)).json()).toEqual({
      serialnumber: SETUP_PRINTER_SERIAL,
    });
  });

  it('gives other sites no access', async () => {
    const ping = await fetch(`${setup.baseUrl}ping`, { headers: { origin: 'https://evil.example' } });
    expect(ping.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['a personal network without its key', { essid: 'Kelvra Home', encryption: 'psk2+ccmp' }, 'key'],
    ['a WEP network without its key', { essid: 'Old Router', encryption: 'wep' }, 'key'],
    [
      'an enterprise network without identity',
      { essid: 'Kelvra School', encryption: 'wpa2', password: 'p', eap_type: 'peap', auth: 'MSCHAPV2' },
      'identity',
    ],
    [
      'a private key as CA certificate',
      {
        essid: 'Kelvra School',
        encryption: 'wpa2',
        identity: 'ana',
        password: 'p',
        eap_type: 'peap',
        auth: 'MSCHAPV2',
        ca_cert: '-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----\n',
      },
      'ca_cert',
    ],
    [
      'an account that does not exist',
      { essid: 'Kelvra Guest', encryption: 'none', user: 'nobody-here' },
      'user',
    ],
  ] as const)('refuses %s and names what is missing, never the secrets', async (_case, body, field) => {
    const response = await associate(body);
    expect(response.status).toBe(400);
    const answer = (await response.json()) as { detail: string };
    expect(answer.detail).toContain(field);
    expect(JSON.stringify(answer)).not.toContain('MIIE');
  });

  it('takes complete credentials, leaves its access point, and comes online bound to the user', async () => {
    const response = await associate({ essid: 'Kelvra Guest', encryption: 'none', user: 'newbie' });
    expect(response.status).toBe(200);
    expect((await fetch(`${setup.baseUrl}essids`)).status).toBe(503);
    cloud.clock.advance(JOIN_DELAY_MS - 1);
    expect(cloud.state.table('printers').get(SETUP_PRINTER_SERIAL)?.connected).toBe(false);
    cloud.clock.advance(1);
    expect(cloud.state.table('printers').get(SETUP_PRINTER_SERIAL)?.connected).toBe(true);
    const events = cloud.state
      .table('printerEvents')
      .filter((event) => event.serial === SETUP_PRINTER_SERIAL);
    expect(events.map((event) => event.type)).toEqual(['first_printer_setup']);
    const newbie = cloud.state.table('users').find((user) => user.username === 'newbie');
    expect(newbie?.has_printer).toBe(true);
  });
});

describe('printer software updates', () => {
  it('announces waiting software with update_ready, and the update takes the printer offline for a while', async () => {
    const serial = SEED_PRINTERS.demoWorkshop;
    const { token } = await cloud.signIn('demo');
    const headers = { authorization: `Token ${token}`, 'content-type': 'application/json' };
    expect(
      (await fetch(`${cloud.baseUrl}_test/printers/${serial}/update_ready`, { method: 'POST' })).status,
    ).toBe(200);
    const check = await fetch(`${cloud.baseUrl}rest/printers/${serial}/check_update.json`, { headers });
    expect(await check.json()).toEqual({ update: true });
    expect(
      cloud.state
        .table('printerEvents')
        .filter((event) => event.serial === serial)
        .at(-1)?.type,
    ).toBe('update_ready');

    const update = await fetch(`${cloud.baseUrl}rest/printers/${serial}/update_printer.json`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ serial_number: serial }),
    });
    expect(update.status).toBe(200);
    expect(cloud.state.table('printers').get(serial)?.connected).toBe(false);
    cloud.clock.advance(UPDATE_REBOOT_MS + 1000);
    expect(cloud.state.table('printers').get(serial)).toMatchObject({
      connected: true,
      updateAvailable: false,
    });
  });
});

describe('the Host a request to the setup endpoint names', () => {
  let hosted: RunningCloud;
  let hostedSetup: RunningPrinterSetup;
  beforeAll(async () => {
    hosted = await startCloud({ settings: { allowedHosts: ['kelvra.test'] } });
    hostedSetup = await startPrinterSetup(hosted);
  });
  afterAll(async () => {
    await hostedSetup.close();
    await hosted.close();
  });
  const sendAs = (host: string, path: string, body?: unknown) =>
    requestWithHost(new URL(path, hostedSetup.baseUrl), host, {
      method: body === undefined ? 'GET' : 'POST',
      body,
    });

  it.each([
    ['the loopback address with a port', '127.0.0.1:8101', 200],
    ['localhost', 'localhost', 200],
    ['an IPv6 loopback address', '[::1]', 200],
    ['a name set in the settings', 'kelvra.test:8101', 200],
    ['another site (DNS rebinding)', 'attacker.example', 421],
    ['a name that only starts like loopback', 'localhost.attacker.example', 421],
  ])('%s', async (_case, host, status) => {
    const reply = await sendAs(host, 'ping');
    expect(reply.status).toBe(status);
    if (status !== 200)
      expect(JSON.parse(reply.text)).toEqual({ detail: 'This host name is not served here.' });
  });

  it('takes no credentials from a page on another site', async () => {
    const refused = await sendAs('attacker.example', 'associate', {
      essid: 'Attacker Net',
      encryption: 'none',
      current_time: Date.now() / 1000,
      user: 'demo',
    });
    expect(refused.status).toBe(421);
    hosted.clock.advance(JOIN_DELAY_MS);
    expect(hosted.state.table('printers').get(SETUP_PRINTER_SERIAL)?.connected).toBe(false);
    expect((await sendAs('localhost', 'serialnumber')).status).toBe(200);
  });
});
