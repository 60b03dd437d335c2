/*
 * Covers showing the first tickets of an answer before all its text has arrived.
 * `scanTicketPrefix` reads the text so far and gives the tickets wanted, "more" when the text ends
 * too soon, or "none" when it cannot give a preview. Once the complete list is there,
 * `adoptPreview` changes it in place so that unchanged tickets stay the same objects as in the
 * preview.
 */
import { PreviewScan, adoptPreview, scanTicketPrefix } from './ticket-preview';

/**
 * Makes a new object on each call, so two tickets with the same id are equal but not identical;
 * the `toBe` checks on `adoptPreview` depend on that difference.
 */
const t = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'open',
  raw_subject: `S ${id}`,
  ...extra,
});
const list = (...ids: number[]) => ids.map((id) => t(id));
const text = (value: unknown) => JSON.stringify(value);
/** The ticket list's text inside an answer, with other members around it. */
const answer = (tickets: unknown[], before = '"count":3,', after = ',"next_page":null') =>
  `{${before}"tickets":${text(tickets)}${after}}`;

describe('scanTicketPrefix', () => {
  // Tickets that defeat plain bracket counting or a search for the next quote: brackets inside
  // texts, escaped quotes, a subject that is one backslash (so its closing quote follows an
  // escaped backslash), and a nested `tickets` list.
  const tricky = [
    t(1, { raw_subject: 'Brackets ] } [ { and a comma, in a subject' }),
    t(2, { raw_subject: 'Quotes \\" and "escapes" \\\\ \n\t \u00e9 \u{1F697} \u2028' }),
    t(3, { raw_subject: '\\', description: '"}]' }),
    t(4, { nested: { tickets: [t(99)], list: [[1], { a: '}' }] } }),
  ];

  // The number is how many tickets are wanted. With 2 wanted of 3 the scan gives the first two;
  // with 5 wanted of 2 it gives both, as the closing bracket shows that no more will come. Only
  // the top-level `tickets` member counts, not one inside `meta` or `other`.
  it.each<[string, string, number, PreviewScan]>([
    [
      'tickets last, as the demo sends it',
      answer(list(1, 2, 3), '"count":3,"next_page":null,', ''),
      2,
      { tickets: list(1, 2) },
    ],
    ['tickets first', answer(list(1, 2, 3), '', ',"count":3'), 2, { tickets: list(1, 2) }],
    ['tickets between members', answer(list(1, 2, 3)), 3, { tickets: list(1, 2, 3) }],
    ['fewer tickets than wanted: the whole list', answer(list(1, 2)), 5, { tickets: list(1, 2) }],
    ['an empty list', answer([]), 5, { tickets: [] }],
    [
      'spaces and line breaks between tokens',
      ' {\n "count" : 2 ,\r\n\t"tickets" : [ {"id":1} ,\n {"id":2} ] }',
      2,
      { tickets: [{ id: 1 }, { id: 2 }] },
    ],
    ['strings holding brackets, braces, quotes, escapes and unicode', answer(tricky), 4, { tickets: tricky }],
    [
      'members before the list holding lists, objects and a "tickets" of their own',
      answer(
        list(1),
        '"meta":{"tickets":[{"id":99}],"s":"\\"tickets\\":[]"},"other":[{"tickets":[1]}],"n":-1.5e3,"b":true,"z":null,',
      ),
      1,
      { tickets: list(1) },
    ],
    ['a key written with an escape is still the key', '{"tick\\u0065ts":[{"id":1}]}', 1, { tickets: [{ id: 1 }] }],
    ['an error member that says none', answer(list(1), '"error":null,'), 1, { tickets: list(1) }],
  ])('%s', (_label, body, wanted, expected) => {
    expect(scanTicketPrefix(body, wanted)).toEqual(expected);
  });

  it('asks for more text wherever the text is cut before the tickets wanted, and never reads a cut ticket', () => {
    const body = answer(tricky, '"count":4,"meta":{"a":"x\\"y"},');
    const whole = scanTicketPrefix(body, 4);
    expect(whole).toEqual({ tickets: tricky });
    // The end of the fourth ticket, then its list's closing bracket.
    const fourthEnds = body.indexOf(text(tricky[3])) + text(tricky[3]).length;
    // Tries each cut from the empty text up to one character short of the fourth ticket's closing
    // brace. Three finished tickets are not enough when four are wanted, so the result stays
    // "more".
    for (let cut = 0; cut < fourthEnds; cut++) {
      expect(scanTicketPrefix(body.slice(0, cut), 4)).toBe('more');
    }
    // The end of `slice` is exclusive, so this text just includes the fourth ticket's last brace.
    // That is enough: the list's closing bracket need not have arrived.
    expect(scanTicketPrefix(body.slice(0, fourthEnds), 4)).toEqual({ tickets: tricky });
    // Two wanted: every cut after the second ticket's end gives exactly the first two.
    const secondEnds = body.indexOf(text(tricky[1])) + text(tricky[1]).length;
    // Starts at the earliest cut that is enough for two tickets and moves on in steps of 7
    // characters; text after the second ticket must not change the result.
    for (let cut = secondEnds; cut <= body.length; cut += 7) {
      expect(scanTicketPrefix(body.slice(0, cut), 2)).toEqual({ tickets: tricky.slice(0, 2) });
    }
  });

  // These must give "none", not "more", so that a caller does not go on waiting for text that
  // cannot help. A set error before the list rules a preview out, whereas the null error in the
  // table further up does not.
  it.each([
    ['a list, not an object', text(list(1, 2))],
    ['plain JSON', 'null'],
    ['an HTML page', '<html><body>Bad gateway</body></html>'],
    ['no tickets member', '{"count":0,"next_page":null}'],
    ['tickets that are not a list', '{"tickets":{"0":{"id":1}}}'],
    ['tickets that are text', '{"tickets":"[{\\"id\\":1}]"}'],
    ['tickets only inside another member', '{"page":{"tickets":[{"id":1}]},"count":1}'],
    ['an error member before the list', answer(list(1), '"error":{"message":"Help desk unavailable"},')],
    ['an error text before the list', answer(list(1), '"error":"down",')],
    ['a list holding other things than tickets', answer([1, 'two', null])],
    ['a list holding a list', answer([[t(1)]])],
    ['a broken ticket', '{"tickets":[{"id":1,}]}'],
    ['a broken word in a ticket', '{"tickets":[{"id":tru}]}'],
    ['a missing comma between members', '{"count":1 "tickets":[{"id":1}]}'],
    ['a key that is not a string', '{count:1,"tickets":[]}'],
    ['a missing colon', '{"count" 1,"tickets":[]}'],
    ['a missing comma between tickets', '{"tickets":[{"id":1} {"id":2}]}'],
  ])('gives no preview for %s', (_label, body) => {
    expect(scanTicketPrefix(body, 2)).toBe('none');
  });
});

describe('adoptPreview', () => {
  it('keeps the preview objects where the complete list has the same ticket, and the complete one elsewhere', () => {
    const preview = list(1, 2, 3);
    const changed = t(2, { status: 'solved' });
    const complete: unknown[] = [t(1), changed, t(3), t(4)];
    adoptPreview(preview, complete);
    // The complete list got its own ticket 1, equal but not identical, so `toBe` passes only if
    // the preview's object was put in its place.
    expect(complete[0]).toBe(preview[0]);
    // Same id but another status: the complete answer is newer, so its ticket stays.
    expect(complete[1]).toBe(changed);
    expect(complete[2]).toBe(preview[2]);
    expect(complete[3]).toEqual(t(4));
  });

  it('leaves a shorter complete list as it is in length, and a different ticket at a place alone', () => {
    const preview = list(1, 2, 3);
    const complete: unknown[] = [t(1), t(5)];
    adoptPreview(preview, complete);
    // The preview's third ticket has no counterpart and must not be added to the complete list.
    expect(complete).toHaveLength(2);
    expect(complete[0]).toBe(preview[0]);
    // Tickets are compared place by place: the second place holds 2 in the preview and 5 here, so
    // 5 stays.
    expect(complete[1]).toEqual(t(5));
  });
});
