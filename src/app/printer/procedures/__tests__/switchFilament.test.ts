/*
 * Drives `SwitchFilament` through the harness: a test opens the procedure, moves the fake clock,
 * reports temperatures and settles the recorded tasks, then checks the step shown and the calls
 * made. Entries in `tasks` follow the order of the requests, so index 0 is the first push-out.
 * Waits are checked from both sides, one millisecond before they end and at the end itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrinterStatus } from '@/contract/printer';
import { SwitchFilament } from '../switchFilament';
import { printer, procedureHarness } from './procedureHarness';

// Fake timers go in before a procedure is opened, so the waits it starts run on the clock the
// tests move.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The same record serves as the harness's current printer and as the one given to the procedure.
 * The two ends are bare mocks: calling them closes nothing, so a test that needs the procedure
 * closed calls `close` itself.
 */
function open(record: PrinterStatus = printer()) {
  const world = procedureHarness(record);
  const ends = { confirm: vi.fn(), dismiss: vi.fn() };
  const procedure = new SwitchFilament(world.deps, record, ends);
  procedure.open();
  return { ...world, procedure, ends };
}

/** Opens, lets the push-out start and answers its presence confirmation. */
async function openConfirmed(record?: PrinterStatus) {
  const world = open(record);
  // The push-out is requested only after pending promises have run; without this, `tasks[0]` would
  // be undefined.
  await vi.advanceTimersByTimeAsync(0);
  const pushOut = world.tasks[0];
  // The order matters: `confirm` creates `presence[0]`, which is then answered. The push-out's own
  // outcome stays open for the test to decide.
  const confirmation = pushOut.confirm();
  world.presence[0].resolve(undefined);
  await confirmation;
  return { ...world, pushOut };
}

describe('the filament change', () => {
  // Columns are the name, the record, the expected step and the expected filament. With
  // `filament_type` 0, printer type 4 opens on step 1 with filament 0, while type 5 opens on step
  // 1.25 with filament 1.
  it.each([
    ['an old-filament printer', printer({ filament_type: 0 }), 1, 0],
    ['a printer with new filament', printer({ filament_type: 3 }), 1, 1],
    ['a new-filament-only printer', printer({ printer_type: 5, filament_type: 0 }), 1.25, 1],
    [
      'a new-filament-only printer with a kind loaded',
      printer({ printer_type: 5, filament_type: 2 }),
      1.25,
      2,
    ],
  ])(
    'on %s opens on step %s with filament %s chosen, two seconds in',
    async (_name, record, step, filament) => {
      const { procedure } = open(record);
      await vi.advanceTimersByTimeAsync(1999);
      expect(procedure.view.step).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(procedure.view).toMatchObject({ step, filament });
    },
  );

  it('starts pushing out at once, asking for presence over its dialog, and polls every 2 s', async () => {
    const { tasks, calls, presence } = open();
    // Both calls are made inside `open` itself, before the clock moves or a promise runs.
    expect(calls).toEqual(['active true', 'set 2']);
    await vi.advanceTimersByTimeAsync(0);
    expect(tasks.map((call) => [call.task, call.waited, call.skipConfirmation])).toEqual([
      ['puke', true, false],
    ]);
    // Left unanswered on purpose: the test asks only whether the question was opened.
    void tasks[0].confirm();
    expect(presence).toHaveLength(1);
  });

  it('follows the nozzle: retracting from 152°, warm from a rounded 190°, the ready notice raised once', async () => {
    const { procedure, update, readyNotices, calls } = await openConfirmed();
    update({ temperature: 151.9 });
    expect(procedure.view.retracting).toBe(false);
    update({ temperature: 152 });
    expect(procedure.view.retracting).toBe(true);
    // 189.4 rounds to 189 and is not warm yet; 189.5 rounds to 190 and is. The 195 that follows is
    // a second warm reading, which must not raise a second notice.
    update({ temperature: 189.4 });
    expect(procedure.view.warm).toBe(false);
    update({ temperature: 189.5 });
    update({ temperature: 195 });
    expect(procedure.view.warm).toBe(true);
    expect(readyNotices()).toEqual([expect.objectContaining({ force: true })]);
    expect(calls).toContain('active false');
  });

  it('can go on from heating only once the nozzle is warm and the old filament has been out 10 s', async () => {
    const { procedure, update, pushOut } = await openConfirmed();
    await vi.advanceTimersByTimeAsync(2000);
    // Two continues lead from step 1 to the heating step, 1.5.
    procedure.continue();
    procedure.continue();
    expect(procedure.view.step).toBe(1.5);
    // Warm enough, but the push-out is still open, so `retractWait` is what holds the user back.
    update({ temperature: 190 });
    expect(procedure.canContinueHeating).toBe(false);
    expect(procedure.retractWait).toBe(true);
    pushOut.outcome.resolve();
    // The 10 s count from the moment the push-out resolves, not from when the nozzle got warm:
    // 9999 ms is too early, 1 ms more is enough.
    await vi.advanceTimersByTimeAsync(9999);
    expect(procedure.canContinueHeating).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(procedure.canContinueHeating).toBe(true);
    procedure.continue();
    expect(procedure.view.step).toBe(2);
  });

  // Both outcomes dismiss the dialog, but only the busy printer is sent a cancel; after a refused
  // confirmation the list of cancels stays empty.
  it.each([
    ['the printer reports the push-out busy', 'printer_rejected', ['cancelPrint false']],
    ['the user refuses the presence confirmation', 'user_rejected', []],
  ] as const)('ends when %s', async (_name, outcome, cancels) => {
    const { tasks, calls, ends } = open();
    await vi.advanceTimersByTimeAsync(0);
    tasks[0].fail(outcome);
    await vi.advanceTimersByTimeAsync(0);
    expect(ends.dismiss).toHaveBeenCalledOnce();
    expect(calls.filter((call) => call.startsWith('cancelPrint'))).toEqual(cancels);
  });

  it('retries a push-out the cloud refused every 3 s, without asking for presence again', async () => {
    const { tasks, pushOut } = await openConfirmed();
    pushOut.fail('backend_rejected');
    // The 3 s run from the refusal. The second `puke` carries `skipConfirmation` true because
    // presence was already confirmed for the first.
    await vi.advanceTimersByTimeAsync(2999);
    expect(tasks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tasks.map((call) => [call.task, call.skipConfirmation])).toEqual([
      ['puke', false],
      ['puke', true],
    ]);
  });

  it('a result that arrives after closing does nothing: no cancel, no retry', async () => {
    const { procedure, tasks, calls } = await openConfirmed();
    procedure.close(false);
    // Closing with the push-out unfinished sends a cancel of its own, so the later count is
    // compared with this one rather than with zero.
    const cancelsAtClose = calls.filter((call) => call.startsWith('cancelPrint')).length;
    tasks[0].fail('printer_rejected');
    // Longer than the 3 s retry delay, so a retry left running would show up in `tasks`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.filter((call) => call.startsWith('cancelPrint'))).toHaveLength(cancelsAtClose);
    expect(tasks).toHaveLength(1);
  });

  it('closing gives back the interval and the lock once, and stops an unfinished push-out', async () => {
    const { procedure, calls, notices } = await openConfirmed();
    procedure.close(false);
    // The second close must add nothing: `reset` and `releaseLock` are each counted once over
    // both.
    procedure.close(false);
    expect(calls.filter((call) => call === 'reset')).toHaveLength(1);
    expect(calls.filter((call) => call === 'releaseLock')).toHaveLength(1);
    expect(calls).toContain('cancelPrint false');
    expect(notices.at(-1)).toMatchObject({ kind: 'clear', ids: [1, 3] });
  });

  it('draws the new filament in, checks after 20 s, and tries again without a new presence confirmation', async () => {
    const { procedure, tasks, calls, update, pushOut, ends } = await openConfirmed(
      printer({ filament_type: 1 }),
    );
    await vi.advanceTimersByTimeAsync(2000);
    // Filament 1 is the one in the record and 3 the one chosen a step later; the later choice is
    // what `selectFilamentType` receives.
    procedure.choose(1);
    procedure.continue();
    procedure.choose(3);
    procedure.continue();
    update({ temperature: 200 });
    pushOut.outcome.resolve();
    await vi.advanceTimersByTimeAsync(10000);
    procedure.continue();
    procedure.eat();
    expect(calls).toContain('selectFilamentType 3');
    const eat = tasks[1];
    expect(eat.task).toBe('eat');
    // This report alone moves the view to step 3, while the outcome is still open.
    eat.progress?.('backend_accepted');
    expect(procedure.view.step).toBe(3);
    eat.outcome.resolve();
    // The 20 s check starts when the `eat` task resolves: still step 3 at 19999 ms, step 4 at
    // 20000.
    await vi.advanceTimersByTimeAsync(19999);
    expect(procedure.view.step).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(procedure.view.step).toBe(4);

    procedure.tryAgain();
    expect(procedure.view.step).toBe(1);
    // The new push-out is requested within `tryAgain` itself, so no clock step is needed before
    // reading `tasks[2]`.
    expect(tasks[2]).toMatchObject({ task: 'puke', skipConfirmation: true });
    tasks[2].outcome.resolve();
    await vi.advanceTimersByTimeAsync(10000);
    // Three continues again lead from step 1 to 2. No new temperature is sent, since the last
    // reading of 200 still counts as warm.
    procedure.continue();
    procedure.continue();
    procedure.continue();
    procedure.eat();
    tasks[3].outcome.resolve();
    await vi.advanceTimersByTimeAsync(20000);
    procedure.startPrint();
    expect(ends.confirm).toHaveBeenCalledOnce();
    // `startPrint` only reached the mocked `confirm`, so the close that would follow is made here.
    procedure.close(true);
    // The filament was out: leaving sends no cancel.
    expect(calls.filter((call) => call.startsWith('cancelPrint'))).toEqual([]);
  });
});
