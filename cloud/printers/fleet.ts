import type { MaintenanceTask, PrinterEventType } from '../../src/contract/printer';
import { PRINTER_OFFLINE_DETAIL } from '../../src/contract/printer';
import { LOCK_NOT_OWNED_DETAIL, PART_ALREADY_ASSIGNED_DETAIL } from '../../src/contract/queue';
import type { Disposer } from '../clock';
import { badRequest, notFound } from '../http/errors';
import type { CloudState } from '../state/cloudState';
import { appendPrinterEvent, type EventLogContext } from './events';
import type { PrintJob, PrinterEventRecord, PrinterRecord } from './records';
import {
  DEFAULT_DOWNLOAD_S,
  FORCED_CANCEL_REBOOT_MS,
  finishedEvent,
  heatsFirst,
  isAtRest,
  settle,
  stepPrinter,
  TICK_MS,
  UPDATE_REBOOT_MS,
  type JobOutcome,
  type StepOutcome,
} from './simulation';

/** A part to print, as the queue hands it over. */
export interface PrintPart {
  /** The part's key; `print_finished` names it. */
  pk: number;
  title: string;
  /** Simulated seconds of printing. */
  printTimeS: number;
  /** The user who starts it: holds the printer lock while it runs. */
  userId: number;
  /** Ask for a review when it is done; true by default. */
  review?: boolean;
  /** Simulated seconds of downloading the job file. */
  downloadS?: number;
  /** Who started it, passed to the job-end listeners; "queue" by default. */
  source?: string;
}

export type JobEndListener = (serial: number, job: PrintJob, outcome: JobOutcome) => void;

/** Whether a maintenance request ran or the printer reported itself busy. */
export type TaskStart = 'started' | 'busy';

/**
 * The stand-in's printers in motion: one clock tick a second moves every busy printer on (heating, download,
 * print progress, maintenance tasks, cooling, reboots) and writes its events. Commands that the printer
 * refuses throw the 400 the cloud answers with.
 */
export class PrinterFleet {
  private readonly listeners = new Set<JobEndListener>();
  private readonly stopTicking: Disposer;

  constructor(private readonly ctx: EventLogContext) {
    this.stopTicking = ctx.clock.every(TICK_MS, () => this.tick());
  }

  private get table() {
    return this.ctx.state.table('printers');
  }

  /** The printer of that serial number; a 404 when there is none. */
  printer(serial: number): PrinterRecord {
    const printer = this.table.get(serial);
    if (!printer) throw notFound('Printer not found.');
    return printer;
  }

  /** Called when a job ends: finished, cancelled (by the user) or stopped (forced). */
  onJobEnd(listener: JobEndListener): Disposer {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Adds an event to the printer's log (uploads, slicing, updates and shared models write theirs here). */
  appendEvent(serial: number, type: PrinterEventType, data: object | string = ''): PrinterEventRecord {
    return appendPrinterEvent(this.ctx, serial, type, data);
  }

  /**
   * Starts a part: the printer prepares (downloads the file and heats to 200 °C), prints for the part's
   * time, then reports `print_finished`. Refused when the printer is offline, held by another user, or busy.
   */
  startPrint(serial: number, part: PrintPart): PrintJob {
    const printer = this.printer(serial);
    if (!printer.connected) throw badRequest(PRINTER_OFFLINE_DETAIL);
    if (printer.lockHolderId !== null && printer.lockHolderId !== part.userId)
      throw badRequest(LOCK_NOT_OWNED_DETAIL);
    if (printer.job || printer.task) throw badRequest(PART_ALREADY_ASSIGNED_DETAIL);
    const job: PrintJob = {
      pk: part.pk,
      title: part.title,
      printTimeS: Math.max(1, part.printTimeS),
      downloadS: Math.max(0, part.downloadS ?? DEFAULT_DOWNLOAD_S),
      userId: part.userId,
      review: part.review ?? true,
      phase: 'preparing',
      downloadedMs: 0,
      printedMs: 0,
      source: part.source ?? 'queue',
    };
    this.change(printer, () => {
      printer.job = job;
      printer.state = 'preparing';
      printer.lockHolderId = part.userId;
      printer.progress = 0;
      printer.download_progress = 0;
      printer.hotUntil = null;
    });
    return job;
  }

  /**
   * Ends what the printer is doing. The printer confirms a cancelled job with `print_finished` (cancelled,
   * asking why) and stops a maintenance task where it is. A forced cancel (the emergency stop) ends the job in
   * the cloud even when the printer does not answer (`print_stopped`) and reboots the printer, which is
   * offline for a while.
   */
  cancelPrint(serial: number, force: boolean): JobOutcome | 'task' | 'reboot' {
    const printer = this.printer(serial);
    const job = printer.job;
    if (!printer.connected && !force) throw badRequest(PRINTER_OFFLINE_DETAIL);
    if (force) {
      this.change(printer, () => {
        settle(printer);
        printer.connected = false;
        printer.offlineUntil = this.ctx.clock.now() + FORCED_CANCEL_REBOOT_MS;
      });
      if (!job) return 'reboot';
      this.apply(serial, [
        { kind: 'event', type: 'print_stopped', data: { pk: job.pk, title: job.title } },
        { kind: 'jobEnded', job, outcome: 'stopped' },
      ]);
      return 'stopped';
    }
    if (!job) {
      if (!printer.task) throw badRequest('The printer is not printing.');
      this.change(printer, () => settle(printer));
      return 'task';
    }
    this.change(printer, () => settle(printer));
    this.apply(serial, [finishedEvent(job, true), { kind: 'jobEnded', job, outcome: 'cancelled' }]);
    return 'cancelled';
  }

  pausePrint(serial: number): void {
    this.switchPrint(serial, 'printing', 'paused', 'The printer is not printing.');
  }

  resumePrint(serial: number): void {
    this.switchPrint(serial, 'paused', 'printing', 'The print is not paused.');
  }

  /**
   * A maintenance task; a busy printer reports `printer_busy` naming the task instead of running it. "cool"
   * only switches the fan on: the printer stays free for the next task (homing while it cools).
   */
  runTask(serial: number, task: MaintenanceTask, userId: number): TaskStart {
    const printer = this.connectedPrinter(serial);
    if (printer.job || printer.task) {
      this.appendEvent(serial, 'printer_busy', { mtask: task });
      return 'busy';
    }
    this.change(printer, () => {
      printer.hotUntil = null;
      if (task === 'cool') {
        printer.fanOn = true;
        return;
      }
      printer.task = { task, userId, elapsedMs: 0 };
      printer.state = 'maintenance';
      printer.lockHolderId = userId;
      // A task that heats stops the fan.
      if (heatsFirst(task)) printer.fanOn = false;
    });
    return 'started';
  }

  /** Frees the printer for the user; refused while another user's job or task holds it. */
  releaseLock(serial: number, userId: number): void {
    const printer = this.printer(serial);
    if (printer.lockHolderId !== null && printer.lockHolderId !== userId)
      throw badRequest(LOCK_NOT_OWNED_DETAIL);
  }

  /** Installs the waiting software: the printer reboots and is offline for a while. */
  startUpdate(serial: number): void {
    const printer = this.connectedPrinter(serial);
    if (printer.job || printer.task) throw badRequest('The printer is busy.');
    this.change(printer, () => {
      printer.updateAvailable = false;
      printer.connected = false;
      printer.offlineUntil = this.ctx.clock.now() + UPDATE_REBOOT_MS;
    });
  }

  /** New printer software is waiting: the printer says so with `update_ready`. */
  offerUpdate(serial: number): void {
    const printer = this.printer(serial);
    this.change(printer, () => {
      printer.updateAvailable = true;
    });
    this.appendEvent(serial, 'update_ready');
  }

  /** Takes a printer offline (it stays so until brought back) or brings it back online. */
  setConnected(serial: number, connected: boolean): void {
    const printer = this.printer(serial);
    this.change(printer, () => {
      printer.connected = connected;
      printer.offlineUntil = null;
    });
  }

  /** Stops the clock tick (the stand-in closes). */
  dispose(): void {
    this.stopTicking();
    this.listeners.clear();
  }

  /** Moves a running print between printing and paused; refused with `refusal` from any other phase. */
  private switchPrint(
    serial: number,
    from: 'printing' | 'paused',
    to: 'printing' | 'paused',
    refusal: string,
  ): void {
    const printer = this.connectedPrinter(serial);
    const job = printer.job;
    if (job?.phase !== from) throw badRequest(refusal);
    this.change(printer, () => {
      job.phase = to;
      printer.state = to;
    });
  }

  private connectedPrinter(serial: number): PrinterRecord {
    const printer = this.printer(serial);
    if (!printer.connected) throw badRequest(PRINTER_OFFLINE_DETAIL);
    return printer;
  }

  private change(printer: PrinterRecord, edit: () => void): void {
    edit();
    this.table.put(printer);
  }

  private tick(): void {
    const now = this.ctx.clock.now();
    let moved = false;
    for (const printer of this.table.all()) {
      if (isAtRest(printer)) continue;
      moved = true;
      this.apply(printer.id, stepPrinter(printer, TICK_MS, now));
    }
    if (moved) this.ctx.state.touch();
  }

  private apply(serial: number, outcomes: StepOutcome[]): void {
    for (const outcome of outcomes) {
      if (outcome.kind === 'event') {
        this.appendEvent(serial, outcome.type, outcome.data);
        continue;
      }
      for (const listener of [...this.listeners]) {
        try {
          listener(serial, outcome.job, outcome.outcome);
        } catch (error) {
          console.error(`A job-end listener of printer ${serial} failed:`, error);
        }
      }
    }
  }
}

const fleets = new WeakMap<CloudState, PrinterFleet>();

/** The printers of one stand-in, created with its first use (seed or routes) and ticking from then on. */
export function printerFleet(ctx: EventLogContext): PrinterFleet {
  let fleet = fleets.get(ctx.state);
  if (!fleet) {
    fleet = new PrinterFleet(ctx);
    fleets.set(ctx.state, fleet);
  }
  return fleet;
}
