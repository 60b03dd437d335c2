/*
 * Checks the paging arithmetic of the feed one pure function at a time, mostly as tables whose
 * rows give a label, the input and the expected result. The request and plan tables belong
 * together: a plan of kind `next` carries the current page, and the request adds one to it. The
 * later tables follow an answer: its figures are read, the page size is learnt from it, and the
 * count line is worked out. Only `ListGeneration` holds state, so its test depends on the order of
 * its calls.
 */
import {
  ListGeneration,
  LoadMorePlan,
  PageMeta,
  PageRequest,
  countFigures,
  learntPageSize,
  loadMorePlan,
  mergeById,
  metaAfterDelete,
  morePages,
  offlineTime,
  pageMeta,
  pageRequest,
} from './feed-paging';

/**
 * Each call makes fresh objects, so `toBe` can tell a row already held from an incoming one with
 * the same id.
 */
const rows = (...ids: string[]) => ids.map((id) => ({ id }));

describe('feed paging', () => {
  // A renewed token wins over the page given: page 1 is asked again, not 2. Page 0 asks for page 1
  // without merging, so a list that has no current page is replaced rather than extended.
  it.each<[string, Parameters<typeof pageRequest>[0], PageRequest]>([
    ['opening / pull-to-refresh', {}, { asked: undefined, merge: false }],
    ['the retry after a renewal', { page: 1, tokenGenerated: true }, { asked: 1, merge: false }],
    ['"Load more..." with currentPage 1', { page: 1 }, { asked: 2, merge: true }],
    ['"Load more..." with currentPage 0', { page: 0 }, { asked: 1, merge: false }],
    ['a null page', { page: null }, { asked: undefined, merge: false }],
  ])('asks for %s', (_, options, expected) => {
    expect(pageRequest(options)).toEqual(expected);
  });

  // With 19 rows left at 10 per page, the first row not yet shown is on page floor(19 / 10) + 1 =
  // 2. That lies before the next page, 3, so pages 2 and 3 are fetched again. With 20 rows the sum
  // gives 3, and the plain next page will do.
  it.each<[string, Parameters<typeof loadMorePlan>[0], LoadMorePlan]>([
    ['no deletes: the next page', { currentPage: 2, pageSize: 10, loaded: 20 }, { kind: 'next', page: 2 }],
    ['page size not known yet', { currentPage: 1, pageSize: undefined, loaded: 3 }, { kind: 'next', page: 1 }],
    ['no current page: page 1', { currentPage: undefined, pageSize: 10, loaded: 0 }, { kind: 'next', page: 0 }],
    [
      'one delete on page 1 of 2 loaded',
      { currentPage: 2, pageSize: 10, loaded: 19 },
      { kind: 'refetch', pages: [2, 3] },
    ],
    ['a page deleted away', { currentPage: 3, pageSize: 10, loaded: 19 }, { kind: 'refetch', pages: [2, 3] }],
    ['everything deleted', { currentPage: 2, pageSize: 10, loaded: 0 }, { kind: 'refetch', pages: [1, 2] }],
  ])('"Load more..." plans %s', (_, options, expected) => {
    expect(loadMorePlan(options)).toEqual(expected);
  });

  it('merges by id: rows held stay in place, new ones follow in the page order, nothing new keeps the list', () => {
    const list = rows('a', 'b', 'c');
    expect(mergeById(list, rows('c', 'd', 'b', 'e')).map((r) => r.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The same array comes back when nothing is new, so a signal holding the list would see no
    // change.
    expect(mergeById(list, rows('b', 'c'))).toBe(list);
    // The rows held keep their identity (so their blocks and rendered rows stay).
    expect(mergeById(list, rows('a', 'z'))[0]).toBe(list[0]);
  });

  it.each<[string, unknown, PageMeta]>([
    [
      'figures',
      { _meta: { totalCount: 3, pageCount: 1, currentPage: 1 } },
      { totalCount: 3, pageCount: 1, currentPage: 1 },
    ],
    ['no _meta', { data: [] }, {}],
    ['a null _meta', { _meta: null }, {}],
    ['no envelope', null, {}],
  ])('reads the paging figures: %s', (_, envelope, expected) => {
    // The cast lets malformed envelopes past the type check; each of them must give empty figures
    // instead of throwing.
    expect(pageMeta(envelope as never)).toEqual(expected);
  });

  it.each<[string, number | undefined, Parameters<typeof learntPageSize>[1], number | undefined]>([
    ['a full first page of several', undefined, { merge: false, meta: { pageCount: 3 }, received: 10 }, 10],
    ['a single page says nothing', undefined, { merge: false, meta: { pageCount: 1 }, received: 4 }, undefined],
    ['a further page keeps what is known', 10, { merge: true, meta: { pageCount: 3 }, received: 4 }, 10],
    ['an empty first page keeps what is known', 10, { merge: false, meta: { pageCount: 3 }, received: 0 }, 10],
  ])('learns the page size: %s', (_, known, options, expected) => {
    expect(learntPageSize(known, options)).toBe(expected);
  });

  // Pending deletes lower both figures, and the total never falls below the rows shown: 10,000
  // rows against a total of 31 give max(10000, 31).
  it.each<[string, number, PageMeta, string[], ReturnType<typeof countFigures>]>([
    ['plain', 10, { totalCount: 25 }, [], { shown: 10, total: 25 }],
    ['a pending delete counts as done', 10, { totalCount: 25 }, ['m1'], { shown: 9, total: 24 }],
    ['two pending deletes', 10, { totalCount: 25 }, ['m1', 'm2'], { shown: 8, total: 23 }],
    ['no total: no count line', 10, {}, [], undefined],
    [
      'a total below the rows listed: the rows are the total',
      10000,
      { totalCount: 31 },
      [],
      { shown: 10000, total: 10000 },
    ],
    ['a total of zero with rows listed', 3, { totalCount: 0 }, [], { shown: 3, total: 3 }],
    [
      'a pending delete takes the total below the rows left',
      10,
      { totalCount: 10 },
      ['m1', 'm2'],
      { shown: 8, total: 8 },
    ],
    ['a total just above the rows listed stays', 10, { totalCount: 11 }, [], { shown: 10, total: 11 }],
  ])('count line figures: %s', (_, loaded, meta, pending, expected) => {
    // Ids start at `m1`, so the pending ids in the table match rows that are loaded.
    const list = Array.from({ length: loaded }, (_, i) => ({ id: `m${i + 1}` }));
    expect(countFigures(list, meta, new Set(pending))).toEqual(expected);
  });

  it('lowers the total after a delete, when there is one; tells whether pages remain', () => {
    expect(metaAfterDelete({ totalCount: 25, pageCount: 3 })).toEqual({ totalCount: 24, pageCount: 3 });
    // Without a total there is nothing to lower; subtracting anyway would give NaN.
    expect(metaAfterDelete({})).toEqual({});
    expect(morePages({ pageCount: 3, currentPage: 1 })).toBe(true);
    expect(morePages({ pageCount: 3, currentPage: 3 })).toBe(false);
  });

  it('drops the answers of loads begun before the latest', () => {
    const generation = new ListGeneration();
    const first = generation.next();
    expect(generation.isCurrent(first)).toBe(true);
    const second = generation.next();
    expect(generation.isCurrent(first)).toBe(false);
    expect(generation.isCurrent(second)).toBe(true);
  });

  it('formats the offline copy time, and nothing for a time that is not one', () => {
    // A time without an offset is read as local and formatted as local, so this passes in any time
    // zone. The number 42 is refused for its type, although `Date` would accept it.
    expect(offlineTime('2026-12-24T17:55:00')).toBe('24 Dec, 17:55');
    expect(offlineTime('yesterday')).toBeUndefined();
    expect(offlineTime(42)).toBeUndefined();
  });
});
