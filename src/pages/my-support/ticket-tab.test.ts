import { signal } from '@angular/core';
import { INITIAL_TICKET_LIST, TicketListRecord } from '@providers/zendesk-service/ticket-list';
import { TicketSummary } from '@providers/zendesk-service/zendesk.types';
import { StatusFilter } from './ticket-lines';
import { BLOCK_SIZE, ROW_HEIGHT_GUESS, TicketTab, reach, reachTail, ticketTab } from './ticket-tab';

const ticket = (id: number): TicketSummary => ({
  id,
  status: id % 2 ? 'open' : 'pending',
  raw_subject: `Subject ${id}`,
  description: '',
  created_at: '2017-06-07T09:05:00',
});
const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => ticket(from + i));

function tab(count: number) {
  const record = signal<TicketListRecord>({ ...INITIAL_TICKET_LIST, tickets: many(1, count) });
  const status = signal<StatusFilter>('any');
  const search = signal('');
  const t = ticketTab(
    'myRequests',
    'My Requests',
    record,
    { request: vi.fn(), timeoutCode: '', failureCode: '', alertBeforeReport: false, logPrefix: '' },
    { status, search, marks: signal(undefined) },
  );
  return { t, record, status, search };
}
const builtMarks = (t: TicketTab) =>
  t
    .built()
    .map((b) => (b ? 'x' : '.'))
    .join('');

describe('ticketTab', () => {
  it('a new list starts from its first window; one grown at its end keeps what was built', () => {
    const { t, record, search } = tab(200);
    reach(t, 6, 'view');
    t.idle.set(3);
    expect(builtMarks(t)).toBe('xxx...x...');
    expect(t.rendered()).toHaveLength(7);
    expect(t.tailRows()).toBe(200 - 7 * BLOCK_SIZE);

    // "Load more...": the same tickets and more after them.
    record.update((r) => ({ ...r, tickets: [...r.tickets, ...many(201, 20)] }));
    expect(builtMarks(t)).toBe('xxx...x....');

    // A search is a new list: only its first window, and the rows after it are one room.
    search.set('subject 1');
    expect(builtMarks(t)).toMatch(/^xx\.*$/);
    expect(t.rendered()).toHaveLength(2);
    search.set('');
    // The same tickets again: what was built for them is built again, in the same places.
    expect(builtMarks(t)).toBe('xxx...x....');
    // Another order of the same tickets (a pull) is a new list.
    record.update((r) => ({ ...r, tickets: [...r.tickets].reverse() }));
    expect(builtMarks(t)).toBe('xx.........');
  });

  it('a text that lets the same tickets through keeps the list, its blocks and what idle time built', () => {
    const { t, search, status } = tab(200);
    search.set('subject 1');
    const [shown, blocks] = [t.shown(), t.blocks()];
    t.idle.set(1);
    // Typing on, another case, a state choice that lets all of them through: the same tickets.
    for (const change of [
      () => search.set('subject 1'.toUpperCase()),
      () => search.set('ubject 1'),
      () => status.set('any'),
    ]) {
      change();
      expect(t.shown()).toBe(shown);
      expect(t.blocks()).toBe(blocks);
      expect(t.idle()).toBe(1);
    }
    search.set('subject 10');
    expect(t.shown().map((ticket) => ticket.id)).toEqual([10, ...many(100, 10).map((ticket) => ticket.id)]);
    expect(t.idle()).toBe(0);
  });

  it.each<[number, 'view' | 'focus', string]>([
    [4, 'view', 'xx..x.....'],
    [4, 'focus', 'xx.xxx....'],
    [9, 'focus', 'xx......xx'],
  ])('block %i reached by the %s', (block, how, expected) => {
    const { t } = tab(200);
    reach(t, block, how);
    expect(builtMarks(t)).toBe(expected);
  });

  it.each<[string, number, number, string]>([
    // The room's top at the view's bottom edge: the first blocks of the room.
    ['a room just reaching the view', 800, 800, 'xxx.......'],
    // The view reaches 3.5 blocks into the room: the block there and the two before it.
    ['a jump into the room', 900 - 3.5 * BLOCK_SIZE * ROW_HEIGHT_GUESS, 900, 'xx.xxx....'],
    ['a jump past the end', -1e6, 900, 'xx.....xxx'],
  ])('%s', (_name, top, bottom, expected) => {
    const { t } = tab(200);
    reachTail(t, { boundingClientRect: { top } as DOMRectReadOnly, rootBounds: { bottom } as DOMRectReadOnly });
    expect(builtMarks(t)).toBe(expected);
  });
});
