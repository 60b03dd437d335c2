/*
 * Covers the switch as a chain: the products shown give a state, the state gives the value a tap
 * sets, and that value is applied to the stored choices. The last step must leave alone what is
 * not listed and report only real changes.
 */
import { allState, allTarget, applyAll } from './all-switch';

describe('the "All" switch of a category', () => {
  it.each([
    ['all on', [true, true, true], 'on', false],
    ['all off', [false, false], 'off', true],
    ['some on', [true, false, true], 'mixed', true],
    ['one on of one', [true], 'on', false],
    ['nothing shown', [], 'off', true],
  ] as const)('%s reads %s and a tap turns everything %s', (_, values, state, target) => {
    // With nothing shown both counts are 0; the test for zero comes first, so the state is off
    // rather than on.
    expect(allState(values.map((onOff) => ({ onOff })))).toBe(state);
    expect(allTarget(allState(values.map((onOff) => ({ onOff }))))).toBe(target);
  });

  it('sets only the products shown; hidden software keeps its value; only real changes count', () => {
    const stored = { shownOn: true, shownOff: false, hiddenOn: true, hiddenOff: false };
    expect(applyAll(stored, ['shownOn', 'shownOff'], false)).toEqual({
      software: { shownOn: false, shownOff: false, hiddenOn: true, hiddenOff: false },
      changed: ['shownOn'],
    });
    expect(applyAll(stored, ['shownOn', 'shownOff'], true)).toEqual({
      software: { shownOn: true, shownOff: true, hiddenOn: true, hiddenOff: false },
      changed: ['shownOff'],
    });
  });

  it('never adds a product the category does not hold', () => {
    // `gone` is listed but not stored, so it is skipped and appears in neither result.
    expect(applyAll({ a: false }, ['a', 'gone'], true)).toEqual({ software: { a: true }, changed: ['a'] });
  });
});
