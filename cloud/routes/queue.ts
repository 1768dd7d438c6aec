/*
 * Serves the print queues. Routes that concern one printer check the caller's access with
 * `requirePrinter`, and the ordering and starting of parts is left to the functions of
 * `printerQueue`. Reading or submitting a printer's queue returns it whole, while the overall list
 * holds only the caller's own parts.
 */
import { queueEndpoints as api, type QueueItemWire } from '../../src/contract/queue';
import type { CloudRoutes } from '../context';
import { badRequest } from '../http/errors';
import { route } from '../http/route';
import { integer, object } from '../http/schema';
import { requirePrinter } from '../printers/access';
import { followPrinters, moveAbove, ownPart, queueItemWire, queueOf, startNext } from '../queue/printerQueue';

const serialBody = object({ serial_number: integer() });
const moveBody = object({ pk: integer({ minimum: -1 }), serial_number: integer() });

/** The printers' print queues: read, start the next part, reorder and remove parts. */
export const queueRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;
  // Called once, when the routes are registered, not per request.
  followPrinters(ctx);

  const printerQueue = (serial: number): QueueItemWire[] =>
    queueOf(state, serial).map((part) => queueItemWire(part));

  route(app, api.all, {}, async (request) => {
    const user = ctx.requireUser(request);
    return state
      .table('queueParts')
      .filter((part) => part.user_id === user.id && part.state !== 'finished')
      .sort((a, b) => a.serial_number - b.serial_number || a.position - b.position)
      .map((part) => queueItemWire(part));
  });

  route(app, api.printer, {}, async (request) => {
    const { printer } = requirePrinter(ctx, request, request.params.serial_number, 'use');
    return printerQueue(printer.id);
  });

  route(app, api.submit, { body: serialBody }, async (request) => {
    // The serial number is a number in the body but text in a path, and `requirePrinter` is given
    // text in both cases.
    const { printer, user } = requirePrinter(ctx, request, String(request.body.serial_number), 'use');
    startNext(ctx, printer, user);
    return printerQueue(printer.id);
  });

  route(app, api.moveAbove, { body: moveBody }, async (request) => {
    const { user, printer } = requirePrinter(ctx, request, String(request.body.serial_number), 'use');
    const part = ownPart(state, request.params.id, user, 'move');
    // Access to the printer and ownership of the part are checked separately, so a user's own part
    // in another printer's queue would pass both. This line refuses it.
    if (part.serial_number !== printer.id) throw badRequest('The part is not in the queue of this printer.');
    moveAbove(state, part, request.body.pk);
    return { detail: 'OK' };
  });

  route(app, api.remove, {}, async (request) => {
    const user = ctx.requireUser(request);
    // The part comes first because the request names no printer; its serial number tells which one
    // to check.
    const part = ownPart(state, request.params.id, user, 'remove');
    // A user who has lost the printer no longer changes its queue, not even their own parts in it.
    requirePrinter(ctx, request, String(part.serial_number), 'use');
    state.table('queueParts').delete(part.id);
  });
};
