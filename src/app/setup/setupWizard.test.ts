/*
 * Plays whole setups through the wizard and checks its state, its alerts and the requests it sent.
 * One cloud and one printer endpoint serve all tests, so printers and account names take fresh
 * numbers from `nextSerial` and faults are switched per test. A typical test calls `start`, then
 * `freshPrinter`, sets its faults, opens the wizard and alternates wizard calls with `until`,
 * which runs virtual time up to the awaited state. `run` holds the current wizard so that the hook
 * after each test can close it and check that no timer is left.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PrinterSetupSwitches, WifiCredentials } from '@/contract/printerSetup';
import { SELECTED_PRINTER_KEY } from '@/app/core/poller/storedPrinter';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import { startPrinterSetup, type RunningPrinterSetup } from '../../../tests/support/printerSetup';
import { SEED_PRINTERS } from '../../../cloud/seed/printers';
import { ownerRelation } from '../../../cloud/printers/access';
import { runWizard, SWITCHES_OFF, type WizardRun, type WizardRunOptions } from './__tests__/wizardHarness';
import { AUTOMATIC, MANUAL } from './setupWizard';

const GUEST_NETWORK: WifiCredentials = { essid: 'Kelvra Guest', encryption: 'none' };
const HOME_NETWORK: WifiCredentials = {
  essid: 'Kelvra Home',
  encryption: 'psk2+ccmp',
  key: 'home-secret-42',
};

let cloud: RunningCloud;
let setup: RunningPrinterSetup;
let run: WizardRun | undefined;
/**
 * Used for printers and account names alike. The numbers have six digits, so tests can write the
 * network name of such a printer without padding it.
 */
let nextSerial = 610000;

beforeAll(async () => {
  cloud = await startCloud();
  // The printer endpoint is started on the running cloud, which is why it comes second here and is
  // closed first at the end.
  setup = await startPrinterSetup(cloud);
});
afterAll(async () => {
  await setup.close();
  await cloud.close();
});

/** Each test sets up a printer of its own, fresh out of its box, with every fault switched off. */
async function freshPrinter(run: WizardRun): Promise<number> {
  const serial = nextSerial++;
  // This clears the faults an earlier test left in the shared cloud. A test must therefore set its
  // own faults after this call, or they would be switched off again.
  await run.switches({ ...SWITCHES_OFF, newPrinter: serial });
  return serial;
}

async function start(role: 'demo' | 'second' | 'newbie' | undefined, options: WizardRunOptions = {}) {
  // The wizard is built before the sign-in below, when `isLoggedIn()` cannot yet spare it the
  // sign-up, so a signed-in role has to be given `skipNewUser` here. `params` in `options` replace
  // these defaults as a whole.
  const current = runWizard(cloud, setup, {
    params: role ? { skipNewUser: true } : {},
    ...options,
  });
  // Set before the sign-in, so the wizard is closed after the test even if signing in fails.
  run = current;
  if (role) await current.signIn(role);
  return current;
}

/** The manual variant up to the network page: the user is on the printer network, the watcher finds it. */
async function toNetworkPage(current: WizardRun): Promise<void> {
  const { wizard } = current;
  wizard.instructionsNext();
  await current.until(() => wizard.state.step === 2.5);
  wizard.showNetworks();
  // The Wi-Fi form answers every reload with this broadcast.
  current.app.services.bus.emit('refreshingNetworks', true);
}

beforeEach(() => {
  // Without this, a test that fails before `start` would have the previous test's wizard closed
  // and checked again.
  run = undefined;
});
afterEach(() => {
  if (!run) return;
  // Some tests have closed the wizard themselves by now, so closing it twice has to work.
  run.close();
  // Closing the screen leaves no timer of the wizard behind.
  expect(run.wizard.pendingTimers).toBe(0);
});

describe('the manual variant (a desktop browser)', () => {
  it('finds the printer, reads its serial number, binds it to the user and selects it', async () => {
    const current = await start('demo');
    const serial = await freshPrinter(current);
    const { wizard, app } = current;
    wizard.open();
    await current.until(() => wizard.state.variant === MANUAL);
    expect(wizard.state.step).toBe(1);
    // The listener has to be in place before the association, as a broadcast sent earlier would be
    // missed.
    const connected: unknown[] = [];
    app.services.bus.on('printerConnected', (value) => connected.push(value));

    wizard.instructionsNext();
    expect(wizard.state.step).toBe(2);
    // The watcher gives the user 4 s to change networks first.
    expect(await current.until(() => current.transport.to('/ping').length > 0)).toBe(4000);
    await current.until(() => wizard.state.step === 2.5);
    wizard.showNetworks();
    expect(wizard.state).toMatchObject({ serialNumber: serial, serialReadFromPrinter: true, step: 3 });

    // The request carries its time in seconds while the virtual clock counts milliseconds. The
    // exact match below also requires that no virtual time passes before the request is built.
    const sentAt = current.timers.now() / 1000;
    // Not awaited, because virtual time moves only inside `until` and `advance`; waiting here for
    // something that needs a timer would never end.
    void wizard.associate(HOME_NETWORK);
    expect(wizard.state.step).toBe(4);
    // A second press of Next while the first is on its way.
    void wizard.associate(HOME_NETWORK);
    await current.until(() => wizard.state.step === 4.5);
    expect(current.transport.to('/associate')).toHaveLength(1);
    const association = current.transport.to('/associate')[0];
    const body = JSON.parse(String(association.body)) as Record<string, unknown>;
    expect(body).toEqual({ ...HOME_NETWORK, user: 'demo', current_time: sentAt });
    // The printer's own endpoint hears no cloud session header.
    expect(Object.keys(association.headers).map((name) => name.toLowerCase())).not.toContain('authorization');
    // Two presses of Next, yet one ownership check and one association: the second press has to be
    // dropped before it sends a request.
    expect(current.transport.to(`check_associated/${serial}`)).toHaveLength(1);
    const userId = app.services.authentication.credentials()?.id;
    // The selection is stored under the user's id, so one device can keep a different printer for
    // each user.
    expect(app.platform.store.get(SELECTED_PRINTER_KEY)).toMatchObject({ [String(userId)]: serial });
    expect(connected).toEqual([serial]);

    await wizard.finish();
    expect(current.routes.at(-1)).toEqual(['printer', undefined]);
  });

  it('refuses a printer bound to someone else after the association, and the stand-in leaves it with its owner', async () => {
    const current = await start('demo');
    const serial = await freshPrinter(current);
    const owner = await cloud.signIn('second');
    await cloud.send('POST', `_test/printer_setup`, { body: { serial } });
    // Maria owns it, and told it to forget its Wi-Fi: it waits on its access point.
    cloud.state.table('printerRelations').insert({
      serial,
      userId: owner.account.id,
      role: 'owner',
      status: 'accepted',
      since: cloud.clock.nowIso(),
    });
    // The owner is written straight into the cloud's tables after the printer was made, so the
    // wizard learns of the binding only when it asks.
    cloud.state.table('printers').update(serial, { wifiForgotten: true });
    const { wizard } = current;
    wizard.open();
    await toNetworkPage(current);
    void wizard.associate(GUEST_NETWORK);
    await current.until(() => current.alerts.length > 0);
    expect(current.alerts).toEqual([['PRINTER_ALREADY_ASSOCIATED', 'PRINTER_ALREADY_ASSOCIATED_TEXT']]);
    expect(wizard.state.step).toBe(1);
    // Time goes on after the refusal, with the cloud following, so that a takeover or a connection
    // coming late would show in the two checks below.
    await current.advance(20_000);
    expect(ownerRelation(cloud.state, serial)?.userId).toBe(owner.account.id);
    expect(cloud.state.table('printers').get(serial)?.connected).toBe(false);
  });

  it('a failing ownership check is asked again, then reported, never taken as free', async () => {
    const current = await start('demo');
    await freshPrinter(current);
    const { wizard } = current;
    wizard.open();
    await toNetworkPage(current);
    // Three equals `ownershipCheckTries`, so every try of this check fails and no answer about the
    // owner is ever received.
    await current.switches({ failAssociationChecks: 3 });
    void wizard.associate(GUEST_NETWORK);
    await current.until(() => current.alerts.length > 0);
    // The text differs from that of a printer owned by someone else: here nothing is known about
    // the owner.
    expect(current.alerts).toEqual([['PRINTER_WIFI_LOGON_FAILED', 'PRINTER_SETUP.OWNERSHIP_CHECK_FAILED']]);
    expect(current.transport.to('check_associated')).toHaveLength(3);
    expect(wizard.state.step).toBe(1);
  });

  it('sixty checks without the printer online end in the not-confirmed alert, after two minutes', async () => {
    // With the cloud's clock standing still the printer does not come online, so the checks run to
    // their limit.
    const current = await start('demo', { cloudFollows: false });
    await freshPrinter(current);
    const { wizard } = current;
    wizard.open();
    await toNetworkPage(current);
    void wizard.associate(GUEST_NETWORK);
    await current.until(() => current.transport.to('/associate').length > 0);
    const waited = await current.until(() => current.alerts.length > 0);
    expect(current.alerts).toEqual([['PRINTER_WIFI_LOGON_FAILED', 'PRINTER_WIFI_LOGON_FAILED_TEXT']]);
    // `maxCloudChecks` times `cloudCheckMs` is 60 × 2,000 = 120,000 ms, counted from the moment
    // the association was sent.
    expect(waited).toBeGreaterThanOrEqual(120_000);
    // The pattern asks for a serial number before `.json`, so a request for the printer list is
    // not counted.
    expect(
      current.transport.sent.filter((request) => /rest\/printers\/\d+\.json/.test(request.url)),
    ).toHaveLength(60);
    expect(wizard.state.step).toBe(1);
  });
});

describe('the link to the printer', () => {
  it('is lost after three failed pings; the second loss sends the next try to the manual variant', async () => {
    const current = await start('demo', { platform: 'ios' });
    await freshPrinter(current);
    const { wizard } = current;
    wizard.open();
    await current.until(() => wizard.state.step === 1);
    expect(wizard.state.variant).toBe(AUTOMATIC);
    // Start in the manual variant as after a failed join: the watcher finds the printer.
    wizard.state.variant = MANUAL;
    await toNetworkPage(current);
    await current.switches({ pingsFail: true });
    current.app.services.bus.emit('refreshingNetworks', true);
    // A second reload while the check runs starts no second check.
    current.app.services.bus.emit('refreshingNetworks', true);
    await current.until(() => current.alerts.length === 1);
    expect(current.alerts[0]).toEqual(['PRINTER_WIFI_LOGON_FAILED', 'PRINTER_WIFI_LOGON_FAILED_TEXT_2']);
    // The check when the page opened, then the three that failed.
    expect(current.transport.to('/ping').filter((request) => request.timeoutMs === 5000)).toHaveLength(4);
    // The loss is counted in `linkFailures`, while `failedPings` goes back to 0 so that the next
    // attempt has all three pings again.
    expect(wizard.state).toMatchObject({ step: 1, linkFailed: true, linkFailures: 1, failedPings: 0 });

    // The watcher has to reach the printer once more, or the second attempt would not get to the
    // network page.
    await current.switches({ pingsFail: false });
    wizard.state.variant = MANUAL;
    await toNetworkPage(current);
    // The printer takes no credentials either, or the association would end the check.
    await current.switches({ pingsFail: true, refuseAssociations: true });
    void wizard.associate(GUEST_NETWORK);
    await current.until(() => current.alerts.length === 2);
    expect(current.alerts[1]).toEqual(['PRINTER_WIFI_LOGON_FAILED', 'PRINTER_WIFI_LOGON_FAILED_TEXT_3']);
    // The second loss itself leaves the wizard in the automatic variant; the change to manual
    // comes with the next `instructionsNext`.
    await current.until(() => wizard.state.variant === AUTOMATIC);
    wizard.instructionsNext();
    expect(wizard.state).toMatchObject({ step: 2, variant: MANUAL });
  });

  it('counts failed pings across checks: two failures, a success, then one more failure loses it', async () => {
    const current = await start('demo');
    await freshPrinter(current);
    const { wizard, app } = current;
    wizard.open();
    await toNetworkPage(current);
    // Two failures stay one short of `maxFailedPings`, so the ping after them succeeds and ends
    // the check.
    await current.switches({ failNextPings: 2 });
    app.services.bus.emit('refreshingNetworks', true);
    await current.until(() => wizard.state.failedPings === 2 && current.transport.to('/ping').length >= 4);
    // Longer than the 2,000 ms between pings, which leaves room for the successful one; no alert
    // may come of it.
    await current.advance(5000);
    expect(current.alerts).toEqual([]);
    await current.switches({ failNextPings: 1 });
    app.services.bus.emit('refreshingNetworks', true);
    // One more failure is enough because the success did not clear the count: 2 + 1 reaches 3. The
    // short limit of 10 s keeps a later cause from passing as this one.
    await current.until(() => current.alerts.length > 0, 10_000);
    expect(current.alerts).toEqual([['PRINTER_WIFI_LOGON_FAILED', 'PRINTER_WIFI_LOGON_FAILED_TEXT_2']]);
  });

  it.each([
    ['refused', { refuseAssociations: true }],
    ['answered only after its 10 s limit', { associateDelayMs: 11_000 }],
  ])('an association %s five times counts as a lost link', async (_case, fault) => {
    // A standing cloud clock keeps the printer offline, so the confirmation cannot end the
    // attempts early.
    const current = await start('demo', { cloudFollows: false });
    await freshPrinter(current);
    const { wizard } = current;
    wizard.open();
    await toNetworkPage(current);
    await current.switches(fault);
    void wizard.associate(HOME_NETWORK);
    await current.until(() => current.alerts.length > 0);
    // Five is `maxAssociationAttempts`. A late answer uses up an attempt just as a refusal does,
    // since 11,000 ms is past the 10 s limit.
    expect(current.transport.to('/associate')).toHaveLength(5);
    expect(current.alerts).toEqual([['PRINTER_WIFI_LOGON_FAILED', 'PRINTER_WIFI_LOGON_FAILED_TEXT_2']]);
    expect(wizard.state.step).toBe(1);
  });
});

describe('the automatic variant (a phone with Wi-Fi control)', () => {
  it('joins the printer network named after the typed number, and checks that the printer is that one', async () => {
    const current = await start('demo', { platform: 'android' });
    const serial = await freshPrinter(current);
    const { wizard, wifi } = current;
    wizard.open();
    await current.until(() => wifi.permissionRequests === 1);
    expect(current.alerts).toEqual([['PRINTER_SETUP.PERMISSION.TITLE', 'PRINTER_SETUP.PERMISSION.MESSAGE']]);
    wizard.instructionsNext();
    expect(wizard.state).toMatchObject({ step: 2, variant: AUTOMATIC });
    wizard.serialNext(serial);
    await current.until(() => wizard.state.step === 2.5);
    expect(wifi.joins).toEqual([`Kelvra3D-${serial}`]);
    // The number was typed by the user, so it is not marked as read from the printer even after
    // the printer has confirmed it.
    expect(wizard.state).toMatchObject({ joined: true, serialReadFromPrinter: false, serialNumber: serial });
    expect(current.transport.to('check_associated')).toHaveLength(1);

    // The phone is on the printer network: closing the screen leaves it.
    current.close();
    // Checked without moving time, so the network has to be left during the closing itself.
    expect(wifi.leaves).toEqual([`Kelvra3D-${serial}`]);
  });

  it('asks for the location permission only once per installation', async () => {
    const first = await start('demo', { platform: 'android' });
    // A refusal counts as asked as well: the wizard turns to the manual variant and does not ask
    // again.
    first.wifi.permissionGranted = false;
    first.wizard.open();
    await first.until(() => first.wifi.permissionRequests === 1);
    await first.until(() => first.wizard.state.variant === MANUAL);
    // Sends the wizard back to its start, where a second request would appear if the first had not
    // been remembered.
    first.wizard.reset('notConfirmed');
    await first.advance(100);
    expect(first.wifi.permissionRequests).toBe(1);
    expect(first.alerts.filter(([title]) => title === 'PRINTER_SETUP.PERMISSION.TITLE')).toHaveLength(1);
  });

  it.each([
    ['the join fails', { joinWorks: false }, {}],
    ['the printer on that network has another number', { joinWorks: true }, { serialNumberReply: 424242 }],
  ])('falls back to the manual variant when %s', async (_case, wifiSetting, fault) => {
    const current = await start('demo', { platform: 'ios', osVersion: '16.4' });
    const serial = await freshPrinter(current);
    // Set after `freshPrinter`, which switches faults off. The number 424242 lies outside the
    // range counted up from 610000, so it cannot match the printer by chance.
    await current.switches(fault);
    const { wizard, wifi } = current;
    wifi.joinWorks = wifiSetting.joinWorks;
    wizard.open();
    wizard.instructionsNext();
    wizard.serialNext(serial);
    await current.until(() => current.alerts.length > 0);
    expect(current.alerts).toEqual([['SERIAL_NUMBER_SETUP_FAILED', 'SERIAL_NUMBER_SETUP_FAILED_TEXT']]);
    // The fallback does not start over: the user lands on step 2, now with the manual
    // instructions.
    await current.until(() => wizard.state.step === 2);
    expect(wizard.state.variant).toBe(MANUAL);
  });

  type Ending = (current: WizardRun) => Promise<void>;
  // The join is held past `joinLimitMs`, so the alert comes first and the phone's answer after it.
  // That late answer still means a joined network, which has to be left.
  const timedOut: Ending = async (current) => {
    await current.until(() => current.alerts.length > 0);
    current.wifi.answerJoins();
    // Advancing by 0 moves no time but lets the late answer be handled before the checks.
    await current.advance(0);
  };
  // Back replaces the attempt while its join is still waiting, so the answer belongs to an attempt
  // that is no longer current.
  const supersededByBack: Ending = async (current) => {
    await current.wizard.back();
    current.wifi.answerJoins();
    await current.advance(0);
  };
  const endings: [
    string,
    { holdJoins?: boolean; joinWorks?: boolean; fault?: PrinterSetupSwitches; leaves?: number },
    Ending,
  ][] = [
    [
      'the printer has its credentials',
      {},
      async (current) => {
        await current.until(() => current.wizard.state.step === 2.5);
        current.wizard.showNetworks();
        void current.wizard.associate(GUEST_NETWORK);
        // Step 4 is set as soon as `associate` is called, so no timer has to fire here; the
        // settling done first by `until` is what lets the credentials reach the printer.
        await current.until(() => current.wizard.state.step >= 4);
      },
    ],
    [
      'the printer found has another number',
      { fault: { serialNumberReply: 424242 } },
      async (current) => {
        await current.until(() => current.wizard.state.step === 2 && current.alerts.length > 0);
      },
    ],
    ['the join answers after its time limit', { holdJoins: true }, timedOut],
    ['the join answers after Back started a newer attempt', { holdJoins: true }, supersededByBack],
    [
      'the link to the printer is lost',
      {},
      async (current) => {
        await current.until(() => current.wizard.state.step === 2.5);
        // Takes the lost-link path directly, without waiting for three failed pings.
        current.wizard.reset('linkLost');
      },
    ],
    [
      'the screen closes while joined',
      {},
      async (current) => {
        await current.until(() => current.wizard.state.step === 2.5);
        current.close();
      },
    ],
    [
      "the link check's rejoin answers after the screen closed",
      { leaves: 2 },
      async (current) => {
        await current.until(() => current.wizard.state.step === 2.5);
        await current.switches({ pingsFail: true });
        // Turned on after the first join has been answered, so just the rejoin of the link check
        // is held.
        current.wifi.holdJoins = true;
        current.wizard.linkCheck();
        await current.until(() => current.wifi.joins.length === 2);
        // The rejoin is still open when the screen closes. Closing gives back the first join and
        // the late answer has to give back the second, hence two leaves.
        current.close();
        current.wifi.answerJoins();
        await current.advance(0);
      },
    ],
    [
      'the join is refused',
      { joinWorks: false },
      async (current) => void (await current.until(() => current.alerts.length > 0)),
    ],
  ];
  it.each(endings)('releases the binding exactly once when %s', async (_case, setting, end) => {
    const current = await start('demo', { platform: 'android' });
    // Marks the permission as already asked for, which keeps its dialog out of `alerts`; several
    // endings wait for the first alert and would otherwise stop too early.
    current.app.platform.store.set('androidPermission', true);
    const serial = await freshPrinter(current);
    if (setting.fault) await current.switches(setting.fault);
    const { wizard, wifi } = current;
    wifi.holdJoins = setting.holdJoins ?? false;
    wifi.joinWorks = setting.joinWorks ?? true;
    wizard.open();
    wizard.instructionsNext();
    wizard.serialNext(serial);
    // The harness records a join when it is requested, so this also holds for joins that are held
    // or refused.
    await current.until(() => wifi.joins.length === 1);
    await end(current);
    const network = `Kelvra3D-${serial}`;
    // Every join the phone answered is given back once; a refused one holds nothing.
    const expected = Array<string>(setting.leaves ?? (setting.joinWorks === false ? 0 : 1)).fill(network);
    expect(wifi.leaves).toEqual(expected);
    expect(wizard.state.joined).toBe(false);
    current.close();
    // Closing again and letting a minute pass must not add a leave, whether from the closing or
    // from a timer left over.
    await current.advance(60_000);
    expect(wifi.leaves).toEqual(expected);
    expect(wizard.state.joined).toBe(false);
  });

  it('refuses a printer bound to another user before joining its network', async () => {
    const current = await start('second', { platform: 'android' });
    current.app.platform.store.set('androidPermission', true);
    const { wizard, wifi } = current;
    wizard.open();
    wizard.instructionsNext();
    // A seeded printer that belongs to another account, so the ownership check alone has to stop
    // the wizard.
    wizard.serialNext(SEED_PRINTERS.demoWorkshop);
    await current.until(() => current.alerts.length > 0);
    expect(current.alerts).toEqual([['PRINTER_ALREADY_ASSOCIATED', 'PRINTER_ALREADY_ASSOCIATED_TEXT']]);
    // The check needs the Internet, which the phone may lose on the printer's network, so it has
    // to come before the join.
    expect(wifi.joins).toEqual([]);
    expect(wizard.state.step).toBe(1);
  });

  it('on iOS 10 never uses Wi-Fi control', async () => {
    // Version 10 is the last one without joining (`IOS_LAST_WITHOUT_JOIN`), so this is the upper
    // edge of the manual-only range.
    const current = await start('demo', { platform: 'ios', osVersion: '10.3.1' });
    await freshPrinter(current);
    const { wizard, wifi } = current;
    wizard.open();
    wizard.instructionsNext();
    expect(wizard.state).toMatchObject({ step: 2, variant: MANUAL });
    await current.until(() => wizard.state.step === 2.5);
    expect(wifi.joins).toEqual([]);
  });
});

describe('the Wi-Fi change of a printer the user has', () => {
  async function forgetWifi(current: WizardRun, serial: number): Promise<void> {
    const { token } = await cloud.signIn('demo');
    const reply = await cloud.send('POST', `rest/printers/${serial}/dissociate.json`, {
      token,
      body: { only_wifi: true },
    });
    expect(reply.status).toBe(204);
    // Names the existing printer by `serial` instead of making one with `newPrinter`, because its
    // owner and history must stay.
    await current.switches({ ...SWITCHES_OFF, serial });
  }

  /** What the wizard asks of the poller's period. */
  function recordIntervals(current: WizardRun): string[] {
    const intervals: string[] = [];
    const poller = current.app.services.printerNotifications;
    // The real methods are kept, bound to the poller, before they are replaced, so the wrappers
    // record the call and the period still changes.
    const set = poller.setUpdateInterval.bind(poller);
    const reset = poller.resetUpdateInterval.bind(poller);
    poller.setUpdateInterval = (seconds) => void (intervals.push(`set ${seconds}`), set(seconds));
    poller.resetUpdateInterval = () => void (intervals.push('reset'), reset());
    return intervals;
  }

  it('skips the serial number and the ownership check, and finishes on printerReconnected', async () => {
    const serial = SEED_PRINTERS.demoWorkshop;
    // The stand-in's clock stands still, so only the broadcast, sent by the test, can end it.
    const current = await start('demo', {
      platform: 'android',
      params: { changePrinterWifi: true, serial_number: serial },
      cloudFollows: false,
    });
    current.app.platform.store.set('androidPermission', true);
    await forgetWifi(current, serial);
    const { wizard, app } = current;
    // Wrapped before the wizard opens, so that no change of the period is missed.
    const intervals = recordIntervals(current);
    wizard.open();
    await current.until(() => wizard.state.step === 1);
    wizard.instructionsNext();
    // `serialNext` is not called: the number came with the route parameters, so the instructions
    // lead straight to the join.
    await current.until(() => wizard.state.step === 2.5);
    expect(current.transport.to('check_associated')).toHaveLength(0);
    wizard.showNetworks();
    void wizard.associate(HOME_NETWORK);
    await current.until(() => intervals.length === 1);
    expect(intervals).toEqual(['set 2']);
    // Ten seconds pass without the broadcast and the wizard has to keep waiting on step 4.
    await current.advance(10_000);
    expect(wizard.state.step).toBe(4);
    app.services.bus.emit('printerReconnected');
    expect(wizard.state.step).toBe(4.5);
    expect(intervals).toEqual(['set 2', 'reset']);
    // Network names carry the serial number in six digits, hence the padding for a seeded printer.
    expect(current.wifi.leaves).toEqual([`Kelvra3D-${String(serial).padStart(6, '0')}`]);
    await wizard.finish();
    expect(current.routes.at(-1)).toEqual(['printer', undefined]);
  });

  it('without printerReconnected within 60 s ends in the not-confirmed alert with the poll period restored', async () => {
    const serial = SEED_PRINTERS.demoOffline;
    const current = await start('demo', {
      params: { changePrinterWifi: true, serial_number: serial },
      cloudFollows: false,
    });
    await forgetWifi(current, serial);
    const { wizard } = current;
    const intervals = recordIntervals(current);
    wizard.open();
    await toNetworkPage(current);
    void wizard.associate(GUEST_NETWORK);
    await current.until(() => intervals.length === 1);
    // Measured from the moment the period was set, so it equals `wifiChangeLimitMs` exactly.
    expect(await current.until(() => current.alerts.length > 0)).toBe(60_000);
    expect(current.alerts).toEqual([['PRINTER_WIFI_LOGON_FAILED', 'PRINTER_WIFI_LOGON_FAILED_TEXT']]);
    // The faster polling has to end on failure too, or the poller would go on asking every 2
    // seconds after the wizard gave up.
    expect(intervals).toEqual(['set 2', 'reset']);
    expect(wizard.state.step).toBe(1);
  });
});

describe('the account created in the wizard', () => {
  // The number is read for the user name and raised after the e-mail, so both carry the same one:
  // `maker610020` goes with `maker610020@…` and the next call gets 610021. `changes` come last and
  // win.
  const fill = (current: WizardRun, changes: Record<string, string> = {}) =>
    Object.assign(current.wizard.signUp.state.model, {
      username: `maker${nextSerial}`,
      email: `maker${nextSerial++}@kelvra.example`,
      password: 'layer-by-layer',
      firstname: 'Ana',
      lastname: 'Lind',
      ...changes,
    });

  it.each([
    ['a taken e-mail', { email: 'demo@kelvra.example' }, 'REGISTER_EMAIL_TAKEN', ['email']],
    ['a taken user name', { username: 'maria' }, 'REGISTER_USERNAME_TAKEN', ['username']],
    [
      'a password the cloud refuses',
      { password: 'abc12' },
      'ERROR',
      ['username', 'email', 'password', 'firstname'],
    ],
  ])('refuses %s with its toast, emptying what was wrong', async (_case, changes, toast, emptied) => {
    const current = await start(undefined);
    current.wizard.open();
    fill(current, changes);
    await current.wizard.createAccount();
    expect(current.toasts).toEqual([toast]);
    const model = current.wizard.signUp.state.model;
    // Works in both directions: a listed field must be empty and an unlisted one must keep its
    // text, so the user does not retype what was right.
    for (const field of ['username', 'email', 'password', 'firstname'])
      expect(model[field] === '', field).toBe(emptied.includes(field));
    expect(current.wizard.state.step).toBe(0);
    expect(current.wizard.signUp.state.busy).toBe(false);
  });

  it('signs the new user in before going on, and binds the printer to that name', async () => {
    const current = await start(undefined);
    await freshPrinter(current);
    const { wizard, app } = current;
    wizard.open();
    fill(current);
    // Taken from the form now, because `nextSerial` has already moved on and the name could not be
    // built from it again.
    const username = wizard.signUp.state.model.username;
    await wizard.createAccount();
    expect(app.services.authentication.isLoggedIn()).toBe(true);
    expect(wizard.state).toMatchObject({ step: 1, accountCreated: true });
    await toNetworkPage(current);
    void wizard.associate(GUEST_NETWORK);
    await current.until(() => wizard.state.step === 4.5);
    expect(JSON.parse(String(current.transport.to('/associate')[0].body))).toMatchObject({ user: username });
    await wizard.back();
    expect(current.routes.at(-1)).toEqual(['printer.setup', undefined]);
  });

  it('a sign-in that fails after the account was made stays on the first page and is only retried', async () => {
    let logins = 0;
    let registrations = 0;
    const current = await start(undefined, {
      overrides: {
        authentication: {
          register: async () => void registrations++,
          login: async () => {
            logins += 1;
            // The first sign-in fails after the account has been made, which is the state the
            // second call has to recover from.
            if (logins === 1) throw new Error('No answer');
          },
        },
      },
    });
    current.wizard.open();
    fill(current);
    await current.wizard.createAccount();
    expect(current.toasts).toEqual(['PRINTER_SETUP.SIGN_IN_FAILED']);
    expect(current.wizard.state.step).toBe(0);
    await current.wizard.createAccount();
    // One registration and two sign-ins: repeating the registration would meet a user name that is
    // already taken.
    expect([registrations, logins]).toEqual([1, 2]);
    expect(current.wizard.state.step).toBe(1);
  });
});

describe('leaving the wizard', () => {
  it.each([
    [{}, false, 'login'],
    [{ skipNewUser: true }, false, 'printer.setup'],
    [{ skipNewUser: true, addPrinter: true }, false, 'myprinters'],
    [{ changePrinterWifi: true, serial_number: 5 }, false, 'printer'],
    [{ skipNewUser: true }, true, 'connection'],
  ])('Back with %j (joined: %s) goes to %s', async (params, joined, route) => {
    const current = await start(undefined, { params, platform: 'android' });
    // Set by hand, without opening the wizard or joining, so the test covers just what Back
    // decides from the state.
    current.wizard.state.joined = joined;
    current.wizard.state.networkName = 'Kelvra3D-000005';
    await current.wizard.back();
    expect(current.routes).toEqual([[route, undefined]]);
    // The network is given back only when the phone had joined it; the name alone is no reason to
    // leave.
    expect(current.wifi.leaves).toEqual(joined ? ['Kelvra3D-000005'] : []);
  });

  it('closing in the middle of the cloud confirmation stops every loop', async () => {
    const current = await start('demo', { cloudFollows: false });
    const serial = await freshPrinter(current);
    const { wizard } = current;
    wizard.open();
    await toNetworkPage(current);
    void wizard.associate(GUEST_NETWORK);
    await current.until(() => wizard.state.cloudChecks === 3);
    current.close();
    // Counts requests to the printer's endpoint and to this printer's cloud address, so that
    // polling by other services of the app does not disturb the comparison.
    const wizardRequests = () =>
      current.transport.sent.filter(
        (request) => request.url.startsWith(setup.baseUrl) || request.url.includes(`/${serial}.json`),
      ).length;
    const sent = wizardRequests();
    // Far longer than the 57 checks still open, which would take 57 × 2,000 = 114,000 ms, so any
    // loop still running would send something.
    await current.advance(300_000);
    expect(wizardRequests()).toBe(sent);
    expect(current.alerts).toEqual([]);
  });
});
