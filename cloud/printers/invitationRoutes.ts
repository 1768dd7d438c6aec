import { printerEndpoints as api, type PrinterReply } from '../../src/contract/printer';
import type { CloudContext, CloudRoutes } from '../context';
import { forbidden } from '../http/errors';
import { route } from '../http/route';
import { integer, object, optional, text } from '../http/schema';
import type { FastifyRequest } from 'fastify';
import { relationOf, requirePrinter, requireRelation } from './access';
import { answerInvitation, answerRequest, resendInvitation, resendRequest } from './invitations';
import { printerView } from './printerView';
import type { PrinterRecord, PrinterRelationRecord } from './records';

const bodies = {
  serialOnly: object({ serial_number: optional(integer({ minimum: 0, maximum: 999999 })) }),
  username: object({ username: text({ minLength: 1, maxLength: 254 }) }),
};

/** The guest's relation to the printer of the address; the owner has no invitation to answer. */
function requireGuest(ctx: CloudContext, request: FastifyRequest, serialText: string) {
  const access = requireRelation(ctx, request, serialText);
  if (access.relation.role !== 'guest') throw forbidden('Only a guest of the printer may do this.');
  return access;
}

/**
 * Answers to invitations and requests, and asking again after a refusal. Each side answers only what the
 * other side opened: the guest an invitation, the owner a request.
 */
export const printerInvitationRoutes: CloudRoutes = (app, ctx) => {
  const { state } = ctx;
  const viewFor = (printer: PrinterRecord, relation: PrinterRelationRecord): PrinterReply => ({
    printer: printerView(state, printer, relation),
  });

  const guestAction = (
    endpoint: typeof api.acceptInvitation | typeof api.rejectInvitation | typeof api.resendRequest,
    act: (relation: PrinterRelationRecord) => void,
  ) =>
    route(app, endpoint, { body: bodies.serialOnly }, async (request) => {
      const { printer, relation, user } = requireGuest(ctx, request, request.params.serial_number);
      act(relation);
      // A refused invitation is no longer the guest's to see: the reply shows it as it now stands.
      const now = relationOf(state, printer.id, user.id) ?? relation;
      return viewFor(printer, now);
    });

  const ownerAction = (
    endpoint: typeof api.acceptRequest | typeof api.rejectRequest | typeof api.resendInvitation,
    act: (printer: PrinterRecord, username: string) => void,
  ) =>
    route(app, endpoint, { body: bodies.username }, async (request) => {
      const { printer, relation } = requirePrinter(ctx, request, request.params.serial_number, 'own');
      act(printer, request.body.username.trim());
      return viewFor(printer, relation);
    });

  guestAction(api.acceptInvitation, (relation) => answerInvitation(ctx, relation, true));
  guestAction(api.rejectInvitation, (relation) => answerInvitation(ctx, relation, false));
  guestAction(api.resendRequest, (relation) => resendRequest(ctx, relation));
  ownerAction(api.acceptRequest, (printer, username) => answerRequest(ctx, printer, username, true));
  ownerAction(api.rejectRequest, (printer, username) => answerRequest(ctx, printer, username, false));
  ownerAction(api.resendInvitation, (printer, username) => resendInvitation(ctx, printer, username));
};
