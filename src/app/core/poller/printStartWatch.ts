import type { KeyValueStore } from '@/platform';
import type { PrinterState, PrinterStatus } from '@/contract/printer';
import { parseTime } from './eventCursor';
import { PRINT_TEMPERATURE_C, type PrintStartNotices } from './printStartNotices';
import { LAST_PRINTS_KEY, readLastPrints } from './storedPrinter';

/** Up to this many prints a user counts as a beginner and gets the full print-start notice. */
const BEGINNER_PRINTS = 10;

/** Set by a running calibration or filament dialog. */
export type ActiveDialog = boolean | 'calibrate_y';

/** Whether the user's print statistics (`statistics` of `user`) make them a beginner. */
export function beginnerFrom(statistics: unknown): boolean {
  const prints = (statistics as { total?: { prints?: unknown } } | undefined)?.total?.prints;
  return typeof prints === 'number' && prints <= BEGINNER_PRINTS;
}

/** What decides how a print start is told, as it stands at the answer. */
export interface PrintStartSituation {
  /** The phone app is between pause and resume. */
  background: boolean;
  beginner: boolean;
  activeDialog: ActiveDialog;
}

/**
 * Follows a print from the printer leaving idle to printing: the plate check when it starts preparing, the
 * heating and download progress while it prepares, and the announcement once a new print runs.
 */
export class PrintStartWatch {
  private watching = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly notices: PrintStartNotices,
  ) {}

  /** A print start is being followed (polling then goes on in the background, so its notice still comes). */
  get isWatching(): boolean {
    return this.watching;
  }

  /** One answer's record, with the state the printer was in at the answer before. */
  follow(record: PrinterStatus, before: PrinterState | undefined, situation: PrintStartSituation): void {
    if (record.state === 'preparing' && before === 'idle') {
      this.notices.checkPlate();
      this.watching = true;
      this.notices.clearProgress();
    }
    if (record.state === 'printing' && this.isNewPrint(record)) {
      this.watching = false;
      this.notices.clearProgress();
      this.notices.announceStart({
        background: situation.background,
        beginner: situation.beginner,
        calibratingY: situation.activeDialog === 'calibrate_y',
      });
    }
    if (record.state === 'idle' && situation.activeDialog === false && this.watching) {
      this.watching = false;
      this.notices.clearProgress();
    }
    if (this.watching) {
      if (typeof record.temperature === 'number' && record.temperature < PRINT_TEMPERATURE_C) {
        this.notices.showHeating(record.temperature);
      }
      if (typeof record.download_progress === 'number' && record.download_progress < 100) {
        this.notices.showDownload(record.download_progress);
      }
    }
  }

  /** A `last_print` later than the last one seen for this printer marks a new print, and is remembered. */
  private isNewPrint(record: PrinterStatus): boolean {
    const started = parseTime(record.last_print);
    if (started === undefined) return false;
    const lastPrints = readLastPrints(this.store);
    const seen = parseTime(lastPrints[String(record.serial_number)]) ?? 0;
    if (started <= seen) return false;
    this.store.set(LAST_PRINTS_KEY, {
      ...lastPrints,
      [String(record.serial_number)]: record.last_print,
    });
    return true;
  }
}
