/*
 * Checks when a landing screen set ahead of the set-up's end may stay. `setUp` wraps a recording
 * landing with `withEarlyRoot` and shares one small navigation object between the two, so a test
 * can play a menu choice or a linked screen by changing that object. The recorded steps show which
 * landing call was passed on, and in which order.
 */
import type { LandingRoot } from '@providers/navigation/address.service';
import type { NavService } from '@providers/navigation/nav.service';
import type { Reporting } from '@providers/reporting/reporting.service';
import { withEarlyRoot } from './early-landing';

/** A landing over a navigation that counts its root changes, as the app's does. */
function setUp(opts: { target?: boolean; interimFails?: boolean } = {}) {
  const nav = { rootChanges: 0, target: opts.target ? { page: 'MySupportPage' } : undefined };
  const steps: string[] = [];
  const landing: LandingRoot = {
    setRoot: (page) => (steps.push(`root ${page}`), (nav.rootChanges += 1), Promise.resolve()),
    // The count goes up before the promise is returned, because `early` reads it right after this
    // call: 0 becomes 1 and 1 is noted, so a menu choice that makes it 2 ends `kept()`.
    interim: (page) => {
      steps.push(`interim ${page}`);
      nav.rootChanges += 1;
      return opts.interimFails ? Promise.reject(new Error('no code')) : Promise.resolve();
    },
    preload: (page) => void steps.push(`preload ${page}`),
  };
  const logs: string[] = [];
  const reporting = { log: (line: string) => logs.push(line) } as unknown as Reporting;
  const root = withEarlyRoot(landing, nav as unknown as NavService, reporting);
  return { nav, steps, logs, root };
}

describe('withEarlyRoot', () => {
  it.each<[string, (s: ReturnType<typeof setUp>) => void, boolean]>([
    ['nothing else came', () => undefined, true],
    // A menu choice (or a logout) set another root meanwhile: the landing decides again.
    ['another root came meanwhile', (s) => (s.nav.rootChanges += 1), false],
    ['a linked screen was asked for meanwhile', (s) => (s.nav.target = { page: 'MySupportPage' }), false],
  ])('keeps the early root when %s', async (_label, meanwhile, kept) => {
    const s = setUp();
    const early = s.root.early?.('NewsFeedPage', { chain: Promise.resolve({}) });
    expect(early).toBeDefined();
    await early?.shown;
    meanwhile(s);
    expect(early?.kept()).toBe(kept);
    // The early root is an interim landing, so the landing's own rule for a later choice holds.
    expect(s.steps).toEqual(['interim NewsFeedPage']);
  });

  it('sets no early root when the sign-in leads to a linked screen', () => {
    const s = setUp({ target: true });
    // The target is looked at before `interim` is called, so the step list stays empty.
    expect(s.root.early?.('NewsFeedPage', {})).toBeUndefined();
    expect(s.steps).toEqual([]);
  });

  it('an early root that could not be shown is not kept, and says why in the log', async () => {
    const s = setUp({ interimFails: true });
    const early = s.root.early?.('NewsFeedPage', {});
    // `shown` resolves although `interim` rejected, since `early` catches the error. That catch
    // runs after the count was noted and wipes the note, so `kept()` is false without any other
    // root change.
    await early?.shown;
    expect(early?.kept()).toBe(false);
    expect(s.logs).toEqual(['Could not set the landing screen']);
  });

  it('hands the other landings on as they are', async () => {
    const s = setUp();
    s.root.preload?.('NewsFeedPage');
    await s.root.interim?.('NewsFeedPage');
    await s.root.setRoot('NewsFeedPage');
    expect(s.steps).toEqual(['preload NewsFeedPage', 'interim NewsFeedPage', 'root NewsFeedPage']);
  });
});
