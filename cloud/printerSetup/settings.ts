import { SettingsError } from '../settings';

export const PRINTER_SETUP_PORT_SETTING = 'KELVRA_PRINTER_SETUP_PORT';
export const DEFAULT_PRINTER_SETUP_PORT = 8101;

/** The port of the printer's local setup endpoint; 0 picks a free one. */
export function readPrinterSetupPort(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env[PRINTER_SETUP_PORT_SETTING];
  if (raw === undefined || raw === '') return DEFAULT_PRINTER_SETUP_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port >= 65536) {
    throw new SettingsError(`The setting ${PRINTER_SETUP_PORT_SETTING} must be a port number, not "${raw}".`);
  }
  return port;
}
