/*
 * Checks which presses on a feed row count as the user's, and which row takes over after a delete.
 * The clock is an argument of `moved`, `settled` and `open`, so the cases pass plain numbers and
 * need no fake timers. Screens are stubbed with promises the cases settle themselves, which shows
 * when the lock on opening is let go. The list helpers are pure functions and are checked by their
 * results alone.
 */
import { RowTaps, SETTLE_MS, rowAfterDelete, rowsBelow } from './row-taps';

describe('row taps', () => {
  it.each<[string, number, boolean]>([
    ['at once (the second press of a double tap)', 0, false],
    ['80 ms after', 80, false],
    ['just before the settle time', SETTLE_MS - 1, false],
    ['at the settle time', SETTLE_MS, true],
    ['well after', 2_000, true],
  ])('a row that moved under the pointer takes a tap %s: %s', (_, after, expected) => {
    const taps = new RowTaps();
    // The move is stamped 1000, so a tap at 1299 has waited 299 ms and is refused, while one at
    // 1300 has waited the full 300 and passes: the limit itself counts as settled.
    taps.moved(['b'], 1_000);
    expect(taps.settled('b', 1_000 + after)).toBe(expected);
    // Rows that did not move are never held back.
    expect(taps.settled('a', 1_000 + after)).toBe(true);
  });

  it('a row that moves again is held back from its latest move', () => {
    const taps = new RowTaps();
    taps.moved(['b'], 0);
    // At 250 the first stamp of b is too young to be purged and is overwritten. The tap at 400 is
    // therefore 150 ms old, not 400, and is refused.
    taps.moved(['b', 'c'], 250);
    expect(taps.settled('b', 400)).toBe(false);
    expect(taps.settled('b', 250 + SETTLE_MS)).toBe(true);
  });

  it('opens one screen at a time: a second activation while one opens does nothing', async () => {
    const taps = new RowTaps();
    // The promise executor runs synchronously inside `open`, so `finish` is set by the time the
    // first activation returns.
    let finish!: () => void;
    const open = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(taps.open('a', 0, open)).toBe(true);
    expect(taps.open('a', 10, open)).toBe(false);
    expect(taps.open('b', 20, open)).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    finish();
    // The lock is released in a promise callback, not inside `finish()`, so microtasks have to run
    // before b can open.
    await Promise.resolve();
    await Promise.resolve();
    expect(taps.open('b', 30, open)).toBe(true);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('a screen that failed to open, or threw, lets the next activation through', async () => {
    const taps = new RowTaps();
    // True means only that the opening was started; the later rejection is absorbed by the queue's
    // own handler, which also releases the lock.
    expect(taps.open('a', 0, () => Promise.reject(new Error('no screen')))).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    // A synchronous throw leaves no promise to release the lock, so `open` must reset it before
    // passing the error on.
    expect(() =>
      taps.open('a', 0, () => {
        throw new Error('no nav');
      }),
    ).toThrow('no nav');
    const open = vi.fn(() => Promise.resolve());
    expect(taps.open('a', 0, open)).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a row that has just moved is not opened', () => {
    const taps = new RowTaps();
    taps.moved(['b'], 0);
    const open = vi.fn(() => Promise.resolve());
    // A refused tap returns before the lock is taken, so it cannot block the valid one at 300.
    expect(taps.open('b', 100, open)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(taps.open('b', SETTLE_MS, open)).toBe(true);
  });

  it.each<[string, string, string[], string | undefined]>([
    ['the next row shown', 'b', ['a', 'b', 'c', 'd'], 'c'],
    ['skips rows filtered out', 'b', ['a', 'b', 'd'], 'd'],
    ['the last row: the one before', 'd', ['a', 'b', 'c', 'd'], 'c'],
    ['the only row: none', 'b', ['b'], undefined],
    ['a row not in the list: none', 'z', ['a', 'b'], undefined],
  ])('after a delete the focus goes to %s', (_, gone, shown, expected) => {
    const list = ['a', 'b', 'c', 'd'];
    // For d nothing follows, so the rows before it are searched backwards, c first; searching them
    // forwards would give a.
    expect(rowAfterDelete(list, gone, new Set(shown))).toBe(expected);
  });

  it('the rows below a deleted one are those that move up', () => {
    expect(rowsBelow(['a', 'b', 'c'], 'a')).toEqual(['b', 'c']);
    expect(rowsBelow(['a', 'b', 'c'], 'c')).toEqual([]);
    // An unknown row has index -1, and without the guard `slice(0)` would report the whole list as
    // moved.
    expect(rowsBelow(['a', 'b'], 'z')).toEqual([]);
  });
});
