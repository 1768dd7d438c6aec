/*
 * Drives the Z and Y calibration dialogs step by step against a harness that records what they
 * send and lets the test decide how each request ends. A test opens a procedure, acts as the user,
 * settles a task or presence check, then lets fake time advance by zero so that the waiting
 * promise code runs before the step is checked. The recorded `tasks` and `calls` are compared in
 * order, since what is sent on closing matters as much as the step shown. The reading of the typed
 * Y length is tested by itself in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalibrateZ } from '../calibrateZ';
import { CalibrateY } from '../calibrateY';
import { readYLength } from '../yLength';
import { printer, procedureHarness } from './procedureHarness';
import { expectLogged } from '../../../../../tests/support/consoleGuard';

// Installed before a test builds its harness, so that timers started by the procedures are the
// fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The harness is spread into the result, so a test can take the procedure and the recorded traffic
 * from one object.
 */
function openZ() {
  const world = procedureHarness();
  const dismiss = vi.fn();
  const procedure = new CalibrateZ(world.deps, dismiss);
  procedure.open();
  return { ...world, procedure, dismiss };
}

/**
 * Reduces the recorded tasks to their names, in the order they were sent.
 */
const sent = (tasks: { task: string }[]) => tasks.map((call) => call.task);

describe('the Z calibration', () => {
  it('with a clean nozzle homes at once, heats nothing and cools nothing on closing', async () => {
    const { procedure, tasks, calls } = openZ();
    // Opening has already left two calls, which is why the check after closing starts at
    // `slice(2)`.
    expect(calls).toEqual(['active true', 'set 2']);
    procedure.answerNozzleClean(true);
    expect(procedure.view.step).toBe(2);
    tasks[0].outcome.resolve();
    // Advancing by 0 ms lets no time pass; it gives the code awaiting the resolved task its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(procedure.view.step).toBe(3);
    procedure.continueAdjusting();
    expect(procedure.view.step).toBe(4);
    tasks[1].outcome.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(procedure.view.step).toBe(5);
    procedure.close();
    // No `heat` was sent, so closing has nothing to undo and no `cool` may appear.
    expect(sent(tasks)).toEqual(['home', 'setzdist']);
    expect(calls.slice(2)).toEqual(['reset', 'active false']);
  });

  it('with a dirty nozzle heats after the presence check, lets the user on at 190° and cools first', async () => {
    const { procedure, tasks, update, presence, readyNotices } = openZ();
    procedure.answerNozzleClean(false);
    const heat = tasks[0];
    expect(heat.task).toBe('heat');
    // The task carries its presence check as a callback. The test calls it in place of the
    // service, and one open presence request must result.
    void heat.confirm();
    expect(presence).toHaveLength(1);
    heat.outcome.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Just under the limit: at 189.9 continuing is refused and the step stays 1, while 190 itself
    // is enough.
    update({ temperature: 189.9 });
    expect(procedure.canContinueCleaning).toBe(false);
    procedure.continueCleaning();
    expect(procedure.view.step).toBe(1);
    update({ temperature: 190 });
    // A second reading above the limit must not raise a second notice.
    update({ temperature: 191 });
    expect(readyNotices()).toHaveLength(1);
    procedure.continueCleaning();
    // Step 1.5 lasts while the `cool` request is open; its success leads to step 2, where `home`
    // goes out.
    expect(procedure.view.step).toBe(1.5);
    tasks[1].outcome.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(procedure.view.step).toBe(2);
    procedure.close();
    // Cooled already on the way: closing sends no second "cool".
    expect(sent(tasks)).toEqual(['heat', 'cool', 'home']);
  });

  // The heater must not be left on in either order. In the second row the dialog is already closed
  // when the heat is accepted, and the `cool` still has to follow.
  it.each([
    ['after the heat was accepted', true],
    ['while the heat request is still on its way', false],
  ])('closing on the cleaning step %s cools the nozzle', async (_name, acceptedFirst) => {
    const { procedure, tasks } = openZ();
    procedure.answerNozzleClean(false);
    if (acceptedFirst) {
      tasks[0].outcome.resolve();
      await vi.advanceTimersByTimeAsync(0);
    }
    procedure.close();
    if (!acceptedFirst) {
      tasks[0].outcome.resolve();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(sent(tasks)).toEqual(['heat', 'cool']);
  });

  // Columns: the printer's state, the cancels expected, and the tasks expected. While in
  // `maintenance`, the rejected `cool` leads to a cancel and a second `cool`; while `printing`, a
  // cancel would stop a job that is not the dialog's own, so nothing more is sent.
  it.each([
    ['still heating', 'maintenance', ['cancelPrint false'], ['heat', 'cool', 'cool']],
    ['printing a part of someone else', 'printing', [], ['heat', 'cool']],
  ] as const)(
    'a "cool" reported busy after closing, the printer %s: heating stopped first or the printer left alone',
    async (_name, state, cancels, cools) => {
      // The warning belongs to the row without a cancel, where the procedure gives up on cooling.
      if (cancels.length === 0) expectLogged('warn', 'The nozzle could not be cooled');
      const world = procedureHarness(printer({ state }));
      const procedure = new CalibrateZ(world.deps, vi.fn());
      procedure.open();
      procedure.answerNozzleClean(false);
      world.tasks[0].outcome.resolve();
      await vi.advanceTimersByTimeAsync(0);
      procedure.close();
      world.tasks[1].fail('printer_rejected');
      await vi.advanceTimersByTimeAsync(0);
      expect(world.calls.filter((call) => call.startsWith('cancelPrint'))).toEqual(cancels);
      expect(sent(world.tasks)).toEqual(cools);
    },
  );

  it('a declined presence check leaves it on the cleaning step, and a nozzle already hot raises no notice', async () => {
    expectLogged('warn', 'The nozzle could not be heated: dismissed');
    const { procedure, tasks, update, readyNotices } = openZ();
    procedure.answerNozzleClean(false);
    tasks[0].outcome.reject(new Error('dismissed'));
    await vi.advanceTimersByTimeAsync(0);
    // 200 is above the limit, but the heating was never accepted, so neither a notice now nor a
    // `cool` on closing may follow.
    update({ temperature: 200 });
    expect(procedure.view.step).toBe(1);
    expect(readyNotices()).toEqual([]);
    procedure.close();
    expect(sent(tasks)).toEqual(['heat']);
  });

  // The number is the index of the failing task: 0 is `home`, 1 is `setzdist`. The second can be
  // reached only after the first has succeeded.
  it.each([
    ['homing', 0],
    ['finishing', 1],
  ])('a failed %s ends the dialog', async (_name, failing) => {
    const { procedure, tasks, dismiss } = openZ();
    procedure.answerNozzleClean(true);
    if (failing === 1) {
      tasks[0].outcome.resolve();
      await vi.advanceTimersByTimeAsync(0);
      procedure.continueAdjusting();
    }
    tasks[failing].fail('printer_rejected');
    await vi.advanceTimersByTimeAsync(0);
    expect(dismiss).toHaveBeenCalledOnce();
  });
});

describe('the measured Y length', () => {
  // Comma and dot both work as the decimal sign, surrounding blanks are ignored, and the result
  // has one decimal: 140.25 becomes 140.3 and 139.94 becomes 139.9. Both limits, 135 and 145, are
  // themselves valid.
  it.each([
    ['140,25', 140.3],
    ['140.25', 140.3],
    ['135', 135],
    ['145', 145],
    [' 139.94 ', 139.9],
  ])('"%s" is sent as %s', (typed, value) => {
    expect(readYLength(typed)).toEqual({ valid: true, value });
  });

  // Empty input has its own error. The other rows lie 0.1 outside the range, contain the letter O
  // in place of a zero, or have more than one comma.
  it.each([
    ['', 'REQUIRED_ERROR'],
    ['134.9', 'CALIBRATE_Y_AXIS_LENGTH_INVALID'],
    ['145.1', 'CALIBRATE_Y_AXIS_LENGTH_INVALID'],
    ['14O', 'CALIBRATE_Y_AXIS_LENGTH_INVALID'],
    ['1,4,0', 'CALIBRATE_Y_AXIS_LENGTH_INVALID'],
  ])('"%s" is refused with %s', (typed, error) => {
    expect(readYLength(typed)).toEqual({ valid: false, error });
  });
});

describe('the Y calibration', () => {
  function openY() {
    const world = procedureHarness();
    const dismiss = vi.fn();
    const procedure = new CalibrateY(world.deps, { dismiss });
    procedure.open();
    return { ...world, procedure, dismiss };
  }

  // Brings the dialog to the running test print; the print waits for the presence check, so that
  // is resolved first.
  async function startedTest() {
    const world = openY();
    world.procedure.startTest();
    world.presence[0].resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    return world;
  }

  it('prints the test part after the presence check, and asks for the length once it is done', async () => {
    const { procedure, calls, bus, readyNotices } = await startedTest();
    expect(procedure.view.step).toBe(1);
    expect(calls).toEqual(['active calibrate_y', 'set 5', 'printCalibrateYModel']);
    bus.emit('printerModelDone');
    expect(procedure.view.step).toBe(2);
    expect(calls.at(-1)).toBe('reset');
    expect(readyNotices()).toHaveLength(1);
    // An empty length must be stopped before the service is called, hence no `calibrateYAxis`
    // entry.
    procedure.view.length = '';
    await procedure.calibrate();
    expect(calls.filter((call) => call.startsWith('calibrateYAxis'))).toEqual([]);
    procedure.view.length = '140,25';
    await procedure.calibrate();
    expect(calls.at(-1)).toBe('calibrateYAxis 140.3');
    expect(procedure.view).toMatchObject({ step: 3, sent: 140.3 });
  });

  it('stays on the length step when the value is refused, and shows it sent when taken', async () => {
    expectLogged('warn', 'The Y calibration could not be sent: 400');
    const world = await startedTest();
    world.bus.emit('printerModelDone');
    world.procedure.view.length = '141';
    // The queued reply serves one call: the first attempt fails, and the second, with the length
    // still in the field, succeeds.
    world.replies.calibrateYAxis.push(Promise.reject(new Error('400')));
    await world.procedure.calibrate();
    expect(world.procedure.view.step).toBe(2);
    await world.procedure.calibrate();
    expect(world.procedure.view).toMatchObject({ step: 3, sent: 141 });
  });

  it('a declined presence check stays on the first step and prints nothing', async () => {
    const { procedure, presence, calls } = openY();
    procedure.startTest();
    presence[0].reject(new Error('dismissed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(procedure.view.step).toBe(0);
    // Just the opening call: neither the interval change nor the print may come before the user
    // has confirmed.
    expect(calls).toEqual(['active calibrate_y']);
  });

  it.each([
    ['a cancel at the printer', 'CALIBRATE_Y_AXIS_TEST_CANCELLED'],
    ['a test print that cannot start', 'CALIBRATE_Y_AXIS_START_FAILED'],
  ] as const)('%s goes back to the first step with the interval restored', async (_name, message) => {
    const world = openY();
    if (message === 'CALIBRATE_Y_AXIS_START_FAILED') {
      expectLogged('warn', 'The Y test print could not be started: 400');
      world.replies.printCalibrateYModel.push(Promise.reject(new Error('400')));
    }
    world.procedure.startTest();
    world.presence[0].resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    if (message === 'CALIBRATE_Y_AXIS_TEST_CANCELLED') {
      world.bus.emit('printCancelled');
      // A done event after the cancel must be ignored; otherwise the dialog would move on to the
      // length step and raise a ready notice for a part that was not finished.
      world.bus.emit('printerModelDone');
    }
    expect(world.procedure.view).toMatchObject({ step: 0, message });
    expect(world.calls.filter((call) => call === 'reset')).toHaveLength(1);
    expect(world.readyNotices()).toEqual([]);
  });

  it('closing during the test print cancels it and gives the interval back once', async () => {
    const { procedure, calls } = await startedTest();
    procedure.close();
    // The second close must add nothing to the calls.
    procedure.close();
    // The first three calls belong to opening and starting. After them the print is cancelled,
    // then the interval is given back, then the dialog is marked inactive.
    expect(calls.slice(3)).toEqual(['cancelPrint false', 'reset', 'active false']);
  });

  it('closing after the test sends no cancel', async () => {
    const { procedure, calls, bus } = await startedTest();
    bus.emit('printerModelDone');
    procedure.close();
    expect(calls).not.toContain('cancelPrint false');
    // The interval was already given back when the test part was done, so closing must not do it
    // again.
    expect(calls.filter((call) => call === 'reset')).toHaveLength(1);
  });
});
