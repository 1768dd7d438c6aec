import type { Resolvers } from '@/app/core/routes/resolvers';
import type { UserService } from '@/app/services/user';
import { ticketParam } from './ticketParam';

/** The data the support screens load before they open. */
export function registerHelpcenterResolvers(resolvers: Resolvers, user: UserService): void {
  resolvers.register('tickets', () => user.tickets());
  // Without a ticket the screen goes on to the support screen: there is nothing to load.
  resolvers.register('ticketComments', async (params) => {
    const ticket = ticketParam(params.ticket);
    return ticket ? user.ticket(ticket.id) : undefined;
  });
}
