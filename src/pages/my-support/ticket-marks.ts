import type { TicketSnapshot } from '@providers/local-store/store-schema';

/** The fields of a list ticket the marks go by. */
export interface MarkedTicket {
  id: number;
  status: string;
  created_at: string;
}

/** One visit of the list: the snapshot as it now stands, and whether this visit only records. */
export interface MarkVisit {
  snapshot: TicketSnapshot;
  /** No snapshot of this user was kept: what this visit shows becomes the baseline, nothing is marked. */
  baseline: boolean;
  /**
   * The newest creation time the earlier visits saw, fixed for the visit, so the first page of one
   * tab cannot hide the new tickets of the other; undefined when they saw no ticket at all.
   */
  since: string | undefined;
}

/** Starts a visit from what the store kept; a snapshot of another user counts as none. */
export function startVisit(kept: TicketSnapshot | undefined, user: string): MarkVisit {
  if (kept === undefined || kept.user !== user)
    return { snapshot: { user, newest: '', tickets: {} }, baseline: true, since: undefined };
  const seenAny = kept.newest !== '' || Object.keys(kept.tickets).length > 0;
  return { snapshot: kept, baseline: false, since: seenAny ? kept.newest : undefined };
}

function later(a: string, b: string): boolean {
  return laterTime(Date.parse(a), Date.parse(b));
}

/** A readable time is later than one that cannot be read; one that cannot be read is never later. */
function laterTime(ta: number, tb: number): boolean {
  if (Number.isNaN(ta)) return false;
  return Number.isNaN(tb) || ta > tb;
}

/**
 * Takes tickets the list now shows into the snapshot. A ticket not in it yet is recorded with the
 * state shown, unless it was created after the newest ticket already seen: then it is new since
 * the last visit and kept as not opened (null). A ticket already in it keeps its entry, so a
 * changed state stays marked until the ticket is opened. The baseline records every state.
 */
export function recordShown(visit: MarkVisit, tickets: readonly MarkedTicket[]): MarkVisit {
  const entries = { ...visit.snapshot.tickets };
  let newest = visit.snapshot.newest;
  // Each time is read once: a long answer would otherwise parse every creation time two or three times.
  let newestTime = Date.parse(newest);
  const sinceTime = visit.since === undefined ? undefined : Date.parse(visit.since);
  for (const ticket of tickets) {
    const key = String(ticket.id);
    const created = Date.parse(ticket.created_at);
    if (!(key in entries)) entries[key] = isNewIn(visit, created, sinceTime) ? null : ticket.status;
    if (laterTime(created, newestTime)) {
      newest = ticket.created_at;
      newestTime = created;
    }
  }
  return { ...visit, snapshot: { ...visit.snapshot, newest, tickets: entries } };
}

/** Created after the newest ticket the earlier visits saw: new since then (never on a baseline). */
function isNewIn(visit: MarkVisit, created: number, sinceTime: number | undefined): boolean {
  return !visit.baseline && (sinceTime === undefined || laterTime(created, sinceTime));
}

/**
 * Whether the ticket carries the mark in this visit, the same before and after `recordShown` took
 * the answer that brought it: a ticket the snapshot does not hold yet is judged as recording it
 * would judge it. So an answer's rows show their marks at once, and the recording of a long
 * answer can wait until they are on screen.
 */
export function isMarked(visit: MarkVisit, ticket: MarkedTicket): boolean {
  const key = String(ticket.id);
  if (key in visit.snapshot.tickets) return isUpdated(visit.snapshot, ticket);
  const since = visit.since === undefined ? undefined : Date.parse(visit.since);
  return isNewIn(visit, Date.parse(ticket.created_at), since);
}

/** The user has opened the ticket: the state it showed is now the one seen. */
export function recordOpened(visit: MarkVisit, ticket: MarkedTicket): MarkVisit {
  const tickets = { ...visit.snapshot.tickets, [String(ticket.id)]: ticket.status };
  const newest = later(ticket.created_at, visit.snapshot.newest) ? ticket.created_at : visit.snapshot.newest;
  return { ...visit, snapshot: { ...visit.snapshot, newest, tickets } };
}

/** New since the last visit and not opened, or in another state than the one last seen. */
export function isUpdated(snapshot: TicketSnapshot, ticket: MarkedTicket): boolean {
  const key = String(ticket.id);
  if (!(key in snapshot.tickets)) return false;
  const seen = snapshot.tickets[key];
  return seen === null || seen !== ticket.status;
}
