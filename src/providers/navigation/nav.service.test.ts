/*
 * Drives the navigation service and the browser history it loads against a hand-made screen stack
 * and a one-tab history, and compares entries, stack and replayed addresses after each kind of
 * step. The setup builds both fakes, attaches them and waits for the history to load, so a test
 * begins with the opening address already rewritten. Tests then change screens through the
 * service, or move the fake browser, and read the paths, the index, the stack and the recorded
 * moves. Popstate arrives in a microtask, so the promise queue has to run out before results of a
 * browser step are read.
 */
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppAddress } from './app-paths';
import { NavElement, NavService, PAGE_REGISTRY, PageName, PageRegistry } from './nav.service';

/**
 * These need no template or metadata: the fake stack keeps the class and never renders it.
 */
class Feed {}
class Detail {}
class Settings {}
class Support {}

/**
 * The framework's stack as far as the service uses it, and a browser history of one tab: entries
 * with state and path, Back and Forward that fire popstate after the step (as browsers do).
 */
async function setUp(startPath = '/news', options: { failing?: PageName } = {}) {
  const stack: Type<unknown>[] = [];
  const listeners: (() => void)[] = [];
  // The listeners run inside the stack call, before its promise resolves, so the history reads its
  // flag for the app's own changes while that is still set.
  const changed = () => listeners.forEach((l) => l());
  const nav: NavElement = {
    setRoot: (component) => {
      // Emptied in place, because the tests hold this same array.
      stack.splice(0, stack.length, component);
      changed();
      return Promise.resolve(true);
    },
    push: (component) => {
      stack.push(component);
      changed();
      return Promise.resolve(true);
    },
    pop: () => {
      stack.pop();
      changed();
      return Promise.resolve(true);
    },
    getLength: () => Promise.resolve(stack.length),
    addEventListener: (_type, listener) => void listeners.push(listener),
  };
  // A null state is what a browser gives an entry no script has written; the history then counts
  // its place as 0.
  const history = { entries: [{ state: null as unknown, path: startPath }], index: 0 };
  const current = () => history.entries[history.index]!;
  const popListeners: ((event: PopStateEvent) => void)[] = [];
  const win = {
    // Never runs its callback: attach falls back to it since this window has no
    // requestIdleCallback, and the setup asks for the history itself.
    setTimeout: () => 0,
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => void popListeners.push(listener),
    location: {
      get pathname() {
        return current().path.split('?')[0];
      },
    },
    history: {
      get state() {
        return current().state;
      },
      pushState(state: unknown, _title: string, path?: string) {
        // A push drops the entries ahead of the one shown: with two entries and index 0, the new
        // one lands at index 1 and the old second one is gone.
        history.entries.splice(history.index + 1, Infinity, { state, path: path ?? current().path });
        history.index += 1;
      },
      replaceState(state: unknown, _title: string, path?: string) {
        history.entries[history.index] = { state, path: path ?? current().path };
      },
      go(delta: number) {
        // At either end the target is clamped to the present index, and no popstate fires.
        const to = Math.min(history.entries.length - 1, Math.max(0, history.index + delta));
        if (to === history.index) return;
        history.index = to;
        queueMicrotask(() => popListeners.forEach((l) => l({ state: current().state } as PopStateEvent)));
      },
      back() {
        this.go(-1);
      },
      forward() {
        this.go(1);
      },
    },
  } as unknown as Window;
  const component: Partial<Record<PageName, Type<unknown>>> = {
    NewsFeedPage: Feed,
    ItemDetailsPage: Detail,
    SettingsPage: Settings,
    MySupportPage: Support,
  };
  // Answers for whichever page is asked for. The failing page rejects as an unloadable chunk
  // would; a page without a class above resolves to undefined.
  const registry = new Proxy({} as PageRegistry, {
    get: (_target, page: PageName) => () =>
      page === options.failing ? Promise.reject(new Error('chunk failed')) : Promise.resolve(component[page]),
  });
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: PAGE_REGISTRY, useValue: registry }],
  });
  const service = TestBed.inject(NavService);
  // What Back and Forward ask for when it is more than a pop; played here as opening the screen.
  const moved: (AppAddress | undefined)[] = [];
  service.useAddressMoves(() =>
    Promise.resolve({
      moved: async (address: AppAddress | undefined) => {
        moved.push(address);
        // The browser already stands on the entry, so nothing may be written: a push here would
        // cut off the entries ahead and leave Forward nowhere to go.
        if (address) await service.setRoot(address.page, undefined, 'keep');
      },
    }),
  );
  service.attach(nav, win);
  // Must follow attach, since the history cannot be built without the navigation element.
  await service.historyInStep();
  const settle = async () => {
    // Covers popstate, the stack length, the moves loader and the screen change. Twenty turns is a
    // bound, not a signal: a longer promise chain in the service would need more.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const browser = async (step: 'back' | 'forward') => {
    win.history[step]();
    await settle();
  };
  const paths = () => history.entries.map((e) => e.path);
  // The back control pops the stack without going through the service, so the history hears of it
  // only from the change event.
  return { service, stack, history, paths, moved, browser, settle, popBackControl: nav.pop };
}

const detail = { communication: { id: 'abc123' } };

describe('NavService and the browser history', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('starts at the address it was opened at, without query, and keeps it as the sign-in target', async () => {
    const t = await setUp('/support/12?x=1');
    expect(t.paths()).toEqual(['/support/12']);
    expect(t.service.target).toEqual({ page: 'MySupportTicketDetailPage', id: '12' });
  });

  it('corrects an unknown start address to the login screen', async () => {
    const t = await setUp('/nowhere/at/all');
    expect(t.paths()).toEqual(['/']);
    expect(t.service.target).toBeUndefined();
  });

  it('gives each screen change an entry with its path; Back pops a pushed screen', async () => {
    const t = await setUp('/');
    await t.service.setRoot('NewsFeedPage', undefined, 'replace');
    await t.service.push('ItemDetailsPage', detail);
    expect(t.paths()).toEqual(['/news', '/news/abc123']);
    expect(t.stack).toEqual([Feed, Detail]);
    // The stack's places are 0 and 1. Back brings place 0, the one under the top, so the detail is
    // popped and no address is replayed.
    await t.browser('back');
    expect(t.stack).toEqual([Feed]);
    expect(t.moved).toEqual([]);
  });

  it('Back after a menu change returns to the screen before it, and Forward opens the later one again', async () => {
    const t = await setUp('/');
    await t.service.setRoot('NewsFeedPage', undefined, 'replace');
    await t.service.push('ItemDetailsPage', detail);
    // The new root leaves a single place on the stack, 2, so Back to place 1 finds no screen under
    // the top and has to go through the address.
    await t.service.setRoot('SettingsPage');
    expect(t.paths()).toEqual(['/news', '/news/abc123', '/settings']);
    await t.browser('back');
    // The detail is not on the stack any more: it is opened afresh from its address.
    expect(t.moved).toEqual([{ page: 'ItemDetailsPage', id: 'abc123' }]);
    await t.browser('forward');
    expect(t.moved.at(-1)).toEqual({ page: 'SettingsPage' });
    expect(t.stack).toEqual([Settings]);
    // Opening both screens wrote no entry, so Forward still found the third one.
    expect(t.history.index).toBe(2);
  });

  it("takes the history step back when a screen's own back control pops it", async () => {
    const t = await setUp('/');
    await t.service.setRoot('NewsFeedPage', undefined, 'replace');
    await t.service.push('ItemDetailsPage', detail);
    // The stack shrinks from 2 to 1 outside the app's own changes, so the history steps back by
    // itself and ignores the popstate that follows.
    await t.popBackControl();
    await t.settle();
    expect(t.history.index).toBe(0);
    expect(t.moved).toEqual([]);
    // The next screen's entry follows the feed's, not the popped detail's.
    await t.service.setRoot('MySupportPage');
    expect(t.paths()).toEqual(['/news', '/support']);
  });

  it("puts a screen chosen from the side menu in the menu's own entry", async () => {
    const t = await setUp('/');
    await t.service.setRoot('NewsFeedPage', undefined, 'replace');
    // The menu opened over the feed (see MenuBack): an entry of its own, with the feed's place.
    t.history.entries.push({
      state: { ...(t.history.entries[0]!.state as object), doRizodazMenu: true },
      path: '/news',
    });
    t.history.index = 1;
    // The entry shown carries the menu's mark, so this push rewrites it with place 1 and adds no
    // third entry.
    await t.service.setRoot('SettingsPage');
    expect(t.paths()).toEqual(['/news', '/settings']);
    await t.browser('back');
    expect(t.moved).toEqual([{ page: 'NewsFeedPage' }]);
  });

  it('takes the entry out again when the screen does not load', async () => {
    const t = await setUp('/', { failing: 'SettingsPage' });
    await t.service.setRoot('NewsFeedPage', undefined, 'replace');
    // The entry is written before the code loads, so the index is 1 when the load fails; the undo
    // steps back to 0 and its popstate is ignored.
    await expect(t.service.setRoot('SettingsPage')).rejects.toThrow('chunk failed');
    await t.settle();
    expect(t.history.index).toBe(0);
    expect(t.moved).toEqual([]);
    expect(t.stack).toEqual([Feed]);
  });
});
