/*
 * Drives the page-by-page collection of a breakdown with stubbed loaders. The tests cover a
 * complete run, the offsets that end it at once, cancelling, and answers that must fail rather
 * than give a shorter list.
 */
import type { AccountBudget, BudgetTicket } from '@providers/sugar-service/sugar.types';
import { IncompleteBreakdownError, collectBreakdown } from './budget-export';

const t = (n: number): BudgetTicket => ({ date_entered: '', jira_id: `MS-${n}`, name: `T${n}`, cost: n });
const page = (tickets: BudgetTicket[], next_offset: unknown): AccountBudget =>
  ({ budget_data: {}, budget_breakdown: { tickets, offset: 0, next_offset } }) as AccountBudget;

describe('collectBreakdown', () => {
  it('adds every remaining page to the tickets on show, with progress', async () => {
    // Offset 4 leads to 8 and 8 to -1: two requests add four and two tickets to the four on show,
    // so the progress counts are 8 and 10.
    const pages: Record<number, AccountBudget> = { 4: page([t(5), t(6), t(7), t(8)], 8), 8: page([t(9), t(10)], -1) };
    const asked: number[] = [];
    const progress: number[] = [];
    const tickets = await collectBreakdown({
      shown: [t(1), t(2), t(3), t(4)],
      nextOffset: 4,
      load: (offset) => (asked.push(offset), Promise.resolve(pages[offset]!)),
      progress: (n) => progress.push(n),
      cancelled: () => false,
    });
    expect(tickets?.map((x) => x.jira_id)).toEqual(Array.from({ length: 10 }, (_, i) => `MS-${i + 1}`));
    expect(asked).toEqual([4, 8]);
    expect(progress).toEqual([8, 10]);
  });

  it.each([-1, undefined, 'none'])('asks nothing more when the next offset is %j', async (nextOffset) => {
    const load = vi.fn();
    expect(
      await collectBreakdown({ shown: [t(1)], nextOffset, load, progress: vi.fn(), cancelled: () => false }),
    ).toEqual([t(1)]);
    expect(load).not.toHaveBeenCalled();
  });

  it('stops without a file when cancelled while a page loads', async () => {
    let cancelled = false;
    const result = await collectBreakdown({
      shown: [t(1)],
      nextOffset: 4,
      // The flag is set inside the load, so it is already true when the answer arrives: it is
      // checked after the await, before the page is used.
      load: () => ((cancelled = true), Promise.resolve(page([t(2)], 8))),
      progress: vi.fn(),
      cancelled: () => cancelled,
    });
    expect(result).toBeUndefined();
  });

  // After the page at 4, a next offset of 4 is not above the last one read, so the second turn
  // throws. For null the stubbed page would be a good last one: the refusal comes before it is
  // loaded.
  it.each<[string, unknown, AccountBudget]>([
    ['a page without tickets', 4, { budget_data: {}, budget_breakdown: [] } as AccountBudget],
    ['a page with an error', 4, { ...page([t(2)], -1), error: 'locked' }],
    ['an offset that goes back', 4, page([t(2)], 4)],
    ['null, which means the first page', null, page([t(2)], -1)],
  ])('refuses %s rather than save a partial file', async (_, nextOffset, answer) => {
    await expect(
      collectBreakdown({
        shown: [t(1)],
        nextOffset,
        load: () => Promise.resolve(answer),
        progress: vi.fn(),
        cancelled: () => false,
      }),
    ).rejects.toBeInstanceOf(IncompleteBreakdownError);
  });

  it('passes a failed page on', async () => {
    const failure = Object.assign(new Error('timeout'), { name: 'TimeoutError' });
    // toBe asks for the very same object: the error is not wrapped, so a caller can still tell a
    // time-out by its name.
    await expect(
      collectBreakdown({
        shown: [],
        nextOffset: 4,
        load: () => Promise.reject(failure),
        progress: vi.fn(),
        cancelled: () => false,
      }),
    ).rejects.toBe(failure);
  });
});
