import { badRequest, notFound } from '../http/errors';
import type { CloudState } from '../state/cloudState';
import { findUserByUsername } from '../users/accounts';
import { refreshHasPrinter, relationOf } from './access';
import type { PrinterRecord, PrinterRelationRecord, PrinterRole } from './records';
import type { SharingContext } from './sharing';

/** Who opened a relation; older records tell it by their status. */
export const initiatorOf = (relation: PrinterRelationRecord): PrinterRole =>
  relation.initiator ?? (relation.status === 'requested' ? 'guest' : 'owner');

/**
 * A refusal is shown only to the side that opened the relation, who may ask again or clear it; the side
 * that refused has nothing more to do with it.
 */
export const visibleTo = (relation: PrinterRelationRecord, side: PrinterRole): boolean =>
  relation.status !== 'rejected' || initiatorOf(relation) === side;

function move(
  { state, clock }: SharingContext,
  relation: PrinterRelationRecord,
  changes: Pick<PrinterRelationRecord, 'status'> & Partial<Pick<PrinterRelationRecord, 'initiator'>>,
): void {
  state.table('printerRelations').update(relation.id, { ...changes, since: clock.nowIso() });
  refreshHasPrinter(state, relation.userId);
}

function guestNamed(state: CloudState, printer: PrinterRecord, username: string): PrinterRelationRecord {
  const user = findUserByUsername(state, username);
  const relation = user ? relationOf(state, printer.id, user.id) : undefined;
  if (!relation || relation.role !== 'guest') throw notFound('The user is not related to this printer.');
  return relation;
}

/** The guest answers the owner's invitation. */
export function answerInvitation(
  ctx: SharingContext,
  relation: PrinterRelationRecord,
  accept: boolean,
): void {
  if (relation.status !== 'invited') throw badRequest('There is no open invitation for this printer.');
  move(ctx, relation, { status: accept ? 'accepted' : 'rejected' });
}

/** The owner answers a guest's request for access. */
export function answerRequest(
  ctx: SharingContext,
  printer: PrinterRecord,
  username: string,
  accept: boolean,
): void {
  const relation = guestNamed(ctx.state, printer, username);
  if (relation.status !== 'requested') throw badRequest('This user has no open request for the printer.');
  move(ctx, relation, { status: accept ? 'accepted' : 'rejected' });
}

/** The owner invites again a user who turned the invitation down. */
export function resendInvitation(ctx: SharingContext, printer: PrinterRecord, username: string): void {
  const relation = guestNamed(ctx.state, printer, username);
  if (relation.status !== 'rejected' || initiatorOf(relation) !== 'owner')
    throw badRequest('This user has not turned an invitation down.');
  move(ctx, relation, { status: 'invited' });
}

/** The guest asks again after the owner turned the request down. */
export function resendRequest(ctx: SharingContext, relation: PrinterRelationRecord): void {
  if (relation.status !== 'rejected' || initiatorOf(relation) !== 'guest')
    throw badRequest('There is no refused request for this printer.');
  move(ctx, relation, { status: 'requested' });
}

/**
 * Inviting a user whose request the owner once refused turns that refusal into an invitation: the owner
 * no longer sees it, so "already added" would be a riddle.
 */
export function reopenAsInvitation(
  ctx: SharingContext,
  relation: PrinterRelationRecord,
): PrinterRelationRecord | undefined {
  if (relation.role !== 'guest' || visibleTo(relation, 'owner')) return undefined;
  move(ctx, relation, { status: 'invited', initiator: 'owner' });
  return ctx.state.table('printerRelations').get(relation.id);
}
