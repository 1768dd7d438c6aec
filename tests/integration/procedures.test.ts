/*
 * Drives three printer procedures (Z calibration, Y calibration and filament change) against a
 * cloud started for each test, and closes them on a chosen step. A table row names the drive that
 * reaches the step, the step number and the commands the printer may have been sent; drives for
 * later steps often run an earlier one first. After the close, `expectClosedCleanly` lets
 * simulated time run on and checks that the procedure stays silent and the printer comes to rest.
 * The last group covers a filament change whose push-out is not accepted at first, or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalibrateZ } from '../../src/app/printer/procedures/calibrateZ';
import { CalibrateY } from '../../src/app/printer/procedures/calibrateY';
import { SwitchFilament } from '../../src/app/printer/procedures/switchFilament';
import { startCloud, type RunningCloud } from '../support/cloud';
import { procedureWorld, SCREEN_POLL_S, type ProcedureWorld } from './procedureWorld';

let cloud: RunningCloud;

beforeEach(async () => {
  cloud = await startCloud();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await cloud.close();
});

/**
 * After a procedure closed: the screen's poll interval is back and no listener is left behind; whatever the
 * printer still reports (a task's end, a cancelled print) changes nothing in it and opens nothing; the
 * printer is free once its last task ended, and a nozzle the procedure cools is cold within two minutes.
 */
async function expectClosedCleanly(
  world: ProcedureWorld,
  view: object,
  listenersBefore: string,
  /** Every maintenance task and cancel the printer was sent, closing included. */
  commands: string[],
  cools = true,
): Promise<void> {
  expect(world.intervals()).toEqual([1, SCREEN_POLL_S]);
  // The JSON text is a copy. `view` is the live object, and comparing it with itself after the
  // wait would pass whatever had changed in it; `opened` is copied below for the same reason.
  const frozen = JSON.stringify(view);
  const noticesBefore = world.notices.length;
  const toastsBefore = world.toasts.length;
  const openedBefore = [...world.opened];
  // The temperature is judged after these 2 minutes. The further 15 let a task that outlived the
  // close come to its end, so the task, job and lock are checked 17 simulated minutes after the
  // call.
  await world.advance(2 * 60_000);
  if (cools) expect(world.printer().temperature).toBeLessThan(50);
  await world.advance(15 * 60_000);
  expect(JSON.stringify(view)).toBe(frozen);
  // Compared as a whole list and only after the wait, so a command that is sent late, repeated or
  // out of order fails here too.
  expect(world.commands()).toEqual(commands);
  expect(world.notices).toHaveLength(noticesBefore);
  expect(world.toasts).toHaveLength(toastsBefore);
  expect(world.opened).toEqual(openedBefore);
  expect(world.printer()).toMatchObject({ task: null, job: null, lockHolderId: null });
  expect(world.listeners()).toBe(listenersBefore);
}

describe('the Z calibration closed on each step, against the stand-in', () => {
  type Drive = (world: ProcedureWorld, z: CalibrateZ) => Promise<void>;
  // Answering true skips the cleaning step: the procedure goes straight to step 2 and sends
  // 'home'.
  const homing: Drive = async (world, z) => {
    z.answerNozzleClean(true);
    await world.settle();
  };
  // Answering false starts the heating, and 20 s is too short to finish it, so the close meets a
  // running 'heat' task.
  const heating: Drive = async (world, z) => {
    z.answerNozzleClean(false);
    await world.advance(20_000);
  };
  const hot: Drive = async (world, z) => {
    z.answerNozzleClean(false);
    await world.until(() => z.canContinueCleaning);
  };
  // Homing has to end by itself before step 3 shows, hence the wait on the step and not on a fixed
  // time.
  const adjusting: Drive = async (world, z) => {
    await homing(world, z);
    await world.until(() => z.view.step === 3);
  };
  const finishing: Drive = async (world, z) => {
    await adjusting(world, z);
    z.continueAdjusting();
    await world.settle();
  };
  const done: Drive = async (world, z) => {
    await finishing(world, z);
    await world.until(() => z.view.step === 5);
  };

  // Columns: name, drive, step at the close, every command sent by the end, and the task still
  // running just after the close. While the nozzle heats, 'heat' is followed by a refused 'cool',
  // then 'cancel' and a second 'cool'; the printer still reports 'heat' right after the close, and
  // the full list is compared only 17 minutes later.
  it.each([
    ['the nozzle question', async () => undefined, 0, [], null],
    // The printer refuses to cool while it heats: the heating is stopped first.
    ['cleaning, while the nozzle heats', heating, 1, ['heat', 'cool', 'cancel', 'cool'], 'heat'],
    ['cleaning, with the nozzle hot', hot, 1, ['heat', 'cool'], null],
    ['homing', homing, 2, ['home'], 'home'],
    ['the height set by hand', adjusting, 3, ['home'], null],
    ['finishing', finishing, 4, ['home', 'setzdist'], 'setzdist'],
    ['the end', done, 5, ['home', 'setzdist'], null],
  ] as [string, Drive, number, string[], string | null][])(
    'on %s',
    async (_name, drive, step, sent, running) => {
      const world = await procedureWorld(cloud);
      // Counted before the procedure is constructed, so that listeners added by its constructor
      // would show up as well as those added by `open`.
      const listeners = world.listeners();
      const dismiss = vi.fn();
      const z = new CalibrateZ(world.deps, dismiss);
      z.open();
      expect(world.intervals()).toEqual([2, 2]);
      await drive(world, z);
      expect(z.view.step).toBe(step);

      z.close();
      await world.settle();
      // An idle printer has a null `task`; `?? null` turns the resulting undefined into the null
      // the table uses.
      expect(world.printer().task?.task ?? null).toBe(running);
      // A close that comes from outside must not be reported back through the `dismiss` callback.
      expect(dismiss).not.toHaveBeenCalled();
      await expectClosedCleanly(world, z.view, listeners, sent);
    },
  );
});

describe('the Y calibration closed on each step, against the stand-in', () => {
  type Drive = (world: ProcedureWorld, y: CalibrateY) => Promise<void>;
  const preparing: Drive = async (world, y) => {
    y.startTest();
    await world.settle();
  };
  const printing: Drive = async (world, y) => {
    await preparing(world, y);
    await world.until(() => y.printing);
  };
  // A whole test print has to run through before step 2, so this wait is given 30 * 60_000 ms in
  // place of the default.
  const measuring: Drive = async (world, y) => {
    await printing(world, y);
    await world.until(() => y.view.step === 2, 30 * 60_000);
  };
  // The measured length is entered as text with a decimal comma, and `calibrate` is awaited so
  // that step 3 is reached before the close.
  const sent: Drive = async (world, y) => {
    await measuring(world, y);
    y.view.length = '140,25';
    await y.calibrate();
  };

  // Only step 1 expects a 'cancel': before it no print was started, and from step 2 on the print
  // has already ended by itself.
  it.each([
    ['the start', async () => undefined, 0, []],
    ['the test print heating', preparing, 1, ['cancel']],
    ['the test print printing', printing, 1, ['cancel']],
    ['measuring', measuring, 2, []],
    ['the end', sent, 3, []],
  ] as [string, Drive, number, string[]][])('on %s', async (_name, drive, step, commands) => {
    const world = await procedureWorld(cloud);
    const listeners = world.listeners();
    const y = new CalibrateY(world.deps, { dismiss: vi.fn() });
    y.open();
    await drive(world, y);
    expect(y.view.step).toBe(step);
    if (step === 1) expect(world.intervals()).toEqual([2, 5]);

    y.close();
    await world.settle();
    // A test print still running is stopped at once.
    expect(world.printer().job).toBeNull();
    await expectClosedCleanly(world, y.view, listeners, commands);
    // Checked after the long wait, so exactly one calibration request went out when a length was
    // submitted, and none when the procedure was closed earlier.
    expect(world.sent('calibrate_y_axis')).toHaveLength(step === 3 ? 1 : 0);
  });
});

describe('the filament change closed on each step, against the stand-in', () => {
  type Drive = (world: ProcedureWorld, change: SwitchFilament) => Promise<void>;
  // One second in, the push-out is under way but no step is shown yet, which is why the table
  // expects an undefined step.
  const pushingOut: Drive = (world) => world.advance(1_000);
  const choosing: Drive = (world, change) => world.until(() => change.view.step === 1);
  const heating: Drive = async (world, change) => {
    await choosing(world, change);
    change.continue();
    await world.until(() => change.view.retracting);
  };
  // The step stays 1.5 here; what separates this drive from `heating` is that the push-out has
  // finished and `continue` is allowed.
  const pushedOut: Drive = async (world, change) => {
    await heating(world, change);
    await world.until(() => change.canContinueHeating);
  };
  const drawingIn: Drive = async (world, change) => {
    await pushedOut(world, change);
    change.continue();
    change.eat();
    await world.until(() => change.view.step === 3);
  };
  const checking: Drive = async (world, change) => {
    await drawingIn(world, change);
    await world.until(() => change.view.step === 4);
  };
  const done: Drive = async (world, change) => {
    await checking(world, change);
    change.done();
  };
  const startNext: Drive = async (world, change) => {
    await checking(world, change);
    change.startPrint();
  };

  // A close during the push-out cancels 'puke', and the printer is idle at once. Once the filament
  // is out there is nothing to cancel. A running 'eat' is left to finish: it is still the
  // printer's task just after the close, and no 'cancel' joins the list.
  it.each([
    ['the push-out, before the first step', pushingOut, undefined, ['puke', 'cancel'], null],
    ['the filament choice', choosing, 1, ['puke', 'cancel'], null],
    ['the old filament coming out', heating, 1.5, ['puke', 'cancel'], null],
    ['the old filament out', pushedOut, 1.5, ['puke'], null],
    ['the new filament drawn in', drawingIn, 3, ['puke', 'eat'], 'eat'],
    ['the check, Done', done, 4, ['puke', 'eat'], null],
    ['the check, Start next print', startNext, 4, ['puke', 'eat'], null],
  ] as [string, Drive, number | undefined, string[], string | null][])(
    'on %s',
    async (name, drive, step, commands, running) => {
      const world = await procedureWorld(cloud);
      const listeners = world.listeners();
      const ends = { confirm: vi.fn(), dismiss: vi.fn() };
      const change = new SwitchFilament(world.deps, world.deps.currentPrinter(), ends);
      change.open();
      expect(world.intervals()).toEqual([2, 2]);
      await drive(world, change);
      expect(change.view.step).toBe(step);

      // The argument is true only for the row that ends in "Start next print"; each other row
      // closes with false.
      change.close(name.endsWith('Start next print'));
      await world.settle();
      expect(world.printer().task?.task ?? null).toBe(running);
      expect(world.sent('release_lock')).toHaveLength(1);
      // One presence check covers the whole change, also in the rows that send both 'puke' and
      // 'eat'.
      expect(world.presence.asked).toBe(1);
      // Cooling the nozzle after the change is the printer screen's.
      await expectClosedCleanly(world, change.view, listeners, commands, false);
    },
  );
});

describe('the filament change when the push-out is not taken', () => {
  it('retries a push-out the cloud refuses every 3 s, asking for presence once, until the printer takes it', async () => {
    const world = await procedureWorld(cloud);
    world.fleet.setConnected(world.printerSerial, false);
    const ends = { confirm: vi.fn(), dismiss: vi.fn() };
    const change = new SwitchFilament(world.deps, world.deps.currentPrinter(), ends);
    change.open();
    // Attempts fall at about 0, 3 and 6 s, so 7 s holds three of them. The next, at 9 s, lies
    // within the 3 s added after the reconnect and is the one the printer takes.
    await world.advance(7_000);
    expect(world.commands()).toEqual(['puke', 'puke', 'puke']);
    world.fleet.setConnected(world.printerSerial, true);
    await world.advance(3_000);
    expect(world.commands()).toEqual(['puke', 'puke', 'puke', 'puke']);
    expect(world.printer().task?.task).toBe('puke');
    expect(world.presence.asked).toBe(1);
    await world.until(() => change.canContinueHeating);
    expect(ends.dismiss).not.toHaveBeenCalled();
    change.close(false);
    // Longer than three retry intervals, so a retry timer that survived the close would add
    // another 'puke'.
    await world.advance(10_000);
    expect(world.commands()).toEqual(['puke', 'puke', 'puke', 'puke']);
  });

  // A busy printer is sent 'puke' and then 'cancel'; a declined presence check ends the change
  // before any 'puke' is sent, so the 'home' task runs to its own end.
  it.each([
    ['busy with another task', false, ['home', 'puke', 'cancel']],
    ['refused by the user at the presence check', true, ['home']],
  ])('ends when the printer is %s', async (_name, decline, commands) => {
    const world = await procedureWorld(cloud);
    await world.services.printerMaintenance.performTask('home');
    world.presence.decline = decline;
    const ends = { confirm: vi.fn(), dismiss: vi.fn() };
    const change = new SwitchFilament(world.deps, world.deps.currentPrinter(), ends);
    change.open();
    await world.until(() => ends.dismiss.mock.calls.length > 0, 10_000);
    change.close(false);
    await world.advance(60_000);
    // Stopping the printer's task is for a printer that was busy, never for a refusal.
    expect(world.commands()).toEqual(commands);
    expect(world.printer().task).toBeNull();
  });
});
