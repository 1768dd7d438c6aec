import type { SupportTicketWire, TicketCommentWire } from '../../src/contract/userData';
import { HELP_DESK_ATTACHMENT_PATH } from '../../src/contract/uploads';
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

/** A picture's address as a ticket keeps it: relative to the API, so it follows wherever the stand-in runs. */
export const attachmentPath = (token: string): string => `${HELP_DESK_ATTACHMENT_PATH}${token}`;

/** The comments as the app reads them; the app makes relative picture addresses whole. */
export function commentsWire(ticket: SupportTicketRecord): TicketCommentWire[] {
  return ticket.comments.map((comment) => ({
    ...comment,
    attachments: comment.attachments.map(({ content_url }) => ({ content_url })),
  }));
}

export interface CommentOptions {
  /** Addresses of the comment's pictures, relative to the API. */
  attachments?: string[];
  fromSupport?: boolean;
  /** The help desk's answer with its markup. */
  htmlBody?: string;
  status?: string;
  /** When it was written (seeds); now by default. */
  at?: string;
}

/** Comment ids count within their ticket. */
function comment(id: number, body: string, at: string, options: CommentOptions): TicketCommentWire {
  return {
    id,
    body,
    created_at: at,
    attachments: (options.attachments ?? []).map((content_url) => ({ content_url })),
    ...(options.fromSupport ? { from_support: true } : {}),
    ...(options.htmlBody !== undefined ? { html_body: options.htmlBody } : {}),
  };
}

/** Opens a ticket whose description is its first comment (the help center's new-ticket form). */
export function createTicket(
  state: CloudState,
  clock: CloudClock,
  ticket: {
    userId: number;
    requester?: { name: string; email: string };
    subject: string;
    description: string;
    attachments?: string[];
    at?: string;
  },
): SupportTicketRecord {
  const at = ticket.at ?? clock.nowIso();
  return state.table('supportTickets').insert({
    userId: ticket.userId,
    ...(ticket.requester ? { requester: ticket.requester } : {}),
    subject: ticket.subject,
    status: 'new',
    createdAt: at,
    updatedAt: at,
    comments: [comment(1, ticket.description, at, { attachments: ticket.attachments })],
  });
}

/**
 * Adds a comment (the user's, or the help desk's answer) and moves the ticket's update time on. The
 * requester writing again opens a ticket that waited for them or was solved, as the help desk does.
 */
export function addTicketComment(
  state: CloudState,
  clock: CloudClock,
  ticketId: number,
  body: string,
  options: CommentOptions = {},
): SupportTicketRecord | undefined {
  const ticket = state.table('supportTickets').get(ticketId);
  if (!ticket) return undefined;
  const at = options.at ?? clock.nowIso();
  const reopened = !options.fromSupport && ticket.status !== 'new' ? 'open' : ticket.status;
  return state.table('supportTickets').update(ticketId, {
    comments: [...ticket.comments, comment(ticket.comments.length + 1, body, at, options)],
    updatedAt: at > ticket.updatedAt ? at : ticket.updatedAt,
    status: options.status ?? reopened,
  });
}
