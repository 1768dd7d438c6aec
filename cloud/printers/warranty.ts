import { randomUUID } from 'node:crypto';
import type { PendingWarrantyVoidResponse, VoidWarrantyRequest } from '../../src/contract/printer';
import { CloudHttpError } from '../http/errors';
import type { CloudState } from '../state/cloudState';
import type { UserRecord } from '../users/records';
import { relationOf } from './access';
import type { PrinterRecord } from './records';
import type { SharingContext } from './sharing';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The app shows the `error` text of a refused confirmation unchanged. */
const refused = (text: string): CloudHttpError => new CloudHttpError(400, { error: text, detail: text });

/**
 * The owner asks for expert mode: the cloud would e-mail a confirmation link with a new identifier. The
 * stand-in sends no mail; `warrantyConfirmationId` gives tests and demos the identifier of the link.
 */
export function requestWarrantyVoid(
  { state, clock }: SharingContext,
  printer: PrinterRecord,
  user: UserRecord,
  request: VoidWarrantyRequest,
): void {
  if (!request.tos || !request.voidWarranty) throw refused('The terms must be accepted.');
  if (!EMAIL_PATTERN.test(request.email.trim())) throw refused('Enter a valid email address.');
  if (!printer.warranty_intact) throw refused('Expert mode is already enabled for this printer.');
  printer.pendingWarrantyVoid = {
    uuid: randomUUID(),
    email: request.email.trim(),
    userId: user.id,
    requestedAt: clock.nowIso(),
  };
  state.table('printers').put(printer);
}

/** The link was followed: expert mode is enabled for good, if the signed-in user still owns the printer. */
export function confirmWarrantyVoid(
  { state }: SharingContext,
  user: UserRecord,
  uuid: string,
): PrinterRecord {
  const printer = state.table('printers').find((candidate) => candidate.pendingWarrantyVoid?.uuid === uuid);
  if (!printer || relationOf(state, printer.id, user.id)?.role !== 'owner') {
    throw refused('This confirmation link is not valid.');
  }
  printer.warranty_intact = false;
  printer.pendingWarrantyVoid = null;
  state.table('printers').put(printer);
  state.table('users').update(user.id, { expert: true });
  return printer;
}

export function pendingWarrantyVoid(printer: PrinterRecord): PendingWarrantyVoidResponse {
  const pending = printer.pendingWarrantyVoid;
  return { has_pv: pending !== null, time: pending?.requestedAt ?? '' };
}

/** The identifier the confirmation e-mail would carry, for tests and demos. */
export function warrantyConfirmationId(state: CloudState, serial: number): string | undefined {
  return state.table('printers').get(serial)?.pendingWarrantyVoid?.uuid;
}
