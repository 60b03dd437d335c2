import { Pipe, PipeTransform } from '@angular/core';
import { MaybeList, TicketFields } from './types';

/**
 * The tickets in one state. "open" also takes "new" tickets (the user sees both
 * as open); "closed" takes only "closed", not "solved". "any" hands back the very
 * list given, so the template sees an unchanged reference. No list gives no tickets.
 */
@Pipe({ name: 'filterSupportTickets' })
export class FilterSupportTickets implements PipeTransform {
  transform<T extends TicketFields>(tickets: MaybeList<T>, state: string): readonly T[] {
    if (!tickets) return [];
    if (state === 'any') return tickets;
    if (state === 'open') {
      return tickets.filter((ticket) => ticket.status === 'new' || ticket.status === 'open');
    }
    return tickets.filter((ticket) => ticket.status === state);
  }
}
