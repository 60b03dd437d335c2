import type { BudgetTicket } from '@providers/sugar-service/sugar.types';
import { toAmount } from './budget-meter';

export const CSV_HEADER = '"Date Created","JIRA Ref","Name","Cost"';

/** RFC 4180: a field with a comma, a quote or a line break is quoted, its quotes doubled. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A spreadsheet would run a text starting with one of these as a formula. */
const FORMULA_START = /^[=+\-@]/;

/** A text cell: kept as text by a spreadsheet, never run as a formula. */
export function textCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  return csvField(FORMULA_START.test(text) ? `'${text}` : text);
}

/** A cost as a plain number with a dot (-20.5); an empty cost stays empty, other text stays text. */
export function costCell(value: unknown): string {
  const amount = toAmount(value);
  if (amount !== undefined) return String(amount);
  return textCell(value);
}

/** ISO 8601 in UTC; the CRM may write a blank instead of the "T". Text that is no date stays text. */
export function dateCell(value: unknown): string {
  if (typeof value !== 'string' || value === '') return textCell(value);
  const date = new Date(/^\d{4}-\d{2}-\d{2} \d/.test(value) ? value.replace(' ', 'T') : value);
  if (Number.isNaN(date.getTime())) return textCell(value);
  return date.toISOString().replace(/\.000Z$/, 'Z');
}

/**
 * The breakdown as a CSV file: CRLF line ends, and a byte-order mark so that a spreadsheet reads
 * the names as UTF-8.
 */
export function breakdownCsv(tickets: readonly BudgetTicket[]): string {
  const rows = tickets.map((t) =>
    [dateCell(t.date_entered), textCell(t.jira_id), textCell(t.name), costCell(t.cost)].join(','),
  );
  return `\uFEFF${[CSV_HEADER, ...rows].join('\r\n')}\r\n`;
}

/** "budget-harbour-motors-north-2026-01.csv": the group in lower case, the month of `now` on the device. */
export function csvFileName(groupName: string, now: Date): string {
  const slug = groupName
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  return slug === '' ? `budget-${month}.csv` : `budget-${slug}-${month}.csv`;
}
