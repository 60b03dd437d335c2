import { FilterSupportTickets, SearchSupportTickets } from '@pipes/formatting';
import { TicketSummary } from '@providers/zendesk-service/zendesk.types';
import { StatusFilter, shownTickets, statusChoices, ticketLine } from './ticket-lines';

const ticket = (id: number, over: Partial<TicketSummary> = {}): TicketSummary => ({
  id,
  status: 'open',
  raw_subject: `Subject ${id}`,
  description: `Description ${id}`,
  created_at: '2017-06-07T09:05:00',
  ...over,
});

const tickets: TicketSummary[] = [
  ticket(1, { status: 'new', raw_subject: 'SMTP errors on enquiries' }),
  ticket(2, { status: 'open', description: 'mail relay: smtp refused' }),
  ticket(3, { status: 'pending', raw_subject: 'Price feed' }),
  ticket(4, { status: 'closed', raw_subject: 'Old smtp question' }),
  ticket(5, { status: 'solved', raw_subject: 'Logo' }),
  ticket(6, { status: 'hold', raw_subject: 'ÄRGER mit Straße' }),
  // What a help desk may send in place of texts: the row stays and nothing breaks.
  ticket(7, { raw_subject: null, description: 42 } as unknown as Partial<TicketSummary>),
];

describe('shownTickets', () => {
  it.each<[StatusFilter, string | null, number[]]>([
    ['any', '', [1, 2, 3, 4, 5, 6, 7]],
    ['any', null, [1, 2, 3, 4, 5, 6, 7]],
    ['open', '', [1, 2, 7]],
    ['pending', '', [3]],
    ['closed', '', [4]],
    ['any', 'SMTP', [1, 2, 4]],
    ['open', 'smtp', [1, 2]],
    ['closed', 'Smtp', [4]],
    ['pending', 'smtp', []],
    ['any', 'ärger', [6]],
    ['any', 'description 3', [3]],
    ['any', '42', []],
  ])('state %s, search %j', (status, search, ids) => {
    expect(shownTickets(tickets, status, search).map((t) => t.id)).toEqual(ids);
    // The same tickets as the list's filter and search pipes let through, in the same order.
    const piped = new SearchSupportTickets().transform(new FilterSupportTickets().transform(tickets, status), search);
    expect(shownTickets(tickets, status, search)).toEqual([...piped]);
  });
});

describe('ticketLine', () => {
  it.each<[string, string, string, string, string]>([
    ['closed', '2017-06-07T09:05:00', 'solved', 'Solved', 'done'],
    ['pending', '2017-12-24T18:30:00', 'pending', 'Pending', 'pending'],
    ['hold', 'not a time', 'hold', 'Hold', 'other'],
    ['new', '2017-06-07T09:05:00', 'new', 'New', 'new'],
  ])('%s created %s', (status, created, state, stateTitle, look) => {
    const line = ticketLine(ticket(1, { status, created_at: created }));
    expect([line.state, line.stateTitle, line.look]).toEqual([state, stateTitle, look]);
    expect(line.created).toBe(
      created === 'not a time' ? '' : created.startsWith('2017-06') ? '7 Jun 17, 9:05' : '24 Dec 17, 18:30',
    );
  });

  it('is worked out once per ticket of an answer', () => {
    const one = ticket(9);
    expect(ticketLine(one)).toBe(ticketLine(one));
    expect(ticketLine({ ...one })).not.toBe(ticketLine(one));
  });
});

it('counts per state choice the tickets it lets through', () => {
  expect(statusChoices(tickets).map((c) => c.text)).toEqual([
    'Any (7)',
    'Open (3)',
    'Awaiting your response (1)',
    'Solved (1)',
  ]);
});
