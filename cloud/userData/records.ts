import type { TicketCommentWire } from '../../src/contract/userData';

/** One print a user made; statistics and achievements are worked out from these. */
export interface PrintHistoryRecord {
  id: number;
  userId: number;
  serial: number;
  title: string;
  /** ISO 8601 time the print started. */
  startedAt: string;
  durationS: number;
  /** Metres of filament. */
  filamentM: number;
  cancelled: boolean;
  /** The user's review: null until reviewed. */
  success: boolean | null;
}

/** A review sent after a finished or cancelled print. */
export interface PrintReviewRecord {
  id: number;
  userId: number;
  part_pk: number;
  success: boolean;
  correct_support: boolean;
  rating: number | null;
  title: string | null;
  createdAt: string;
}

/** The fixed achievements a user has earned (`custom_print`, `calibrated`, `unverified_print`); `id` is the user's id. */
export interface UserBadgesRecord {
  id: number;
  slugs: string[];
}

/** A support request of the help desk. */
export interface SupportTicketRecord {
  id: number;
  userId: number;
  subject: string;
  status: string;
  createdAt: string;
  updatedAt: string;
  /** Who the help desk answers: always the account that filed the ticket (seeded tickets may lack it). */
  requester?: { name: string; email: string };
  /**
   * The first one is the description. Kept in the order the help desk hands them out, which need not be
   * the order they were written in.
   */
  comments: TicketCommentWire[];
}
