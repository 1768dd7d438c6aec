import type { MaintenanceTask, PrinterEventType } from '../../src/contract/printer';
import type { PrintJob, PrinterRecord } from './records';

export const ROOM_TEMPERATURE_C = 22;
export const PRINT_TEMPERATURE_C = 200;
/** How often the simulated printers move on, in simulated milliseconds. */
export const TICK_MS = 1000;
/** A heated nozzle is kept hot this long after its task before it cools by itself. */
export const HOT_HOLD_MS = 10 * 60_000;
/** A software update keeps the printer offline this long. */
export const UPDATE_REBOOT_MS = 90_000;
export const DEFAULT_DOWNLOAD_S = 15;

const HEAT_RATE_C_PER_S = 4;
const COOL_RATE_C_PER_S = 1.5;
/** The "cool" task runs the fan. */
const FAN_COOL_RATE_C_PER_S = 5;
const COOLED_C = 40;

/** The nozzle temperature the heating tasks ("heat", "puke") bring the nozzle to. */
export const TASK_TEMPERATURE_C = 190;

interface TaskPlan {
  /** The task starts only once the nozzle is at the task temperature. */
  heatsFirst: boolean;
  /** Simulated milliseconds the task takes (once hot, for a heating task). */
  durationMs: number;
  /** The task ends when the nozzle has cooled down. */
  cools: boolean;
  /** The nozzle stays hot after the task. */
  keepsHot: boolean;
}

const plan = (durationMs: number, options: Partial<TaskPlan> = {}): TaskPlan => ({
  heatsFirst: false,
  cools: false,
  keepsHot: false,
  durationMs,
  ...options,
});

/** What each maintenance task makes the printer do; "cool" is the fan (`startFan`), not a task of its own. */
export const TASK_PLANS: Record<Exclude<MaintenanceTask, 'cool'>, TaskPlan> = {
  heat: plan(0, { heatsFirst: true, keepsHot: true }),
  home: plan(8_000),
  setzdist: plan(5_000),
  puke: plan(20_000, { heatsFirst: true, keepsHot: true }),
  eat: plan(25_000, { keepsHot: true }),
};

export type JobOutcome = 'finished' | 'cancelled' | 'stopped';

export type StepOutcome =
  | { kind: 'event'; type: PrinterEventType; data: object }
  | { kind: 'jobEnded'; job: PrintJob; outcome: JobOutcome };

/** A forced cancel reboots the printer: it is offline this long. */
export const FORCED_CANCEL_REBOOT_MS = 20_000;

/**
 * Readings a heating nozzle always shows on its way up: the app's procedures act at 152 °C (the old filament
 * starts to retract) and at 190 °C (hot enough), and wait below it, so each threshold and the reading just
 * under it are seen by a poll instead of being stepped over.
 */
export const HEATING_WAYPOINTS_C = [152, 189.9, 190] as const;

const round1 = (value: number): number => Math.round(value * 10) / 10;

function heat(printer: PrinterRecord, dtMs: number, target = PRINT_TEMPERATURE_C): boolean {
  const from = printer.temperature;
  let next = Math.min(target, from + (HEAT_RATE_C_PER_S * dtMs) / 1000);
  const waypoint = HEATING_WAYPOINTS_C.find((celsius) => celsius > from);
  if (waypoint !== undefined && next > waypoint) next = waypoint;
  printer.temperature = round1(Math.max(from, next));
  return printer.temperature >= target;
}

function cool(printer: PrinterRecord, dtMs: number, ratePerS: number): void {
  printer.temperature = round1(Math.max(ROOM_TEMPERATURE_C, printer.temperature - (ratePerS * dtMs) / 1000));
}

/** The printer is back at rest after a job or a task. */
export function settle(printer: PrinterRecord): void {
  printer.state = 'idle';
  printer.job = null;
  printer.task = null;
  printer.lockHolderId = null;
  printer.progress = 0;
  printer.download_progress = 0;
}

export function finishedEvent(job: PrintJob, cancelled: boolean): StepOutcome {
  return {
    kind: 'event',
    type: 'print_finished',
    data: { cancelled, review: job.review, pk: job.pk, title: job.title },
  };
}

function stepJob(printer: PrinterRecord, job: PrintJob, dtMs: number, nowMs: number): StepOutcome[] {
  if (job.phase === 'paused') return [];
  if (job.phase === 'preparing') {
    job.downloadedMs = Math.min(job.downloadedMs + dtMs, job.downloadS * 1000);
    printer.download_progress =
      job.downloadS > 0 ? Math.round((job.downloadedMs / (job.downloadS * 1000)) * 100) : 100;
    const hot = heat(printer, dtMs);
    if (hot && printer.download_progress >= 100) {
      job.phase = 'printing';
      printer.state = 'printing';
      printer.last_print = new Date(nowMs).toISOString();
      printer.progress = 0;
    }
    return [];
  }
  job.printedMs += dtMs;
  const totalMs = Math.max(1, job.printTimeS * 1000);
  printer.progress = round1(Math.min(100, (job.printedMs / totalMs) * 100));
  if (job.printedMs < totalMs) return [];
  settle(printer);
  return [finishedEvent(job, false), { kind: 'jobEnded', job, outcome: 'finished' }];
}

function stepTask(printer: PrinterRecord, dtMs: number, nowMs: number): StepOutcome[] {
  const run = printer.task;
  if (!run || run.task === 'cool') return [];
  const taskPlan = TASK_PLANS[run.task];
  let done: boolean;
  if (taskPlan.heatsFirst && printer.temperature < TASK_TEMPERATURE_C) {
    done = heat(printer, dtMs, TASK_TEMPERATURE_C) && taskPlan.durationMs === 0;
  } else {
    run.elapsedMs += dtMs;
    done = run.elapsedMs >= taskPlan.durationMs;
  }
  if (!done) return [];
  settle(printer);
  printer.hotUntil = taskPlan.keepsHot ? nowMs + HOT_HOLD_MS : null;
  return [{ kind: 'event', type: 'maintenance_finished', data: { mtask: run.task } }];
}

/** Whether the task brings the nozzle to its temperature before anything else. */
export function heatsFirst(task: MaintenanceTask): boolean {
  return task !== 'cool' && TASK_PLANS[task].heatsFirst;
}

/** The fan cools the nozzle while the printer does something else; done once it is cool. */
function stepFan(printer: PrinterRecord, dtMs: number): StepOutcome[] {
  cool(printer, dtMs, FAN_COOL_RATE_C_PER_S);
  if (printer.temperature > COOLED_C) return [];
  printer.fanOn = false;
  return [{ kind: 'event', type: 'maintenance_finished', data: { mtask: 'cool' } }];
}

/** Whether the printer has nothing to do, so a tick can pass it by. */
export function isAtRest(printer: PrinterRecord): boolean {
  if (!printer.connected) return printer.offlineUntil === null;
  return (
    !printer.job &&
    !printer.task &&
    !printer.fanOn &&
    printer.hotUntil === null &&
    printer.temperature <= ROOM_TEMPERATURE_C
  );
}

/** Moves one printer on by `dtMs` of simulated time ending at `nowMs`; what happened comes back as outcomes. */
export function stepPrinter(printer: PrinterRecord, dtMs: number, nowMs: number): StepOutcome[] {
  if (!printer.connected) {
    // The cloud sees nothing of a printer that is offline; a rebooting one comes back when its time is up.
    if (printer.offlineUntil !== null && nowMs >= printer.offlineUntil) {
      printer.connected = true;
      printer.offlineUntil = null;
    }
    return [];
  }
  if (printer.job) return stepJob(printer, printer.job, dtMs, nowMs);
  const heating = printer.task !== null && heatsFirst(printer.task.task);
  const fan = printer.fanOn && !heating ? stepFan(printer, dtMs) : [];
  if (printer.task) return [...stepTask(printer, dtMs, nowMs), ...fan];
  if (fan.length > 0 || printer.fanOn) return fan;
  if (printer.hotUntil !== null && nowMs < printer.hotUntil) return [];
  printer.hotUntil = null;
  cool(printer, dtMs, COOL_RATE_C_PER_S);
  return [];
}
