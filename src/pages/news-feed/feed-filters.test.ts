/*
 * Runs the feed's filter functions over five fixed rows, with no Angular set-up. The rows carry
 * their category and product inside `event`, so the tables can name the expected ids for each
 * combination of filters. The later cases check which filters count as narrowing and which product
 * names are offered.
 */
import { FeedFilters, NO_FILTERS, anyFilter, applyFilters, narrowing, productChoices } from './feed-filters';

interface Row {
  id: string;
  event: string;
  title: string;
  message: string;
  dismissed_at: number | null;
}
/**
 * `dismissed_at` alone decides read or unread: null is unread, and a number of whatever size
 * counts as read.
 */
const row = (id: string, category: string, product: string, title: string, message: string, read = false): Row => ({
  id,
  event: `cas.${category}.${product}`,
  title,
  message,
  dismissed_at: read ? 1500000000 : null,
});
const NAMES: Record<string, string> = { sm: 'Stock Manager', dw: 'Dealer Website' };
/**
 * Looks up the third dot-separated part of `event`; 'cas.newsalert.xx' has no name and gives '',
 * which matches no chosen product.
 */
const productOf = (r: Row) => NAMES[r.event.split('.')[2] ?? ''] ?? '';

/**
 * "Price" differs in case and place between rows 1, 2 and 5, so the search must fold case and read
 * both texts.
 */
const ROWS = [
  row('1', 'newsalert', 'sm', 'Price update', 'New prices for May'),
  row('2', 'newsalert', 'dw', 'New theme', 'Your website gets a PRICE banner', true),
  row('3', 'maintenance', 'sm', 'Downtime Friday', 'Stock import paused'),
  row('4', 'maintenance', 'dw', 'Downtime Sunday', 'Website offline', true),
  row('5', 'newsalert', 'xx', 'Unknown product', 'price list'),
];

describe('feed filters', () => {
  it.each<[string, Partial<FeedFilters>, string[]]>([
    ['none', {}, ['1', '2', '3', '4', '5']],
    ['category', { category: 'maintenance' }, ['3', '4']],
    ['unread only', { unreadOnly: true }, ['1', '3', '5']],
    ['product', { product: 'Dealer Website' }, ['2', '4']],
    ['search in title and summary, any case, trimmed', { search: '  PRICE ' }, ['1', '2', '5']],
    ['search that finds nothing', { search: 'zebra' }, []],
    ['unread + product + search', { unreadOnly: true, product: 'Stock Manager', search: 'price' }, ['1']],
    ['category + unread', { category: 'newsalert', unreadOnly: true }, ['1', '5']],
    [
      'all four, nothing matches',
      { category: 'maintenance', unreadOnly: true, product: 'Dealer Website', search: 'down' },
      [],
    ],
    ['a blank search is no search', { search: '   ' }, ['1', '2', '3', '4', '5']],
  ])('%s', (_, chosen, ids) => {
    // Comparing the ids as an array also pins the list's order.
    expect(applyFilters(ROWS, { ...NO_FILTERS, ...chosen }, productOf).map((r) => r.id)).toEqual(ids);
  });

  // The category alone gives false, true: it is a filter, but not a narrowing one.
  it.each<[Partial<FeedFilters>, boolean, boolean]>([
    [{}, false, false],
    [{ category: 'newsalert' }, false, true],
    [{ unreadOnly: true }, true, true],
    [{ product: 'Stock Manager' }, true, true],
    [{ search: 'x' }, true, true],
    [{ search: '  ' }, false, false],
  ])('%j: narrows the loaded rows %s, any filter %s', (chosen, narrows, any) => {
    const filters = { ...NO_FILTERS, ...chosen };
    expect([narrowing(filters), anyFilter(filters)]).toEqual([narrows, any]);
  });

  it('offers each product found once, alphabetically, and none for rows without a known product', () => {
    // Row 1 yields 'Stock Manager' first, so this order comes only from sorting.
    expect(productChoices(ROWS, productOf)).toEqual(['Dealer Website', 'Stock Manager']);
    expect(productChoices([], productOf)).toEqual([]);
  });
});
