import type { QueueItemWire, QueueMoveAboveRequest, QueueSubmitRequest } from '../../src/contract/queue';
import { assetBase } from '../catalogue/assetUrls';
import type { CloudRoutes } from '../context';
import { badRequest } from '../http/errors';
import { requirePrinter } from '../printers/access';
import { followPrinters, moveAbove, ownPart, queueItemWire, queueOf, startNext } from '../queue/printerQueue';

interface PartParams {
  id: string;
}

const serialBody = {
  type: 'object',
  required: ['serial_number'],
  properties: { serial_number: { type: 'integer' } },
  additionalProperties: false,
} as const;

const moveBody = {
  type: 'object',
  required: ['pk', 'serial_number'],
  properties: { pk: { type: 'integer', minimum: -1 }, serial_number: { type: 'integer' } },
  additionalProperties: false,
} as const;

/** The printers' print queues: read, start the next part, reorder and remove parts. */
export const queueRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;
  followPrinters(ctx);

  const printerQueue = (base: string, serial: number): QueueItemWire[] =>
    queueOf(state, serial).map((part) => queueItemWire(base, part));

  app.get('/rest/queue.json', async (request): Promise<QueueItemWire[]> => {
    const user = ctx.requireUser(request);
    const base = assetBase(request);
    return state
      .table('queueParts')
      .filter((part) => part.user_id === user.id && part.state !== 'finished')
      .sort((a, b) => a.serial_number - b.serial_number || a.position - b.position)
      .map((part) => queueItemWire(base, part));
  });

  app.get<{ Params: PartParams }>(
    '/rest/queue/:id/printer.json',
    async (request): Promise<QueueItemWire[]> => {
      const { printer } = requirePrinter(ctx, request, request.params.id, 'use');
      return printerQueue(assetBase(request), printer.id);
    },
  );

  app.post<{ Body: QueueSubmitRequest }>(
    '/rest/queue/submit.json',
    { schema: { body: serialBody } },
    async (request): Promise<QueueItemWire[]> => {
      const { printer, user } = requirePrinter(ctx, request, String(request.body.serial_number), 'use');
      startNext(ctx, printer, user);
      return printerQueue(assetBase(request), printer.id);
    },
  );

  app.post<{ Params: PartParams; Body: QueueMoveAboveRequest }>(
    '/rest/queue/:id/move_above.json',
    { schema: { body: moveBody } },
    async (request) => {
      const { user, printer } = requirePrinter(ctx, request, String(request.body.serial_number), 'use');
      const part = ownPart(state, request.params.id, user, 'move');
      if (part.serial_number !== printer.id)
        throw badRequest('The part is not in the queue of this printer.');
      moveAbove(state, part, request.body.pk);
      return { detail: 'OK' };
    },
  );

  app.delete<{ Params: PartParams }>('/rest/queue/:id.json', async (request, reply) => {
    const user = ctx.requireUser(request);
    const part = ownPart(state, request.params.id, user, 'remove');
    // A user who has lost the printer no longer changes its queue, not even their own parts in it.
    requirePrinter(ctx, request, String(part.serial_number), 'use');
    state.table('queueParts').delete(part.id);
    void reply.code(204);
  });
};
