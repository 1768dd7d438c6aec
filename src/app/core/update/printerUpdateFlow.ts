import { log } from '@/platform/log';
import { reactive } from 'vue';
import type { Disposer, TimerHandle, Timers } from '@/platform';
import type { EventBus } from '../events/eventBus';

/** 0 offer, 1 updating with progress, 1.5 waiting for the printer, 2 updated, 3 never came back. */
export type UpdateStep = 0 | 1 | 1.5 | 2 | 3;

export const UPDATE_POLL_SECONDS = 5;
export const PROGRESS_TICK_MS = 500;
export const UPDATE_GUARD_MS = 360000;

export interface PrinterUpdateFlowDeps {
  bus: EventBus;
  timers: Timers;
  /** `updatePrinter` of `printerMaintenance`; its answer is not waited for. */
  updatePrinter(): Promise<unknown>;
  setUpdateInterval(seconds: number): void;
  resetUpdateInterval(): void;
}

/**
 * The steps of the software update dialog: start the update, poll every 5 s while the printer installs it,
 * and end when it reconnects or after 6 minutes without it.
 */
export class PrinterUpdateFlow {
  readonly state = reactive({ step: 0 as UpdateStep, progress: 0 });
  private ticker: TimerHandle | undefined;
  private guard: TimerHandle | undefined;
  private stopWaiting: Disposer | undefined;
  private intervalSet = false;

  constructor(private readonly deps: PrinterUpdateFlowDeps) {}

  start(): void {
    if (this.state.step !== 0) return;
    const { deps } = this;
    deps.updatePrinter().catch((error: unknown) => {
      // Not reported: without a reconnection the dialog ends on its failure step.
      log.warn('The printer update could not be started:', error instanceof Error ? error.message : error);
    });
    this.state.step = 1;
    this.state.progress = 0;
    deps.setUpdateInterval(UPDATE_POLL_SECONDS);
    this.intervalSet = true;
    this.ticker = deps.timers.setInterval(() => this.tick(), PROGRESS_TICK_MS);
    this.guard = deps.timers.setTimeout(() => this.finish(3), UPDATE_GUARD_MS);
    this.stopWaiting = deps.bus.on('printerReconnected', () => this.finish(2));
  }

  /** Releases the poll interval and every timer, whatever step the dialog is on (it is closing). */
  dispose(): void {
    this.stopTicker();
    this.endWait();
  }

  private tick(): void {
    if (this.state.progress < 100) this.state.progress += 1;
    if (this.state.progress < 100) return;
    this.stopTicker();
    if (this.state.step === 1) this.state.step = 1.5;
  }

  private finish(step: 2 | 3): void {
    if (this.state.step !== 1 && this.state.step !== 1.5) return;
    this.state.step = step;
    this.stopTicker();
    this.endWait();
  }

  private endWait(): void {
    this.deps.timers.clearTimeout(this.guard);
    this.guard = undefined;
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    if (this.intervalSet) {
      this.intervalSet = false;
      this.deps.resetUpdateInterval();
    }
  }

  private stopTicker(): void {
    this.deps.timers.clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
