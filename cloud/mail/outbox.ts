import type { CloudClock } from '../clock';
import type { CloudState } from '../state/cloudState';
import type { UserRecord } from '../users/records';

/**
 * A mail the cloud would send. The stand-in sends none: it keeps them here, and its outbox page shows them,
 * so the person testing can follow a link as the addressee would.
 */
export interface OutboxMailRecord {
  id: number;
  userId: number;
  to: string;
  subject: string;
  text: string;
  /** The address the mail asks its reader to open. */
  link: string;
  sentAt: string;
}

export function sendMail(
  { state, clock }: { state: CloudState; clock: CloudClock },
  to: UserRecord,
  mail: Pick<OutboxMailRecord, 'subject' | 'text' | 'link'>,
): OutboxMailRecord {
  return state.table('outbox').insert({ ...mail, userId: to.id, to: to.email, sentAt: clock.nowIso() });
}
