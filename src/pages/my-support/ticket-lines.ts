import { TicketTimePipe } from '@pipes/formatting/ticket-time.pipe';
import { CorrectStatusText, UpperFirstPipe } from '@pipes/formatting';
import { TicketSummary } from '@providers/zendesk-service/zendesk.types';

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
 * What a row shows and what the search looks at, worked out once per ticket of an answer (each
 * answer brings new ticket objects): a keystroke or a row built again formats no date and
 * lowers no text.
 */
export interface TicketLine {
  /** "7 Jun 17, 9:05", or nothing for a time that cannot be read. */
  created: string;
  /** The state as "CC'd Requests" shows it ("solved" for "closed"). */
  state: string;
  /** The state as "My Requests" shows it, capitalised. */
  stateTitle: string;
  /** Subject and description in lower case, null where the help desk sent no text. */
  subject: string | null;
  description: string | null;
}

const lines = new WeakMap<TicketSummary, TicketLine>();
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
      subject: lower(ticket.raw_subject),
      description: lower(ticket.description),
    };
    lines.set(ticket, line);
  }
  return line;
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
    const line = ticketLine(ticket);
    return !!line.description?.includes(needle) || !!line.subject?.includes(needle);
  });
}

/** Each state choice with how many of `tickets` it lets through: "Open (4)". */
export function statusChoices(tickets: readonly TicketSummary[]): { value: StatusFilter; text: string }[] {
  return STATUS_OPTIONS.map((o) => ({
    value: o.value,
    text: `${o.text} (${o.value === 'any' ? tickets.length : tickets.filter((t) => passesState(t, o.value)).length})`,
  }));
}
