import { reactive } from 'vue';
import type { Disposer } from '@/platform';
import type { FilamentTypeIndex, PrinterStatus } from '@/contract/printer';
import { MaintenanceTaskError } from '@/app/services/printerMaintenance/printerErrors';
import type { DialogOpener } from '@/app/services/printerMaintenance';
import { logQuietly, type ProcedureDeps } from './procedureDeps';
import { ProcedureNotices, TARGET_TEMPERATURE_C } from './procedureNotices';

/**
 * 1 old or new filament, 1.25 kind of new filament, 1.5 heating and pushing out, 2 insert, 3 drawing in,
 * 4 check and finish. Undefined for the first two seconds, while the printer starts on the push-out.
 */
export type SwitchFilamentStep = 1 | 1.25 | 1.5 | 2 | 3 | 4;

export const SWITCH_FILAMENT_POLL_S = 2;
export const FIRST_STEP_DELAY_MS = 2000;
/** iOS needs a moment before a dialog can be stacked on one that is still opening. */
export const IOS_PUSH_OUT_DELAY_MS = 300;
/** The printer keeps pushing a little after it reports the task done. */
export const PUSHED_OUT_DELAY_MS = 10000;
export const PUSH_OUT_RETRY_MS = 3000;
/** The printer keeps drawing the filament in a while after it reports the task done. */
export const INTAKE_DELAY_MS = 20000;
/** From here on the printer retracts the old filament. */
export const RETRACT_TEMPERATURE_C = 152;
/** The printer type that only takes new filament. */
const NEW_FILAMENT_ONLY_TYPE = 5;

export interface SwitchFilamentView {
  step: SwitchFilamentStep | undefined;
  printer: PrinterStatus | undefined;
  /** 0 the old filament, 1 to 3 a kind of new filament. */
  filament: FilamentTypeIndex;
  warm: boolean;
  pushedOut: boolean;
  retracting: boolean;
}

export interface SwitchFilamentEnds {
  /** Ends the dialog with the start-print choice. */
  confirm(): void;
  dismiss(): void;
}

type CancelCause = 'done' | 'refused' | 'failure' | 'closed';

/**
 * The filament change: the printer heats and pushes the old filament out (after the presence confirmation)
 * while the user says which filament comes next, then draws the new one in. A change left before the old
 * filament is out stops the printer's task; every way out gives the poll interval and the lock back.
 */
export class SwitchFilament {
  readonly view: SwitchFilamentView;
  private readonly notices: ProcedureNotices;
  private readonly firstStep: 1 | 1.25;
  private alreadyConfirmed = false;
  private cancelled = false;
  private closed = false;
  private stopWatch: Disposer | undefined;
  private readonly stopListening: Disposer[] = [];
  /** A push-out stopped on the printer never reports its end: closing stops waiting for it. */
  private readonly waits = new AbortController();

  constructor(
    private readonly deps: ProcedureDeps,
    printer: PrinterStatus | undefined,
    private readonly ends: SwitchFilamentEnds,
  ) {
    const record = printer ?? deps.currentPrinter();
    const loaded = record?.filament_type ?? 0;
    const newOnly = record?.printer_type === NEW_FILAMENT_ONLY_TYPE;
    this.firstStep = newOnly ? 1.25 : 1;
    this.view = reactive({
      step: undefined,
      printer: record,
      filament: newOnly ? 1 : ((loaded > 1 ? 1 : loaded) as FilamentTypeIndex),
      warm: false,
      pushedOut: false,
      retracting: false,
    }) as SwitchFilamentView;
    this.notices = new ProcedureNotices(deps.alerts, deps.formatTemperature);
  }

  get temperature(): number {
    const value = this.view.printer?.temperature;
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }

  /** The heating bar, per cent of 190°. */
  get heatingPercent(): number {
    return Math.min(100, (this.temperature * 100) / TARGET_TEMPERATURE_C);
  }

  /** Step 1.5: the temperature gives way to "Please wait" while the old filament comes out. */
  get retractWait(): boolean {
    return this.view.retracting && !this.view.pushedOut;
  }

  get canContinueHeating(): boolean {
    return this.view.warm && this.view.pushedOut;
  }

  open(): void {
    const { deps } = this;
    deps.poller.setActiveDialog(true);
    deps.poller.setUpdateInterval(SWITCH_FILAMENT_POLL_S);
    this.stopListening.push(
      deps.bus.on('printerUpdated', (record) => {
        if (!this.closed) this.view.printer = record;
      }),
    );
    deps.timers.setTimeout(() => this.startPushOut(), deps.platform === 'ios' ? IOS_PUSH_OUT_DELAY_MS : 0);
    deps.timers.setTimeout(() => {
      if (!this.closed && this.view.step === undefined) this.enter(this.firstStep);
    }, FIRST_STEP_DELAY_MS);
  }

  choose(filament: FilamentTypeIndex): void {
    if (!this.closed) this.view.filament = filament;
  }

  /** Continue on steps 1, 1.25 and 1.5. */
  continue(): void {
    if (this.closed) return;
    const step = this.view.step;
    if (step === 1) this.enter(this.view.filament === 1 ? 1.25 : 1.5);
    else if (step === 1.25) this.enter(1.5);
    else if (step === 1.5 && this.canContinueHeating) this.enter(2);
  }

  /** Step 2: the new filament is in the hole; the printer draws it in. */
  eat(): void {
    if (this.closed || this.view.step !== 2) return;
    const { printers } = this.deps;
    printers
      .selectFilamentType(this.view.filament)
      .catch(logQuietly('The filament type could not be stored'));
    printers
      .performTaskAndWait(
        'eat',
        undefined,
        false,
        () => {
          if (!this.closed && this.view.step === 2) this.view.step = 3;
        },
        this.waits.signal,
      )
      .then(
        () => {
          if (this.closed) return;
          this.deps.timers.setTimeout(() => {
            if (!this.closed) this.view.step = 4;
          }, INTAKE_DELAY_MS);
        },
        () => this.cancel('failure'),
      );
  }

  /** Step 4: no filament came out; the whole change runs again, without a new presence confirmation. */
  tryAgain(): void {
    if (this.closed || this.view.step !== 4) return;
    this.view.pushedOut = false;
    this.view.retracting = false;
    this.alreadyConfirmed = true;
    this.enter(this.firstStep);
    this.deps.poller.setActiveDialog(true);
    this.startPushOut();
  }

  /** Step 4: the change is done. */
  done(): void {
    this.cancel('done');
  }

  /** Step 4: done, and the next part of the queue is to be printed. */
  startPrint(): void {
    if (this.closed || this.view.step !== 4 || this.view.printer?.is_printing === true) return;
    this.ends.confirm();
  }

  /**
   * Leaving the change: unless the old filament is out (or the user refused to confirm presence), the
   * printer's task is stopped. `closed` is the dialog closing by its own close icon.
   */
  cancel(cause: CancelCause): void {
    if (this.cancelled) return;
    this.cancelled = true;
    if (!this.view.pushedOut && cause !== 'refused') {
      this.deps.printers.cancelPrint(false).catch(() => undefined);
    }
    if (cause !== 'closed') this.ends.dismiss();
  }

  /** Closing however it happens; runs once. */
  close(confirmed: boolean): void {
    if (this.closed) return;
    if (!confirmed) this.cancel('closed');
    this.closed = true;
    this.cancelled = true;
    this.stopWatch?.();
    for (const stop of this.stopListening.splice(0)) stop();
    this.waits.abort();
    this.notices.clearAll();
    this.deps.poller.setActiveDialog(false);
    this.deps.poller.resetUpdateInterval();
    this.deps.printers.releaseLock().catch(logQuietly('The printer lock could not be released'));
  }

  private enter(step: SwitchFilamentStep): void {
    this.view.step = step;
    if (step === 1.25 && this.view.printer && this.view.printer.filament_type > 1) {
      this.view.filament = this.view.printer.filament_type;
    }
  }

  private startPushOut(): void {
    this.watchTemperature();
    this.pushOut();
  }

  private pushOut(): void {
    if (this.cancelled || this.closed) return;
    const { printers } = this.deps;
    printers
      .performTaskAndWait(
        'puke',
        this.confirmingOpener(),
        this.alreadyConfirmed,
        undefined,
        this.waits.signal,
      )
      .then(
        () => {
          if (this.closed) return;
          this.deps.timers.setTimeout(() => {
            if (!this.closed) this.view.pushedOut = true;
          }, PUSHED_OUT_DELAY_MS);
        },
        (error: unknown) => {
          // A result that arrives after the dialog closed changes nothing, and stops nothing on the printer.
          if (this.closed || this.cancelled) return;
          const outcome = error instanceof MaintenanceTaskError ? error.outcome : 'backend_rejected';
          if (outcome === 'backend_rejected') {
            this.deps.timers.setTimeout(() => this.pushOut(), PUSH_OUT_RETRY_MS);
          } else if (outcome === 'user_rejected') {
            this.cancel('refused');
          } else {
            this.cancel('failure');
          }
        },
      );
  }

  /** Once the user has confirmed presence, a retried push-out does not ask again. */
  private confirmingOpener(): DialogOpener {
    return (preset) =>
      this.deps.stackDialog(preset).then((value) => {
        this.alreadyConfirmed = true;
        return value;
      });
  }

  private watchTemperature(): void {
    this.stopWatch?.();
    const stop = this.deps.bus.on('printerUpdated', (record) => {
      if (this.closed) return;
      const celsius = typeof record.temperature === 'number' ? record.temperature : 0;
      this.notices.updateHeating(celsius);
      if (celsius >= RETRACT_TEMPERATURE_C) this.view.retracting = true;
      if (Math.round(celsius) >= TARGET_TEMPERATURE_C) {
        this.notices.clearHeating();
        // Forced: the user may be at the printer with the app still in front.
        this.notices.raiseReady(true);
        this.deps.poller.setActiveDialog(false);
        this.view.warm = true;
        stop();
        this.stopWatch = undefined;
      }
    });
    this.stopWatch = stop;
  }
}
