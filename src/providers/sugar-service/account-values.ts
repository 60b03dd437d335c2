import type { GroupRecord } from '@providers/aws-service/auth-response';
import { BackendError } from '@providers/backend-http/backend-http';

/**
 * Sorts in place by name, comparing UTF-16 code units (capitals before lower case, a prefix first),
 * and returns the same list.
 */
export function sortGroupsByName<T extends Pick<GroupRecord, 'name'>>(groups: T[]): T[] {
  return groups.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The search results for the box's text. Fewer than 3 characters empties them; 3 or more blanks
 * keep what is shown; otherwise a case-blind "contains", untrimmed so blanks must match blanks.
 */
export function searchGroups(
  text: string | null | undefined,
  groups: readonly GroupRecord[],
  current: GroupRecord[],
): GroupRecord[] {
  if (text === null || text === undefined || text.length < 3) return [];
  if (text.trim() === '') return current;
  const wanted = text.toLowerCase();
  return groups.filter((group) => String(group.name).toLowerCase().includes(wanted));
}

/**
 * The CRM account id from a link lookup answer: the id of the last entry of the first element that
 * carries one; the empty text when none does.
 */
export function accountIdFromLinks(answer: unknown): string {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  const entries: unknown[] = Array.isArray(first)
    ? first
    : typeof first === 'object' && first !== null
      ? Object.values(first)
      : [];
  let id = '';
  for (const entry of entries) {
    const details: unknown =
      typeof entry === 'object' && entry !== null ? (entry as { details?: unknown }).details : null;
    const candidate: unknown =
      typeof details === 'object' && details !== null ? (details as { sugarAccountId?: unknown }).sugarAccountId : null;
    if (candidate !== null && candidate !== undefined && candidate !== '') id = String(candidate);
  }
  return id;
}

/** Shown when a failed lookup brought no list of messages (a transport failure has no body). */
export const LOOKUP_FALLBACK_MESSAGE = 'There was an error when retrieving the data.';

/** A success answer that could not be read: its body is the answer, not a message for the user. */
function unreadable(error: unknown): boolean {
  return error instanceof BackendError && error.name === 'ParseError';
}

/**
 * What a failed link lookup tells the user: the first message of its body's array ("" for an
 * empty array); the fallback when the body is no array or the answer could not be read.
 */
export function lookupMessage(error: unknown): string {
  const body = error instanceof BackendError && !unreadable(error) ? error.jsonBody() : undefined;
  if (!Array.isArray(body)) return LOOKUP_FALLBACK_MESSAGE;
  const first: unknown = body[0];
  return first === undefined || first === null ? '' : String(first);
}

/**
 * The failure body as text for the report, or the failure's own text when no body came. An
 * unreadable success answer holds the account's data, which analytics must not get.
 */
export function lookupBodyText(error: unknown): string {
  if (error instanceof BackendError && !unreadable(error) && error.body !== undefined && error.body !== '') {
    return error.body;
  }
  return error instanceof Error ? error.toString() : String(error);
}

const POUNDS = new Intl.NumberFormat('en-GB', {
  style: 'currency',
  currency: 'GBP',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * An amount in pounds sterling (£1,234.50, -£75.00). Numbers and numeric text are shown; null,
 * absent, empty or non-numeric values show nothing.
 */
export function formatPounds(value: unknown): string {
  if (typeof value === 'string') {
    if (value.trim() === '' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i.test(value)) return '';
    return POUNDS.format(Number(value));
  }
  if (typeof value === 'number' && Number.isFinite(value)) return POUNDS.format(value);
  return '';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "d MMM yy, H:m" in local time: no leading zeros on day, hour or minute (5 Jan 18, 9:5). The CRM
 * may write a blank instead of the "T"; a text that is no date comes back unchanged.
 */
export function formatBudgetDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  const date = new Date(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text);
  if (Number.isNaN(date.getTime())) return text;
  const year = String(date.getFullYear() % 100).padStart(2, '0');
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${year}, ${date.getHours()}:${date.getMinutes()}`;
}

/**
 * The next breakdown offset as a number for the "Load more..." test: numeric text counts as its
 * number, null as 0; absent or anything else gives undefined (no button).
 */
export function offsetNumber(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}
