import { randomUUID } from 'node:crypto';
import type { PendingWarrantyVoidResponse, VoidWarrantyRequest } from '../../src/contract/printer';
import { verifyPassword } from '../auth/passwords';
import { CloudHttpError } from '../http/errors';
import { sendMail } from '../mail/outbox';
import type { CloudState } from '../state/cloudState';
import type { UserRecord } from '../users/records';
import { relationOf } from './access';
import type { PendingWarrantyVoid, PrinterRecord } from './records';
import type { SharingContext } from './sharing';

/** How long the e-mailed confirmation link works (simulated time). */
export const WARRANTY_LINK_LIFETIME_MS = 24 * 3600 * 1000;

/** The app shows the `error` text of a refused request or confirmation unchanged. */
const refused = (text: string): CloudHttpError => new CloudHttpError(400, { error: text, detail: text });

const sameAddress = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

const expired = (pending: PendingWarrantyVoid, now: number): boolean =>
  Date.parse(pending.requestedAt) + WARRANTY_LINK_LIFETIME_MS <= now;

/** The account password sent with an expert-mode request: checked by the cloud, not only by the app. */
export async function checkAccountPassword(user: UserRecord, password: string): Promise<void> {
  if (!(await verifyPassword(password, user.passwordHash))) throw refused('The password is not correct.');
}

/**
 * The owner asks for expert mode, once `checkAccountPassword` passed. The link goes to the account's own
 * address: a typed address that is not the account's is refused, so nobody can have the link sent
 * elsewhere. `appOrigin` is where the link opens the app.
 */
export function requestWarrantyVoid(
  ctx: SharingContext,
  printer: PrinterRecord,
  user: UserRecord,
  request: VoidWarrantyRequest,
  appOrigin: string,
): void {
  if (!request.tos || !request.voidWarranty) throw refused('The terms must be accepted.');
  if (!sameAddress(request.email, user.email)) throw refused('Enter the e-mail address of your account.');
  // Read again after the password check: the printer may have changed meanwhile.
  const current = ctx.state.table('printers').get(printer.id);
  if (!current || relationOf(ctx.state, printer.id, user.id)?.role !== 'owner')
    throw refused('Only the owner of the printer may do this.');
  if (!current.warranty_intact) throw refused('Expert mode is already enabled for this printer.');

  const uuid = randomUUID();
  current.pendingWarrantyVoid = { uuid, email: user.email, userId: user.id, requestedAt: ctx.clock.nowIso() };
  ctx.state.table('printers').put(current);
  sendMail(ctx, user, {
    subject: 'Confirm expert mode',
    text:
      `Open the link to enable expert mode for your printer S/N ${current.id}. ` +
      'This cannot be undone, and the warranty of the printer ends.',
    link: `${appOrigin}/#!/expert?uuid=${encodeURIComponent(uuid)}`,
  });
}

/**
 * The link of the e-mail: it works once, before it expires, for the owner who asked, while they still own
 * the printer. Expert mode is then enabled for good.
 */
export function confirmWarrantyVoid(
  { state, clock }: SharingContext,
  user: UserRecord,
  uuid: string,
): PrinterRecord {
  const printer = state.table('printers').find((candidate) => candidate.pendingWarrantyVoid?.uuid === uuid);
  const pending = printer?.pendingWarrantyVoid;
  if (
    !printer ||
    !pending ||
    pending.userId !== user.id ||
    relationOf(state, printer.id, user.id)?.role !== 'owner'
  ) {
    throw refused('This confirmation link is not valid.');
  }
  if (expired(pending, clock.now())) {
    printer.pendingWarrantyVoid = null;
    state.table('printers').put(printer);
    throw refused('This confirmation link has expired. Please ask for expert mode again.');
  }
  printer.warranty_intact = false;
  printer.pendingWarrantyVoid = null;
  state.table('printers').put(printer);
  state.table('users').update(user.id, { expert: true });
  return printer;
}

/** The printer a confirmation link names, for the owner who asked; none for any other link. */
export function printerOfLink(state: CloudState, user: UserRecord, uuid: string): PrinterRecord | undefined {
  const printer = state.table('printers').find((candidate) => candidate.pendingWarrantyVoid?.uuid === uuid);
  return printer?.pendingWarrantyVoid?.userId === user.id ? printer : undefined;
}

export function pendingWarrantyVoid(printer: PrinterRecord, now: number): PendingWarrantyVoidResponse {
  const pending = printer.pendingWarrantyVoid;
  const open = pending !== null && !expired(pending, now);
  return { has_pv: open, time: open ? pending.requestedAt : '' };
}

/** The identifier the confirmation e-mail carries, for tests. */
export function warrantyConfirmationId(state: CloudState, serial: number): string | undefined {
  return state.table('printers').get(serial)?.pendingWarrantyVoid?.uuid;
}
