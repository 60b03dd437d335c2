/*
 * Checks the badge text around its limit: 9 with more pages and 10 without both give "9+", and
 * zero gives none.
 */
import { badgeText } from './badge-text';

describe('badgeText', () => {
  it.each<[number, boolean, string | undefined]>([
    [0, false, undefined],
    [0, true, undefined],
    [1, false, '1'],
    [3, false, '3'],
    [3, true, '3+'],
    [9, false, '9'],
    [9, true, '9+'],
    [10, false, '9+'],
    [40, true, '9+'],
  ])('%i unread, more pages %s: %s', (unread, more, text) => {
    expect(badgeText({ unread, more })).toBe(text);
  });
});
