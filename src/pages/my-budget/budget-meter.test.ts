/*
 * Checks the figures and words of the month meter: percent, bar value, what is left and the pace,
 * with the reading of amounts beneath them. The functions take the date as an argument, so no
 * clock has to be faked.
 */
import { budgetMeter, monthShareGone, toAmount } from './budget-meter';

// Local dates: the meter uses the device's calendar month.
const jan = (day: number, h = 0, m = 0) => new Date(2026, 0, day, h, m);

describe('the budget meter', () => {
  // 790 of 1234.5 is 63.99 percent and shows as 63. Each row lists just the keys it is about, as
  // toMatchObject ignores the others.
  it.each([
    ['a quarter used', 1000, 250, { percent: 25, meterValue: 25, over: false, leftText: '£750.00 left' }],
    ['rounded down', 1234.5, 790, { percent: 63, usedText: "63% of this month's budget used" }],
    ['64 percent', 1000, 649.99, { percent: 64, usedText: "64% of this month's budget used" }],
    ['nothing spent', 1234.5, 0, { percent: 0, leftText: '£1,234.50 left' }],
    ['exactly all', 500, 500, { percent: 100, over: false, leftText: '£0.00 left' }],
    [
      'overspent',
      500,
      575,
      {
        percent: 115,
        meterValue: 100,
        over: true,
        leftText: '£75.00 over budget',
        usedText: "115% of this month's budget used",
      },
    ],
    ['numeric text', '2500.00', '120.5', { percent: 4, leftText: '£2,379.50 left' }],
    ['empty spend counts as nothing', 200, '', { percent: 0, leftText: '£200.00 left' }],
  ] as const)('%s', (_, total, used, expected) => {
    expect(budgetMeter(total, used, jan(16))).toMatchObject(expected);
  });

  // NaN and Infinity are numbers by type but not finite, so toAmount drops them; -100 is an amount
  // and is turned away because a total must be above zero.
  it.each([0, '0', '', null, undefined, 'n/a', Number.NaN, Infinity, -100, {}])(
    'no meter for a total of %s',
    (total) => {
      expect(budgetMeter(total, 50, jan(16))).toBeUndefined();
    },
  );

  it('reads numbers and numeric text only', () => {
    expect([toAmount(' 12.5 '), toAmount('-3'), toAmount('1e3'), toAmount('12abc'), toAmount(true)]).toEqual([
      12.5,
      -3,
      1000,
      undefined,
      undefined,
    ]);
  });
});

describe('the month pace', () => {
  // At noon on 16 January 15.5 of 31 days are gone; February 2028 has 29 days, so its half is noon
  // on the 15th, after 14.5.
  it.each([
    ['first day, midnight', jan(1), 0],
    ['middle of the month', new Date(2026, 0, 16, 12), 0.5],
    ['last minute of the month', jan(31, 23, 59), 1 - 1 / (31 * 24 * 60)],
    ['February of a leap year, half way', new Date(2028, 1, 15, 12), 0.5],
  ])('%s', (_, now, share) => {
    expect(monthShareGone(now)).toBeCloseTo(share, 6);
  });

  // Half way through the month an even spend of 1000 is 500: 812 is 312 more, 31.2 points ahead.
  // 550 is exactly 5 points ahead, the edge that still counts as on track.
  it.each([
    ['first day, nothing spent', 1000, 0, jan(1), 'on-track', 'On track'],
    ['first day, a tenth spent', 1000, 100, jan(1), 'ahead', 'Ahead of pace: £100.00 more than an even spend by today'],
    ['middle, half spent', 1000, 500, new Date(2026, 0, 16, 12), 'on-track', 'On track'],
    ['middle, five points ahead counts as on track', 1000, 550, new Date(2026, 0, 16, 12), 'on-track', 'On track'],
    [
      'middle, far ahead',
      1000,
      812,
      new Date(2026, 0, 16, 12),
      'ahead',
      'Ahead of pace: £312.00 more than an even spend by today',
    ],
    ['middle, far below', 1000, 200, new Date(2026, 0, 16, 12), 'below', 'Below pace'],
    ['last day, all spent', 1000, 1000, jan(31, 23, 59), 'on-track', 'On track'],
    ['last day, half spent', 1000, 500, jan(31, 12), 'below', 'Below pace'],
  ] as const)('%s', (_, total, used, now, pace, text) => {
    expect(budgetMeter(total, used, now)).toMatchObject({ pace, paceText: text });
  });
});
