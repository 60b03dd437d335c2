/*
 * Pins down how untrusted message data becomes what the feed and detail screen hold. Raw bodies
 * are parsed to an object or null, page lists are filtered and mapped through that same parsing,
 * and parsed bodies are then narrowed member by member.
 */
import { parseCommunicationData, readBody, toFeedCommunications } from './communication';

describe('communication bodies', () => {
  // The list and null cases parse without error and have typeof 'object', so only the explicit
  // checks in isRecord reject them; the markup and empty text make JSON.parse throw instead.
  it.each<[string, unknown, unknown]>([
    ['JSON text of an object', '{"content":"Hi","video":""}', { content: 'Hi', video: '' }],
    ['an object already parsed', { content: 'Hi' }, { content: 'Hi' }],
    ['markup', '<p>Archived notice</p>', null],
    ['JSON text of a list', '[1,2]', null],
    ['JSON text of a text', '"hello"', null],
    ['JSON null', 'null', null],
    ['the empty text', '', null],
    ['absent', undefined, null],
  ])('parses %s', (_, data, parsed) => {
    expect(parseCommunicationData(data)).toEqual(parsed);
  });

  it('keeps every record of a page, in order, and leaves out what is not a record', () => {
    const list = [
      { id: 'a', title: 'A', event: 'k.c.s', message: 'm', data: '{"content":"x"}' },
      'junk',
      null,
      { id: 'b', title: 'B', event: 'k.c.s', message: 'm', data: 'not json' },
    ];
    expect(toFeedCommunications(list).map((c) => [c.id, c.data])).toEqual([
      ['a', { content: 'x' }],
      ['b', null],
    ]);
    // getMessages can return {} without a list, so undefined must give an empty feed rather than
    // throw.
    expect(toFeedCommunications(undefined)).toEqual([]);
  });

  it.each<[string, unknown, unknown]>([
    [
      'all media',
      { content: 'c', video: 'v', image: 'i', pdf: 'p' },
      { content: 'c', video: 'v', image: 'i', pdf: 'p' },
    ],
    ['none', { content: 'c', video: '', image: null, pdf: null }, { content: 'c', video: '', image: null, pdf: null }],
    ['absent members', {}, { content: '', video: '', image: null, pdf: null }],
    [
      'members of the wrong type',
      { content: 7, video: null, image: 3, pdf: {} },
      { content: '', video: '', image: null, pdf: null },
    ],
    [
      'empty picture and PDF addresses',
      { content: 'c', video: '', image: '', pdf: '' },
      { content: 'c', video: '', image: null, pdf: null },
    ],
    ['no body', null, null],
  ])('reads %s', (_, data, body) => {
    // The never cast lets wrongly typed members past the compiler.
    expect(readBody(data as never)).toEqual(body);
  });
});
