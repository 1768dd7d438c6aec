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

interface TaskPlan {
  /** The task starts only once the nozzle is at print temperature. */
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

/** What each maintenance task makes the printer do. */
export const TASK_PLANS: Record<MaintenanceTask, TaskPlan> = {
  heat: plan(0, { heatsFirst: true, keepsHot: true }),
  cool: plan(0, { cools: true }),
  home: plan(8_000),
  setzdist: plan(5_000),
  puke: plan(20_000, { heatsFirst: true, keepsHot: true }),
  eat: plan(25_000, { keepsHot: true }),
};

export type JobOutcome = 'finished' | 'cancelled' | 'stopped';

export type StepOutcome =
  | { kind: 'event'; type: PrinterEventType; data: object }
  | { kind: 'jobEnded'; job: PrintJob; outcome: JobOutcome };

const round1 = (value: number): number => Math.round(value * 10) / 10;

function heat(printer: PrinterRecord, dtMs: number): boolean {
  printer.temperature = round1(
    Math.min(PRINT_TEMPERATURE_C, printer.temperature + (HEAT_RATE_C_PER_S * dtMs) / 1000),
  );
  return printer.temperature >= PRINT_TEMPERATURE_C;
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
  if (!run) return [];
  const taskPlan = TASK_PLANS[run.task];
  let done: boolean;
  if (taskPlan.cools) {
    cool(printer, dtMs, FAN_COOL_RATE_C_PER_S);
    done = printer.temperature <= COOLED_C;
  } else if (taskPlan.heatsFirst && printer.temperature < PRINT_TEMPERATURE_C) {
    done = heat(printer, dtMs) && taskPlan.durationMs === 0;
  } else {
    run.elapsedMs += dtMs;
    done = run.elapsedMs >= taskPlan.durationMs;
  }
  if (!done) return [];
  settle(printer);
  printer.hotUntil = taskPlan.keepsHot ? nowMs + HOT_HOLD_MS : null;
  return [{ kind: 'event', type: 'maintenance_finished', data: { mtask: run.task } }];
}

/** Whether the printer has nothing to do, so a tick can pass it by. */
export function isAtRest(printer: PrinterRecord): boolean {
  if (!printer.connected) return printer.offlineUntil === null;
  return (
    !printer.job && !printer.task && printer.hotUntil === null && printer.temperature <= ROOM_TEMPERATURE_C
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
  if (printer.task) return stepTask(printer, dtMs, nowMs);
  if (printer.hotUntil !== null && nowMs < printer.hotUntil) return [];
  printer.hotUntil = null;
  cool(printer, dtMs, COOL_RATE_C_PER_S);
  return [];
}
