import { PRINTER_ACCESS_POINT_PREFIX, PRINTER_SERIAL_MAX } from '@/contract/printerSetup';

/**
 * A serial number from outside (the printer's own answer, a route parameter) as a whole number 0 to 999999,
 * or undefined. Only a number that passed here goes into a request path or a network name.
 */
export function readSerialNumber(value: unknown): number | undefined {
  let serial: number;
  if (typeof value === 'number') serial = value;
  else if (typeof value === 'string' && /^\d{1,6}$/.test(value.trim())) serial = Number(value.trim());
  else return undefined;
  return Number.isInteger(serial) && serial >= 0 && serial <= PRINTER_SERIAL_MAX ? serial : undefined;
}

/** The printer's own access point: the prefix and the serial number in six digits (1234 gives "Kelvra3D-001234"). */
export function printerNetworkName(serial: number): string {
  return PRINTER_ACCESS_POINT_PREFIX + String(serial).padStart(6, '0');
}
