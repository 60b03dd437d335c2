import { DayMonthPipe } from './day-month.pipe';

describe('DayMonthPipe', () => {
  const pipe = new DayMonthPipe();

  it.each<[unknown, string]>([
    ['2017-07-14', '14 Jul'],
    ['2017-07-04', '4 Jul'],
    ['2018-01-01', '1 Jan'],
    ['2017-12-31', '31 Dec'],
    // A date with a time keeps its calendar date as written: no shift into the local zone.
    ['2017-07-14T23:30:00-05:00', '14 Jul'],
    ['2017-07-01T00:00:00Z', '1 Jul'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [20170714, ''],
    ['14 July 2017', ''],
    ['2017-13-01', ''],
    ['2017-00-10', ''],
  ])('%j gives %j', (value, expected) => {
    expect(pipe.transform(value)).toBe(expected);
  });
});
