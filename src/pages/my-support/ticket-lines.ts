import { TicketTimePipe } from '@pipes/formatting/ticket-time.pipe';
import { CorrectStatusText, UpperFirstPipe } from '@pipes/formatting';
import { TicketSummary } from '@providers/zendesk-service/zendesk.types';
import { badgeLook } from '@components/ticket-status-badge/ticket-status-badge.component';

export type SupportTab = 'myRequests' | 'ccRequests';
export type StatusFilter = 'any' | 'open' | 'pending' | 'closed';

export const EMPTY_QUEUE_TEXT = 'There are currently no tickets in this queue.';
export const LOAD_FAILURE_TEXT = 'The tickets could not be loaded.';
export const NO_MATCH_TEXT = 'No tickets match your search';

export const STATUS_OPTIONS: readonly { text: string; value: StatusFilter }[] = [
  { text: 'Any', value: 'any' },
  { text: 'Open', value: 'open' },
  { text: 'Awaiting your response', value: 'pending' },
  { text: 'Solved', value: 'closed' },
];

/**
 * What a row shows, worked out once per ticket of an answer (each answer brings new ticket
 * objects) when its row is first built: a row built again formats no date, and the tickets whose
 * rows are never built cost no formatting at all.
 */
export interface TicketLine {
  /** "7 Jun 17, 9:05", or nothing for a time that cannot be read. */
  created: string;
  /** The state as "CC'd Requests" shows it ("solved" for "closed"). */
  state: string;
  /** The state as "My Requests" shows it, capitalised. */
  stateTitle: string;
  /** The look of the state's pill, by the raw state. */
  look: string;
}

/** What the search looks at: subject and description in lower case, null where no text came. */
interface SearchText {
  subject: string | null;
  description: string | null;
}

const lines = new WeakMap<TicketSummary, TicketLine>();
const searchTexts = new WeakMap<TicketSummary, SearchText>();
const time = new TicketTimePipe();
const corrected = new CorrectStatusText();
const upperFirst = new UpperFirstPipe();
const lower = (text: unknown): string | null => (typeof text === 'string' ? text.toLowerCase() : null);

export function ticketLine(ticket: TicketSummary): TicketLine {
  let line = lines.get(ticket);
  if (!line) {
    const state = corrected.transform(ticket.status);
    line = {
      created: time.transform(ticket.created_at),
      state,
      stateTitle: upperFirst.transform(state),
      look: badgeLook(ticket.status),
    };
    lines.set(ticket, line);
  }
  return line;
}

function searchText(ticket: TicketSummary): SearchText {
  let text = searchTexts.get(ticket);
  if (!text) {
    text = { subject: lower(ticket.raw_subject), description: lower(ticket.description) };
    searchTexts.set(ticket, text);
  }
  return text;
}

/** Whether a ticket's state passes the state filter ("Open" lets new tickets through too). */
export function passesState(ticket: TicketSummary, status: StatusFilter): boolean {
  if (status === 'any') return true;
  if (status === 'open') return ticket.status === 'new' || ticket.status === 'open';
  return ticket.status === status;
}

/**
 * The loaded tickets the state filter and the search text let through, in order. The search
 * looks at the data, not at rows in the page, so a ticket whose row is not built yet is found.
 */
export function shownTickets(
  tickets: readonly TicketSummary[],
  status: StatusFilter,
  search: string | null | undefined,
): TicketSummary[] {
  const needle = search ? search.toLowerCase() : '';
  return tickets.filter((ticket) => {
    if (!passesState(ticket, status)) return false;
    if (needle === '') return true;
    const text = searchText(ticket);
    return !!text.description?.includes(needle) || !!text.subject?.includes(needle);
  });
}

/** Each state choice with how many of `tickets` it lets through: "Open (4)". */
export function statusChoices(tickets: readonly TicketSummary[]): { value: StatusFilter; text: string }[] {
  return STATUS_OPTIONS.map((o) => ({
    value: o.value,
    text: `${o.text} (${o.value === 'any' ? tickets.length : tickets.filter((t) => passesState(t, o.value)).length})`,
  }));
}
