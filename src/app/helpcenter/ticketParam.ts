import type { SupportTicketWire } from '@/contract/userData';

/** A ticket handed to the ticket screen, when it reads as one. */
export function ticketParam(value: unknown): SupportTicketWire | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const ticket = value as Partial<SupportTicketWire>;
  return typeof ticket.id === 'number' && Number.isSafeInteger(ticket.id)
    ? (ticket as SupportTicketWire)
    : undefined;
}
