/*
 * Checks that the open flag decides between the very list passed in, compared by reference, and
 * null when the flag is not set.
 */
import { Accordion } from './accordion.pipe';

describe('Accordion', () => {
  const pipe = new Accordion();
  const rows = [{ hash: 'a' }, { hash: 'b' }];

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['yes', true],
    [{}, true],
    [false, false],
    [null, false],
    [undefined, false],
    [0, false],
    ['', false],
  ])('open flag %j shows rows: %s', (open, shows) => {
    expect(pipe.transform(rows, open)).toBe(shows ? rows : null);
  });
});
