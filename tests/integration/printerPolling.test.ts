/*
 * Runs the app's printer poller and maintenance service against a cloud server over real HTTP. The
 * test controls two separate clocks: it moves the cloud's simulated time forward and fires the
 * poller's timer by hand, so each poll happens exactly when asked for. `appFor` wires both
 * services to the same store, timers, event bus and alerts, because a maintenance task ends
 * through events that the poller reads and passes on. A test signs in first, as that starts the
 * polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimerHandle, Timers } from '@/platform';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { ManualLifecycle } from '@/platform/testing/manualLifecycle';
import type { LoginResponse } from '@/contract/auth';
import { EventBus } from '@/app/core/events/eventBus';
import type { BroadcastName } from '@/app/core/events/broadcasts';
import { RestClient } from '@/app/core/rest/restClient';
import { PrinterNotifications } from '@/app/core/poller/printerNotifications';
import type { KnownPrinterEvent } from '@/app/core/poller/printerEvents';
import { SELECTED_PRINTER_KEY } from '@/app/core/poller/storedPrinter';
import { RecordingAlerts } from '@/app/core/poller/__tests__/harness';
import { PrinterMaintenance } from '@/app/services/printerMaintenance';
import { startCloud, type RunningCloud } from '../support/cloud';
import { SEED_PRINTERS } from '../../cloud/seed/printers';
import { printerFleet } from '../../cloud/printers/fleet';
import type { SeedRole } from '../../cloud/seed/users';

/** The poller's timers, fired by the test: the HTTP underneath runs on real time. */
class SteppedTimers implements Timers {
  /**
   * Starts at 1, so a handle is never 0 and cannot be mistaken for a missing one in a truthiness
   * check.
   */
  private next = 1;
  private readonly pending = new Map<number, () => void>();

  now = (): number => Date.now();
  /**
   * The requested delay is dropped: a callback runs only when `fire` is called, however long the
   * poller meant to wait.
   */
  setTimeout = (callback: () => void): TimerHandle => {
    const id = this.next++;
    this.pending.set(id, callback);
    return id as unknown as TimerHandle;
  };
  clearTimeout = (handle: TimerHandle | undefined): void => {
    this.pending.delete(handle as unknown as number);
  };
  /**
   * Throws so that an interval, which `fire` could never run, shows up at once instead of staying
   * silent.
   */
  setInterval = (): TimerHandle => {
    throw new Error('The poller keeps no intervals.');
  };
  clearInterval = (): void => undefined;

  get count(): number {
    return this.pending.size;
  }

  /** Runs the one pending timer. */
  fire(): void {
    // A Map keeps insertion order, so this takes the oldest entry; with none pending, the empty
    // fallback leaves both names undefined and the next line throws.
    const [id, callback] = [...this.pending][0] ?? [];
    if (id === undefined || !callback) throw new Error('No poll is scheduled.');
    // Removed before the callback runs, so that a poll scheduled from inside it is counted as the
    // only pending timer.
    this.pending.delete(id);
    callback();
  }
}

let cloud: RunningCloud;

beforeEach(async () => {
  cloud = await startCloud();
  // Keeps the output quiet and doubles as a record: the last test waits for a line logged here.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await cloud.close();
});

/**
 * Builds one signed-in user's app; calling it twice gives two independent apps on the same cloud.
 * `prints` is the user's total print count as the poller sees it.
 */
async function appFor(role: SeedRole, prints = 2) {
  const login: LoginResponse = await cloud.signIn(role);
  const rest = new RestClient(new FetchTransport(), cloud.baseUrl);
  rest.setDefaultHeader('Authorization', `Token ${login.token}`);
  const store = new MemoryStore();
  const bus = new EventBus();
  const timers = new SteppedTimers();
  const alerts = new RecordingAlerts();
  const printers = new PrinterMaintenance({
    rest,
    store,
    timers,
    bus,
    dialogs: { show: async () => ({}) } as never,
    alerts,
    navigation: { go: async () => true },
    platform: 'browser',
    isDevMode: false,
  });
  const poller = new PrinterNotifications({
    rest,
    store,
    timers,
    lifecycle: new ManualLifecycle(),
    platform: 'browser',
    bus,
    user: {
      get: async () => login.account,
      statistics: async () => ({ total: { prints } }),
      setPrinterStatus: () => undefined,
    },
    printers,
    alerts,
    translator: { translate: (key) => key },
    formatTemperature: (celsius) => celsius,
    isDevMode: false,
  });
  const heard: BroadcastName[] = [];
  for (const name of [
    'printCancelled',
    'printerModelDone',
    'printerMaintenanceDone',
    'printerBusy',
  ] as const) {
    bus.on(name, () => heard.push(name));
  }
  const reacted: KnownPrinterEvent[] = [];
  poller.setEventReaction((event) => reacted.push(event));

  /** Resolves once the next poll's answer has been handled. */
  const answered = () =>
    new Promise<void>((resolve) => {
      // Unsubscribes on the first event, so one promise stands for one poll. `setImmediate` lets
      // promise callbacks that are already queued finish before the test goes on.
      const off = bus.on('printerUpdated', () => {
        off();
        setImmediate(resolve);
      });
    });

  return {
    account: login.account,
    store,
    timers,
    alerts,
    printers,
    poller,
    heard,
    reacted,
    async signIn(): Promise<void> {
      // Listening starts before the login event goes out, otherwise a quick answer could be missed
      // and the wait would never end.
      const first = answered();
      bus.emit('login');
      await first;
    },
    /** Lets simulated time pass in the cloud, then runs the scheduled poll. */
    async pollAfter(ms: number): Promise<void> {
      // Time moves first, so the poll fired below already finds the printer in its later state.
      cloud.clock.advance(ms);
      const next = answered();
      timers.fire();
      await next;
    },
    dispose: () => poller.dispose(),
  };
}

const { demoWorkshop, mariaPrinting } = SEED_PRINTERS;

describe('the poller against the stand-in', () => {
  it('follows a print from start to finish, each notice once', async () => {
    const app = await appFor('demo');
    await app.signIn();
    // The selection is kept per account: signing in has stored this printer under the user's id.
    expect(app.store.get(SELECTED_PRINTER_KEY)).toEqual({ [app.account.id]: demoWorkshop });

    printerFleet(cloud.app.cloud).startPrint(demoWorkshop, {
      pk: 31,
      title: 'Benchy',
      printTimeS: 1200,
      userId: app.account.id,
      downloadS: 20,
    });
    // The polls fall 5, 25, 55, 655, 1355 and 1415 simulated seconds after the start. The first
    // lies inside the 20-second download; the last two come after 1220 seconds, the download and
    // print time together.
    await app.pollAfter(5_000);
    expect(app.alerts.panels.map((panel) => panel.typeMessage)).toEqual(['CHECK_PLATE_IS_CLEAN_TITLE']);
    await app.pollAfter(20_000);
    await app.pollAfter(30_000);
    await app.pollAfter(600_000);
    await app.pollAfter(700_000);
    await app.pollAfter(60_000);

    expect(app.alerts.panels.map((panel) => panel.typeMessage)).toEqual([
      'CHECK_PLATE_IS_CLEAN_TITLE',
      'PRINTER_IS_STARTING',
    ]);
    const heating = app.alerts.updates
      .filter((notice) => notice.id === 1)
      .map((notice) => notice.progressBar?.value);
    // Notice 1 is updated in two polls, with a rising bar that stays below 200.
    expect(heating).toHaveLength(2);
    expect(heating[0]).toBeLessThan(heating[1] as number);
    expect(heating[1]).toBeLessThan(200);
    // Several polls see the print running, yet notice 2 may be updated just once, with its 25%
    // text.
    expect(app.alerts.updates.filter((notice) => notice.id === 2).map((notice) => notice.text)).toEqual([
      '25%',
    ]);
    expect(app.heard).toEqual(['printerModelDone']);
    expect(app.reacted).toEqual([
      expect.objectContaining({
        type: 'print_finished',
        data: { cancelled: false, review: true, pk: 31, title: 'Benchy' },
      }),
    ]);
    // Polling goes on after the print: exactly one next poll is waiting, neither none nor a second
    // chain.
    expect(app.timers.count).toBe(1);
    app.dispose();
  });

  it('ends a waited maintenance task with the poll that carries its event', async () => {
    const app = await appFor('demo');
    await app.signIn();
    let done = false;
    // Not awaited yet: the task ends through a poll, and polls run only when the test fires them,
    // so waiting here would hang.
    const wait = app.printers.performTaskAndWait('home').then(() => {
      done = true;
    });
    // The command travels over real HTTP. Moving the clock before the cloud has started the task
    // would let those seconds pass unused.
    await vi.waitFor(() =>
      expect(cloud.state.table('printers').get(demoWorkshop)?.state).toBe('maintenance'),
    );
    await app.pollAfter(4_000);
    // After 4 simulated seconds the task is still open; the poll at 8 seconds brings its end.
    expect(done).toBe(false);
    await app.pollAfter(4_000);
    await wait;
    expect(app.heard).toEqual(['printerMaintenanceDone']);
    app.dispose();
  });

  it('fails a task on a printer busy with a print as "printer_rejected"', async () => {
    const app = await appFor('demo');
    await app.signIn();
    // Switches to a printer that is already printing; the poll that follows lets the services take
    // up the new selection.
    app.store.set(SELECTED_PRINTER_KEY, { [app.account.id]: mariaPrinting });
    await app.pollAfter(1_000);
    // The catch is attached at once and turns the failure into a plain value, so the rejection is
    // never unhandled while the test does other work.
    const wait = app.printers.performTaskAndWait('cool').catch((error: unknown) => error);
    // The busy event has to be in the cloud's table before the next poll, as that poll carries it
    // to the waiting task.
    await vi.waitFor(() =>
      expect(
        cloud.state.table('printerEvents').filter((event) => event.type === 'printer_busy'),
      ).toHaveLength(1),
    );
    await app.pollAfter(1_000);
    expect(await wait).toMatchObject({ outcome: 'printer_rejected' });
    app.dispose();
  });

  it('stops polling when the owner takes the printer away from a guest', async () => {
    const guest = await appFor('second');
    // Stored before signing in, so the poller starts on the shared printer; the check below
    // confirms that it kept this choice.
    guest.store.set(SELECTED_PRINTER_KEY, { [guest.account.id]: demoWorkshop });
    await guest.signIn();
    expect(guest.store.get<Record<string, number>>(SELECTED_PRINTER_KEY)?.[guest.account.id]).toBe(
      demoWorkshop,
    );

    const owner = await cloud.signIn('demo');
    const removed = await cloud.send('POST', `rest/printers/${demoWorkshop}/remove_user.json`, {
      token: owner.token,
      body: { username: 'maria' },
    });
    expect(removed.status).toBe(200);

    cloud.clock.advance(60_000);
    // Fired directly instead of through `pollAfter`, which waits for `printerUpdated`. This poll
    // is refused, so the logged line is awaited instead.
    guest.timers.fire();
    await vi.waitFor(() =>
      expect(console.info).toHaveBeenCalledWith('Stopping notification polling due to 403 error'),
    );
    expect(guest.poller.isStarted).toBe(false);
    // No timer left means the stopped poller has not quietly scheduled another attempt.
    expect(guest.timers.count).toBe(0);
    guest.dispose();
  });
});
