import { formatBudgetDate, formatPounds } from '@providers/sugar-service/account-values';
import type { BudgetTicket } from '@providers/sugar-service/sugar.types';

/** A breakdown row as shown: its texts worked out once, when the row first comes. */
export interface BreakdownLine {
  date: string;
  /** As the answer gave them: the template writes them as text, whatever they are. */
  jira: unknown;
  name: unknown;
  cost: string;
}

/** Rows per block of the table: blocks beyond the first ones are added in idle time. */
export const BREAKDOWN_BLOCK = 100;
/** Blocks in the page at once when a breakdown comes: the top of the table is complete at its first paint. */
export const BREAKDOWN_EAGER_BLOCKS = 2;

const lines = new WeakMap<object, BreakdownLine>();

/**
 * The row's texts. A page appended by "Load more..." keeps the earlier rows' objects, so their
 * texts are not worked out again; an entry that is no object (an odd answer) shows empty cells.
 */
export function breakdownLine(ticket: BudgetTicket | null | undefined): BreakdownLine {
  if (typeof ticket !== 'object' || ticket === null) return { date: '', jira: '', name: '', cost: '' };
  let line = lines.get(ticket);
  if (!line) {
    line = {
      date: formatBudgetDate(ticket.date_entered),
      jira: ticket.jira_id,
      name: ticket.name,
      cost: formatPounds(ticket.cost),
    };
    lines.set(ticket, line);
  }
  return line;
}
