/*
 * Checks the two decisions behind the feed's look for news: whether an absence lasted long enough,
 * and which rows of a fresh page are new. The clock takes its times as arguments, so the cases
 * pass plain millisecond numbers and need no fake timers.
 */
import { AWAY_MS, AwayClock, arrivalsText, newArrivals } from './arrivals';

describe('arrivals', () => {
  it.each<[string, [string, number][], boolean[]]>([
    [
      'away a minute',
      [
        ['left', 0],
        ['back', AWAY_MS],
      ],
      [true],
    ],
    [
      'away less than a minute',
      [
        ['left', 0],
        ['back', AWAY_MS - 1],
      ],
      [false],
    ],
    ['back without leaving', [['back', 5 * AWAY_MS]], [false]],
    [
      'the first departure counts',
      [
        ['left', 0],
        ['left', 30_000],
        ['back', AWAY_MS],
      ],
      [true],
    ],
    [
      'each absence on its own',
      [
        ['left', 0],
        ['back', AWAY_MS],
        ['left', AWAY_MS + 1],
        ['back', AWAY_MS + 2],
      ],
      [true, false],
    ],
  ])('%s', (_, steps, expected) => {
    // One clock serves all steps of a case, so a departure left over from an earlier step would
    // show in a later answer. In the last case the second absence lasts 1 ms and must give false.
    const clock = new AwayClock();
    const answers: boolean[] = [];
    for (const [step, at] of steps) {
      if (step === 'left') clock.left(at);
      else answers.push(clock.back(at));
    }
    expect(answers).toEqual(expected);
  });

  it('finds the rows of the fresh page not held, in its order, and words them', () => {
    const ids = (...list: string[]) => list.map((id) => ({ id }));
    // `c` is held but absent from the fresh page, which must not matter.
    expect(newArrivals(ids('a', 'b', 'c'), ids('y', 'z', 'a', 'b')).map((c) => c.id)).toEqual(['y', 'z']);
    expect(newArrivals(ids('a', 'b'), ids('a', 'b'))).toEqual([]);
    expect(arrivalsText(2)).toBe('2 new messages');
    expect(arrivalsText(1)).toBe('1 new message');
  });
});
