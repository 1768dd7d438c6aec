/*
 * Registers the HTTP routes of the printers. Apart from the list, which needs only a signed-in
 * user, the handlers here first resolve the printer and the caller's relation through
 * `usePrinter`. Prints, tasks, updates and the lock are then handed to the fleet, while plain
 * settings are written into the printer record and stored with `put`. The sharing and invitation
 * routes are added to the same app at the end.
 */
import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { FILAMENT_GEAR_TYPES, MAINTENANCE_TASKS, printerEndpoints as api } from '../../src/contract/printer';
import type { PrinterStatus } from '../../src/contract/printer';
import type { CloudContext, CloudRoutes } from '../context';
import { badRequest } from '../http/errors';
import { route } from '../http/route';
import { boolean, integer, number, object, oneOfValues, optional, text } from '../http/schema';
import { requirePrinter, type PrinterAccess } from '../printers/access';
import { printerFleet } from '../printers/fleet';
import { printerEventsSince } from '../printers/events';
import { printerList, printerView } from '../printers/printerView';
import { printerInvitationRoutes } from '../printers/invitationRoutes';
import { printerSharingRoutes } from '../printers/sharingRoutes';

/**
 * The serial number is text because it comes from the path; the body is unknown because the same
 * check serves routes with and without one.
 */
type SerialRequest = FastifyRequest<{ Params: { serial_number: string }; Body: unknown }>;

/** The serial number a command may repeat in its body; the address names the printer either way. */
export const repeatedSerial = optional(integer({ minimum: 0, maximum: 999999 }));

/**
 * The ranges are enforced here, and the handlers store the values as they come. Raft values run
 * from -100 to 100 inclusive, while a Y axis value of 0 is refused and 1000 accepted.
 */
const bodies = {
  serialOnly: object({ serial_number: repeatedSerial }),
  cancel: object({ serial_number: repeatedSerial, force: optional(boolean()) }),
  task: object({ task: oneOfValues(MAINTENANCE_TASKS) }),
  raft: object({ value: integer({ minimum: -100, maximum: 100 }) }),
  yAxis: object({ value: number({ exclusiveMinimum: 0, maximum: 1000 }) }),
  filamentType: object({ filament_type: oneOfValues([0, 1, 2, 3]) }),
  gear: object({ filament_gear_type: oneOfValues(FILAMENT_GEAR_TYPES) }),
};

const pollQuery = object({ events_since: optional(text({ maxLength: 40 })) }, { keepUnknown: true });

/**
 * One object shared by all handlers that answer with it, so it must not be changed.
 */
const OK = { detail: 'OK' };

/** A command may repeat the serial number in its body; one that names another printer is refused. */
function usePrinter(ctx: CloudContext, request: SerialRequest): PrinterAccess {
  // Access is checked before the body is compared, so a caller without access is refused for that
  // reason whatever the body says.
  const access = requirePrinter(ctx, request, request.params.serial_number, 'use');
  const body = request.body as { serial_number?: number } | undefined;
  const repeated = body?.serial_number;
  // The printer's id is its serial number. With 12 in the address, a body naming 12 or nothing
  // passes and one naming 13 is refused.
  if (repeated !== undefined && repeated !== access.printer.id) {
    throw badRequest('The serial number of the body does not match the address.');
  }
  return access;
}

function parseCursor(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const ms = Date.parse(text);
  // `Date.parse` alone also takes looser forms such as `2024`, so the pattern demands a date
  // followed by `T`. The number check catches what the pattern lets through: `2024-13-01T00:00`
  // looks right but has no thirteenth month and parses to NaN.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || !Number.isFinite(ms)) {
    throw badRequest('events_since must be an ISO 8601 date-time.');
  }
  return ms;
}

/** The printers: list, record, status poll with events, print commands, maintenance and settings. */
export const printersRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;
  const fleet = printerFleet(ctx);
  // Ties the life of the fleet to that of the app.
  app.addHook('onClose', async () => fleet.dispose());
  const view = ({ printer, relation }: PrinterAccess): PrinterStatus => printerView(state, printer, relation);

  // The setting handlers change the record first and then store it through this; a new one must do
  // both.
  const put = (printer: PrinterAccess['printer']) => state.table('printers').put(printer);

  route(app, api.list, {}, async (request) => printerList(state, ctx.requireUser(request).id));

  route(app, api.get, {}, async (request) => view(usePrinter(ctx, request)));

  route(app, api.poll, { query: pollQuery }, async (request) => {
    const access = usePrinter(ctx, request);
    // Parsed after the access check, so a stranger with a bad cursor gets 403, not 400.
    const since = parseCursor(request.query.events_since);
    // Without a cursor the poll returns no events at all, not the whole history.
    const events = since === undefined ? [] : printerEventsSince(state, access.printer.id, since);
    return { ...view(access), events };
  });

  route(app, api.checkUpdate, {}, async (request) => ({
    update: usePrinter(ctx, request).printer.updateAvailable,
  }));

  route(app, api.colorConfirmation, {}, async (request) => {
    const { printer } = usePrinter(ctx, request);
    // The upper bound of `randomInt` is exclusive, so this gives four numbers from 1 to 4, with
    // repeats possible, such as 3, 1, 1, 4. The code is kept on the printer until `blinkStop`
    // empties it.
    printer.colorCode = Array.from({ length: 4 }, () => randomInt(1, 5));
    put(printer);
    return printer.colorCode;
  });

  route(app, api.cancel, { body: bodies.cancel }, async (request) => {
    // A missing `force` counts as false.
    fleet.cancelPrint(usePrinter(ctx, request).printer.id, request.body.force === true);
    return OK;
  });
  route(app, api.pause, { body: bodies.serialOnly }, async (request) => {
    fleet.pausePrint(usePrinter(ctx, request).printer.id);
    return OK;
  });
  route(app, api.resume, { body: bodies.serialOnly }, async (request) => {
    fleet.resumePrint(usePrinter(ctx, request).printer.id);
    return OK;
  });
  route(app, api.maintenanceTask, { body: bodies.task }, async (request) => {
    const { printer, user } = usePrinter(ctx, request);
    // A busy printer does not make this fail: the reply is still OK, and the refusal reaches the
    // client as a `printer_busy` event.
    fleet.runTask(printer.id, request.body.task, user.id);
    return OK;
  });
  route(app, api.releaseLock, { body: bodies.serialOnly }, async (request) => {
    const { printer, user } = usePrinter(ctx, request);
    fleet.releaseLock(printer.id, user.id);
    return OK;
  });
  route(app, api.updatePrinter, { body: bodies.serialOnly }, async (request) => {
    fleet.startUpdate(usePrinter(ctx, request).printer.id);
    return OK;
  });
  route(app, api.calibrateYModel, { body: bodies.serialOnly }, async (request) => {
    const { printer, user } = usePrinter(ctx, request);
    // The calibration part runs as a normal 600 s print in the caller's name, but with `review`
    // off.
    fleet.startPrint(printer.id, {
      pk: 0,
      title: 'Y calibration part',
      printTimeS: 600,
      userId: user.id,
      review: false,
      source: 'calibration',
    });
    return OK;
  });
  route(app, api.blinkStop, { body: bodies.serialOnly }, async (request) => {
    const { printer } = usePrinter(ctx, request);
    printer.colorCode = [];
    put(printer);
    return OK;
  });
  route(app, api.calibrateRaft, { body: bodies.raft }, async (request) => {
    const { printer } = usePrinter(ctx, request);
    printer.raftOffset = request.body.value;
    put(printer);
    return OK;
  });
  route(app, api.calibrateYAxis, { body: bodies.yAxis }, async (request) => {
    const { printer } = usePrinter(ctx, request);
    printer.yAxisLength = request.body.value;
    put(printer);
    return OK;
  });
  route(app, api.changeFilamentType, { body: bodies.filamentType }, async (request) => {
    const { printer } = usePrinter(ctx, request);
    printer.filament_type = request.body.filament_type;
    put(printer);
    return OK;
  });
  route(app, api.changeFilamentGear, { body: bodies.gear }, async (request) => {
    const { printer } = usePrinter(ctx, request);
    printer.filament_gear_type = request.body.filament_gear_type;
    put(printer);
    return OK;
  });

  printerSharingRoutes(app, ctx);
  printerInvitationRoutes(app, ctx);
};
