/*
 * Plays short scripts of menu choices, screen arrivals, touches and logouts against a fresh
 * `MenuTaps` and checks whether each choice or touch is let through. Times are plain millisecond
 * numbers handed to the methods, so no clock has to be faked and the limits can be tested to the
 * millisecond. The steps of a script share one instance, so their order matters: each verdict
 * rests on what came before.
 */
import { MenuTaps, NEW_SCREEN_MS, ON_ITS_WAY_MS, SAME_ENTRY_MS } from './menu-taps';

/**
 * `touch` is a flag in a choice but a time in a step of its own, so its presence alone does not
 * tell the variants apart; `run` asks for `choose` first and takes what is left over as a touch.
 */
type Step =
  | { choose: string; at: number; opens: boolean; repeat?: boolean; touch?: boolean }
  | { done: number }
  | { touch: number; dropped: boolean }
  | { forget: true };

function run(steps: Step[]): void {
  const taps = new MenuTaps();
  steps.forEach((step, i) => {
    if ('choose' in step) {
      const how = { repeat: step.repeat ?? false, touch: step.touch ?? false };
      // The index names the failing step, since a script can hold several choices.
      expect(taps.choose(step.choose, step.at, how), `step ${i}`).toBe(step.opens);
    } else if ('done' in step) taps.done(step.done);
    else if ('forget' in step) taps.forget();
    else expect(taps.dropsScreenTouch(step.touch), `step ${i}`).toBe(step.dropped);
  });
}

describe('MenuTaps', () => {
  // In the double tap row, `done` at 80 ends the wait for the screen, so the tap at 150 is refused
  // only because 150 < 500; at 501 it opens. The limits are strict: a touch 299 ms after the
  // screen showed is dropped, one at 300 ms passes.
  it.each<[string, Step[]]>([
    [
      'a double click on one entry opens it once; a single click a moment later opens it again',
      [
        { choose: 'Settings', at: 0, opens: true },
        { done: 80 },
        { choose: 'Settings', at: 150, opens: false, repeat: true },
        { choose: 'Settings', at: 300, opens: true },
      ],
    ],
    [
      'a double tap on one entry opens it once; a later tap opens it again',
      [
        { choose: 'Settings', at: 0, opens: true, touch: true },
        { done: 80 },
        { choose: 'Settings', at: 150, opens: false, touch: true },
        { choose: 'Settings', at: SAME_ENTRY_MS + 1, opens: true, touch: true },
      ],
    ],
    [
      'the same entry stays held while its screen is on its way, but not for ever',
      [
        { choose: 'My Support', at: 0, opens: true },
        { choose: 'My Support', at: 1500, opens: false },
        { choose: 'My Support', at: 2000, opens: false, touch: true },
        { choose: 'My Support', at: ON_ITS_WAY_MS + 1, opens: true },
      ],
    ],
    [
      'another entry is a choice of its own, at once',
      [
        { choose: 'Settings', at: 0, opens: true },
        { choose: 'My Budget', at: 100, opens: true, touch: true },
        { choose: 'Settings', at: 200, opens: true, repeat: true },
      ],
    ],
    [
      'a touch on the screen is held back while the screen comes and just after it showed',
      [
        { touch: 0, dropped: false },
        { choose: 'News Feed', at: 10, opens: true },
        { touch: 100, dropped: true },
        { done: 400 },
        { touch: 400 + NEW_SCREEN_MS - 1, dropped: true },
        { touch: 400 + NEW_SCREEN_MS, dropped: false },
      ],
    ],
    [
      'a screen that never shows holds the touches back only for a while',
      [
        { choose: 'News Feed', at: 0, opens: true },
        { touch: ON_ITS_WAY_MS - 1, dropped: true },
        { touch: ON_ITS_WAY_MS + 1, dropped: false },
      ],
    ],
    [
      'after a logout, a quick sign-in and logout is a choice of its own',
      [
        { choose: 'Logout', at: 0, opens: true },
        { done: 50 },
        { forget: true },
        { touch: 60, dropped: false },
        { choose: 'Logout', at: 400, opens: true },
      ],
    ],
  ])('%s', (_label, steps) => run(steps));
});
