/*
 * Checks which ticket ids each state keeps, and when the pipe returns its input by reference
 * instead of a filtered copy.
 */
import { FilterSupportTickets } from './filter-support-tickets.pipe';

const ticket = (id: number, status: string) => ({ id, status, raw_subject: `Ticket ${id}` });
/**
 * Each lowercase status occurs once, so the kept ids show exactly which statuses a state accepts.
 * Ticket 7 has a capital 'Open' and is matched by none of the states below, since case counts.
 */
const tickets = [
  ticket(1, 'new'),
  ticket(2, 'open'),
  ticket(3, 'pending'),
  ticket(4, 'solved'),
  ticket(5, 'closed'),
  ticket(6, 'hold'),
  ticket(7, 'Open'),
];

describe('FilterSupportTickets', () => {
  const pipe = new FilterSupportTickets();

  it.each([
    ['open', [1, 2]],
    ['pending', [3]],
    ['closed', [5]],
    ['solved', [4]],
    ['hold', [6]],
    ['new', [1]],
    ['OPEN', []],
  ])('state %j keeps tickets %j', (state, ids) => {
    expect(pipe.transform(tickets, state).map((t) => t.id)).toEqual(ids);
  });

  it('hands back the very list for "any"', () => {
    expect(pipe.transform(tickets, 'any')).toBe(tickets);
  });

  it('builds a new list for the other states', () => {
    expect(pipe.transform(tickets, 'hold')).not.toBe(tickets);
    expect(tickets).toHaveLength(7);
  });

  it('shows no tickets before a list has loaded', () => {
    expect(pipe.transform(null, 'any')).toEqual([]);
  });
});
