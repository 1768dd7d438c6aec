import type { CloudClock } from '../clock';
import type { CloudState } from '../state/cloudState';
import type { PrintHistoryRecord } from './records';

export interface FinishedPrint {
  userId: number;
  serial: number;
  title: string;
  durationS: number;
  filamentM: number;
  cancelled?: boolean;
}

/** Adds a print that ended to its user's history (statistics, achievements, top ten); now as its start less its duration. */
export function recordPrint(state: CloudState, clock: CloudClock, print: FinishedPrint): PrintHistoryRecord {
  return state.table('printHistory').insert({
    userId: print.userId,
    serial: print.serial,
    title: print.title,
    startedAt: new Date(clock.now() - print.durationS * 1000).toISOString(),
    durationS: print.durationS,
    filamentM: print.filamentM,
    cancelled: print.cancelled ?? false,
    success: null,
  });
}
