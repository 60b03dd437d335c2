/*
 * Checks the case-insensitive search over subject and description, where a hit in either field
 * keeps the ticket once.
 */
import { SearchSupportTickets } from './search-support-tickets.pipe';

/**
 * Ticket 5 lacks a description and ticket 6 a subject, so every non-empty search also proves that
 * an absent field is skipped without an error. Ticket 4 holds the only double blank, and only
 * ticket 2 has a blank right before 'smtp'.
 */
const tickets = [
  { id: 1, status: 'open', raw_subject: 'SMTP relay down', description: 'Mail stopped' },
  { id: 2, status: 'open', raw_subject: 'Password reset', description: 'Cannot reach the smtp server' },
  { id: 3, status: 'new', raw_subject: 'Smtp and more', description: 'smtp everywhere' },
  { id: 4, status: 'pending', raw_subject: 'Stock feed', description: 'Feed is  late' },
  { id: 5, status: 'pending', raw_subject: 'No description' },
  { id: 6, status: 'solved', description: 'Ünïcode ÄÖ' },
];

describe('SearchSupportTickets', () => {
  const pipe = new SearchSupportTickets();

  it.each([
    ['SMTP', [1, 2, 3]],
    ['smtp', [1, 2, 3]],
    ['sMtP ReLay', [1]],
    ['description', [5]],
    // Not trimmed: blanks only match the blanks a ticket holds.
    ['  ', [4]],
    [' smtp', [2]],
    ['äö', [6]],
    ['nothing like this', []],
  ])('%j keeps tickets %j', (search, ids) => {
    expect(pipe.transform(tickets, search).map((t) => t.id)).toEqual(ids);
  });

  it('hands back the very list for the empty search', () => {
    expect(pipe.transform(tickets, '')).toBe(tickets);
  });

  // The empty search returns the caller's own array, so the pipe must not reorder or edit its
  // input in place.
  it('does not change the list it searches', () => {
    const before = [...tickets];
    pipe.transform(tickets, 'smtp');
    expect(tickets).toEqual(before);
  });
});
