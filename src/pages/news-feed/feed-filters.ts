import { FilterNewsFeed } from '@pipes/formatting';

/** The feed's filters; `category` and `product` are 'all' when not chosen. */
export interface FeedFilters {
  category: string;
  unreadOnly: boolean;
  product: string;
  search: string;
}

export const NO_FILTERS: FeedFilters = { category: 'all', unreadOnly: false, product: 'all', search: '' };

/** What a row offers to the filters. */
export interface FilterableRow {
  event: string;
  title?: unknown;
  message?: unknown;
  dismissed_at?: unknown;
}

export function isUnread(row: { dismissed_at?: unknown }): boolean {
  return row.dismissed_at === null || row.dismissed_at === undefined;
}

/** The search as it is applied: trimmed and case-folded. */
export function searchTerm(search: string): string {
  return search.trim().toLocaleLowerCase();
}

/** Any filter besides the category is on (they can only look at the loaded rows). */
export function narrowing(filters: FeedFilters): boolean {
  return filters.unreadOnly || filters.product !== 'all' || searchTerm(filters.search) !== '';
}

/** Any filter at all is on. */
export function anyFilter(filters: FeedFilters): boolean {
  return filters.category !== 'all' || narrowing(filters);
}

const categoryFilter = new FilterNewsFeed();

/**
 * The rows that pass every filter (they combine: all must hold), in the list's order.
 * `productOf` names a row's product as the row shows it.
 */
export function applyFilters<T extends FilterableRow>(
  rows: readonly T[],
  filters: FeedFilters,
  productOf: (row: T) => string,
): T[] {
  const term = searchTerm(filters.search);
  return categoryFilter.transform(rows, filters.category).filter((row) => {
    if (filters.unreadOnly && !isUnread(row)) return false;
    if (filters.product !== 'all' && productOf(row) !== filters.product) return false;
    if (term === '') return true;
    return [row.title, row.message].some((text) => typeof text === 'string' && text.toLocaleLowerCase().includes(term));
  });
}

/** The product names found in the rows, each once, in alphabetical order; rows without one add none. */
export function productChoices<T>(rows: readonly T[], productOf: (row: T) => string): string[] {
  const names = new Set<string>();
  for (const row of rows) {
    const name = productOf(row);
    if (name !== '') names.add(name);
  }
  return [...names].sort((a, b) => a.localeCompare(b, 'en'));
}
