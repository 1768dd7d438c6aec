import type { FastifyRequest } from 'fastify';
import type {
  AchievementsWire,
  PrintSuccessReply,
  PrintSuccessRequest,
  TicketCommentsReply,
  TicketsReply,
  UserStatisticsWire,
} from '../../src/contract/userData';
import type { CloudContext, CloudRoutes } from '../context';
import { badRequest, forbidden, notFound } from '../http/errors';
import type { UserRecord } from '../users/records';
import { userAchievements, userStatistics } from '../userData/statistics';
import { ticketsOf, toTicketWire } from '../userData/tickets';

interface UserParams {
  id: string;
}

/** The signed-in user, when the address names their own record: nobody reads another's statistics or tickets. */
function ownUser(ctx: CloudContext, request: FastifyRequest<{ Params: UserParams }>): UserRecord {
  const user = ctx.requireUser(request);
  if (!/^\d+$/.test(request.params.id)) throw notFound();
  if (Number(request.params.id) !== user.id) throw forbidden();
  return user;
}

const REVIEW_FIELDS = new Set(['part_pk', 'success', 'correct_support', 'rating', 'title']);

const reviewBody = {
  type: 'object',
  required: ['part_pk', 'success', 'correct_support'],
  properties: {
    part_pk: { type: 'integer', minimum: 0 },
    success: { type: 'boolean' },
    correct_support: { type: 'boolean' },
    rating: { type: ['integer', 'null'], minimum: 1, maximum: 5 },
    title: { type: ['string', 'null'], maxLength: 500 },
  },
} as const;

export const userDataRoutes: CloudRoutes = (app, ctx) => {
  const { state, clock } = ctx;

  app.get<{ Params: UserParams }>(
    '/rest/users/:id/statistics.json',
    async (request): Promise<UserStatisticsWire> =>
      userStatistics(state, ownUser(ctx, request).id, clock.now()),
  );

  app.get<{ Params: UserParams }>(
    '/rest/users/:id/achievements.json',
    async (request): Promise<AchievementsWire> => userAchievements(state, ownUser(ctx, request).id),
  );

  app.post<{ Params: UserParams; Body: PrintSuccessRequest }>(
    '/rest/users/:id/print_success.json',
    { schema: { body: reviewBody } },
    async (request, reply): Promise<PrintSuccessReply> => {
      const user = ownUser(ctx, request);
      // The review dialogs' own fields (the question list) are no part of a review.
      const unknown = Object.keys(request.body).filter((field) => !REVIEW_FIELDS.has(field));
      if (unknown.length > 0) throw badRequest(`Unknown field: ${unknown.join(', ')}`);
      const { part_pk, success, correct_support, rating, title } = request.body;
      const review = state.table('printReviews').insert({
        userId: user.id,
        part_pk,
        success,
        correct_support,
        rating: rating ?? null,
        title: title ?? null,
        createdAt: clock.nowIso(),
      });
      const print = state.table('printHistory').get(part_pk);
      if (print && print.userId === user.id) state.table('printHistory').update(part_pk, { success });
      void reply.code(201);
      return { id: review.id, part_pk, success, correct_support, rating: review.rating };
    },
  );

  app.get<{ Params: UserParams }>('/rest/users/:id/tickets.json', async (request): Promise<TicketsReply> => {
    const user = ownUser(ctx, request);
    return { requests: ticketsOf(state, user.id).map(toTicketWire) };
  });

  app.get<{ Params: UserParams & { ticketId: string } }>(
    '/rest/users/:id/ticket/:ticketId.json',
    async (request): Promise<TicketCommentsReply> => {
      const user = ownUser(ctx, request);
      const ticketId = /^\d+$/.test(request.params.ticketId) ? Number(request.params.ticketId) : NaN;
      const ticket = state.table('supportTickets').get(ticketId);
      // Another user's ticket is answered as if it did not exist.
      if (!ticket || ticket.userId !== user.id) throw notFound('Ticket not found.');
      return { comments: ticket.comments };
    },
  );
};
