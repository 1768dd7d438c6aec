import type { SupportTicketWire, TicketCommentWire } from '../../src/contract/userData';
import type { CloudClock } from '../clock';
import type { CloudState } from '../state/cloudState';
import type { SupportTicketRecord } from './records';

export function ticketsOf(state: CloudState, userId: number): SupportTicketRecord[] {
  return state.table('supportTickets').filter((ticket) => ticket.userId === userId);
}

export function toTicketWire(ticket: SupportTicketRecord): SupportTicketWire {
  return {
    id: ticket.id,
    subject: ticket.subject,
    status: ticket.status,
    created_at: ticket.createdAt,
    updated_at: ticket.updatedAt,
  };
}

/** Comment ids count within their ticket. */
function comment(
  id: number,
  body: string,
  at: string,
  attachments: string[],
  fromSupport: boolean,
): TicketCommentWire {
  return {
    id,
    body,
    created_at: at,
    attachments: attachments.map((content_url) => ({ content_url })),
    ...(fromSupport ? { from_support: true } : {}),
  };
}

/** Opens a ticket whose description is its first comment (the help center's new-ticket form). */
export function createTicket(
  state: CloudState,
  clock: CloudClock,
  ticket: { userId: number; subject: string; description: string; attachments?: string[] },
): SupportTicketRecord {
  const at = clock.nowIso();
  return state.table('supportTickets').insert({
    userId: ticket.userId,
    subject: ticket.subject,
    status: 'new',
    createdAt: at,
    updatedAt: at,
    comments: [comment(1, ticket.description, at, ticket.attachments ?? [], false)],
  });
}

/** Adds a comment (the user's, or the help desk's answer) and moves the ticket's update time on. */
export function addTicketComment(
  state: CloudState,
  clock: CloudClock,
  ticketId: number,
  body: string,
  options: { attachments?: string[]; fromSupport?: boolean; status?: string } = {},
): SupportTicketRecord | undefined {
  const ticket = state.table('supportTickets').get(ticketId);
  if (!ticket) return undefined;
  const at = clock.nowIso();
  return state.table('supportTickets').update(ticketId, {
    comments: [
      ...ticket.comments,
      comment(ticket.comments.length + 1, body, at, options.attachments ?? [], options.fromSupport ?? false),
    ],
    updatedAt: at,
    status: options.status ?? ticket.status,
  });
}
