/**
 * The wire types of the per-user endpoints under `rest/users/:id/`: statistics, achievements, the review of
 * a finished print and the support tickets. (The presence colour code is in `printer.ts`.)
 */
import { defineEndpoints, json, jsonWithFiles } from './endpoint';

/** One line of a top-ten list. */
export interface TopTenEntry {
  username: string;
  /** Seconds. */
  print_time: number;
}

/** The body of `rest/users/:id/statistics.json`. */
export interface UserStatisticsWire {
  total: {
    prints: number;
    /** Share of successful prints, 0 to 1 (the app shows it as a percentage). */
    success: number;
    /** Hours. */
    longest_print: number;
  };
  /** Hours. */
  print_time: { weekly: number; monthly: number; all_time: number };
  average: {
    /** Hours. */
    print_time: number;
    /** Metres of filament. */
    filament_use: number;
    prints: number;
  };
  top_ten: { last_week: TopTenEntry[]; all_time: TopTenEntry[] };
}

/** One earned achievement; `long_print` and `print_time` come in levels 0 to 2. */
export interface AchievementWire {
  slug: string;
  level: number;
}

/** The body of `rest/users/:id/achievements.json`. */
export interface AchievementsWire {
  achievements: AchievementWire[];
  /** Hours printed in all. */
  print_hours: number;
}

/** The body of POST `rest/users/:id/print_success.json`: the review of one printed part. */
export interface PrintSuccessRequest {
  part_pk: number;
  success: boolean;
  correct_support: boolean;
  /** 1 to 5, after a finished print. */
  rating?: number;
  /** The part's title as the dialog showed it. */
  title?: string;
}

export interface PrintSuccessReply {
  id: number;
  part_pk: number;
  success: boolean;
  correct_support: boolean;
  rating: number | null;
}

/** One support request of `rest/users/:id/tickets.json`. */
export interface SupportTicketWire {
  id: number;
  subject: string;
  /** As the help desk names it: "new", "open", "pending", "solved", ... */
  status: string;
  updated_at: string;
  created_at: string;
}

export interface TicketsReply {
  requests: SupportTicketWire[];
}

export interface TicketAttachmentWire {
  content_url: string;
}

/** One comment of a ticket; the first one is the ticket's description. */
export interface TicketCommentWire {
  id: number;
  body: string;
  created_at: string;
  attachments: TicketAttachmentWire[];
  /** True for the help desk's answers. */
  from_support?: boolean;
  /** The same text with markup, where the help desk wrote some (its answers may carry links). */
  html_body?: string;
}

/** The body of `rest/users/:id/ticket/:ticketId.json`. */
export interface TicketCommentsReply {
  comments: TicketCommentWire[];
}

/** The help desk's upload tokens a comment names; the app sends one picture at most. */
export const MAX_TICKET_UPLOADS = 5;
export const MAX_TICKET_SUBJECT = 300;
export const MAX_TICKET_TEXT = 20000;

/** A comment as the help desk takes it: the text as typed, and the tokens of pictures uploaded before. */
export interface TicketCommentInput {
  body: string;
  uploads?: string[];
}

/** The body of POST `rest/zendesk_ticket/`, in the help desk's own ticket form. */
export interface CreateTicketRequest {
  ticket: {
    /** Sent as the help desk's form has it; the cloud files the ticket under the signed-in account. */
    requester: { name: string; email: string; verified: boolean };
    subject: string;
    comment: TicketCommentInput;
  };
}

/** The body of PUT `rest/users/:id/ticket/:ticketId/`: a further comment of the requester. */
export interface TicketCommentRequest {
  request: { comment: TicketCommentInput };
}

/** The answer of a new ticket or comment: the ticket as it now stands. */
export interface TicketReply {
  ticket: SupportTicketWire;
}

/** The per-user records under `rest/users/:id/`; `:id` is the signed-in user's own. */
export const userDataEndpoints = defineEndpoints({
  statistics: { method: 'GET', path: 'rest/users/:id/statistics/.json', reply: json<UserStatisticsWire>() },
  achievements: { method: 'GET', path: 'rest/users/:id/achievements/.json', reply: json<AchievementsWire>() },
  printSuccess: {
    method: 'POST',
    path: 'rest/users/:id/print_success/.json',
    body: json<PrintSuccessRequest>(),
    reply: json<PrintSuccessReply>(),
  },
  tickets: { method: 'GET', path: 'rest/users/:id/tickets/.json', reply: json<TicketsReply>() },
  ticket: {
    method: 'GET',
    path: 'rest/users/:id/ticket/:ticketId/.json',
    reply: jsonWithFiles<TicketCommentsReply>(),
  },
  commentTicket: {
    method: 'PUT',
    path: 'rest/users/:id/ticket/:ticketId/',
    body: json<TicketCommentRequest>(),
    reply: json<TicketReply>(),
  },
  createTicket: {
    method: 'POST',
    path: 'rest/zendesk_ticket/',
    body: json<CreateTicketRequest>(),
    reply: json<TicketReply>(),
  },
});
