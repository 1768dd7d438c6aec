/*
 * Tells a signed-in user whether a printer has an owner and whether that is them. With a manual
 * clock it also offers a public route that changes the setup switches. Both routes work on the
 * object from setupSwitchesOf, through which the switch route can make the ownership check fail.
 */
import { endpoints } from '../../src/contract/endpoints';
import { PRINTER_SETUP_SWITCHES_PATH, type PrinterSetupSwitches } from '../../src/contract/printerSetup';
import type { CloudRoutes } from '../context';
import { CloudHttpError } from '../http/errors';
import { PUBLIC_ROUTE } from '../http/authentication';
import { route } from '../http/route';
import { ownerRelation } from '../printers/access';
import { ensurePrinter } from '../printers/sharing';
import { setupSwitchesOf, takeFailure } from '../printerSetup/switches';

const serial = { type: 'integer', minimum: 0, maximum: 999999 } as const;
const delayMs = { type: 'integer', minimum: 0, maximum: 600000 } as const;
const count = { type: 'integer', minimum: 0, maximum: 1000 } as const;

const switchesBody = {
  type: 'object',
  properties: {
    serial: { anyOf: [{ type: 'null' }, serial] },
    newPrinter: serial,
    pingsFail: { type: 'boolean' },
    failNextPings: count,
    // Null first: the schema's type coercion would make it an empty text otherwise.
    serialNumberReply: { anyOf: [{ type: 'null' }, { type: 'number' }, { type: 'string', maxLength: 20 }] },
    refuseAssociations: { type: 'boolean' },
    associateDelayMs: delayMs,
    essidsDelayMs: delayMs,
    failAssociationChecks: count,
  },
  additionalProperties: false,
} as const;

/** The ownership check of printer setup, and (with the test clock only) the setup printer's fault switches. */
export const printerSetupRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;

  route(
    app,
    endpoints.printerSetup.checkAssociated,
    {
      params: {
        type: 'object',
        properties: { serial_number: { type: 'string', pattern: '^\\d{1,6}$' } },
      },
    },
    async (request) => {
      const user = ctx.requireUser(request);
      // Asked after requireUser, so a call without a sign-in never reaches the failure switch.
      if (takeFailure(setupSwitchesOf(state), 'failAssociationChecks'))
        throw new CloudHttpError(503, { detail: 'The ownership check is not available.' });
      // Only the owner's relation counts. Without one both answers are false; a guest of someone
      // else's printer gets associated true and you false.
      const owner = ownerRelation(state, Number(request.params.serial_number));
      return { associated: owner !== undefined, you: owner?.userId === user.id };
    },
  );

  // Everything below is registered with a manual clock only, so a route meant for every cloud
  // belongs above this line.
  if (!ctx.clock.manual) return;
  app.post<{ Body: PrinterSetupSwitches }>(
    `/${PRINTER_SETUP_SWITCHES_PATH}`,
    { ...PUBLIC_ROUTE, schema: { body: switchesBody } },
    async (request) => {
      // newPrinter is an instruction and no switch, so it is kept out of the assignment. Switches
      // left out of the body keep their values.
      const { newPrinter, ...rest } = request.body;
      const switches = setupSwitchesOf(state);
      Object.assign(switches, rest);
      if (newPrinter !== undefined) {
        ensurePrinter(state, { serial: newPrinter, printer_type: 4, machine_height: 1, connected: false });
        // Set after the assignment, so newPrinter wins over a serial sent in the same body.
        switches.serial = newPrinter;
      }
      return { ...switches };
    },
  );
};
