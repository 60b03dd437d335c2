/*
 * Checks that each run of white space, Unicode kinds included, becomes a single hyphen and that
 * letters are lowercased beyond ASCII. Nothing is trimmed, so blanks at the ends turn into hyphens
 * too.
 */
import { GetSoftware } from './get-software.pipe';
import { LowercaseAndHyphenate } from './lowercase-and-hyphenate.pipe';

describe('LowercaseAndHyphenate', () => {
  const pipe = new LowercaseAndHyphenate();

  it.each([
    ['Zarariv  Stock', 'zarariv-stock'],
    [' Zarariv Stock ', '-zarariv-stock-'],
    ['Dealer\tWeb\nSites', 'dealer-web-sites'],
    ['A \t\r\n B', 'a-b'],
    ['Non\u00a0Breaking\u2003Em\u3000Ideographic', 'non-breaking-em-ideographic'],
    ['Next\u0085Line', 'next-line'],
    ['already-hyphenated', 'already-hyphenated'],
    ['ÉCOLE Über', 'école-über'],
    ['', ''],
  ])('%j gives %j', (text, hyphenated) => {
    expect(pipe.transform(text)).toBe(hyphenated);
  });

  it.each([[undefined], [null]])('gives the empty text for %j', (text) => {
    expect(pipe.transform(text)).toBe('');
  });

  // The two pipes work in sequence: an unknown hash gives '' from the first, and the second must
  // not make a hyphen of it.
  it('leaves the empty software name of an unknown hash empty', () => {
    const software = new GetSoftware().transform('cas.newsalert.unknownhash', { known: 'Zarariv Stock' });
    expect(pipe.transform(software)).toBe('');
  });
});
