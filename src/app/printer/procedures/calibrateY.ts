import { reactive } from 'vue';
import type { Disposer } from '@/platform';
import type { PrinterStatus } from '@/contract/printer';
import { logQuietly, type ProcedureDeps } from './procedureDeps';
import { ProcedureNotices } from './procedureNotices';
import { readYLength, type YLengthReading } from './yLength';

/** 0 ready to start, 1 test print running, 2 measure, 3 sent. */
export type CalibrateYStep = 0 | 1 | 2 | 3;

export const CALIBRATE_Y_POLL_S = 5;

export interface CalibrateYView {
  step: CalibrateYStep;
  printer: PrinterStatus | undefined;
  /** What the user typed into the length field. */
  length: string;
  /** The length sent, shown on the last step. */
  sent: number | undefined;
  /** Why the dialog is back on its first step: the test print could not start, or was cancelled. */
  message: 'CALIBRATE_Y_AXIS_START_FAILED' | 'CALIBRATE_Y_AXIS_TEST_CANCELLED' | undefined;
}

export interface CalibrateYEnds {
  /** Ends the dialog dismissed. */
  dismiss(): void;
}

/**
 * The Y calibration: the printer prints a test part, the user measures it and the length is sent to the
 * printer. The test print is followed at 5 s; a dialog closed while it runs cancels it.
 */
export class CalibrateY {
  readonly view: CalibrateYView;
  private readonly notices: ProcedureNotices;
  private closed = false;
  private intervalSet = false;
  private stopWaiting: Disposer[] = [];
  private readonly stopListening: Disposer[] = [];

  constructor(
    private readonly deps: ProcedureDeps,
    private readonly ends: CalibrateYEnds,
  ) {
    this.view = reactive({
      step: 0,
      printer: deps.currentPrinter(),
      length: '',
      sent: undefined,
      message: undefined,
    }) as CalibrateYView;
    // The ready notice says only its title: the test part is done.
    this.notices = new ProcedureNotices(deps.alerts, deps.formatTemperature, '');
  }

  get reading(): YLengthReading {
    return readYLength(this.view.length);
  }

  /** The printer is printing the test part (not heating for it). */
  get printing(): boolean {
    return this.view.printer?.state === 'printing';
  }

  open(): void {
    this.deps.poller.setActiveDialog('calibrate_y');
    this.stopListening.push(
      this.deps.bus.on('printerUpdated', (record) => {
        if (!this.closed) this.view.printer = record;
      }),
    );
  }

  /** Step 0: after the presence confirmation the printer prints the test part. */
  startTest(): void {
    if (this.closed || this.view.step !== 0) return;
    this.view.message = undefined;
    this.deps.stackDialog('confirmPresence').then(
      () => this.testConfirmed(),
      () => undefined,
    );
  }

  /** Step 1's Cancel button: the test print stops and the dialog ends. */
  cancel(): void {
    this.ends.dismiss();
  }

  /** Step 2: sends the measured length; a refused one leaves the user on the step. */
  calibrate(): Promise<void> {
    const reading = this.reading;
    if (this.closed || this.view.step !== 2 || !reading.valid) return Promise.resolve();
    return this.deps.printers.calibrateYAxis(reading.value).then(() => {
      if (this.closed) return;
      this.view.sent = reading.value;
      this.view.step = 3;
    }, logQuietly('The Y calibration could not be sent'));
  }

  /** Closing however it happens; runs once. A test print still running is cancelled. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.stopListening.splice(0)) stop();
    if (this.view.step === 1) {
      this.deps.printers.cancelPrint(false).catch(logQuietly('The test print could not be cancelled'));
    }
    this.endWait();
    this.notices.clearAll();
    this.deps.poller.setActiveDialog(false);
  }

  private testConfirmed(): void {
    if (this.closed || this.view.step !== 0) return;
    this.view.step = 1;
    this.deps.poller.setUpdateInterval(CALIBRATE_Y_POLL_S);
    this.intervalSet = true;
    this.stopWaiting = [
      // A cancel (at the printer, or a forced stop) is reported first: there is no part to measure.
      this.deps.bus.on('printCancelled', () => this.testEnded(false)),
      this.deps.bus.on('printerModelDone', () => this.testEnded(true)),
    ];
    this.deps.printers.printCalibrateYModel().catch((error: unknown) => {
      logQuietly('The Y test print could not be started')(error);
      if (this.closed || this.view.step !== 1) return;
      this.testEnded(false);
      this.view.message = 'CALIBRATE_Y_AXIS_START_FAILED';
    });
  }

  private testEnded(printed: boolean): void {
    if (this.closed || this.view.step !== 1) return;
    this.endWait();
    if (printed) {
      this.notices.raiseReady();
      this.view.step = 2;
    } else {
      this.view.step = 0;
      this.view.message = 'CALIBRATE_Y_AXIS_TEST_CANCELLED';
    }
  }

  private endWait(): void {
    for (const stop of this.stopWaiting.splice(0)) stop();
    if (this.intervalSet) {
      this.intervalSet = false;
      this.deps.poller.resetUpdateInterval();
    }
  }
}
