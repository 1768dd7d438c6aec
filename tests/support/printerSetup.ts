import type { FastifyInstance } from 'fastify';
import { buildCloudPrinterSetup } from '../../cloud/printerSetup';
import type { RunningCloud } from './cloud';

export interface RunningPrinterSetup {
  /** The app's `PRINTER_SETUP_URL`: "http://127.0.0.1:<port>/". */
  baseUrl: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Starts the local setup endpoint of the running stand-in's printer in setup mode on a free loopback port. */
export async function startPrinterSetup(cloud: RunningCloud): Promise<RunningPrinterSetup> {
  const app = await buildCloudPrinterSetup(cloud.app.cloud);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string')
    throw new Error('The setup endpoint has no TCP address.');
  return { baseUrl: `http://127.0.0.1:${address.port}/`, app, close: () => app.close() };
}

export { JOIN_DELAY_MS } from '../../cloud/printerSetup';
export { SETUP_PRINTER_SERIAL } from '../../cloud/seed/setupPrinter';
export { setupSwitchesOff } from '../../cloud/printerSetup/switches';
