/*
 * Checks how a ticket tab's record changes from answer to answer. Each case applies one page to a
 * starting record and looks at the ticket order, the next page link, the error mark and the
 * empty-queue message together, since an error answer affects all four. The starting records are
 * themselves built with `applyTicketPage` and shared between cases, which works only while the
 * function leaves its input unchanged; the last test holds it to that.
 */
import { INITIAL_TICKET_LIST, TicketListRecord, applyTicketPage, hasErrorMark, showsEmptyQueue } from './ticket-list';
import { TicketPage, TicketSummary } from './zendesk.types';

const ticket = (id: number): TicketSummary => ({
  id,
  status: 'open',
  raw_subject: `Subject ${id}`,
  description: `Description ${id}`,
  created_at: '2017-06-07T09:05:00Z',
});
const ids = (record: TicketListRecord) => record.tickets.map((t) => t.id);
const next = (n: number) => `http://gw/prod/zen/requested/h?per_page=10&page=${n}`;

const page1: TicketPage = { count: 4, next_page: next(2), previous_page: null, tickets: [ticket(1), ticket(2)] };
const page2: TicketPage = { count: 4, next_page: null, previous_page: next(1), tickets: [ticket(3), ticket(4)] };
const errorAnswer: TicketPage = { error: 'Help desk unavailable' };
const loaded = applyTicketPage(INITIAL_TICKET_LIST, page1, false);
/**
 * Built from `loaded`, yet holds no tickets, because an error answer drops the earlier ones. A
 * later page 1 therefore gives [1, 2], not [1, 2, 1, 2].
 */
const errored = applyTicketPage(loaded, errorAnswer, false);

describe('ticket list record', () => {
  it.each<[string, TicketListRecord, TicketPage, boolean, number[], string | null, boolean]>([
    ['first page', INITIAL_TICKET_LIST, page1, false, [1, 2], next(2), false],
    ['next page appends', loaded, page2, false, [1, 2, 3, 4], null, false],
    ['pull replaces the pages loaded', applyTicketPage(loaded, page2, false), page1, true, [1, 2], next(2), false],
    ['error answer replaces the record', loaded, errorAnswer, false, [], null, true],
    ['error answer to a pull', loaded, errorAnswer, true, [], null, true],
    [
      'error answer that names a next page keeps it',
      loaded,
      { error: 1, next_page: next(2) },
      false,
      [],
      next(2),
      true,
    ],
    ['later success after an error shows tickets again', errored, page1, false, [1, 2], next(2), false],
    ['later pull after an error', errored, page2, true, [3, 4], null, false],
    [
      'error member that is not set counts as none',
      loaded,
      { ...page2, error: null },
      false,
      [1, 2, 3, 4],
      null,
      false,
    ],
    ['error member false or empty counts as none', loaded, { ...page2, error: '' }, false, [1, 2, 3, 4], null, false],
    ['answer without tickets adds none', loaded, { count: 2, next_page: null }, false, [1, 2], null, false],
  ])('%s', (_case, before, answer, replace, expectedIds, expectedNext, errorMark) => {
    const after = applyTicketPage(before, answer, replace);
    expect(ids(after)).toEqual(expectedIds);
    expect(after.next_page).toBe(expectedNext);
    expect(hasErrorMark(after)).toBe(errorMark);
    // An error mark alone is enough for the empty-queue message; otherwise the loaded list
    // decides.
    expect(showsEmptyQueue(after)).toBe(errorMark || expectedIds.length === 0);
  });

  it('takes the paging fields of the last answer and leaves the record it was given alone', () => {
    // A deep copy is needed here: comparing `loaded` with itself would pass even if its tickets
    // had been changed in place.
    const before = structuredClone(loaded);
    const after = applyTicketPage(loaded, page2, false);
    expect(after).toMatchObject({ count: 4, next_page: null, previous_page: next(1) });
    expect(loaded).toEqual(before);
    // `loaded` was built from this shared starting record, so its list must still be empty.
    expect(INITIAL_TICKET_LIST.tickets).toEqual([]);
  });
});
