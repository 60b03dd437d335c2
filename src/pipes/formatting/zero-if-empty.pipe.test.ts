import { ZeroIfEmpty } from './zero-if-empty.pipe';

describe('ZeroIfEmpty', () => {
  const pipe = new ZeroIfEmpty();

  it.each<[unknown, unknown]>([
    ['', '0'],
    [0, '0'],
    [-0, '0'],
    [false, '0'],
    [[], '0'],
    [12.5, 12.5],
    [-3, -3],
    ['12.50', '12.50'],
    [null, null],
    [undefined, undefined],
    [' ', ' '],
    ['0', '0'],
    [true, true],
    [Number.NaN, Number.NaN],
  ])('%j gives %j', (value, shown) => {
    expect(pipe.transform(value)).toStrictEqual(shown);
  });

  it('hands back a non-empty list or object as it is', () => {
    const list = [1];
    const figures = { total: 3 };
    expect(pipe.transform(list)).toBe(list);
    expect(pipe.transform(figures)).toBe(figures);
  });
});
