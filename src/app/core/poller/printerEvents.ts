import type { PrinterEventDataByType, PrinterEventType, PrinterStatus } from '@/contract/printer';
import type { EventBus } from '../events/eventBus';
import { parseTime } from './eventCursor';

/** A printer event of a known type with its data parsed. */
export type KnownPrinterEvent = {
  [K in PrinterEventType]: { type: K; data: PrinterEventDataByType[K]; timestamp: string };
}[PrinterEventType];

/** The record of the poll before the one that carried the event; `connected` and `is_printing` always set. */
export type PreviousRecord = Partial<PrinterStatus> &
  Pick<PrinterStatus, 'connected'> & { is_printing?: boolean };

export interface EventReactionContext {
  /** The record that came with the event. */
  record: PrinterStatus;
  /** The record of the previous poll (a shared model may be printed at once only when it was free). */
  previousRecord: Readonly<PreviousRecord>;
}

/**
 * What the app does about an event beyond its broadcasts (review dialogs, update offer, shared models).
 * Called for every event of a known type, in list order, after the event's broadcasts; a returned promise
 * is not awaited (dialogs queue themselves), and a failure is logged without stopping the poll.
 */
export type PrinterEventReaction = (event: KnownPrinterEvent, context: EventReactionContext) => unknown;

const KNOWN_TYPES: ReadonlySet<string> = new Set<PrinterEventType>([
  'print_finished',
  'print_stopped',
  'maintenance_finished',
  'printer_busy',
  'update_ready',
  'slice_update',
  'shared_model',
  'first_printer_setup',
  'error',
]);

/** One entry of the poll's event list, as far as it could be read. */
export type ReadEvent =
  | { kind: 'known'; event: KnownPrinterEvent; timeMs: number }
  | { kind: 'unknown'; type: string; timeMs: number }
  | { kind: 'malformed'; reason: string; timeMs?: number };

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads one event of the poll answer; never throws. */
export function readPrinterEvent(raw: unknown): ReadEvent {
  if (!isPlainObject(raw)) return { kind: 'malformed', reason: 'not an object' };
  const timeMs = parseTime(raw.timestamp);
  if (timeMs === undefined) return { kind: 'malformed', reason: 'no valid timestamp' };
  if (typeof raw.type !== 'string') return { kind: 'malformed', reason: 'no type', timeMs };
  if (!KNOWN_TYPES.has(raw.type)) return { kind: 'unknown', type: raw.type, timeMs };
  const text = raw.data ?? '';
  if (typeof text !== 'string') return { kind: 'malformed', reason: `${raw.type} data is not text`, timeMs };
  let data: unknown = {};
  if (text.trim() !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      return { kind: 'malformed', reason: `${raw.type} data is not valid JSON`, timeMs };
    }
  }
  if (!isPlainObject(data)) return { kind: 'malformed', reason: `${raw.type} data is not an object`, timeMs };
  const event = { type: raw.type, data, timestamp: raw.timestamp as string } as KnownPrinterEvent;
  return { kind: 'known', event, timeMs };
}

/** The app-wide broadcasts of an event, sent before its reaction. */
export function broadcastPrinterEvent(bus: EventBus, event: KnownPrinterEvent): void {
  switch (event.type) {
    case 'print_finished':
      if (event.data.cancelled === true) bus.emit('printCancelled');
      bus.emit('printerModelDone');
      break;
    case 'print_stopped':
      bus.emit('printCancelled');
      bus.emit('printerModelDone');
      break;
    case 'maintenance_finished':
      bus.emit('printerMaintenanceDone', event.data);
      break;
    case 'printer_busy':
      bus.emit('printerBusy', event.data);
      break;
    case 'slice_update':
      bus.emit('sliceUpdate', event.data);
      break;
    default:
      break;
  }
}
