import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { hostsServed } from '../http/hostCheck';
import { cloudSetupSource } from './cloudSource';
import { buildPrinterSetupServer } from './setupServer';
import { setupSwitchesOf } from './switches';

export { readPrinterSetupPort, PRINTER_SETUP_PORT_SETTING, DEFAULT_PRINTER_SETUP_PORT } from './settings';
export { JOIN_DELAY_MS } from './cloudSource';

/** The local setup endpoint of the stand-in's printer in setup mode, ready to listen. */
export function buildCloudPrinterSetup(ctx: CloudContext): Promise<FastifyInstance> {
  return buildPrinterSetupServer({
    source: cloudSetupSource(ctx),
    faults: {
      switches: setupSwitchesOf(ctx.state),
      wait: (ms) => new Promise((resolve) => ctx.clock.after(ms, () => resolve())),
    },
    corsOrigins: ctx.settings.corsOrigins,
    allowedHosts: hostsServed(ctx.settings),
    logLevel: ctx.settings.logLevel,
  });
}
