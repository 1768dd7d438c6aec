import type { PrinterStatus } from '@/contract/printer';
import { printerType } from '@/app/core/format/formatters';
import { pictureAddress } from '@/app/core/shell/navButtons';
import { isFollowable } from '@/app/core/poller/printerChoice';

/** One printer of the screen's printer choice. */
export interface PrinterChoiceEntry {
  printer: PrinterStatus;
  label: string;
  icon: string;
}

/** "WORKSHOP (s/n 1042) | Owner": the name (or the model's) in capitals, the serial number, the relation. */
export function printerLabel(printer: PrinterStatus, translate: (key: string) => string): string {
  const name = (printer.name || printerType(printer.printer_type)).toUpperCase();
  const relation = translate(printer.is_owner ? 'MY_PRINTERS.OWNER' : 'MY_PRINTERS.GUEST');
  return `${name} (s/n ${printer.serial_number}) | ${relation}`;
}

export function printerIcon(printer: PrinterStatus): string {
  return pictureAddress(printer.is_owner ? 'icons/myPrintersIcon.svg' : 'icons/myPrintersIcon_guest.svg');
}

/**
 * The entries of the printer choice, sorted by serial number. A guest relation still waiting for an answer is
 * not a printer the user can use yet, so it is left out.
 */
export function choiceEntries(
  printers: readonly PrinterStatus[],
  translate: (key: string) => string,
): PrinterChoiceEntry[] {
  return printers
    .filter((printer) => typeof printer?.serial_number === 'number' && isFollowable(printer))
    .map((printer) => ({ printer, label: printerLabel(printer, translate), icon: printerIcon(printer) }))
    .sort((a, b) => a.printer.serial_number - b.printer.serial_number);
}

/** The entry of the stored selection, else the first. */
export function chosenEntry(
  entries: readonly PrinterChoiceEntry[],
  selected: number | undefined,
): PrinterChoiceEntry | undefined {
  return entries.find((entry) => entry.printer.serial_number === selected) ?? entries[0];
}
