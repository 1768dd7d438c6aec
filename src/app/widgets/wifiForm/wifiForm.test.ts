import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WifiCredentials } from '@/contract/printerSetup';
import type { DeviceFile } from '@/platform';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { PickCanceledError } from '@/platform/files';
import { EventBus } from '@/app/core/events/eventBus';
import { RestClient } from '@/app/core/rest/restClient';
import { FilePickError, type PickedFile } from '@/app/services/file';
import { PrinterSetupEndpoint } from '@/app/services/printerSetupEndpoint';
import { startCloud, type RunningCloud } from '../../../../tests/support/cloud';
import {
  JOIN_DELAY_MS,
  SETUP_PRINTER_SERIAL,
  startPrinterSetup,
  type RunningPrinterSetup,
} from '../../../../tests/support/printerSetup';
import { PrinterWifiForm } from './wifiForm';
import { checkCaCertificate } from './caCertificate';
import { expectLogged } from '../../../../tests/support/consoleGuard';

const CERTIFICATE = '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIUQ2FUZXN0\n-----END CERTIFICATE-----\n';
const PRIVATE_KEY = '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEF\n-----END PRIVATE KEY-----\n';

const textFile = (name: string, text: string): DeviceFile => {
  const bytes = new TextEncoder().encode(text);
  return { name, size: bytes.byteLength, type: 'application/x-pem-file', read: async () => bytes.buffer };
};

let cloud: RunningCloud;
let setup: RunningPrinterSetup;
let endpoint: PrinterSetupEndpoint;

beforeAll(async () => {
  cloud = await startCloud();
  setup = await startPrinterSetup(cloud);
  endpoint = new PrinterSetupEndpoint(new RestClient(new FetchTransport(), cloud.baseUrl), setup.baseUrl);
});
afterAll(async () => {
  await setup.close();
  await cloud.close();
});

function createForm(
  pick: () => Promise<PickedFile> = async () => Promise.reject(new FilePickError('canceled')),
) {
  const bus = new EventBus();
  const toasts: string[] = [];
  const submitted: WifiCredentials[] = [];
  const refreshing = vi.fn();
  bus.on('refreshingNetworks', refreshing);
  const form = new PrinterWifiForm({
    loadNetworks: () => endpoint.essids(),
    bus,
    toast: ({ text }) => toasts.push(text),
    pickFile: pick,
    onSubmit: (credentials) => submitted.push(credentials),
  });
  return { form, bus, toasts, submitted, refreshing };
}

async function loadedForm(pick?: () => Promise<PickedFile>) {
  const made = createForm(pick);
  await made.form.reload(false);
  return made;
}

function choose(form: PrinterWifiForm, essid: string): void {
  const network = form.state.networks.find((entry) => entry.essid === essid);
  if (!network) throw new Error(`No network ${essid} in ${JSON.stringify(form.state.networks)}`);
  form.chooseNetwork(network);
}

describe("Wi-Fi form against the printer's /essids", () => {
  it("loads the printer's networks in its order and selects the first", async () => {
    const { form, refreshing } = await loadedForm();
    expect(refreshing).toHaveBeenCalledTimes(1);
    expect(form.state.networks.map((entry) => entry.essid)).toEqual([
      'Kelvra Home',
      'Kelvra Guest',
      'Kelvra School',
      'Old Router',
      'Neighbour 2.4G',
      'Neighbour WPA3',
      'Café Free WiFi',
    ]);
    expect(form.state.selected?.essid).toBe('Kelvra Home');
    expect(form.state.refreshing).toBe(false);
  });

  it('sends an open network with its name and encryption only, asking no password', async () => {
    const { form, submitted } = await loadedForm();
    choose(form, 'Kelvra Guest');
    expect(form.showPassword.value).toBe(false);
    expect(form.submit()).toBe(true);
    expect(submitted).toEqual([{ essid: 'Kelvra Guest', encryption: 'none' }]);
  });

  it("sends a personal network's full encryption text and its password as key", async () => {
    const { form, submitted } = await loadedForm();
    choose(form, 'Kelvra Home');
    expect(form.encryptionType.value).toBe('psk2');
    expect(form.showEnterprise.value).toBe(false);
    form.state.password = 'short';
    expect(form.messages.value.password).toEqual(['PASSWORD_ERROR_SHORT']);
    expect(form.canSubmit.value).toBe(false);
    form.state.password = 'garden-gnome';
    expect(form.submit()).toBe(true);
    expect(submitted).toEqual([{ essid: 'Kelvra Home', encryption: 'psk2+ccmp', key: 'garden-gnome' }]);
  });

  it.each([
    ['Old Router', 'wep'],
    ['Neighbour 2.4G', 'psk-mixed+tkip+ccmp'],
    ['Neighbour WPA3', 'sae'],
  ])('sends the password of %s (%s) as key too', async (essid, encryption) => {
    const { form, submitted } = await loadedForm();
    choose(form, essid);
    form.state.password = 'secret-key';
    form.submit();
    expect(submitted).toEqual([{ essid, encryption, key: 'secret-key' }]);
  });

  it('takes a listed network that names no encryption as open', async () => {
    const { form, submitted } = await loadedForm();
    choose(form, 'Café Free WiFi');
    form.submit();
    expect(submitted).toEqual([{ essid: 'Café Free WiFi', encryption: 'none' }]);
  });

  it('empties the password when another network is chosen', async () => {
    const { form } = await loadedForm();
    form.state.password = 'garden-gnome';
    choose(form, 'Old Router');
    expect(form.state.password).toBe('');
  });

  it('shows the enterprise block for a listed enterprise network at once and needs a certificate or the box', async () => {
    const { form, submitted, toasts } = await loadedForm();
    choose(form, 'Kelvra School');
    expect(form.state.forSchools).toBe(false);
    expect(form.showEnterprise.value).toBe(true);
    form.state.password = 'student-pass';
    form.state.identity = 'ab';
    expect(form.messages.value.identity).toEqual(['IDENTITY_ERROR_INVALID']);
    form.state.identity = 'ana@school.example';
    expect(form.submit()).toBe(false);
    expect(toasts).toEqual(['NO_FILE_CHOSEN']);
    expect(submitted).toEqual([]);

    form.state.noCaCertificate = true;
    form.state.activeDirectory = true;
    expect(form.submit()).toBe(true);
    expect(submitted[0]).toEqual({
      essid: 'Kelvra School',
      encryption: 'wpa2+ccmp',
      identity: 'ana@school.example',
      password: 'student-pass',
      eap_type: 'peap',
      auth: 'auth=MSCHAPV2',
    });
  });

  it.each([
    ['peap', true, 'PAP', 'auth=PAP'],
    ['peap', false, 'MSCHAPV2', 'MSCHAPV2'],
    ['ttls', true, 'MSCHAPV2', 'MSCHAPV2'],
  ] as const)(
    'with %s, Active Directory %s and %s sends auth %s',
    async (eapType, activeDirectory, innerAuth, auth) => {
      const { form, submitted } = await loadedForm();
      choose(form, 'Kelvra School');
      Object.assign(form.state, {
        password: 'student-pass',
        identity: 'ana',
        noCaCertificate: true,
        activeDirectory,
      });
      form.state.eapType = eapType;
      form.state.innerAuth = innerAuth;
      form.submit();
      expect(submitted[0]).toMatchObject({ eap_type: eapType, auth });
    },
  );

  it('sends a picked PEM certificate and refuses a private key', async () => {
    let file = textFile('school-ca.pem', PRIVATE_KEY);
    const { form, submitted, toasts } = await loadedForm(async () => ({ files: [file] }));
    choose(form, 'Kelvra School');
    Object.assign(form.state, { password: 'student-pass', identity: 'ana' });
    await form.pickCertificate();
    expect(toasts).toEqual(['WPA_CA_CERTIFICATE_INVALID']);
    expect(form.state.caCertificate).toBeNull();

    file = textFile('school-ca.pem', CERTIFICATE);
    await form.pickCertificate();
    expect(form.state.caCertificateName).toBe('school-ca.pem');
    form.submit();
    expect(submitted[0].ca_cert).toBe(CERTIFICATE);
  });

  it('leaves the certificate as it was when the pick is cancelled', async () => {
    const { form, toasts } = await loadedForm(async () => Promise.reject(new FilePickError('canceled')));
    choose(form, 'Kelvra School');
    await form.pickCertificate();
    expect(form.state.caCertificate).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('Wi-Fi form in manual setup', () => {
  it('leaves no network chosen after ticking and unticking, until one is chosen from the list', async () => {
    const { form } = await loadedForm();
    form.setManual(true);
    expect(form.state.selected).toEqual({ essid: '', encryption: 'psk2' });
    form.setManual(false);
    expect(form.networkChosen.value).toBe(false);
    expect(form.canSubmit.value).toBe(false);
    choose(form, 'Kelvra Guest');
    expect(form.canSubmit.value).toBe(true);
  });

  it('offers WPA2 Enterprise only with For Schools, and keeps encryption and type in step', async () => {
    const { form, submitted } = await loadedForm();
    form.setManual(true);
    form.setManualEssid('Hidden School');
    form.setEncryptionType('wpa2');
    expect(form.encryptionType.value).toBe('psk2');
    form.setForSchools(true);
    form.setEncryptionType('wpa2');
    expect(form.encryptionType.value).toBe('wpa2');
    expect(form.showEnterprise.value).toBe(true);
    Object.assign(form.state, {
      password: 'student-pass',
      identity: 'ana',
      noCaCertificate: true,
      bssid: 'a3:2e:f0:88:c1:4b',
    });
    form.submit();
    expect(submitted[0]).toMatchObject({
      essid: 'Hidden School',
      encryption: 'wpa2',
      bssid: 'a3:2e:f0:88:c1:4b',
    });
    form.setForSchools(false);
    expect(form.encryptionType.value).toBe('psk2');
  });

  it('sends a manual network without encryption with its name, "none" and a valid BSSID only', async () => {
    const { form, submitted } = await loadedForm();
    form.setManual(true);
    form.setForSchools(true);
    form.setManualEssid('Garage');
    form.setEncryptionType('none');
    expect(form.showPassword.value).toBe(false);
    form.state.bssid = 'A3:2E:F0:88:C1';
    expect(form.messages.value.bssid).toEqual(['BSSID_ERROR_INCORRECT']);
    expect(form.canSubmit.value).toBe(false);
    form.state.bssid = 'A3:2E:F0:88:C1:4B';
    form.submit();
    expect(submitted).toEqual([{ essid: 'Garage', encryption: 'none', bssid: 'A3:2E:F0:88:C1:4B' }]);
  });

  it('needs a typed name in manual setup', async () => {
    const { form } = await loadedForm();
    form.setManual(true);
    form.state.password = 'garden-gnome';
    expect(form.messages.value.essid).toEqual(['REQUIRED_ERROR']);
    expect(form.canSubmit.value).toBe(false);
  });
});

describe('reloading the network list', () => {
  it('reloads on refreshNetworks without a toast, and toasts only for the Refresh button', async () => {
    expectLogged('warn', "The printer's network list could not be loaded");
    const bus = new EventBus();
    const toast = vi.fn();
    const failing = new PrinterWifiForm({
      loadNetworks: async () => Promise.reject(new Error('no answer')),
      bus,
      toast,
      pickFile: async () => Promise.reject(new PickCanceledError()),
      onSubmit: vi.fn(),
    });
    const stop = failing.listen();
    bus.emit('refreshNetworks');
    await vi.waitFor(() => expect(failing.state.refreshing).toBe(false));
    expect(toast).not.toHaveBeenCalled();
    await failing.reload(true);
    expect(toast).toHaveBeenCalledWith({ text: 'ESSID_REFRESH_FAILED' });
    stop();
    expect(bus.listenerCount('refreshNetworks')).toBe(0);
  });

  it('selects the first network after every reload, unless the user picked one while it ran', async () => {
    let answer: (() => void) | undefined;
    let held = false;
    const form = new PrinterWifiForm({
      loadNetworks: async () => {
        const networks = await endpoint.essids();
        if (held) await new Promise<void>((resolve) => (answer = resolve));
        return networks;
      },
      bus: new EventBus(),
      toast: vi.fn(),
      pickFile: async () => Promise.reject(new PickCanceledError()),
      onSubmit: vi.fn(),
    });
    await form.reload(false);
    choose(form, 'Old Router');
    form.state.password = 'router-key';
    await form.reload(true);
    expect(form.state.selected).toBe(form.state.networks[0]);
    expect(form.state).toMatchObject({ selected: { essid: 'Kelvra Home' }, password: '' });

    held = true;
    const reload = form.reload(true);
    await vi.waitFor(() => expect(answer).toBeDefined());
    choose(form, 'Old Router');
    form.state.password = 'router-key';
    answer?.();
    await reload;
    expect(form.state.selected).toBe(form.state.networks[3]);
    expect(form.state).toMatchObject({ selected: { essid: 'Old Router' }, password: 'router-key' });
  });

  it('keeps the list and the choice when a reload fails', async () => {
    const { form } = await loadedForm();
    choose(form, 'Old Router');
    const before = form.state.networks;
    await setup.app.close();
    expectLogged('warn', "The printer's network list could not be loaded");
    await form.reload(true);
    expect(form.state.networks).toBe(before);
    expect(form.state.selected?.essid).toBe('Old Router');
    setup = await startPrinterSetup(cloud);
    endpoint = new PrinterSetupEndpoint(new RestClient(new FetchTransport(), cloud.baseUrl), setup.baseUrl);
  });
});

describe('CA certificate files', () => {
  it.each([
    ['one certificate', CERTIFICATE, true],
    ['a chain of two', CERTIFICATE + CERTIFICATE, true],
    ['a private key', PRIVATE_KEY, false],
    ['a certificate with its key', CERTIFICATE + PRIVATE_KEY, false],
    ['text around a certificate', `subject=CN=Test\n${CERTIFICATE}`, false],
    ['no PEM at all', 'hello', false],
  ])('%s is accepted: %s', (_case, text, ok) => {
    expect(checkCaCertificate(text).ok).toBe(ok);
  });
});

describe('the printer taking the credentials', () => {
  it('hands credentials the printer accepts, after which the printer comes online for the user', async () => {
    const { form, submitted } = await loadedForm();
    choose(form, 'Kelvra Home');
    form.state.password = 'garden-gnome';
    form.submit();
    const serial = await endpoint.serialNumber();
    expect(serial).toBe(SETUP_PRINTER_SERIAL);
    await endpoint.associate({
      ...submitted[0],
      current_time: Date.now() / 1000,
      user: cloud.accounts.newbie.username,
    });
    // The printer left its access point.
    await expect(endpoint.ping(2000)).rejects.toMatchObject({ status: 503 });
    cloud.clock.advance(JOIN_DELAY_MS);
    const printer = cloud.state.table('printers').get(SETUP_PRINTER_SERIAL);
    expect(printer?.connected).toBe(true);
    const owner = cloud.state
      .table('printerRelations')
      .find((relation) => relation.serial === SETUP_PRINTER_SERIAL);
    expect(owner?.role).toBe('owner');
  });
});
