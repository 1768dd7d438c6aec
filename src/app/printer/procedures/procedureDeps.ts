import { log } from '@/platform/log';
import type { PlatformLabel, Timers } from '@/platform';
import type { PrinterStatus } from '@/contract/printer';
import type { EventBus } from '@/app/core/events/eventBus';
import type { PrinterNotifications } from '@/app/core/poller/printerNotifications';
import type { DialogOpener, PrinterMaintenance } from '@/app/services/printerMaintenance';
import type { NoticeAlerts } from './procedureNotices';

/** What a calibration or filament procedure works with. */
export interface ProcedureDeps {
  printers: Pick<
    PrinterMaintenance,
    | 'performTask'
    | 'performTaskAndWait'
    | 'cancelPrint'
    | 'printCalibrateYModel'
    | 'calibrateYAxis'
    | 'selectFilamentType'
    | 'releaseLock'
  >;
  poller: Pick<PrinterNotifications, 'setActiveDialog' | 'setUpdateInterval' | 'resetUpdateInterval'>;
  bus: EventBus;
  timers: Timers;
  alerts: NoticeAlerts;
  /** Opens the presence confirmation on top of the procedure's dialog. */
  stackDialog: DialogOpener;
  /** The current printer record. */
  currentPrinter(): PrinterStatus | undefined;
  /** The temperature as the user reads it, without the unit. */
  formatTemperature(celsius: number): string;
  platform: PlatformLabel;
}

/** Logs a failure the user is not told about, without the request behind it. */
export function logQuietly(what: string): (error: unknown) => void {
  return (error) => log.warn(`${what}:`, error instanceof Error ? error.message : error);
}
