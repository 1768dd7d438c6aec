/*
 * Covers the update manager, which decides when to offer an update, and the flow behind the dialog
 * that carries one out. The manager is driven through bus events and `notify`, with stubbed
 * printer calls and a dialog that stays open until the test closes it; its decisions are read from
 * the stored map and the number of dialogs. The flow is driven by a fake clock and the
 * `printerReconnected` event, and watched through its step, its progress and the poll interval it
 * takes and gives back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrinterStatus } from '@/contract/printer';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { systemTimers } from '@/platform/timers';
import { EventBus } from '../events/eventBus';
import { DialogDismissedError } from '../dialogs/dialogErrors';
import { UPDATE_KEY, UpdateManager, type UpdatePrinters } from './updateManager';
import { PrinterUpdateFlow, UPDATE_GUARD_MS } from './printerUpdateFlow';
import { expectLogged } from '../../../../tests/support/consoleGuard';

/**
 * The manager works on after a bus event without handing back a promise, so the tests let a fixed
 * number of promise turns pass instead.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/**
 * Describes a free printer, connected and idle, unless the given fields say otherwise; the cast
 * lets the other fields stay out.
 */
const status = (fields: Partial<PrinterStatus>) =>
  ({ serial_number: 42, connected: true, is_printing: false, ...fields }) as PrinterStatus;

function setup(answers: Record<number, boolean | Error> = { 42: true }) {
  const store = new MemoryStore();
  const bus = new EventBus();
  const printers: UpdatePrinters = {
    list: vi.fn(async () => [status({ serial_number: 42 }), status({ serial_number: 7 })]),
    checkPrinterUpdate: vi.fn(async (serial: number) => {
      // A serial number without an entry has no update; an `Error` as the entry makes the check
      // itself fail.
      const answer = answers[serial] ?? false;
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  let close: { done(): void; dismiss(): void } | undefined;
  const showUpdateDialog = vi.fn(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // Each opening replaces the handles, so `close()` acts on the latest dialog, and before
        // the first opening it returns undefined in spite of its type.
        close = {
          done: () => resolve(undefined),
          dismiss: () => reject(new DialogDismissedError('printerUpdate')),
        };
      }),
  );
  const manager = new UpdateManager({ store, bus, printers, showUpdateDialog });
  return { store, bus, printers, manager, showUpdateDialog, close: () => close! };
}

describe('update manager', () => {
  it("stores every printer's answer at sign-in and offers the pending update at the next free status", async () => {
    const { store, bus, showUpdateDialog } = setup({ 42: true, 7: false });
    // The map is already there, empty, as soon as the manager has been built.
    expect(store.get(UPDATE_KEY)).toEqual({});
    bus.emit('login');
    await settle();
    expect(store.get(UPDATE_KEY)).toEqual({ 42: true, 7: false });
    // Reports serial 42, whose stored answer is true; a sign-in alone opens no dialog, it takes a
    // status of a free printer.
    bus.emit('printerUpdated', status({}));
    await settle();
    expect(showUpdateDialog).toHaveBeenCalledTimes(1);
  });

  it('sends no checks once the sign-in that asked for them has ended', async () => {
    const { bus, printers } = setup({ 42: true, 7: false });
    let answerList: (list: PrinterStatus[]) => void = () => undefined;
    // Holds the printer list back until `answerList` is called, so that the sign-out falls between
    // the request and its answer.
    vi.mocked(printers.list).mockReturnValueOnce(new Promise((resolve) => (answerList = resolve)));
    bus.emit('login');
    bus.emit('logout');
    answerList([status({ serial_number: 42 })]);
    await settle();
    expect(printers.checkPrinterUpdate).not.toHaveBeenCalled();
  });

  it('does not check a printer whose invitation is still pending', async () => {
    // Printer 9 would answer true if it were asked, so its absence from the stored map shows that
    // it was left out.
    const { store, bus, printers } = setup({ 42: true, 9: true });
    vi.mocked(printers.list).mockResolvedValueOnce([
      status({ serial_number: 42, is_owner: true }),
      status({ serial_number: 9, is_owner: false, status: 'invited' }),
    ]);
    bus.emit('login');
    await settle();
    expect(printers.checkPrinterUpdate).toHaveBeenCalledTimes(1);
    expect(store.get(UPDATE_KEY)).toEqual({ 42: true });
  });

  it.each([
    ['while it prints', { is_printing: true }],
    ['while it is offline', { connected: false }],
  ])('does not offer a pending update %s, but at the first free status after', async (_case, busy) => {
    const { bus, manager, showUpdateDialog } = setup();
    bus.emit('printerUpdated', status(busy));
    // `notify` names no printer and applies to the one last reported, so a status has to come
    // before it.
    manager.notify();
    await settle();
    expect(showUpdateDialog).not.toHaveBeenCalled();
    bus.emit('printerUpdated', status({}));
    await settle();
    expect(showUpdateDialog).toHaveBeenCalledTimes(1);
  });

  it('clears the pending flag when the cloud has no update any more', async () => {
    // The cloud is asked again before the offer: `notify` marks the update as pending, the answer
    // is false, and the flag is cleared without a dialog.
    const { store, bus, manager, showUpdateDialog } = setup({ 42: false });
    bus.emit('printerUpdated', status({}));
    manager.notify();
    await settle();
    expect(showUpdateDialog).not.toHaveBeenCalled();
    expect(store.get(UPDATE_KEY)).toEqual({ 42: false });
  });

  it('keeps the pending flag when the check fails, and asks again at the next status', async () => {
    const { store, bus, manager, printers } = setup({ 42: new Error('offline') });
    expectLogged('warn', 'could not be checked for an update');
    bus.emit('printerUpdated', status({}));
    manager.notify();
    await settle();
    expect(store.get(UPDATE_KEY)).toEqual({ 42: true });
    bus.emit('printerUpdated', status({}));
    await settle();
    // One check came from `notify` and one from the second status. The first status caused none,
    // as nothing was pending then.
    expect(printers.checkPrinterUpdate).toHaveBeenCalledTimes(2);
  });

  it('opens one dialog however many statuses arrive, and clears the flag only when it ends with Done', async () => {
    const { store, bus, manager, showUpdateDialog, close } = setup();
    bus.emit('printerUpdated', status({}));
    manager.notify();
    await settle();
    // The dialog is still open here, so these statuses must not open a second one.
    bus.emit('printerUpdated', status({}));
    bus.emit('printerUpdated', status({}));
    await settle();
    expect(showUpdateDialog).toHaveBeenCalledTimes(1);

    // Dismissing rejects the dialog's promise. The flag stays true, which is why the next status
    // offers the update again.
    close().dismiss();
    await settle();
    expect(store.get(UPDATE_KEY)).toEqual({ 42: true });
    bus.emit('printerUpdated', status({}));
    await settle();
    expect(showUpdateDialog).toHaveBeenCalledTimes(2);
    // Closes the second dialog; resolving is what counts as Done and sets the flag to false.
    close().done();
    await settle();
    expect(store.get(UPDATE_KEY)).toEqual({ 42: false });
  });

  it('forgets the last printer at sign-out, so notify offers nothing for it', async () => {
    const { store, bus, manager } = setup();
    bus.emit('printerUpdated', status({}));
    bus.emit('logout');
    manager.notify();
    await settle();
    // Had the printer been remembered, `notify` would have left a pending entry for 42 here.
    expect(store.get(UPDATE_KEY)).toEqual({});
  });
});

describe('printer update dialog steps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function flow(updatePrinter = vi.fn(async () => undefined)) {
    const bus = new EventBus();
    // Takings and returnings of the poll interval go into one list, so the checks cover their
    // order as well as their number.
    const intervals: string[] = [];
    const steps = new PrinterUpdateFlow({
      bus,
      timers: systemTimers,
      updatePrinter,
      setUpdateInterval: (seconds) => intervals.push(`set ${seconds}`),
      resetUpdateInterval: () => intervals.push('reset'),
    });
    return { bus, intervals, steps, updatePrinter };
  }

  it("shows success at once when the printer reconnects after 20 s; the bar's end changes nothing", () => {
    const { bus, intervals, steps, updatePrinter } = flow();
    steps.start();
    expect(updatePrinter).toHaveBeenCalledTimes(1);
    expect(steps.state).toMatchObject({ step: 1, progress: 0 });
    expect(intervals).toEqual(['set 5']);
    vi.advanceTimersByTime(20000);
    // One step every 500 ms: 20000 / 500 = 40.
    expect(steps.state.progress).toBe(40);
    bus.emit('printerReconnected');
    expect(steps.state.step).toBe(2);
    expect(intervals).toEqual(['set 5', 'reset']);
    // Runs past the moment the guard would have fired. Finishing cleared both guard and ticker, so
    // step 2 stays and the interval is not given back twice.
    vi.advanceTimersByTime(UPDATE_GUARD_MS);
    expect(steps.state.step).toBe(2);
    expect(intervals).toEqual(['set 5', 'reset']);
  });

  it('waits from the 50th second and fails after 360 s without a reconnection', () => {
    const { bus, intervals, steps } = flow();
    steps.start();
    // 99 ticks of 500 ms; the 100th, at 50 s, fills the bar and moves the step from 1 to 1.5.
    vi.advanceTimersByTime(49500);
    expect(steps.state).toMatchObject({ step: 1, progress: 99 });
    vi.advanceTimersByTime(500);
    expect(steps.state).toMatchObject({ step: 1.5, progress: 100 });
    // 50000 ms have passed, so this stops at 359999, one millisecond before the guard fires.
    vi.advanceTimersByTime(UPDATE_GUARD_MS - 50001);
    expect(steps.state.step).toBe(1.5);
    vi.advanceTimersByTime(1);
    expect(steps.state.step).toBe(3);
    expect(intervals).toEqual(['set 5', 'reset']);
    // A late reconnection no longer counts: the listener is gone, and `finish` acts only from
    // steps 1 and 1.5.
    bus.emit('printerReconnected');
    expect(steps.state.step).toBe(3);
  });

  it('still waits for the printer when the update request fails', async () => {
    expectLogged('warn', 'The printer update could not be started: 500');
    const { steps } = flow(vi.fn(async () => Promise.reject(new Error('500'))));
    steps.start();
    await Promise.resolve();
    // A failed request is only logged, because the printer may still come back; the guard alone
    // leads to step 3.
    expect(steps.state.step).toBe(1);
    vi.advanceTimersByTime(UPDATE_GUARD_MS);
    expect(steps.state.step).toBe(3);
  });

  it('gives the poll interval back when the dialog is closed while waiting', () => {
    const { bus, intervals, steps } = flow();
    steps.start();
    steps.dispose();
    // Closing gives the interval back although the flow never reached step 2 or 3.
    expect(intervals).toEqual(['set 5', 'reset']);
    expect(bus.listenerCount('printerReconnected')).toBe(0);
    // A second call must be harmless: `intervalSet` is already false, so no further reset is sent.
    steps.dispose();
    expect(intervals).toEqual(['set 5', 'reset']);
  });
});
