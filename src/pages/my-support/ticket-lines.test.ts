/*
 * Runs the ticket list's state filter, text search, row texts and choice counts over small
 * hand-made lists. Filter results are held against written-out ids or against the two list pipes,
 * which serve as the reference. `shownTickets` starts from nothing on each call, while a function
 * from `ticketFilter` remembers its last result, so the latter is driven through sequences where
 * each step depends on the one before. Several checks use `toBe`, because getting the same object
 * back is part of what is promised.
 */
import { FilterSupportTickets, SearchSupportTickets } from '@pipes/formatting';
import { TicketSummary } from '@providers/zendesk-service/zendesk.types';
import {
  StatusFilter,
  prepareSearch,
  sameTickets,
  shownTickets,
  statusChoices,
  ticketFilter,
  ticketLine,
} from './ticket-lines';

/**
 * `over` is spread last, so it wins over the defaults. Each call makes a new object, which matters
 * wherever results are kept per ticket object, as in `ticketLine`.
 */
const ticket = (id: number, over: Partial<TicketSummary> = {}): TicketSummary => ({
  id,
  status: 'open',
  raw_subject: `Subject ${id}`,
  description: `Description ${id}`,
  created_at: '2017-06-07T09:05:00',
  ...over,
});

/**
 * "smtp" stands in tickets 1, 2 and 4: in different letter cases, in a subject or a description,
 * and under three different states, so a result shows whether state and text were both applied.
 */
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
  // "Open" also takes "new", hence 1, 2 and 7. Searching "42" finds nothing: ticket 7's
  // description is a number, and anything but a string is searched as an empty text.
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

describe('ticketFilter, as the user types and chooses', () => {
  const more: TicketSummary[] = [
    ...tickets,
    ticket(8, { status: 'new', raw_subject: 'smtp again, on page two' }),
    // Lower-cased, "ΟΔΟΣΑΣ" holds "οδοσα" but not "οδος" (the final sigma): typing "Α" after
    // "ΟΔΟΣ" finds a ticket that "ΟΔΟΣ" did not.
    ticket(9, { status: 'pending', raw_subject: 'ΟΔΟΣΑΣ' }),
    ticket(10, { status: 'open', description: 'Οδος' }),
    ticket(11, { status: 'open', raw_subject: 'two\nlines', description: 'more text' }),
  ];
  // New pipes for each call carry nothing over from an earlier step, so their answer is the one a
  // search from scratch gives.
  const pipes = (list: readonly TicketSummary[], status: StatusFilter, search: string) =>
    new SearchSupportTickets().transform(new FilterSupportTickets().transform([...list], status), search);

  // Each step: the list (the first page, or with the second page loaded), the state, the text.
  type Step = ['page 1' | 'pages 1-2', StatusFilter, string];
  // The sequences mix steps that can narrow the previous result with steps that cannot. "sm" after
  // "s" looks only at what "s" let through; "smt" after "smtp" does not contain the earlier text
  // and must go back to the whole list, or tickets would stay lost.
  it.each<[string, Step[]]>([
    [
      'typing on, then deleting',
      [
        ['pages 1-2', 'any', 's'],
        ['pages 1-2', 'any', 'sm'],
        ['pages 1-2', 'any', 'smtp'],
        ['pages 1-2', 'any', 'smt'],
        ['pages 1-2', 'any', ''],
        ['pages 1-2', 'any', 'o'],
      ],
    ],
    [
      'case and accents typed on',
      [
        ['pages 1-2', 'any', 'S'],
        ['pages 1-2', 'any', 'SM'],
        ['pages 1-2', 'any', 'SmTp'],
        ['pages 1-2', 'any', 'Ä'],
        ['pages 1-2', 'any', 'ÄRG'],
        ['pages 1-2', 'any', 'Straße'],
      ],
    ],
    [
      'a final sigma typed on',
      [
        ['pages 1-2', 'any', 'ΟΔΟΣ'],
        ['pages 1-2', 'any', 'ΟΔΟΣΑ'],
        ['pages 1-2', 'any', 'ΟΔΟΣΑΣ'],
        ['pages 1-2', 'any', 'ΟΔΟ'],
      ],
    ],
    [
      'the state changed between keys',
      [
        ['pages 1-2', 'any', 'smtp'],
        ['pages 1-2', 'open', 'smtp'],
        ['pages 1-2', 'closed', 'smtp'],
        ['pages 1-2', 'any', 'smtp'],
        ['pages 1-2', 'pending', ''],
        ['pages 1-2', 'pending', 'οδ'],
        ['pages 1-2', 'open', 'οδ'],
      ],
    ],
    [
      // Subject and description are searched apart: a text never matches across the two.
      'texts with line breaks',
      [
        ['pages 1-2', 'any', 'two\nl'],
        ['pages 1-2', 'any', 'two\nlines'],
        ['pages 1-2', 'any', 'lines\nmore'],
        ['pages 1-2', 'any', 'lines'],
        ['pages 1-2', 'any', 's\nm'],
      ],
    ],
    [
      'a page loaded between keys',
      [
        ['page 1', 'any', 'smtp'],
        ['pages 1-2', 'any', 'smtp'],
        ['page 1', 'open', 'sm'],
        ['pages 1-2', 'open', 'smtp'],
      ],
    ],
  ])('%s: the same tickets as a search from scratch', (_name, steps) => {
    // Both arrays stay the same objects through all steps. The filter narrows only while it is
    // given the identical array, so a change from one page to two makes it look at every ticket
    // again.
    const lists = { 'page 1': tickets, 'pages 1-2': more };
    // Some of the texts made in idle time, the rest by the first search.
    prepareSearch(more, 4);
    // One filter serves the whole sequence. Made anew for each step it would never narrow, and the
    // comparison would say nothing about remembered results.
    const filter = ticketFilter();
    for (const [list, status, search] of steps) {
      const got = filter(lists[list], status, search).map((t) => t.id);
      expect(got, `${list}, ${status}, ${JSON.stringify(search)}`).toEqual(
        pipes(lists[list], status, search).map((t) => t.id),
      );
    }
  });

  // "ΟΔΟΣ" lower-cases to "οδος" with a final sigma, "ΟΔΟΣΑ" to "οδοσα", which does not contain
  // it, so the second search starts over and reaches ticket 9. Comparing the raw texts would have
  // narrowed to ticket 10 alone and found nothing.
  it('finds what a final sigma typed on lets through', () => {
    const filter = ticketFilter();
    expect(filter(more, 'any', 'ΟΔΟΣ').map((t) => t.id)).toEqual([10]);
    expect(filter(more, 'any', 'ΟΔΟΣΑ').map((t) => t.id)).toEqual([9]);
  });

  it('hands back the list it looked at while every ticket passes', () => {
    expect(ticketFilter()(more, 'any', '')).toBe(more);
    const plain = [ticket(21), ticket(22), ticket(23)];
    const filter = ticketFilter();
    // All three subjects hold "ubj", and "subject" contains "ubj", so the next call narrows from a
    // result that is still the list itself.
    expect(filter(plain, 'any', 'ubj')).toBe(plain);
    expect(filter(plain, 'any', 'Subject')).toBe(plain);
    expect(filter(plain, 'any', 'subject 22').map((t) => t.id)).toEqual([22]);
    const smtp = filter(tickets, 'any', 'smtp');
    expect(smtp.map((t) => t.id)).toEqual([1, 2, 4]);
    // Typing on, and all three still pass: the previous result itself, not a copy.
    expect(filter(tickets, 'any', 'smtp ')).toBe(smtp);
    // Narrowing from positions 0, 1 and 3: ticket 1 passes, ticket 2 has "smtp r" and is the first
    // to fail, so only then is a new list begun with the one ticket already passed; ticket 4 has
    // "smtp q".
    expect(filter(tickets, 'any', 'smtp e').map((t) => t.id)).toEqual([1]);
  });
});

it.each<[string, number[], number[], boolean]>([
  ['the same tickets in a new list', [1, 2, 3], [1, 2, 3], true],
  ['one ticket fewer', [1, 2, 3], [1, 2], false],
  ['another order', [1, 2, 3], [1, 3, 2], false],
  ['both empty', [], [], true],
])('sameTickets: %s', (_name, a, b, same) => {
  // Both lists take their tickets from this map, so equal ids mean the very same objects and the
  // cases differ in length and order alone.
  const byId = new Map(tickets.map((t) => [t.id, t]));
  expect(
    sameTickets(
      a.map((id) => byId.get(id)!),
      b.map((id) => byId.get(id)!),
    ),
  ).toBe(same);
});

describe('ticketLine', () => {
  // Columns are raw state, creation time, then the expected state, title and look. The look
  // follows the raw state, not the corrected one: "closed" reads "solved" and looks "done".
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
    // Lines are kept by ticket object, not by id: the spread copy has equal fields but gets a line
    // of its own.
    expect(ticketLine(one)).toBe(ticketLine(one));
    expect(ticketLine({ ...one })).not.toBe(ticketLine(one));
  });
});

it('counts a state that is not a text under "Any" only', () => {
  const odd = [ticket(1, { status: ['open'] as unknown as string }), ticket(2, { status: 'new' })];
  // "Any" counts the list's length, here 2. Used as a property key, `['open']` would turn into
  // "open" and raise "Open" to 2, which is why only strings are counted.
  expect(statusChoices(odd).map((c) => c.text)).toEqual([
    'Any (2)',
    'Open (1)',
    'Awaiting your response (0)',
    'Solved (0)',
  ]);
  expect(shownTickets(odd, 'open', '').map((t) => t.id)).toEqual([2]);
});

// The choices need not add up to "Any": 3 + 1 + 1 is 5 of 7, since "hold" and a raw "solved" pass
// no other choice. "Solved" stands for the value "closed" and counts ticket 4.
it('counts per state choice the tickets it lets through', () => {
  expect(statusChoices(tickets).map((c) => c.text)).toEqual([
    'Any (7)',
    'Open (3)',
    'Awaiting your response (1)',
    'Solved (1)',
  ]);
});
