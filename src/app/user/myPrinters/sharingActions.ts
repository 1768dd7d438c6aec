import type { PrinterReply } from '@/contract/printer';
import type { PrinterEntry, PrinterMaintenance } from '@/app/services/printerMaintenance';
import type { SharingAction } from './entryPresentation';

/** The printer-service operations the sharing screen calls. */
export type SharingService = Pick<
  PrinterMaintenance,
  | 'list'
  | 'removeUser'
  | 'removeMyself'
  | 'acceptInvitation'
  | 'rejectInvitation'
  | 'resendRequest'
  | 'acceptRequest'
  | 'rejectRequest'
  | 'resendInvitation'
  | 'changeName'
  | 'addUser'
  | 'dissociatePrinter'
  | 'setUnattendedAccess'
  | 'setPassword'
  | 'requestUnattendedAccess'
>;

/**
 * What each action sends. Removals answer nothing (the entry leaves its list); answers and resends answer
 * with the printer as it now stands.
 */
export const ACTION_OPERATIONS: Record<
  SharingAction,
  (service: SharingService, entry: PrinterEntry) => Promise<PrinterReply | void>
> = {
  REMOVE_ACCEPTED_OWNER: (service, entry) => service.removeUser(entry),
  REMOVE_REJECTED_OWNER: (service, entry) => service.removeUser(entry),
  CANCEL_INVITE_OWNER: (service, entry) => service.removeUser(entry),
  REMOVE_ACCEPTED_GUEST: (service, entry) => service.removeMyself(entry),
  REMOVE_REJECTED_GUEST: (service, entry) => service.removeMyself(entry),
  CANCEL_REQUEST_GUEST: (service, entry) => service.removeMyself(entry),
  REJECT_INVITE_GUEST: (service, entry) => service.rejectInvitation(entry),
  ACCEPT_INVITATION: (service, entry) => service.acceptInvitation(entry),
  RESEND_REQUEST: (service, entry) => service.resendRequest(entry),
  REJECT_REQUEST_OWNER: (service, entry) => service.rejectRequest(entry),
  ACCEPT_REQUEST: (service, entry) => service.acceptRequest(entry),
  RESEND_INVITE: (service, entry) => service.resendInvitation(entry),
};

/** The three texts of an action: empty translations mean "none". */
export const actionText = (action: SharingAction, kind: 'QUESTION' | 'SUCCESSFUL' | 'ERROR'): string =>
  `MY_PRINTERS.${action}_${kind}`;

/** Actions after which the guest no longer sees the printer. */
export const LEAVES_GUEST_LIST: ReadonlySet<SharingAction> = new Set<SharingAction>([
  'REMOVE_ACCEPTED_GUEST',
  'REMOVE_REJECTED_GUEST',
  'CANCEL_REQUEST_GUEST',
  'REJECT_INVITE_GUEST',
]);
