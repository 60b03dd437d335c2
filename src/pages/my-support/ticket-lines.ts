import { TicketTimePipe } from '@pipes/formatting/ticket-time.pipe';
import { CorrectStatusText, UpperFirstPipe } from '@pipes/formatting';
import { TicketSummary } from '@providers/zendesk-service/zendesk.types';
import { sameItems } from '@platform/same-items';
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
      look: badgeLook(ticket.status),
    };
    lines.set(ticket, line);
  }
  return line;
}

/**
 * What the search looks at, per list of an answer and by position: subject and description in
 * lower case (a missing text is an empty one). Lower-casing 20,000 tickets takes longer than a frame, so it
 * is done once per list, in slices while the screen is idle (`prepareSearch`), and whatever is left
 * when the first search comes is done then.
 */
class SearchTexts {
  /**
   * Per ticket, subject and description lower-cased and joined by a line break, so one look
   * answers for both: a text typed into the search box holds no line break, so it cannot be found
   * across the join. `cuts` keeps where each subject ends, for a text given that holds one.
   */
  private readonly texts: string[] = [];
  private readonly cuts: number[] = [];

  constructor(private readonly tickets: readonly TicketSummary[]) {}

  /** Lower-cases up to `count` more tickets; true while some are left. */
  fill(count: number): boolean {
    const end = Math.min(this.tickets.length, this.texts.length + count);
    for (let i = this.texts.length; i < end; i++) {
      const ticket = this.tickets[i]!;
      const subject = lower(ticket.raw_subject) ?? '';
      this.texts.push(`${subject}\n${lower(ticket.description) ?? ''}`);
      this.cuts.push(subject.length);
    }
    return end < this.tickets.length;
  }

  /** Whether the ticket at `at` holds `needle` (lower case, not empty) in its subject or description. */
  holds(at: number, needle: string, withBreak: boolean): boolean {
    const text = this.texts[at]!;
    if (!withBreak) return text.includes(needle);
    const cut = this.cuts[at]!;
    return text.slice(cut + 1).includes(needle) || text.slice(0, cut).includes(needle);
  }
}

const searchTexts = new WeakMap<readonly TicketSummary[], SearchTexts>();

function searchTextsOf(tickets: readonly TicketSummary[]): SearchTexts {
  let texts = searchTexts.get(tickets);
  if (!texts) {
    texts = new SearchTexts(tickets);
    searchTexts.set(tickets, texts);
  }
  return texts;
}

/** Gets up to `count` more of the list's search texts ready; true while some are left. */
export function prepareSearch(tickets: readonly TicketSummary[], count: number): boolean {
  return searchTextsOf(tickets).fill(count);
}

/** Whether a ticket's state passes the state filter ("Open" lets new tickets through too). */
export function passesState(ticket: TicketSummary, status: StatusFilter): boolean {
  if (status === 'any') return true;
  if (status === 'open') return ticket.status === 'new' || ticket.status === 'open';
  return ticket.status === status;
}

/** The tickets a filter let through, and where they stand in the list it looked at. */
interface Filtered {
  tickets: readonly TicketSummary[];
  status: StatusFilter;
  needle: string;
  /** Positions in `tickets`, in order; null for all of them. */
  at: ArrayLike<number> | null;
  shown: readonly TicketSummary[];
}

/**
 * The state filter and the search as the user types: a function that gives, like `shownTickets`,
 * the loaded tickets that pass, in order. A search text that holds the previous one (typing on, or
 * a state choice that lets through no more than the previous one) can only let through tickets the
 * previous call let through, so only those are looked at again. The texts are compared after
 * lower-casing, the form the tickets' texts are searched in: a raw text that extends another does
 * not always lower-case to one that holds it ("ΟΔΟΣ" and "ΟΔΟΣΑ").
 */
export function ticketFilter(): (
  tickets: readonly TicketSummary[],
  status: StatusFilter,
  search: string | null | undefined,
) => readonly TicketSummary[] {
  let last: Filtered | undefined;
  return (tickets, status, search) => {
    const needle = search ? search.toLowerCase() : '';
    if (status === 'any' && needle === '') {
      last = { tickets, status, needle, at: null, shown: tickets };
      return tickets;
    }
    const narrows =
      last !== undefined &&
      last.tickets === tickets &&
      (last.status === 'any' || last.status === status) &&
      needle.includes(last.needle);
    const from = narrows ? last!.at : null;
    const fromShown = narrows ? last!.shown : tickets;
    const texts = needle === '' ? undefined : searchTextsOf(tickets);
    const withBreak = needle.includes('\n');
    texts?.fill(Infinity);
    const count = fromShown.length;
    // Nothing is copied while every ticket looked at passes: a letter that all of them hold gives
    // back the very list it looked at, and no list of 20,000 is made to be thrown away.
    let at: Int32Array | undefined;
    let shown: TicketSummary[] | undefined;
    let kept = 0;
    for (let k = 0; k < count; k++) {
      const i = from ? from[k]! : k;
      if (passesState(tickets[i]!, status) && (!texts || texts.holds(i, needle, withBreak))) {
        if (at) {
          at[kept] = i;
          shown!.push(tickets[i]!);
        }
        kept += 1;
      } else if (!at) {
        at = new Int32Array(count);
        shown = fromShown.slice(0, k);
        for (let j = 0; j < k; j++) at[j] = from ? from[j]! : j;
      }
    }
    if (!at) {
      last = { tickets, status, needle, at: from, shown: fromShown };
      return fromShown;
    }
    last = { tickets, status, needle, at: at.subarray(0, kept), shown: shown! };
    return shown!;
  };
}

/**
 * The loaded tickets the state filter and the search text let through, in order. The search
 * looks at the data, not at rows in the page, so a ticket whose row is not built yet is found.
 */
export function shownTickets(
  tickets: readonly TicketSummary[],
  status: StatusFilter,
  search: string | null | undefined,
): readonly TicketSummary[] {
  return ticketFilter()(tickets, status, search);
}

/** Whether two lists hold the same tickets in the same order: a list that did not change is not new. */
export const sameTickets: (a: readonly TicketSummary[], b: readonly TicketSummary[]) => boolean = sameItems;

/** Each state choice with how many of `tickets` it lets through: "Open (4)". */
export function statusChoices(tickets: readonly TicketSummary[]): { value: StatusFilter; text: string }[] {
  // One pass over the list, counted by raw state (a plain object: faster than a map here, and
  // this runs before the first rows are painted).
  const perState: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const ticket of tickets) {
    // A state that is not a text passes no choice but "Any".
    const status: unknown = ticket.status;
    if (typeof status === 'string') perState[status] = (perState[status] ?? 0) + 1;
  }
  return STATUS_OPTIONS.map((o) => {
    if (o.value === 'any') return { value: o.value, text: `${o.text} (${tickets.length})` };
    let count = 0;
    for (const status in perState) if (passesState({ status } as TicketSummary, o.value)) count += perState[status]!;
    return { value: o.value, text: `${o.text} (${count})` };
  });
}
