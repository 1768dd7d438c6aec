import { reactive } from 'vue';
import type { Disposer } from '@/platform';
import type { PrinterStatus } from '@/contract/printer';
import { MaintenanceTaskError } from '@/app/services/printerMaintenance/printerErrors';
import { logQuietly, type ProcedureDeps } from './procedureDeps';
import { ProcedureNotices, TARGET_TEMPERATURE_C } from './procedureNotices';

/** 0 nozzle clean?, 1 cleaning, 1.5 cooling, 2 homing, 3 adjust by hand, 4 finishing, 5 done. */
export type CalibrateZStep = 0 | 1 | 1.5 | 2 | 3 | 4 | 5;

export const CALIBRATE_Z_POLL_S = 2;

export interface CalibrateZView {
  step: CalibrateZStep;
  printer: PrinterStatus | undefined;
}

/**
 * The Z calibration: optionally heat the nozzle so the user can clean it, home the print head, let the user
 * set the height by hand, and have the printer finish. Whatever way the dialog closes, a nozzle it heated is
 * cooled again.
 */
export class CalibrateZ {
  readonly view: CalibrateZView;
  private readonly notices: ProcedureNotices;
  private heated = false;
  private reached = false;
  private closed = false;
  private stopListening: Disposer | undefined;
  private readonly waits = new AbortController();

  constructor(
    private readonly deps: ProcedureDeps,
    /** Ends the dialog dismissed (a failed step). */
    private readonly dismiss: () => void,
  ) {
    this.view = reactive({ step: 0, printer: deps.currentPrinter() }) as CalibrateZView;
    this.notices = new ProcedureNotices(deps.alerts, deps.formatTemperature);
  }

  get temperature(): number {
    const value = this.view.printer?.temperature;
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }

  /** Continue on the cleaning step: only once the nozzle is hot enough to clean. */
  get canContinueCleaning(): boolean {
    return this.temperature >= TARGET_TEMPERATURE_C;
  }

  open(): void {
    this.deps.poller.setActiveDialog(true);
    this.deps.poller.setUpdateInterval(CALIBRATE_Z_POLL_S);
    this.stopListening = this.deps.bus.on('printerUpdated', (record) => this.statusUpdate(record));
  }

  /** Step 0: a clean nozzle goes straight to homing; a dirty one is heated first. */
  answerNozzleClean(clean: boolean): void {
    if (this.closed || this.view.step !== 0) return;
    if (clean) {
      this.home();
      return;
    }
    this.view.step = 1;
    this.deps.printers.performTask('heat', this.deps.stackDialog).then(
      () => {
        if (this.closed) {
          // The dialog went while the request was on its way: nobody is left to cool the nozzle.
          this.cool();
          return;
        }
        this.heated = true;
        this.reached = false;
      },
      (error: unknown) => {
        // A declined confirmation or a refused request: the user stays on the step and may close.
        logQuietly('The nozzle could not be heated')(error);
      },
    );
  }

  /** Step 1: the nozzle is clean; cool it down, then home. */
  continueCleaning(): void {
    if (this.closed || this.view.step !== 1 || !this.canContinueCleaning) return;
    this.view.step = 1.5;
    this.deps.printers.performTask('cool').then(
      () => {
        if (this.closed) return;
        this.heated = false;
        this.home();
      },
      () => {
        if (!this.closed) this.dismiss();
      },
    );
  }

  /** Step 3: the height is set by hand; the printer finishes. */
  continueAdjusting(): void {
    if (this.closed || this.view.step !== 3) return;
    this.view.step = 4;
    this.waitFor('setzdist', 5);
  }

  /** Closing however it happens; runs once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopListening?.();
    // The printer goes on with a task under way; nothing here waits for its end any more.
    this.waits.abort();
    this.notices.clearAll();
    this.deps.poller.resetUpdateInterval();
    this.deps.poller.setActiveDialog(false);
    if (this.heated) this.cool();
  }

  private home(): void {
    this.view.step = 2;
    this.waitFor('home', 3);
  }

  private waitFor(task: 'home' | 'setzdist', next: CalibrateZStep): void {
    this.deps.printers.performTaskAndWait(task, undefined, false, undefined, this.waits.signal).then(
      () => {
        if (!this.closed) this.view.step = next;
      },
      () => {
        if (!this.closed) this.dismiss();
      },
    );
  }

  /**
   * The nozzle this dialog heated is cooled after it closed. A printer still heating reports the "cool"
   * busy and would keep the nozzle hot with nobody watching: its heating is stopped, then it cools. A
   * printer busy with a print (someone else's, started once the heating was over) is left alone.
   */
  private cool(): void {
    this.heated = false;
    const { printers } = this.deps;
    printers.performTaskAndWait('cool').catch((error: unknown) => {
      const heating =
        error instanceof MaintenanceTaskError &&
        error.outcome === 'printer_rejected' &&
        this.deps.currentPrinter()?.state === 'maintenance';
      if (!heating) {
        logQuietly('The nozzle could not be cooled')(error);
        return;
      }
      printers
        .cancelPrint(false)
        .catch(logQuietly('The heating could not be stopped'))
        .then(() => printers.performTask('cool'))
        .catch(logQuietly('The nozzle could not be cooled'));
    });
  }

  private statusUpdate(record: PrinterStatus): void {
    if (this.closed) return;
    this.view.printer = record;
    if (this.view.step === 1) this.notices.updateHeating(this.temperature);
    // Only a heating this dialog asked for is announced; a nozzle that was already hot says nothing.
    if (this.heated && !this.reached && Math.round(this.temperature) >= TARGET_TEMPERATURE_C) {
      this.reached = true;
      this.notices.clearHeating();
      this.notices.raiseReady();
      this.deps.poller.setActiveDialog(false);
    }
  }
}
