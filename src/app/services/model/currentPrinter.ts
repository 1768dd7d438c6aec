import type { KeyValueStore } from '@/platform';
import { readStoredPrinter } from '@/app/core/poller/storedPrinter';

/** The current printer is not known yet (no poll has stored one). */
export class NoCurrentPrinterError extends Error {
  constructor() {
    super('No printer is selected');
    this.name = 'NoCurrentPrinterError';
  }
}

/** The serial number of the printer stored under `printer`; undefined when there is none. */
export function currentPrinterSerial(store: KeyValueStore): number | undefined {
  return readStoredPrinter(store)?.serial_number;
}

/** As `currentPrinterSerial`, failing at once when there is no current printer. */
export function requireCurrentPrinterSerial(store: KeyValueStore): number {
  const serial = currentPrinterSerial(store);
  if (serial === undefined) throw new NoCurrentPrinterError();
  return serial;
}

/** The user holding the current printer's lock, for the lock notices. */
export function currentPrinterLockHolder(store: KeyValueStore): string {
  const holder = readStoredPrinter(store)?.current_user;
  return typeof holder === 'string' ? holder : '';
}
