import { ensurePrinter } from '../printers/sharing';
import type { Seed } from './seedContext';

/** A Kelvra2 fresh out of its box: offline, bound to nobody, waiting on its access point to be set up. */
export const SETUP_PRINTER_SERIAL = 123456;

export const seedSetupPrinter: Seed = ({ state }) => {
  ensurePrinter(state, {
    serial: SETUP_PRINTER_SERIAL,
    printer_type: 4,
    machine_height: 1,
    connected: false,
  });
};
