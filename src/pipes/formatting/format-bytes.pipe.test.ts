import { FormatBytes } from './format-bytes.pipe';

describe('FormatBytes', () => {
  const pipe = new FormatBytes();

  it.each<[number | string, number | undefined, string]>([
    [0, 2, '0 Bytes'],
    ['', 2, '0 Bytes'],
    [1, 2, '1 Bytes'],
    [999, 2, '999 Bytes'],
    [1000, 2, '1 KB'],
    [1024, 2, '1.02 KB'],
    [1125, 2, '1.13 KB'],
    [1536, 2, '1.54 KB'],
    [1999, 2, '2 KB'],
    [999_999, 2, '1000 KB'],
    [1_000_000, 2, '1 MB'],
    [123_456_789, 2, '123.46 MB'],
    // 1.005, 1.015 and 1.045 are not exact doubles: they sit just below their
    // halves (scaling by 100 first would round 1.045 up to 1.05).
    [1005, 2, '1 KB'],
    [1015, 2, '1.01 KB'],
    [1045, 2, '1.04 KB'],
    // Exact halves go up.
    [1062.5, 3, '1.063 KB'],
    [1250, 1, '1.3 KB'],
    [1875, 2, '1.88 KB'],
    [2500, 0, '2.5 KB'],
    [1100, 1, '1.1 KB'],
    // 0 decimals cannot be asked for, and a missing count means 2.
    [1024, 0, '1.02 KB'],
    [1024, undefined, '1.02 KB'],
    [1_234_567, 4, '1.2346 MB'],
    // Units chosen exactly, not through logarithms.
    [999_999_999_999_999, 2, '1000 TB'],
    [1e15, 2, '1 PB'],
    [1e18, 2, '1 EB'],
    [1e21, 2, '1 ZB'],
    [2e24, 2, '2 YB'],
    [5e27, 2, '5000 YB'],
    // Outside the table.
    [0.5, 2, '0.5 Bytes'],
    [0.001, 2, '0 Bytes'],
    [-1024, 2, '-1.02 KB'],
    ['2048', 2, '2.05 KB'],
  ])('%j with %j decimals gives %j', (size, decimals, text) => {
    expect(pipe.transform(size, decimals)).toBe(text);
  });

  it.each([[null], [undefined], ['abc'], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'gives the empty text for %j',
    (size) => {
      expect(pipe.transform(size)).toBe('');
    },
  );
});
