/*
 * Tables of inputs and expected results pin down the pure helpers that sort and search groups,
 * read link lookup answers and their failures, and format amounts, dates and offsets. Most rows
 * are edge cases: null, empty or malformed values, and the boundary between showing something and
 * showing nothing. The rows share no changing state, so each can be read alone.
 */
import { isSet } from '@pipes/formatting/is-set';
import { BackendError } from '@providers/backend-http/backend-http';
import type { GroupRecord } from '@providers/aws-service/auth-response';
import {
  LOOKUP_FALLBACK_MESSAGE,
  accountIdFromLinks,
  formatBudgetDate,
  formatPounds,
  lookupBodyText,
  lookupMessage,
  offsetNumber,
  searchGroups,
  sortGroupsByName,
} from './account-values';

/**
 * The helpers turn names into records and back, so that the tables can state order and matches by
 * name alone.
 */
const group = (name: string): GroupRecord => ({ hash: `h-${name}`, name });
const names = (groups: GroupRecord[]) => groups.map((g) => g.name);

describe('sortGroupsByName', () => {
  // The order follows code units: 'Z' (90) comes before 'a' (97), then 'Ö' (214), then 'é' (233).
  // A locale-aware comparison would put 'alpha' beside 'Alpha' and fail these rows.
  it.each([
    [
      ['beta', 'Alpha', 'alpha', 'Zulu'],
      ['Alpha', 'Zulu', 'alpha', 'beta'],
    ],
    [
      ['B', 'a', 'C'],
      ['B', 'C', 'a'],
    ],
    [
      ['North East', 'North'],
      ['North', 'North East'],
    ],
    [
      ['Ökonom', 'Zeta', 'école'],
      ['Zeta', 'Ökonom', 'école'],
    ],
    [[], []],
  ])('%j sorts to %j, in place', (input, expected) => {
    const list = input.map(group);
    const result = sortGroupsByName(list);
    // toBe compares identity, so a sorted copy would fail even with the right order.
    expect(result).toBe(list);
    expect(names(list)).toEqual(expected);
  });
});

describe('searchGroups', () => {
  const groups = ['Harbour Motors North', 'Harbour Motors South', 'Coastline Autos', 'North  Star'].map(group);
  // No search text in the table matches 'Coastline Autos', so its appearance in a result shows
  // that the current list was handed back rather than a new search made.
  const shown = [groups[2]!];
  // Length is tested before blankness: 'ha' has two characters and empties the list, while three
  // blanks keep it. ' north' misses 'North  Star', which has no blank before its name, and 'h  s'
  // finds it only because both inner blanks count.
  it.each([
    [null, []],
    ['', []],
    ['ha', []],
    ['   ', ['Coastline Autos']],
    ['     ', ['Coastline Autos']],
    ['HAR', ['Harbour Motors North', 'Harbour Motors South']],
    ['nOrTh', ['Harbour Motors North', 'North  Star']],
    ['h  s', ['North  Star']],
    [' north', ['Harbour Motors North']],
    ['motors n', ['Harbour Motors North']],
    ['xyz', []],
  ])('%j gives %j', (text, expected) => {
    expect(names(searchGroups(text, groups, shown))).toEqual(expected);
  });
});

describe('accountIdFromLinks', () => {
  // A later id replaces an earlier one, so 'a1' gives way to 'a3', but a missing, null or empty id
  // leaves the earlier one standing. An id in the second element of the answer is not looked at.
  it.each([
    [
      'first and third entries with ids: the third',
      [[{ details: { sugarAccountId: 'a1' } }, { details: {} }, { details: { sugarAccountId: 'a3' } }]],
      'a3',
    ],
    [
      'entries as an object, later ones null or empty',
      [
        {
          x: { details: { sugarAccountId: 'a1' } },
          y: { details: { sugarAccountId: null } },
          z: { details: { sugarAccountId: '' } },
        },
      ],
      'a1',
    ],
    ['entries without details are skipped', [[{ details: { sugarAccountId: 'a1' } }, { source: 'x' }, null]], 'a1'],
    ['only the first element is read', [[{ details: {} }], [{ details: { sugarAccountId: 'b' } }]], ''],
    ['an empty array', [], ''],
    ['no entry with an id', [[{ details: { other: 1 } }]], ''],
    ['not an array', { details: { sugarAccountId: 'a' } }, ''],
  ])('%s', (_label, answer, id) => {
    expect(accountIdFromLinks(answer)).toBe(id);
  });
});

describe('lookupMessage', () => {
  const failure = (body?: string) => new BackendError('HttpError', 'POST /thirdparty answered 404', 404, body);
  // The last row's body is itself an array, so only the error's name 'ParseError' keeps account
  // data from being shown as a message.
  it.each([
    ['the first of two messages', failure('["First message","Second"]'), 'First message'],
    ['an empty array: the title alone', failure('[]'), ''],
    ['a body that is no array', failure('{"error":"x"}'), LOOKUP_FALLBACK_MESSAGE],
    ['no body (transport failure)', new BackendError('NetworkError', 'No answer'), LOOKUP_FALLBACK_MESSAGE],
    [
      'an unreadable success answer (its body is the answer, not a message)',
      new BackendError('ParseError', 'not of the expected shape', 200, '[[{"details":{"sugarAccountId":"x"}}]]'),
      LOOKUP_FALLBACK_MESSAGE,
    ],
  ])('%s', (_label, error, message) => {
    expect(lookupMessage(error)).toBe(message);
  });
});

describe('lookupBodyText', () => {
  // Without a usable body the text comes from the error's toString, which joins name and message
  // as 'NetworkError: No answer to POST x'.
  it.each([
    ['a failure body', new BackendError('HttpError', 'answered 500', 500, '["Down"]'), '["Down"]'],
    ['no body', new BackendError('NetworkError', 'No answer to POST x'), 'NetworkError: No answer to POST x'],
    [
      'an unreadable success answer: the error, not the account data',
      new BackendError('ParseError', 'Answer to POST x is not of the expected shape', 200, '[[{"name":"Ann"}]]'),
      'ParseError: Answer to POST x is not of the expected shape',
    ],
  ])('reports %s', (_label, error, text) => {
    expect(lookupBodyText(error)).toBe(text);
  });
});

describe('formatPounds', () => {
  // Zero is an amount and shows as £0.00, whereas empty text shows nothing, although Number('') is
  // also 0. The third decimal of 1234567.891 is rounded away.
  it.each([
    [1234.5, '£1,234.50'],
    [-75, '-£75.00'],
    ['0', '£0.00'],
    [500, '£500.00'],
    ['120.5', '£120.50'],
    ['2379.50', '£2,379.50'],
    [1234567.891, '£1,234,567.89'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['n/a', ''],
  ])('%j shows as %j', (value, text) => {
    expect(formatPounds(value)).toBe(text);
  });
});

describe('formatBudgetDate', () => {
  // The first row builds its moment from local parts and passes it on as UTC text, so it gives 9:5
  // in whatever time zone the tests run. The texts without an offset are read as local time. For
  // 2007 the remainder 7 is padded to '07', while hours and minutes stay unpadded.
  it.each([
    [new Date(2018, 0, 5, 9, 5).toISOString(), '5 Jan 18, 9:5'],
    ['2018-01-05 09:05:00', '5 Jan 18, 9:5'],
    ['2021-12-31T23:59:00', '31 Dec 21, 23:59'],
    ['2007-03-10T00:00:00', '10 Mar 07, 0:0'],
    ['not a date', 'not a date'],
    [null, ''],
  ])('%j shows as %j', (text, shown) => {
    expect(formatBudgetDate(text)).toBe(shown);
  });
});

describe('isSet and offsetNumber', () => {
  // The results follow JavaScript truthiness: the text '0', a blank and an empty array count as
  // set, the number 0 does not.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [[], true],
    ['0', true],
    [' ', true],
    [{}, true],
  ])('isSet(%j) is %s', (value, set) => {
    expect(isSet(value)).toBe(set);
  });

  // null and undefined part ways here: null counts as offset 0, undefined as no offset. Empty text
  // must give undefined too, though Number('') would make it 0, and -1 passes through unchanged.
  it.each([
    [20, 20],
    ['20', 20],
    [null, 0],
    [-1, -1],
    [undefined, undefined],
    ['', undefined],
    ['x', undefined],
  ])('offsetNumber(%j) is %j', (value, number) => {
    expect(offsetNumber(value)).toBe(number);
  });
});
