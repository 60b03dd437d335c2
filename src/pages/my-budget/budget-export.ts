import { isSet } from '@pipes/formatting/is-set';
import { offsetNumber } from '@providers/sugar-service/account-values';
import type { AccountBudget, BudgetTicket } from '@providers/sugar-service/sugar.types';

/** A page of the breakdown came back unusable: a file from it would be silently incomplete. */
export class IncompleteBreakdownError extends Error {
  override readonly name = 'IncompleteBreakdownError';
}

/** More pages than any month's breakdown holds: the offsets are going round in a circle. */
const MAX_PAGES = 1000;

export interface BreakdownCollection {
  /** The tickets already on show, in order. */
  shown: readonly BudgetTicket[];
  /** The next page's offset as the last page gave it (raw); below 0 or absent when there is none. */
  nextOffset: unknown;
  load: (offset: number) => Promise<AccountBudget>;
  /** After each page, with the count of tickets so far. */
  progress: (tickets: number) => void;
  cancelled: () => boolean;
}

/**
 * The whole breakdown: the tickets on show and every page after them. Undefined when cancelled.
 * Only offsets above 0 ask for a further page (0 and null would give the first page again).
 */
export async function collectBreakdown(job: BreakdownCollection): Promise<BudgetTicket[] | undefined> {
  const tickets = [...job.shown];
  let offset = offsetNumber(job.nextOffset);
  let last = 0;
  for (let pages = 0; offset !== undefined && offset > -1; pages++) {
    if (offset <= last || pages >= MAX_PAGES)
      throw new IncompleteBreakdownError(`The breakdown offset ${offset} goes back`);
    const answer = await job.load(offset);
    if (job.cancelled()) return undefined;
    const breakdown = answer.budget_breakdown;
    const page =
      typeof breakdown === 'object' && breakdown !== null && !Array.isArray(breakdown) ? breakdown : undefined;
    if (isSet(answer.error) || !page || !Array.isArray(page.tickets))
      throw new IncompleteBreakdownError(`The breakdown page at ${offset} holds no tickets`);
    tickets.push(...page.tickets);
    job.progress(tickets.length);
    last = offset;
    offset = offsetNumber(page.next_offset);
  }
  return tickets;
}
