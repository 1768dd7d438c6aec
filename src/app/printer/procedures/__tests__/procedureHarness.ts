/*
 * Builds the fake world a procedure test runs in: the dependencies a procedure receives, plus the
 * lists that record what it did with them. Printer tasks land in `tasks` and presence questions in
 * `presence`, each as a promise that stays open until the test settles it; other printer and
 * poller calls leave a line of text in `calls`, in the order they were made. The bus is a real
 * one, so `update` reaches the procedure through its own listener. `settle` moves Vitest's fake
 * clock, so fake timers must be on before it is used.
 */
import { vi } from 'vitest';
import type { LocalNotice } from '@/platform';
import { systemTimers } from '@/platform/timers';
import type { MaintenanceTask, PrinterStatus } from '@/contract/printer';
import { EventBus } from '@/app/core/events/eventBus';
import { notificationObjects } from '@/app/core/alerts/localNotices';
import { MaintenanceTaskError, type TaskFailure } from '@/app/services/printerMaintenance/printerErrors';
import type { TaskProgress } from '@/app/services/printerMaintenance';
import type { ProcedureDeps } from '../procedureDeps';

/** A call the procedure made whose outcome the test decides. */
export class Pending<T = void> {
  /**
   * The promise executor runs inside the constructor, so `resolve` and `reject` are set before
   * anyone can hold a `Pending`; that is what makes the `!` on them sound.
   */
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export interface TaskCall {
  task: MaintenanceTask;
  skipConfirmation: boolean;
  /**
   * True for `performTaskAndWait`, false for `performTask`; both kinds share one list, so an index
   * into it counts across the two.
   */
  waited: boolean;
  outcome: Pending;
  progress?: TaskProgress;
  /** Opens the presence confirmation the way the real service would. */
  confirm(): Promise<unknown>;
  fail(outcome: TaskFailure): void;
}

/**
 * `fields` is spread last and wins over the defaults, even where it passes an explicit undefined.
 */
export const printer = (fields: Partial<PrinterStatus> = {}): PrinterStatus => ({
  serial_number: 100001,
  name: 'Workshop',
  printer_type: 4,
  state: 'idle',
  connected: true,
  is_printing: false,
  temperature: 22,
  progress: 0,
  download_progress: 0,
  last_print: null,
  current_user: '',
  filament_type: 0,
  warranty_intact: true,
  is_owner: true,
  ...fields,
});

/** A procedure's world: the printer service and the poller record every call, the test settles them. */
export function procedureHarness(current: PrinterStatus = printer()) {
  const bus = new EventBus();
  const tasks: TaskCall[] = [];
  const calls: string[] = [];
  const notices: { kind: string; notice?: LocalNotice; force?: boolean; ids?: number[] }[] = [];
  const presence: Pending<unknown>[] = [];
  /** The answers of the next requests, in order; a request without one succeeds. */
  const replies = { calibrateYAxis: [] as Promise<void>[], printCalibrateYModel: [] as Promise<void>[] };

  // The call is listed before its promise is handed back, so a test can reach it while the
  // procedure is still waiting.
  const record = (task: MaintenanceTask, skip: boolean, waited: boolean, opener?: unknown) => {
    const outcome = new Pending();
    const call: TaskCall = {
      task,
      skipConfirmation: skip,
      waited,
      outcome,
      // Runs the opener the procedure passed in; with `stackDialog` as that opener, this is what
      // adds an entry to `presence`.
      confirm: () => (opener as (p: 'confirmPresence') => Promise<unknown>)('confirmPresence'),
      fail: (kind) => outcome.reject(new MaintenanceTaskError(kind, task)),
    };
    tasks.push(call);
    return call;
  };

  const deps: ProcedureDeps = {
    printers: {
      performTask: vi.fn(
        (task: MaintenanceTask, opener?: unknown, skip = false) =>
          record(task, skip, false, opener).outcome.promise,
      ),
      performTaskAndWait: vi.fn(
        (task: MaintenanceTask, opener?: unknown, skip = false, progress?: TaskProgress) => {
          const call = record(task, skip, true, opener);
          // Kept so a test can report a stage while the outcome is still open; a `performTask`
          // call has none.
          call.progress = progress;
          return call.outcome.promise;
        },
      ),
      cancelPrint: vi.fn(async (force = false) => {
        calls.push(`cancelPrint ${force}`);
      }),
      printCalibrateYModel: vi.fn(() => {
        calls.push('printCalibrateYModel');
        // With no reply queued, `shift` gives undefined and the request succeeds at once.
        return replies.printCalibrateYModel.shift() ?? Promise.resolve();
      }),
      calibrateYAxis: vi.fn((value: number) => {
        calls.push(`calibrateYAxis ${value}`);
        return replies.calibrateYAxis.shift() ?? Promise.resolve();
      }),
      selectFilamentType: vi.fn(async (type: number) => {
        calls.push(`selectFilamentType ${type}`);
      }),
      releaseLock: vi.fn(async () => {
        calls.push('releaseLock');
      }),
    },
    poller: {
      setActiveDialog: vi.fn((value: boolean | 'calibrate_y' = false) =>
        calls.push(`active ${String(value)}`),
      ),
      setUpdateInterval: vi.fn((seconds: number) => calls.push(`set ${seconds}`)),
      resetUpdateInterval: vi.fn(() => calls.push('reset')),
    },
    bus,
    timers: systemTimers,
    alerts: {
      notificationObjects: () => notificationObjects((key) => key),
      updateNotification: async (notice) => void notices.push({ kind: 'update', notice }),
      newNotification: async (notice, force) => void notices.push({ kind: 'new', notice, force }),
      clearNotification: async (ids) => void notices.push({ kind: 'clear', ids }),
    },
    stackDialog: () => {
      const answer = new Pending<unknown>();
      presence.push(answer);
      return answer.promise;
    },
    // Stays the record the harness was built with: `update` doesn't change it, and each update
    // starts from it again, so fields of an earlier update don't carry over.
    currentPrinter: () => current,
    formatTemperature: (celsius) => celsius.toFixed(1),
    platform: 'android',
  };

  return {
    deps,
    bus,
    tasks,
    calls,
    notices,
    presence,
    /** The poller's next record. */
    update: (fields: Partial<PrinterStatus>) =>
      bus.emit('printerUpdated', printer({ ...current, ...fields })),
    /** Lets the promises settled so far run their follow-ups. */
    settle: () => vi.advanceTimersByTimeAsync(0),
    replies,
    readyNotices: () => notices.filter((entry) => entry.kind === 'new'),
  };
}
