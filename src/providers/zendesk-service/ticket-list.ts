import { isSet } from '@pipes/formatting/is-set';
import { TicketPage, TicketSummary } from './zendesk.types';

/**
 * What a ticket tab holds: the tickets of every page loaded so far, in the order loaded, and the
 * paging fields of the last answer. `error` marks a tab whose last answer was the proxy's error.
 */
export interface TicketListRecord {
  count: number | null;
  next_page: string | null;
  previous_page: string | null;
  tickets: readonly TicketSummary[];
  error?: unknown;
}

export const INITIAL_TICKET_LIST: TicketListRecord = Object.freeze({
  count: null,
  next_page: null,
  previous_page: null,
  tickets: Object.freeze([]) as readonly TicketSummary[],
});

export function hasErrorMark(record: TicketListRecord): boolean {
  return isSet(record.error);
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);
const ticketsOf = (page: TicketPage): TicketSummary[] => (Array.isArray(page.tickets) ? page.tickets : []);

/**
 * The tab's record after an answer. An error answer takes the place of the whole record and
 * carries no tickets. Any other answer sets the paging fields and either replaces the tickets
 * (`replace`, a pull-to-refresh) or appends its own; it also clears an earlier error mark, so
 * the tab shows its tickets again once the proxy answers normally.
 */
export function applyTicketPage(record: TicketListRecord, page: TicketPage, replace: boolean): TicketListRecord {
  const paging = {
    count: numberOrNull(page.count),
    next_page: textOrNull(page.next_page),
    previous_page: textOrNull(page.previous_page),
  };
  if (isSet(page.error)) return { ...paging, tickets: [], error: page.error };
  const received = ticketsOf(page);
  // `concat`, not a spread: the spread walks 20,000 tickets one by one on the way to the first row.
  return { ...paging, tickets: replace ? received : record.tickets.concat(received) };
}

/** Whether the tab shows "There are currently no tickets in this queue." (judged on the loaded list). */
export function showsEmptyQueue(record: TicketListRecord): boolean {
  return hasErrorMark(record) || record.tickets.length === 0;
}
