import type { PrinterStatus } from '@/contract/printer';
import { isSerialNumber } from './storedPrinter';

/** A printer the user may follow: owned, or a guest relation that has been accepted (absent means accepted). */
export function isFollowable(printer: PrinterStatus): boolean {
  return printer.is_owner === true || printer.status === undefined || printer.status === 'accepted';
}

/**
 * The printer to follow: the stored choice when it is still on the list and followable, else the first
 * followable printer; none for a list without one. A pending invitation is never chosen, because the cloud
 * refuses its status poll and that would stop polling.
 */
export function choosePrinter(
  list: readonly PrinterStatus[],
  stored: number | undefined,
): PrinterStatus | undefined {
  // An entry of a damaged list that names no printer is passed over rather than stored as the current one.
  const followable = list.filter(
    (printer) =>
      typeof printer === 'object' &&
      printer !== null &&
      isSerialNumber(printer.serial_number) &&
      isFollowable(printer),
  );
  return followable.find((printer) => printer.serial_number === stored) ?? followable[0];
}
