import { log } from '@/platform/log';
import type { PrinterStatus } from '@/contract/printer';
import type { SupportTicketWire, TicketCommentInput, TicketCommentWire } from '@/contract/userData';
import { printerType } from '@/app/core/format/formatters';
import type { ImageAttachment } from '@/app/services/file';

/** The subjects a new ticket can have, in the order they are offered; the first is preset. */
export const TICKET_SUBJECT_KEYS: readonly string[] = Array.from(
  { length: 8 },
  (_, index) => `HELPCENTER.SUPPORT.SUBJECTS.SUBJECT${index + 1}`,
);

/** The printer as the form offers it: its name, else its model's name, in capitals, and its serial number. */
export function printerDisplayName(
  printer: Pick<PrinterStatus, 'name' | 'printer_type' | 'serial_number'>,
): string {
  const name = printer.name?.trim() ? printer.name : printerType(printer.printer_type);
  return `${name.toLocaleUpperCase()} | ${printer.serial_number}`;
}

/** The subject sent: the chosen subject's text, and the printer's serial number when one is chosen. */
export function ticketSubject(subjectText: string, printer?: Pick<PrinterStatus, 'serial_number'>): string {
  return printer ? `${subjectText} | s/n: ${printer.serial_number}` : subjectText;
}

const timeOf = (text: string): number => {
  const time = Date.parse(text);
  return Number.isNaN(time) ? -Infinity : time;
};

/** The most recently updated ticket first; of two updated at once, the later one (the help desk counts up). */
export function ticketsNewestFirst(tickets: readonly SupportTicketWire[]): SupportTicketWire[] {
  return [...tickets].sort((a, b) => timeOf(b.updated_at) - timeOf(a.updated_at) || b.id - a.id);
}

/**
 * The description (the earliest comment) and the conversation after it, newest first. The help desk does
 * not promise any order, so it is made here.
 */
export function conversation(comments: readonly TicketCommentWire[]): {
  description: TicketCommentWire | undefined;
  replies: TicketCommentWire[];
} {
  const oldestFirst = comments
    .map((comment, index) => ({ comment, index }))
    .sort((a, b) => timeOf(a.comment.created_at) - timeOf(b.comment.created_at) || a.index - b.index)
    .map(({ comment }) => comment);
  return { description: oldestFirst[0], replies: oldestFirst.slice(1).reverse() };
}

export type StatusTone = 'solved' | 'waiting' | 'pending' | '';

/** A status as shown: first letter in capitals, coloured by what it means for the user. */
export function ticketStatus(status: string): { text: string; tone: StatusTone } {
  const text = status.charAt(0).toLocaleUpperCase() + status.slice(1);
  const tone: StatusTone =
    status === 'solved'
      ? 'solved'
      : status === 'new' || status === 'open'
        ? 'waiting'
        : status === 'pending'
          ? 'pending'
          : '';
  return { text, tone };
}

/** A date as d/M/yy; nothing for a date that cannot be read. */
export function shortDate(text: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getDate()}/${date.getMonth() + 1}/${String(date.getFullYear() % 100).padStart(2, '0')}`;
}

export interface SendDeps {
  /** The help desk's upload of the picture: its token, or nothing after its own failure alert. */
  createAttachment(image: ImageAttachment): Promise<string | undefined>;
  /** The alert dialog; it resolves once closed. */
  alert(title: string, text: string): Promise<void>;
}

export type SendOutcome = 'sent' | 'failed' | 'not-sent';

/**
 * Sends a ticket or a comment: its picture goes to the help desk first, and without the picture's token
 * nothing is sent. Success is told and answered `sent` once its alert has closed; a refusal is told with the
 * given alert and the form keeps what the user wrote.
 */
export async function sendWithPicture(
  deps: SendDeps,
  body: string,
  image: ImageAttachment | undefined,
  send: (comment: TicketCommentInput) => Promise<unknown>,
  failure: { title: string; text: string },
): Promise<SendOutcome> {
  let uploads: string[] | undefined;
  if (image) {
    const token = await deps.createAttachment(image);
    if (!token) return 'not-sent';
    uploads = [token];
  }
  try {
    await send(uploads ? { body, uploads } : { body });
  } catch (error) {
    log.error('The help desk refused a ticket or comment:', error instanceof Error ? error.message : error);
    await deps.alert(failure.title, failure.text);
    return 'failed';
  }
  await deps.alert('SUCCESS', 'HELPCENTER.SUPPORT.TICKET_SUBMITTED');
  return 'sent';
}

/** What the new-ticket form holds when it is sent. */
export interface TicketForm {
  /** Index into the subjects. */
  subject: number;
  /** The printer chosen, when the user has any. */
  printer?: Pick<PrinterStatus, 'serial_number'>;
  description: string;
  image?: ImageAttachment;
}

export interface TicketDeps extends SendDeps {
  translate(key: string): string;
  createTicket(subject: string, comment: TicketCommentInput): Promise<unknown>;
}

/** Sends the new-ticket form; the subject is written in the language in use. */
export function sendTicket(deps: TicketDeps, form: TicketForm): Promise<SendOutcome> {
  const key = TICKET_SUBJECT_KEYS[form.subject] ?? TICKET_SUBJECT_KEYS[0];
  const subject = ticketSubject(deps.translate(key), form.printer);
  return sendWithPicture(
    deps,
    form.description,
    form.image,
    (comment) => deps.createTicket(subject, comment),
    { title: 'HELPCENTER.SUPPORT.TICKET_FAILED', text: '' },
  );
}

export interface CommentDeps extends SendDeps {
  commentTicket(ticketId: number, comment: TicketCommentInput): Promise<unknown>;
}

/** Sends a comment of the ticket screen. */
export function sendComment(
  deps: CommentDeps,
  ticketId: number,
  body: string,
  image?: ImageAttachment,
): Promise<SendOutcome> {
  return sendWithPicture(deps, body, image, (comment) => deps.commentTicket(ticketId, comment), {
    title: 'HELPCENTER.SUPPORT.UPDATE_FAILED',
    text: 'HELPCENTER.SUPPORT.UPDATE_FAILED_INFO',
  });
}
