/*
 * Checks how one breakdown ticket becomes the four texts of its table row, with missing fields or
 * no object at all, and that the texts are kept per ticket object.
 */
import { breakdownLine } from './breakdown-lines';

describe('breakdownLine', () => {
  it.each([
    [
      'a full ticket',
      { date_entered: '2018-01-05 09:05:00', jira_id: 'MS-1', name: 'Fix', cost: 12.5 },
      { date: '5 Jan 18, 9:5', jira: 'MS-1', name: 'Fix', cost: '£12.50' },
    ],
    ['no date or cost', { jira_id: 'MS-2', name: 'Other' }, { date: '', jira: 'MS-2', name: 'Other', cost: '' }],
    ['a cost as text', { cost: '7' }, { date: '', jira: undefined, name: undefined, cost: '£7.00' }],
    ['an entry that is no object', null, { date: '', jira: '', name: '', cost: '' }],
  ])('%s', (_label, ticket, line) => {
    expect(breakdownLine(ticket as never)).toEqual(line);
  });

  it('works out a row once: the same ticket gives the same line, another ticket its own', () => {
    const ticket = { jira_id: 'MS-1', cost: 1 };
    const line = breakdownLine(ticket);
    expect(breakdownLine(ticket)).toBe(line);
    // The spread makes a new object with equal fields: lines are kept by object identity, so it
    // gets its own.
    expect(breakdownLine({ ...ticket })).not.toBe(line);
    expect(breakdownLine({ ...ticket })).toEqual(line);
  });
});
