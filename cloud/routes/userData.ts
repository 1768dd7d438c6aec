/*
 * Serves a user's statistics, achievements, print reviews and support tickets. Routes with a user
 * id in the address go through `ownUser` first, so their data is read or changed only for the
 * signed-in account; filing a ticket has no such id and takes the account from the session.
 * Pictures are uploaded beforehand and are claimed by token when a ticket or comment names them.
 * Checks run before writes throughout, so a refused request leaves no review, ticket or comment
 * behind.
 */
import type { FastifyRequest } from 'fastify';
import {
  MAX_TICKET_SUBJECT,
  MAX_TICKET_TEXT,
  MAX_TICKET_UPLOADS,
  userDataEndpoints as api,
} from '../../src/contract/userData';
import type { CloudContext, CloudRoutes } from '../context';
import { badRequest, forbidden, notFound } from '../http/errors';
import { route } from '../http/route';
import { arrayOf, boolean, integer, nullable, object, optional, text } from '../http/schema';
import type { UserRecord } from '../users/records';
import { userAchievements, userStatistics } from '../userData/statistics';
import { claimHelpDeskUploads, uploadsWaiting } from '../uploads/helpDeskStore';
import {
  addTicketComment,
  attachmentPath,
  commentsWire,
  createTicket,
  ticketsOf,
  toTicketWire,
} from '../userData/tickets';

interface UserParams {
  id: string;
}

/** The signed-in user, when the address names their own record: nobody reads another's statistics or tickets. */
function ownUser(ctx: CloudContext, request: FastifyRequest<{ Params: UserParams }>): UserRecord {
  // The order decides the answer: a missing session is refused first, then an id that is not a
  // number gives 404, and another user's id 403.
  const user = ctx.requireUser(request);
  // Without the digit check, Number would accept other spellings: `1e1` would pass as user 10.
  if (!/^\d+$/.test(request.params.id)) throw notFound();
  if (Number(request.params.id) !== user.id) throw forbidden();
  return user;
}

/**
 * Has to name the same fields as `reviewBody`. A field added only to the schema would still be
 * refused by the handler, and one added only here would go through unchecked.
 */
const REVIEW_FIELDS = new Set(['part_pk', 'success', 'correct_support', 'rating', 'title']);

// Unknown fields reach the handler, which refuses them by name.
const reviewBody = object(
  {
    part_pk: integer({ minimum: 0 }),
    success: boolean(),
    correct_support: boolean(),
    rating: optional(nullable(integer({ minimum: 1, maximum: 5 }))),
    title: optional(nullable(text({ maxLength: 500 }))),
  },
  { keepUnknown: true },
);

/**
 * The pattern asks for at least one character that is not blank, so a comment of spaces alone is
 * refused although it meets the minimum length.
 */
const commentInput = object({
  body: text({ minLength: 1, maxLength: MAX_TICKET_TEXT, pattern: '\\S' }),
  uploads: optional(arrayOf(text({ minLength: 1, maxLength: 100 }), { maxItems: MAX_TICKET_UPLOADS })),
});

/**
 * The requester must be well formed, but the handler does not read it.
 */
const createTicketBody = object({
  ticket: object({
    requester: object({
      name: text({ maxLength: 200 }),
      email: text({ maxLength: 320 }),
      verified: boolean(),
    }),
    subject: text({ minLength: 1, maxLength: MAX_TICKET_SUBJECT }),
    comment: commentInput,
  }),
});

const commentTicketBody = object({ request: object({ comment: commentInput }) });

/** The pictures a comment names, now the ticket's; a token that is unknown or already used refuses the comment. */
function claimPictures(ctx: CloudContext, tokens: readonly string[] = []): string[] {
  // All tokens are checked before any is claimed. With one good and one unknown token the whole
  // comment is refused, and the good picture can still be used in the next try. A comment without
  // `uploads` counts as an empty list.
  if (!uploadsWaiting(ctx.state, tokens)) throw badRequest('An uploaded picture is unknown or already used.');
  return claimHelpDeskUploads(ctx.state, tokens).map((upload) => attachmentPath(upload.id));
}

export const userDataRoutes: CloudRoutes = (app, ctx) => {
  const { state, clock } = ctx;

  // Passing the clock's time in makes the weekly and monthly sums follow a clock that has been
  // moved.
  route(app, api.statistics, {}, async (request) =>
    userStatistics(state, ownUser(ctx, request).id, clock.now()),
  );

  route(app, api.achievements, {}, async (request) => userAchievements(state, ownUser(ctx, request).id));

  route(app, api.printSuccess, { body: reviewBody }, async (request, reply) => {
    const user = ownUser(ctx, request);
    // The review dialogs' own fields (the question list) are no part of a review.
    const unknown = Object.keys(request.body).filter((field) => !REVIEW_FIELDS.has(field));
    // Thrown before the insert, so a review with an unknown field is not stored in part.
    if (unknown.length > 0) throw badRequest(`Unknown field: ${unknown.join(', ')}`);
    const { part_pk, success, correct_support, rating, title } = request.body;
    // The review is stored even if `part_pk` matches no recorded print. An omitted rating or title
    // is stored as null, the same as one sent as null.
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
    // The id comes from the client, so the print is changed only if it belongs to this user;
    // somebody else's print keeps its result.
    if (print && print.userId === user.id) state.table('printHistory').update(part_pk, { success });
    void reply.code(201);
    return { id: review.id, part_pk, success, correct_support, rating: review.rating };
  });

  route(app, api.tickets, {}, async (request) => {
    const user = ownUser(ctx, request);
    return { requests: ticketsOf(state, user.id).map(toTicketWire) };
  });

  route(app, api.ticket, {}, async (request) => {
    const user = ownUser(ctx, request);
    // Anything but digits becomes NaN, which is no ticket's id, and so ends in the same 404 as an
    // unknown ticket.
    const ticketId = /^\d+$/.test(request.params.ticketId) ? Number(request.params.ticketId) : NaN;
    const ticket = state.table('supportTickets').get(ticketId);
    // Another user's ticket is answered as if it did not exist.
    if (!ticket || ticket.userId !== user.id) throw notFound('Ticket not found.');
    return { comments: commentsWire(ticket) };
  });

  route(app, api.createTicket, { body: createTicketBody }, async (request, reply) => {
    // There is no user id in this address to compare with, so being signed in is enough.
    const user = ctx.requireUser(request);
    const { subject, comment } = request.body.ticket;
    // Claimed before the ticket is created: a bad token stops the request here and no ticket
    // without its pictures is filed.
    const attachments = claimPictures(ctx, comment.uploads);
    // Whoever the form names, the ticket is the signed-in account's: nobody files in another's name.
    const ticket = createTicket(state, clock, {
      userId: user.id,
      requester: { name: user.username, email: user.email },
      subject,
      description: comment.body,
      attachments,
    });
    void reply.code(201);
    return { ticket: toTicketWire(ticket) };
  });

  route(app, api.commentTicket, { body: commentTicketBody }, async (request) => {
    const user = ownUser(ctx, request);
    const ticketId = /^\d+$/.test(request.params.ticketId) ? Number(request.params.ticketId) : NaN;
    const ticket = state.table('supportTickets').get(ticketId);
    // Must stay ahead of the claim below, or a comment on a ticket that is not the user's would
    // use up the pictures before being refused.
    if (!ticket || ticket.userId !== user.id) throw notFound('Ticket not found.');
    const { comment } = request.body.request;
    const attachments = claimPictures(ctx, comment.uploads);
    const updated = addTicketComment(state, clock, ticket.id, comment.body, { attachments });
    // Falls back to the ticket read above if the update returns none, so the answer always holds a
    // ticket.
    return { ticket: toTicketWire(updated ?? ticket) };
  });
};
