/*
 * Checks with pairs of addresses that only members named exactly `token` are dropped and the rest
 * keeps its spelling.
 */
import { withoutTokenParameter } from './start-address';

describe('withoutTokenParameter', () => {
  // `to%6Ben` decodes to `token` and goes, while `x%20y` stays encoded; when no member is left,
  // the question mark goes too.
  it.each([
    ['http://127.0.0.1:4200/?token=abc', 'http://127.0.0.1:4200/'],
    ['http://127.0.0.1:4200/?a=1&token=abc&b=x%20y', 'http://127.0.0.1:4200/?a=1&b=x%20y'],
    ['http://127.0.0.1:4200/?token=abc#frag', 'http://127.0.0.1:4200/#frag'],
    ['http://127.0.0.1:4200/?token=', 'http://127.0.0.1:4200/'],
    ['http://127.0.0.1:4200/?to%6Ben=abc&keep=1', 'http://127.0.0.1:4200/?keep=1'],
    ['http://127.0.0.1:4200/?token=a&token=b', 'http://127.0.0.1:4200/'],
    ['http://127.0.0.1:4200/?tokens=1', 'http://127.0.0.1:4200/?tokens=1'],
    ['http://127.0.0.1:4200/', 'http://127.0.0.1:4200/'],
  ])('%s becomes %s', (address, expected) => {
    expect(withoutTokenParameter(address)).toBe(expected);
  });
});
