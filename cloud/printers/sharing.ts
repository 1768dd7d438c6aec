import { USER_ALREADY_ADDED_DETAIL } from '../../src/contract/printer';
import { verifyPassword } from '../auth/passwords';
import type { CloudClock } from '../clock';
import { badRequest, CloudHttpError, notFound } from '../http/errors';
import type { CloudState } from '../state/cloudState';
import { findUserByEmail, findUserByUsername } from '../users/accounts';
import type { UserRecord } from '../users/records';
import { appendPrinterEvent } from './events';
import { ownerRelation, refreshHasPrinter, relationOf, relationsOf } from './access';
import { reopenAsInvitation } from './invitations';
import type { PrinterRecord, PrinterRelationRecord } from './records';
import { ROOM_TEMPERATURE_C, settle } from './simulation';

export interface SharingContext {
  readonly state: CloudState;
  readonly clock: CloudClock;
}

/** The fields of a new printer; everything else starts as a fresh printer out of its box. */
export interface NewPrinter {
  serial: number;
  name?: string;
  printer_type: number;
  machine_height?: number;
  connected?: boolean;
}

/** Stores a printer that is not known yet, or returns the one with that serial number. */
export function ensurePrinter(state: CloudState, fields: NewPrinter): PrinterRecord {
  const existing = state.table('printers').get(fields.serial);
  if (existing) return existing;
  return state.table('printers').put({
    id: fields.serial,
    name: fields.name ?? '',
    printer_type: fields.printer_type,
    machine_height: fields.machine_height ?? 0,
    state: 'idle',
    connected: fields.connected ?? false,
    temperature: ROOM_TEMPERATURE_C,
    progress: 0,
    download_progress: 0,
    last_print: null,
    lockHolderId: null,
    filament_type: 0,
    filament_gear_type: 'default',
    warranty_intact: true,
    unattended_connection: false,
    passwordHash: null,
    updateAvailable: false,
    raftOffset: 0,
    yAxisLength: null,
    colorCode: [],
    job: null,
    task: null,
    offlineUntil: null,
    hotUntil: null,
    pendingWarrantyVoid: null,
  });
}

export function relate(
  { state, clock }: SharingContext,
  serial: number,
  userId: number,
  role: PrinterRelationRecord['role'],
  status: PrinterRelationRecord['status'] = 'accepted',
  initiator: PrinterRelationRecord['role'] = role,
): PrinterRelationRecord {
  const relation = state
    .table('printerRelations')
    .insert({ serial, userId, role, status, since: clock.nowIso(), initiator });
  refreshHasPrinter(state, userId);
  return relation;
}

/**
 * Binds a printer to its owner after setup and brings it online; the owner's log gets `first_printer_setup`.
 * A printer that moved to another Wi-Fi comes back to the same owner without a new relation. Refused with a
 * 400 when another account owns the printer.
 */
export function bindPrinter(ctx: SharingContext, printer: PrinterRecord, owner: UserRecord): PrinterRecord {
  const current = ownerRelation(ctx.state, printer.id);
  if (current && current.userId !== owner.id) throw badRequest('The printer belongs to another account.');
  if (!current) {
    relate(ctx, printer.id, owner.id, 'owner');
    appendPrinterEvent(ctx, printer.id, 'first_printer_setup');
  }
  printer.connected = true;
  printer.offlineUntil = null;
  delete printer.wifiForgotten;
  ctx.state.table('printers').put(printer);
  return printer;
}

const alreadyAdded = (): never => {
  throw badRequest(USER_ALREADY_ADDED_DETAIL);
};

/** Invites a user (by name or e-mail); answers with the new relation. */
export function inviteUser(
  ctx: SharingContext,
  printer: PrinterRecord,
  identity: string,
): PrinterRelationRecord {
  const invitee = findUserByUsername(ctx.state, identity) ?? findUserByEmail(ctx.state, identity);
  if (!invitee || invitee.is_dummy) throw notFound('User not found.');
  const existing = relationOf(ctx.state, printer.id, invitee.id);
  if (existing) return reopenAsInvitation(ctx, existing) ?? alreadyAdded();
  return relate(ctx, printer.id, invitee.id, 'guest', 'invited', 'owner');
}

/** The owner removes another user's relation, whatever its status. */
export function removeUser({ state }: SharingContext, printer: PrinterRecord, username: string): void {
  const user = findUserByUsername(state, username);
  const relation = user ? relationOf(state, printer.id, user.id) : undefined;
  if (!user || !relation) throw notFound('The user is not related to this printer.');
  if (relation.role === 'owner') throw badRequest('The owner cannot be removed from the printer.');
  state.table('printerRelations').delete(relation.id);
  if (printer.lockHolderId === user.id && !printer.job && !printer.task) printer.lockHolderId = null;
  refreshHasPrinter(state, user.id);
}

/** A guest leaves the printer, or withdraws a pending request. */
export function removeMyself({ state }: SharingContext, printer: PrinterRecord, user: UserRecord): void {
  const relation = relationOf(state, printer.id, user.id);
  if (!relation) throw notFound('You are not related to this printer.');
  if (relation.role === 'owner')
    throw badRequest('The owner cannot leave the printer; disconnect it instead.');
  state.table('printerRelations').delete(relation.id);
  refreshHasPrinter(state, user.id);
}

/**
 * Unbinds the printer from every user (it must be set up again), or with `onlyWifi` makes it forget its
 * network so setup can join it to another while it stays with its users.
 */
export function dissociate({ state }: SharingContext, printer: PrinterRecord, onlyWifi: boolean): void {
  printer.connected = false;
  printer.offlineUntil = null;
  if (onlyWifi) printer.wifiForgotten = true;
  else {
    const related = relationsOf(state, printer.id);
    state.table('printerRelations').deleteWhere((relation) => relation.serial === printer.id);
    settle(printer);
    printer.unattended_connection = false;
    printer.passwordHash = null;
    printer.pendingWarrantyVoid = null;
    for (const relation of related) refreshHasPrinter(state, relation.userId);
  }
  state.table('printers').put(printer);
}

const accessRefused = (): CloudHttpError =>
  new CloudHttpError(400, { detail: 'Invalid serial number or password.' });

/**
 * A guest connects with the serial number and the printer's password, without an invitation. The answer is
 * the same for an unknown printer, a closed one and a wrong password, so serial numbers cannot be probed;
 * a printer without a password takes nobody this way.
 */
export async function connectUnattended(
  ctx: SharingContext,
  user: UserRecord,
  serial: number,
  password: string,
): Promise<PrinterRecord> {
  const printer = ctx.state.table('printers').get(serial);
  const open = printer?.unattended_connection === true && ownerRelation(ctx.state, serial) !== undefined;
  // Unknown and closed printers cost the same time as a wrong password.
  const passwordOk = await verifyPassword(password, open ? printer.passwordHash : null);
  if (!printer || !open || !passwordOk) throw accessRefused();

  const existing = relationOf(ctx.state, serial, user.id);
  if (existing?.role === 'owner') throw badRequest('You own this printer.');
  if (existing) {
    ctx.state
      .table('printerRelations')
      .update(existing.id, { status: 'accepted', since: ctx.clock.nowIso() });
    refreshHasPrinter(ctx.state, user.id);
  } else {
    relate(ctx, serial, user.id, 'guest', 'accepted');
  }
  return printer;
}
