import type { KeyValueStore } from '@/platform';
import type { PrinterStatus } from '@/contract/printer';

/** The current printer: the last record the poller received or the printer screen chose. */
export const PRINTER_KEY = 'printer';
/** Map from user id to the serial number of the printer followed for that user. */
export const SELECTED_PRINTER_KEY = 'selectedPrinter';
/** The event cursor (ISO 8601 UTC date-time). */
export const EVENTS_SINCE_KEY = 'events_since';
/** Map from serial number to the last `last_print` seen. */
export const LAST_PRINTS_KEY = 'last_prints';

export type PrinterSelection = Record<string, number>;
/** Map from serial number to the `last_print` last seen. */
export type LastPrints = Record<string, string>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isSerialNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The stored current printer; a damaged entry counts as none. */
export function readStoredPrinter(store: KeyValueStore): PrinterStatus | undefined {
  const stored = store.get<unknown>(PRINTER_KEY);
  return isObject(stored) && isSerialNumber(stored.serial_number)
    ? (stored as unknown as PrinterStatus)
    : undefined;
}

export function readSelection(store: KeyValueStore): PrinterSelection {
  const stored = store.get<unknown>(SELECTED_PRINTER_KEY);
  return isObject(stored) ? (stored as PrinterSelection) : {};
}

/** The serial number selected for a user, when one is stored. */
export function selectedSerial(store: KeyValueStore, userId: number | undefined): number | undefined {
  if (userId === undefined) return undefined;
  const serial = readSelection(store)[String(userId)];
  return isSerialNumber(serial) ? serial : undefined;
}

export function writeSelection(store: KeyValueStore, userId: number, serial: number): void {
  store.set(SELECTED_PRINTER_KEY, { ...readSelection(store), [String(userId)]: serial });
}

/** The last print starts seen; a damaged entry counts as none seen. */
export function readLastPrints(store: KeyValueStore): LastPrints {
  const stored = store.get<unknown>(LAST_PRINTS_KEY);
  return isObject(stored) ? (stored as LastPrints) : {};
}

/** Creates the map of last print starts when it is missing or damaged. */
export function ensureLastPrints(store: KeyValueStore): void {
  if (!isObject(store.get<unknown>(LAST_PRINTS_KEY))) store.set(LAST_PRINTS_KEY, {});
}
