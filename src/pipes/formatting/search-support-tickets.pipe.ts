import { Pipe, PipeTransform } from '@angular/core';
import { MaybeList, TicketFields } from './types';

/**
 * The tickets whose description or subject holds the search text, in any letter
 * case. The text is used as typed (not trimmed). An empty search hands back the
 * very list given. No list gives no tickets.
 */
@Pipe({ name: 'searchSupportTickets' })
export class SearchSupportTickets implements PipeTransform {
  transform<T extends TicketFields>(tickets: MaybeList<T>, search: string | null | undefined): readonly T[] {
    if (!tickets) return [];
    if (!search) return tickets;
    const needle = search.toLowerCase();
    const holds = (text: string | undefined): boolean =>
      typeof text === 'string' && text.toLowerCase().includes(needle);
    return tickets.filter((ticket) => holds(ticket.description) || holds(ticket.raw_subject));
  }
}
