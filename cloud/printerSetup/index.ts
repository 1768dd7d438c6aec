import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { cloudSetupSource } from './cloudSource';
import { buildPrinterSetupServer } from './setupServer';

export { readPrinterSetupPort, PRINTER_SETUP_PORT_SETTING, DEFAULT_PRINTER_SETUP_PORT } from './settings';
export { JOIN_DELAY_MS } from './cloudSource';

/** The local setup endpoint of the stand-in's printer in setup mode, ready to listen. */
export function buildCloudPrinterSetup(ctx: CloudContext): Promise<FastifyInstance> {
  return buildPrinterSetupServer({
    source: cloudSetupSource(ctx),
    corsOrigins: ctx.settings.corsOrigins,
    logLevel: ctx.settings.logLevel,
  });
}
