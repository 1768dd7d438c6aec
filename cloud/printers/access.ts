import type { FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { forbidden, notFound } from '../http/errors';
import type { CloudState } from '../state/cloudState';
import type { UserRecord } from '../users/records';
import type { PrinterRecord, PrinterRelationRecord } from './records';

/** What a request needs: to use the printer (read, print, command) or to own it (sharing, naming, warranty). */
export type PrinterNeed = 'use' | 'own';

export interface PrinterAccess {
  user: UserRecord;
  printer: PrinterRecord;
  relation: PrinterRelationRecord;
}

export function relationOf(
  state: CloudState,
  serial: number,
  userId: number,
): PrinterRelationRecord | undefined {
  return state
    .table('printerRelations')
    .find((relation) => relation.serial === serial && relation.userId === userId);
}

export function relationsOf(state: CloudState, serial: number): PrinterRelationRecord[] {
  return state.table('printerRelations').filter((relation) => relation.serial === serial);
}

export function ownerRelation(state: CloudState, serial: number): PrinterRelationRecord | undefined {
  return state
    .table('printerRelations')
    .find((relation) => relation.serial === serial && relation.role === 'owner');
}

/** An owner, or a guest whose relation has been accepted: an invitation or request still pending gives nothing. */
export const mayUse = (relation: PrinterRelationRecord | undefined): relation is PrinterRelationRecord =>
  relation !== undefined && (relation.role === 'owner' || relation.status === 'accepted');

/** The serial number of an address segment; a 404 for anything but a whole number of at most 6 digits. */
export function serialOf(text: string): number {
  if (!/^\d{1,6}$/.test(text)) throw notFound('Printer not found.');
  return Number(text);
}

function lookUp(ctx: CloudContext, request: FastifyRequest, serialText: string) {
  const user = ctx.requireUser(request);
  const serial = serialOf(serialText);
  const printer = ctx.state.table('printers').get(serial);
  if (!printer) throw notFound('Printer not found.');
  return { user, printer, relation: relationOf(ctx.state, serial, user.id) };
}

/**
 * The signed-in user's access to the printer of the address: 404 when there is no such printer, 403 when
 * the user has no accepted relation to it, or needs to own it and is a guest.
 */
export function requirePrinter(
  ctx: CloudContext,
  request: FastifyRequest,
  serialText: string,
  need: PrinterNeed,
): PrinterAccess {
  const { user, printer, relation } = lookUp(ctx, request, serialText);
  if (!mayUse(relation)) throw forbidden('You do not have access to this printer.');
  if (need === 'own' && relation.role !== 'owner')
    throw forbidden('Only the owner of the printer may do this.');
  return { user, printer, relation };
}

/**
 * The signed-in user's relation to the printer of the address, whatever its status: a pending guest may
 * answer an invitation or withdraw a request. 404 when there is no such printer, 403 without a relation.
 */
export function requireRelation(
  ctx: CloudContext,
  request: FastifyRequest,
  serialText: string,
): PrinterAccess {
  const { user, printer, relation } = lookUp(ctx, request, serialText);
  if (!relation) throw forbidden('You do not have access to this printer.');
  return { user, printer, relation };
}

/** An account owns or shares a printer exactly while it has an accepted relation to one. */
export function refreshHasPrinter(state: CloudState, userId: number): void {
  const has = state
    .table('printerRelations')
    .find((relation) => relation.userId === userId && mayUse(relation));
  const user = state.table('users').get(userId);
  if (user && user.has_printer !== Boolean(has))
    state.table('users').update(userId, { has_printer: Boolean(has) });
}
