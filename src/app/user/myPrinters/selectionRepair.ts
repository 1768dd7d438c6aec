import type { KeyValueStore } from '@/platform';
import type { PrinterStatus } from '@/contract/printer';
import {
  PRINTER_KEY,
  readSelection,
  readStoredPrinter,
  selectedSerial,
  SELECTED_PRINTER_KEY,
  writeSelection,
} from '@/app/core/poller/storedPrinter';

function follow(store: KeyValueStore, userId: number, printer: PrinterStatus): void {
  writeSelection(store, userId, printer.serial_number);
  store.set(PRINTER_KEY, printer);
}

/**
 * After the user left or disconnected a printer: a selection that named it moves to the first owned
 * printer, else the first accepted guest printer, else it goes (and so does the stored current printer,
 * which would otherwise still be polled and shown). Returns whether the user still has a printer.
 */
export function repairSelection(
  store: KeyValueStore,
  userId: number,
  leftSerial: number,
  owned: readonly PrinterStatus[],
  acceptedGuest: readonly PrinterStatus[],
): boolean {
  const next = owned[0] ?? acceptedGuest[0];
  if (selectedSerial(store, userId) === leftSerial) {
    if (next) follow(store, userId, next);
    else {
      const { [String(userId)]: _left, ...others } = readSelection(store);
      store.set(SELECTED_PRINTER_KEY, others);
    }
  }
  if (readStoredPrinter(store)?.serial_number === leftSerial) {
    if (next) store.set(PRINTER_KEY, next);
    else store.remove(PRINTER_KEY);
  }
  return next !== undefined;
}

/** A user who had no printer to follow follows the one just joined. */
export function adoptFirstPrinter(store: KeyValueStore, userId: number, printer: PrinterStatus): void {
  if (selectedSerial(store, userId) === undefined) follow(store, userId, printer);
}
