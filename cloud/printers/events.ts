import type { PrinterEvent, PrinterEventType } from '../../src/contract/printer';
import type { CloudClock } from '../clock';
import type { CloudState } from '../state/cloudState';
import type { PrinterEventRecord } from './records';

/** Events kept per printer; the app only ever asks for the recent ones. */
export const EVENTS_KEPT_PER_PRINTER = 500;

export interface EventLogContext {
  readonly state: CloudState;
  readonly clock: CloudClock;
}

const eventsOf = (state: CloudState, serial: number): PrinterEventRecord[] =>
  state
    .table('printerEvents')
    .filter((event) => event.serial === serial)
    .sort((a, b) => a.at - b.at || a.id - b.id);

/**
 * Adds an event to a printer's log, stamped with the stand-in's time. Times within one printer's log are
 * strictly increasing (1 ms apart at least): the app moves its cursor 1 ms past each event it handles, so
 * two events in the same millisecond could otherwise lose the second one between two polls.
 */
export function appendPrinterEvent(
  { state, clock }: EventLogContext,
  serial: number,
  type: PrinterEventType,
  data: object | string = '',
): PrinterEventRecord {
  const log = eventsOf(state, serial);
  const last = log.at(-1);
  const at = Math.max(clock.now(), last ? last.at + 1 : -Infinity);
  const table = state.table('printerEvents');
  const record = table.insert({
    serial,
    type,
    data: typeof data === 'string' ? data : JSON.stringify(data),
    timestamp: new Date(at).toISOString(),
    at,
  });
  const excess = log.length + 1 - EVENTS_KEPT_PER_PRINTER;
  if (excess > 0) {
    const dropped = new Set(log.slice(0, excess).map((event) => event.id));
    table.deleteWhere((event) => dropped.has(event.id));
  }
  return record;
}

/** The printer's events at or after `sinceMs`, oldest first: never one earlier than the cursor. */
export function printerEventsSince(state: CloudState, serial: number, sinceMs: number): PrinterEvent[] {
  return eventsOf(state, serial)
    .filter((event) => event.at >= sinceMs)
    .map(({ type, data, timestamp }) => ({ type, data, timestamp }));
}
