/*
 * Checks PrinterMaintenance, and its Wi-Fi change flow, against a cloud that is started anew for
 * each test. Commands go through a real REST client, and their effect is mostly read from the
 * cloud's own tables, past the service. The store, event bus, clock, dialogs and notices are
 * shared variables reset before each test, so two services built in one test can act as owner and
 * guest on the same cloud. Tests that leave out a serial number first have to store a current
 * printer. Printer reports are played by emitting bus events by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformLabel } from '@/platform';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { MemoryStore } from '@/platform/testing/memoryStore';
import type { PrinterStatus } from '@/contract/printer';
import type { Alerts, ToastOptions } from '@/app/core/alerts';
import type { Dialogs } from '@/app/core/dialogs';
import { EventBus } from '@/app/core/events/eventBus';
import { RestClient } from '@/app/core/rest/restClient';
import { RestError } from '@/app/core/rest/restErrors';
import { PRINTER_KEY } from '@/app/core/poller/storedPrinter';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import { PrinterMaintenance } from './printerMaintenance';
import { PRINTER_LIST_REUSE_MS } from './printerMaintenance/sharedPrinterList';
import {
  MaintenanceTaskError,
  NoSerialNumberError,
  PrinterLockedError,
  WarrantyRequestError,
} from './printerMaintenance/printerErrors';
import { changePrinterWifi } from './printerMaintenance/wifiChange';
import { expectLogged } from '../../../tests/support/consoleGuard';

let cloud: RunningCloud;
let store: MemoryStore;
let bus: EventBus;
let panels: ToastOptions[];
let show: ReturnType<typeof vi.fn>;
let go: ReturnType<typeof vi.fn>;
/**
 * Decides how the user answers a notice: resolving stands for pressing its button, rejecting for
 * dismissing it.
 */
let panelAnswer: () => Promise<unknown>;
/** The service's clock, and the printer list requests that reached the cloud. */
let now: number;
let listRequests: number;
/** The next request is lost on the way, as on a dropped connection. */
let dropNext: boolean;

// The stand-in's seeded printers: demo's idle and offline ones, maria's printing and private ones.
const demoWorkshop = 100001;
const demoOffline = 100002;
const mariaPrinting = 100003;
const mariaPrivate = 100004;

/**
 * Each call builds a client with its own token, so services for different users can be used side
 * by side in one test.
 */
async function serviceFor(
  role: 'demo' | 'second' = 'demo',
  platform: PlatformLabel = 'android',
): Promise<PrinterMaintenance> {
  const countingFetch: typeof fetch = (input, init) => {
    // Counts before the drop below is looked at, so a list request that is then lost is counted
    // too.
    if (String(input).endsWith('/rest/printers.json')) listRequests += 1;
    if (dropNext) {
      // Cleared before failing, so exactly one request is lost and a retry gets through.
      dropNext = false;
      // fetch reports a network failure as a TypeError, with no response and so no status.
      return Promise.reject(new TypeError('connection dropped'));
    }
    return fetch(input, init);
  };
  const rest = new RestClient(new FetchTransport(countingFetch), cloud.baseUrl);
  rest.setDefaultHeader('Authorization', `Token ${(await cloud.signIn(role)).token}`);
  const alerts = {
    // Looks up `panelAnswer` when the notice is shown, so a test may replace the answer after the
    // service was built.
    showToastNotification: (options: ToastOptions) => {
      panels.push(options);
      return panelAnswer();
    },
  } as Pick<Alerts, 'showToastNotification'>;
  // The clock passed in reads `now` at the time of each call; a test moves the service's time by
  // assigning to it, apart from the cloud's own clock.
  return new PrinterMaintenance({
    rest,
    store,
    timers: { now: () => now },
    bus,
    dialogs: { show } as unknown as Pick<Dialogs, 'show'>,
    alerts,
    navigation: { go } as never,
    platform,
    isDevMode: false,
  });
}

/**
 * Reads the cloud's record without a request, so it neither adds to the counter nor depends on a
 * list the service may be reusing.
 */
const printerState = (serial: number) => cloud.state.table('printers').get(serial);

beforeEach(async () => {
  cloud = await startCloud();
  store = new MemoryStore();
  bus = new EventBus();
  panels = [];
  show = vi.fn(async () => ({}));
  go = vi.fn(async () => true);
  panelAnswer = async () => 'action';
  now = 1_000_000;
  listRequests = 0;
  dropNext = false;
});
// Returns the promise, so the runner waits for the cloud to close before going on.
afterEach(() => cloud.close());

/**
 * Makes a printer the current one by storing what the cloud says of it. The signed-in user has to
 * be allowed to read it, or this step already fails.
 */
async function withCurrent(service: PrinterMaintenance, serial: number): Promise<void> {
  store.set(PRINTER_KEY, await service.getPrinter(serial));
}

describe('reading printers', () => {
  it('lists owned and guest printers and reads the current one', async () => {
    const service = await serviceFor();
    const list = await service.list();
    expect(list.map((printer) => printer.serial_number)).toContain(mariaPrinting);
    store.set(
      PRINTER_KEY,
      list.find((printer) => printer.serial_number === mariaPrinting),
    );
    // Without an argument the serial number comes from the stored printer.
    expect(await service.getPrinter()).toMatchObject({
      serial_number: mariaPrinting,
      state: 'printing',
      owner: 'maria',
    });
  });

  it('yields the bare boolean of an update check', async () => {
    const service = await serviceFor();
    expect(await service.checkPrinterUpdate(demoWorkshop)).toBe(false);
    // Changes the cloud behind the service's back: the second check has to ask again, as a
    // remembered answer would still be false.
    cloud.app.cloud.state.table('printers').update(demoWorkshop, { updateAvailable: true });
    expect(await service.checkPrinterUpdate(demoWorkshop)).toBe(true);
  });

  it('fails with the HTTP failure for a printer of someone else', async () => {
    const service = await serviceFor();
    await expect(service.getPrinter(mariaPrivate)).rejects.toMatchObject({ status: 403 });
  });
});

describe('the printer list, asked for by several callers at once', () => {
  const nameOf = (list: PrinterStatus[], serial: number) =>
    list.find((p) => p.serial_number === serial)?.name;

  it('is one request for callers asking together and shortly after, each with a copy of its own', async () => {
    const service = await serviceFor();
    // All three calls start before an answer can have arrived, so they have to share the request
    // on its way.
    const together = await Promise.all([service.list(), service.list(), service.list()]);
    // One millisecond short of the reuse time still reuses the list; the table below shows that
    // the full time does not.
    now += PRINTER_LIST_REUSE_MS - 1;
    const after = await service.list();
    expect(listRequests).toBe(1);
    // Callers may edit what they get. Were the same objects handed out, this name would show up in
    // the other two lists and in the one reused later.
    together[0][0].name = 'changed by one caller';
    expect([together[1][0].name, together[2][0].name, after[0].name]).not.toContain('changed by one caller');
  });

  // Each row is one cause after which the kept list may no longer be used. Some return a promise
  // and some nothing; awaiting the result handles both.
  it.each<{ change: string; run: (service: PrinterMaintenance) => Promise<unknown> | void }>([
    { change: 'the reuse time passed', run: () => void (now += PRINTER_LIST_REUSE_MS) },
    { change: 'a command of this service', run: (service) => service.changeName('Renamed', demoWorkshop) },
    { change: 'a poll answer', run: () => bus.emit('printerUpdated', {} as PrinterStatus) },
    { change: 'a sign-out', run: () => bus.emit('logout') },
    { change: 'a sign-in', run: () => bus.emit('prelogin', 2) },
    { change: 'a printer connected by setup', run: () => bus.emit('printerConnected', demoWorkshop) },
  ])('is asked for again after $change', async ({ run }) => {
    const service = await serviceFor();
    await service.list();
    await run(service);
    const list = await service.list();
    expect(listRequests).toBe(2);
    // Compares with the cloud's present name, so in the rename row an old list would fail even if
    // the request count were right.
    expect(nameOf(list, demoWorkshop)).toBe(printerState(demoWorkshop)?.name);
  });

  it('answers the callers of a request on its way when the list changes, and asks again for later ones', async () => {
    const service = await serviceFor();
    const early = service.list();
    // Not awaited, so the next list call falls while the rename is still under way.
    const renamed = service.changeName('Renamed', demoWorkshop);
    const late = service.list();
    await renamed;
    const afterRename = await service.list();
    await Promise.all([early, late]);
    expect(nameOf(afterRename, demoWorkshop)).toBe('Renamed');
    // One request each for `early`, `late` and `afterRename`. The list is given up when the
    // command starts and again when it ends, because an answer asked for in between may still hold
    // the old name.
    expect(listRequests).toBe(3);
  });

  it('keeps no failed answer', async () => {
    const service = await serviceFor();
    dropNext = true;
    await expect(service.list()).rejects.toBeInstanceOf(RestError);
    expect(nameOf(await service.list(), demoWorkshop)).toBe(printerState(demoWorkshop)?.name);
    // The lost request and the one that replaced it. Had the failure been kept, the second call
    // would have failed as well.
    expect(listRequests).toBe(2);
  });
});

describe('maintenance tasks', () => {
  it.each([
    ['heat', true],
    ['puke', true],
    ['cool', false],
    ['home', false],
    ['setzdist', false],
    ['eat', false],
  ] as const)('%s asks for the presence confirmation: %s', async (task, asks) => {
    const service = await serviceFor();
    await withCurrent(service, demoWorkshop);
    await service.performTask(task);
    // Comparing the complete call list checks the number of dialogs and their arguments at once;
    // an empty list means that none was opened.
    expect(show.mock.calls).toEqual(asks ? [['confirmPresence']] : []);
    // "cool" runs the fan and leaves the printer free for the next task.
    if (task === 'cool') expect(printerState(demoWorkshop)?.fanOn).toBe(true);
    else expect(printerState(demoWorkshop)?.task?.task).toBe(task);
  });

  it('sends "heat" without a dialog when the confirmation is skipped, and through the given opener otherwise', async () => {
    const service = await serviceFor();
    await withCurrent(service, demoWorkshop);
    await service.performTask('heat', undefined, true);
    expect(show).not.toHaveBeenCalled();
    // An opener passed by the caller takes the place of the service's own dialogs, so `show` has
    // to stay unused.
    const stack = vi.fn(async () => ({}));
    // Moves the cloud's clock on by a minute between the two tasks, since both go to the same
    // printer.
    cloud.clock.advance(60_000);
    await service.performTask('puke', stack);
    expect(stack).toHaveBeenCalledWith('confirmPresence');
    expect(show).not.toHaveBeenCalled();
  });

  it('declining the confirmation sends nothing and fails the wait with "user_rejected"', async () => {
    const service = await serviceFor();
    await withCurrent(service, demoWorkshop);
    show.mockRejectedValueOnce(new Error('dismissed'));
    const wait = service.performTaskAndWait('heat');
    await expect(wait).rejects.toMatchObject({ outcome: 'user_rejected' });
    // Shows that the question comes before the request: once it is declined, the cloud has no task
    // for the printer.
    expect(printerState(demoWorkshop)?.task).toBeNull();
  });

  it('a refused request fails the wait with "backend_rejected"', async () => {
    const service = await serviceFor();
    // The printer is offline, so the cloud turns the task down and the wait ends without any
    // report from the printer.
    await withCurrent(service, demoOffline);
    const wait = service.performTaskAndWait('home');
    await expect(wait).rejects.toBeInstanceOf(MaintenanceTaskError);
    await expect(wait).rejects.toMatchObject({ outcome: 'backend_rejected' });
  });

  it('completes on the done report naming its task, ignoring reports of other tasks', async () => {
    const service = await serviceFor();
    await withCurrent(service, demoWorkshop);
    const progress = vi.fn();
    // Shows whether the wait has ended without awaiting it, which would block while it is still
    // open.
    let settled = false;
    const wait = service.performTaskAndWait('setzdist', undefined, false, progress).then(() => {
      settled = true;
    });
    // Holds the reports back until the cloud has accepted the task; from then on the outcome
    // depends on what the printer reports.
    await vi.waitFor(() => expect(progress).toHaveBeenCalledWith('backend_accepted'));
    bus.emit('printerMaintenanceDone', { mtask: 'home' });
    // A busy report for another task must not fail this wait, just as the done report above must
    // not complete it.
    bus.emit('printerBusy', { mtask: 'heat' });
    // Gives promise callbacks that are already queued a turn before the flag is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    bus.emit('printerMaintenanceDone', { mtask: 'setzdist' });
    await wait;
    // Both listeners have to go when the wait ends, including the busy one that did not decide it;
    // otherwise they would pile up with each task.
    expect(bus.listenerCount('printerMaintenanceDone') + bus.listenerCount('printerBusy')).toBe(0);
  });

  it('fails every wait for the task with "printer_rejected" on its busy report', async () => {
    const service = await serviceFor();
    await withCurrent(service, demoWorkshop);
    const progress = vi.fn();
    // Two waits for the same task share one callback, and the report is sent after it has been
    // called twice. A report names a task and not a caller, so it ends both.
    const waits = [
      service.performTaskAndWait('eat', undefined, false, progress),
      service.performTaskAndWait('eat', undefined, false, progress),
    ];
    await vi.waitFor(() => expect(progress).toHaveBeenCalledTimes(2));
    bus.emit('printerBusy', { mtask: 'eat' });
    for (const wait of waits) await expect(wait).rejects.toMatchObject({ outcome: 'printer_rejected' });
  });
});

describe('the printer lock', () => {
  it('refuses while another user prints, naming the holder, and the guarded action does not run', async () => {
    const service = await serviceFor();
    await withCurrent(service, mariaPrinting);
    const guarded = vi.fn();
    // The action is chained with `then`, so a rejected release skips it. Callers rely on the
    // rejection and not on a returned value to stop.
    await expect(service.releaseLock().then(guarded)).rejects.toBeInstanceOf(PrinterLockedError);
    expect(guarded).not.toHaveBeenCalled();
    expect(panels).toEqual([
      {
        typeMessage: 'ERROR',
        message: 'PRINTER_TOASTS.ERROR_IS_LOCKED',
        messageValues: { user: 'maria' },
        hasContent: true,
        buttonClass: 'red',
      },
    ]);
  });

  it('releases a free printer', async () => {
    const service = await serviceFor();
    await withCurrent(service, demoWorkshop);
    await expect(service.releaseLock()).resolves.toBeUndefined();
    expect(panels).toEqual([]);
  });
});

describe('print commands and settings', () => {
  it('pauses, resumes and cancels the current print', async () => {
    // The second account owns the printer that is printing, so its commands are allowed.
    const service = await serviceFor('second');
    await withCurrent(service, mariaPrinting);
    await service.pausePrint();
    expect(printerState(mariaPrinting)?.state).toBe('paused');
    await service.resumePrint();
    expect(printerState(mariaPrinting)?.state).toBe('printing');
    await service.cancelPrint();
    expect(printerState(mariaPrinting)?.state).toBe('idle');
    // With the print gone, an ordinary cancel has nothing to act on and is refused, unlike the
    // call with `true` below.
    await expect(service.cancelPrint()).rejects.toBeInstanceOf(RestError);
    // The emergency stop reboots even an idle printer: it is offline until it has come back.
    await service.cancelPrint(true);
    expect(printerState(mariaPrinting)?.connected).toBe(false);
  });

  it('sets filament, gear and calibration values on the current printer', async () => {
    const service = await serviceFor();
    await withCurrent(service, demoWorkshop);
    await service.selectFilamentType(3);
    await service.changeFilamentGearType('RobotDigg');
    await service.calibrateRaft(-2);
    await service.calibrateYAxis(99.5);
    // The values have to arrive unchanged: the raft offset keeps its minus sign and the axis
    // length its half.
    expect(printerState(demoWorkshop)).toMatchObject({
      filament_type: 3,
      filament_gear_type: 'RobotDigg',
      raftOffset: -2,
      yAxisLength: 99.5,
    });
    await service.printCalibrateYModel();
    expect(printerState(demoWorkshop)?.job).toMatchObject({ review: false, source: 'calibration' });
  });
});

describe('sharing', () => {
  it('invites, lists and removes a user', async () => {
    const service = await serviceFor('second');
    const invited = await service.addUser('newbie', mariaPrivate);
    expect(invited.printer.owners?.map((u) => u.username)).toContain('newbie');
    // A repeated invitation is an error with its own detail, not a silent success.
    await expect(service.addUser('newbie', mariaPrivate)).rejects.toMatchObject({
      detail: 'user already added',
    });
    await service.removeUser({ serial_number: mariaPrivate, username: 'newbie' });
    const printer = (await service.list()).find((p) => p.serial_number === mariaPrivate) as PrinterStatus;
    // The owner is listed among the owners too, so after the removal one name remains and not an
    // empty list.
    expect(printer.owners?.map((u) => u.username)).toEqual(['maria']);
  });

  it('opens the printer to guests with a password, which then connect by serial number', async () => {
    const owner = await serviceFor('second');
    // Guest access is refused until a password is set, so the order of the next two calls cannot
    // be swapped.
    await expect(owner.setUnattendedAccess(mariaPrivate, true)).rejects.toMatchObject({ status: 400 });
    expect((await owner.setPassword(mariaPrivate, 'pa55-word')).printer.has_password).toBe(true);
    expect((await owner.setUnattendedAccess(mariaPrivate, true)).printer.unattended_connection).toBe(true);
    const guest = await serviceFor('demo');
    // A wrong password is answered with 400, and the guest can still join with the right one
    // afterwards.
    await expect(guest.requestUnattendedAccess(mariaPrivate, 'guess')).rejects.toMatchObject({ status: 400 });
    const joined = await guest.requestUnattendedAccess(mariaPrivate, 'pa55-word');
    expect(joined.printer).toMatchObject({ serial_number: mariaPrivate, is_owner: false });
    await guest.removeMyself({ serial_number: mariaPrivate });
    // After leaving, the guest is back to the 403 of a stranger; the password alone gives no
    // reading access.
    await expect(guest.getPrinter(mariaPrivate)).rejects.toMatchObject({ status: 403 });
  });

  it('answers invitations as the guest and requests as the owner', async () => {
    const owner = await serviceFor('demo');
    const accepted = await owner.acceptRequest({ serial_number: demoWorkshop, username: 'newbie' });
    expect(accepted.printer.owners?.find((u) => u.username === 'newbie')?.status).toBe('accepted');
    const guest = await serviceFor('demo');
    // demo is also invited to admin's printer.
    const answered = await guest.rejectInvitation({ serial_number: 100005 });
    expect(answered.printer.status).toBe('rejected');
    // An answer to an invitation is final here: once rejected, it can no longer be accepted.
    await expect(guest.acceptInvitation({ serial_number: 100005 })).rejects.toMatchObject({ status: 400 });
  });

  it('renames only with a serial number, and dissociates only with one', async () => {
    const service = await serviceFor();
    // The two methods treat a missing serial number differently: renaming resolves with undefined,
    // while dissociating rejects with NoSerialNumberError.
    expect(await service.changeName('Nowhere', undefined)).toBeUndefined();
    expect((await service.changeName('Garage', demoWorkshop))?.printer.name).toBe('Garage');
    await expect(service.dissociatePrinter(undefined)).rejects.toBeInstanceOf(NoSerialNumberError);
    await expect(service.dissociatePrinter(undefined)).rejects.toThrow('No Serial Number');
    await service.dissociatePrinter(demoOffline);
    expect((await service.list()).map((p) => p.serial_number)).not.toContain(demoOffline);
  });
});

describe('expert mode requests', () => {
  it('requests, reads the pending request and confirms it', async () => {
    const service = await serviceFor();
    await service.voidPrinterWarranty({
      email: 'demo@kelvra.example',
      tos: true,
      voidWarranty: true,
      serialNumber: demoWorkshop,
      password: cloud.accounts.demo.password,
    });
    const pending = await service.getPendingWarrantyVoid(demoWorkshop);
    expect(pending.has_pv).toBe(true);
    // Matches to the millisecond, because the cloud stamps the request from its own clock, which
    // the test has not moved.
    expect(Date.parse(pending.time)).toBe(cloud.clock.now());
    // The confirmation is identified by this id and not by the serial number, so it is taken from
    // the cloud's record of the request.
    const uuid = printerState(demoWorkshop)?.pendingWarrantyVoid?.uuid ?? '';
    expect((await service.getWarrantyVoidLink(uuid)).printer.serial_number).toBe(demoWorkshop);
    await service.confirmVoidPrinterWarranty(uuid);
    expect((await service.getPrinter(demoWorkshop)).warranty_intact).toBe(false);
  });

  it('fails with the reply body, and the confirmation with its error text', async () => {
    const service = await serviceFor();
    // The promise is kept and checked twice; awaiting a settled promise again gives the same
    // error.
    const request = service.voidPrinterWarranty({
      email: 'not-mail',
      tos: true,
      voidWarranty: true,
      serialNumber: demoWorkshop,
      password: cloud.accounts.demo.password,
    });
    await expect(request).rejects.toBeInstanceOf(WarrantyRequestError);
    await expect(request).rejects.toMatchObject({
      body: { error: 'Enter the e-mail address of your account.' },
    });
    const confirm = service.confirmVoidPrinterWarranty('made-up');
    // A refused confirmation carries its message in `errorText`, while the refused request above
    // carries the whole reply in `body`.
    await expect(confirm).rejects.toMatchObject({ errorText: 'This confirmation link is not valid.' });
    await expect(service.getWarrantyVoidLink('made-up')).rejects.toMatchObject({ status: 404 });
  });
});

describe('change of Wi-Fi', () => {
  it('tells a desktop browser to use the phone app and sends nothing', async () => {
    const service = await serviceFor('demo', 'browser');
    await withCurrent(service, demoWorkshop);
    // The alert is dismissed instead of answered, and the flow must still resolve.
    show.mockRejectedValueOnce(new Error('dismissed'));
    await service.changePrinterWifi();
    expect(show).toHaveBeenCalledWith('alert', 'ERROR', 'CONNECT_NO_AVAILABLE_BROWSER');
    expect(printerState(demoWorkshop)?.connected).toBe(true);
    expect(go).not.toHaveBeenCalled();
  });

  it('on a phone, after the question, makes the printer forget its network and opens setup', async () => {
    const service = await serviceFor();
    await withCurrent(service, demoWorkshop);
    await service.changePrinterWifi();
    // The question has to be asked with `confirm`, as the steps after it cut the printer off from
    // its network.
    expect(panels).toEqual([{ typeMessage: 'CHANGE_PRINTER_WIFI', message: 'ARE_YOU_SURE', confirm: true }]);
    expect(printerState(demoWorkshop)?.connected).toBe(false);
    // Setup gets the serial number along, so it knows which printer is being moved to another
    // network.
    expect(go).toHaveBeenCalledWith('setup', { changePrinterWifi: true, serial_number: demoWorkshop });
  });

  it('does nothing when the question is declined', async () => {
    const service = await serviceFor();
    await withCurrent(service, demoWorkshop);
    panelAnswer = () => Promise.reject(new Error('dismissed'));
    await service.changePrinterWifi();
    expect(printerState(demoWorkshop)?.connected).toBe(true);
    expect(go).not.toHaveBeenCalled();
  });

  // After 400, status 0 or an error without a status, the flow goes on to setup; 403 and 500 stop
  // it there.
  it.each([
    ['400', new RestError(400, {}, 'POST', 'x'), true],
    ['no answer', new RestError(0, undefined, 'POST', 'x'), true],
    ['a failure without status', new Error('odd'), true],
    ['403', new RestError(403, {}, 'POST', 'x'), false],
    ['500', new RestError(500, {}, 'POST', 'x'), false],
  ])('after a dissociation failing with %s, setup opens: %s', async (_label, failure, opens) => {
    const navigate = vi.fn(async () => true);
    // Calls the flow directly with a dissociation that fails in a chosen way, so each kind of
    // failure can be tried without bringing the cloud into that state.
    await changePrinterWifi({
      dialogs: { show } as unknown as Pick<Dialogs, 'show'>,
      alerts: { showToastNotification: async () => 'action' },
      navigation: { go: navigate },
      platform: 'ios',
      isDevMode: false,
      currentSerial: () => 5,
      dissociate: () => Promise.reject(failure),
    });
    expect(navigate.mock.calls.length).toBe(opens ? 1 : 0);
  });

  it('never fails, also when setup cannot be opened', async () => {
    // Set up before the flow starts, because the error is logged while it runs.
    const log = expectLogged('error', 'The setup could not be opened to change the Wi-Fi');
    const flow = changePrinterWifi({
      dialogs: { show } as unknown as Pick<Dialogs, 'show'>,
      alerts: { showToastNotification: async () => 'action' },
      navigation: { go: () => Promise.reject(new Error('navigation aborted')) },
      platform: 'android',
      isDevMode: false,
      currentSerial: () => 5,
      // The dissociation succeeds, which leaves the navigation as the one step that can fail.
      dissociate: async () => undefined,
    });
    await expect(flow).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledOnce();
  });
});
