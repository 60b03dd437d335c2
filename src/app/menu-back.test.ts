/*
 * Drives MenuBack through opening, choosing, closing and Back against an in-memory history, with a
 * second popstate listener standing in for the navigation. What that listener records shows which
 * steps MenuBack swallowed, and the count of close calls shows when it put the menu away.
 */
import { MenuBack } from './menu-back';

/** A window with a history of its own: entries, a cursor, and popstate after each step back. */
class FakeWindow extends EventTarget {
  entries: unknown[] = [null];
  at = 0;
  readonly history = {
    pushState: (state: unknown) => {
      // As in a browser, a push drops the entries ahead of the cursor.
      this.entries = [...this.entries.slice(0, this.at + 1), state];
      this.at += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.at] = state;
    },
    back: () => {
      if (this.at === 0) return;
      this.at -= 1;
      // The event fires before back() returns, whereas a browser sends it later; the tests can
      // therefore check right after a step.
      this.dispatchEvent(new PopStateEvent('popstate', { state: this.entries[this.at] }));
    },
    state: null as unknown,
  };

  constructor() {
    super();
    // A getter replaces the plain null so that the state follows the cursor; MenuBack reads it
    // both to copy the screen's state and to see whether its entry is current.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.at] });
  }
}

function setUp(closeWorks: boolean[] = [], navigationFirst = true) {
  const win = new FakeWindow();
  let closes = 0;
  const navigationPops: unknown[] = [];
  const listenAsNavigation = () =>
    win.addEventListener('popstate', (e) => navigationPops.push((e as PopStateEvent).state));
  // The navigation's history loads with the login screen, the menu only after the sign-in.
  if (navigationFirst) listenAsNavigation();
  const back = new MenuBack(win as unknown as Window, {
    // Each call uses up the next result and succeeds past the end of the list: [false, true]
    // refuses the first close and allows the second.
    close: () => Promise.resolve(closeWorks[closes++] ?? true),
  });
  if (!navigationFirst) listenAsNavigation();
  return { win, back, navigationPops, closes: () => closes };
}

describe('MenuBack', () => {
  it.each([
    ['after', true],
    ['before', false],
  ])(
    'Back with the menu open (menu listening %s the navigation) closes the menu and the navigation hears nothing',
    async (_order, navigationFirst) => {
      const { win, back, navigationPops, closes } = setUp([], navigationFirst);
      back.opened();
      expect(win.at).toBe(1);
      win.history.back();
      await Promise.resolve();
      expect(closes()).toBe(1);
      expect(navigationPops).toEqual([]);
      back.closed();
      expect(win.at).toBe(0);
    },
  );

  it('a menu closed by a choice takes its entry out, unseen by the navigation', () => {
    const { win, back, navigationPops, closes } = setUp();
    back.opened();
    // The menu's entry is still current, so closed() steps back from 1 to 0 itself and swallows
    // the one popstate this causes.
    back.closed();
    expect([win.at, closes(), navigationPops]).toEqual([0, 0, []]);
    // A later Back is the navigation's again.
    win.history.pushState({ screen: 2 });
    win.history.back();
    expect(navigationPops).toEqual([null]);
  });

  it("a screen chosen from the menu takes the menu's entry: a Back while it slides shut is the navigation's", async () => {
    const { win, back, navigationPops, closes } = setUp();
    win.history.replaceState({ doRizodazNav: 0 });
    back.opened();
    // The menu's entry keeps the place of the screen under it.
    expect(win.history.state).toEqual({ doRizodazNav: 0, doRizodazMenu: true });
    back.chosen();
    // The entries are now 0 and 1 with no menu mark left, so the Back below lands on screen 0 and
    // is passed on.
    win.history.replaceState({ doRizodazNav: 1 });
    win.history.back();
    await Promise.resolve();
    back.closed();
    expect(closes()).toBe(0);
    expect(navigationPops).toEqual([{ doRizodazNav: 0 }]);
    expect(win.at).toBe(0);
  });

  it('Back while the menu still slides open closes it once it is open', async () => {
    const { back, win, closes } = setUp([false, true]);
    back.opened();
    win.history.back();
    await Promise.resolve();
    // The refusal reaches MenuBack two microtasks later, through its catch and then its await;
    // after a single turn settled() would find nothing to close.
    await Promise.resolve();
    expect(closes()).toBe(1);
    back.settled();
    expect(closes()).toBe(2);
  });
});
