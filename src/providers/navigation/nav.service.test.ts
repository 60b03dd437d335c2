import { Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavElement, NavService, PAGE_REGISTRY, PageName, PageRegistry } from './nav.service';

class ScreenA {}
class ScreenB {}

/** The framework's stack as far as the service uses it, and a browser history with Back. */
function setUp() {
  const stack: Type<unknown>[] = [];
  const listeners: (() => void)[] = [];
  const nav: NavElement = {
    setRoot: (component) => {
      stack.splice(0, stack.length, component);
      listeners.forEach((l) => l());
      return Promise.resolve(true);
    },
    push: (component) => {
      stack.push(component);
      listeners.forEach((l) => l());
      return Promise.resolve(true);
    },
    pop: () => {
      stack.pop();
      listeners.forEach((l) => l());
      return Promise.resolve(true);
    },
    getLength: () => Promise.resolve(stack.length),
    addEventListener: (_type, listener) => void listeners.push(listener),
  };
  // Entries after the app's first one; `index` is where the browser stands.
  const history = { entries: [null as unknown], index: 0 };
  const popListeners: (() => void)[] = [];
  const win = {
    addEventListener: (_type: string, listener: () => void) => void popListeners.push(listener),
    history: {
      get state() {
        return history.entries[history.index];
      },
      pushState(state: unknown) {
        history.entries.splice(history.index + 1, Infinity, state);
        history.index += 1;
      },
      go(delta: number) {
        history.index = Math.max(0, history.index + delta);
        queueMicrotask(() => popListeners.forEach((l) => l()));
      },
      back() {
        this.go(-1);
      },
    },
  } as unknown as Window;
  const registry = {
    NewsFeedPage: () => Promise.resolve(ScreenA),
    SettingsPage: () => Promise.resolve(ScreenA),
    ItemDetailsPage: () => Promise.resolve(ScreenB),
  } as unknown as PageRegistry;
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: PAGE_REGISTRY, useValue: registry }],
  });
  const service = TestBed.inject(NavService);
  service.attach(nav, win);
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  /** The user presses the browser's Back. */
  const back = async () => {
    win.history.back();
    await settle();
  };
  const go = (page: PageName) => service.setRoot(page, undefined, win);
  const push = (page: PageName) => service.push(page, undefined, win);
  return { stack, history, back, go, push, settle };
}

describe('NavService and the browser history', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('pops a pushed screen on Back', async () => {
    const t = setUp();
    await t.go('NewsFeedPage');
    await t.push('ItemDetailsPage');
    expect(t.stack).toEqual([ScreenA, ScreenB]);
    await t.back();
    expect(t.stack).toEqual([ScreenA]);
    expect(t.history.index).toBe(0);
  });

  it('takes the entries of pushed screens out at a root change, so the next Back is not lost', async () => {
    const t = setUp();
    await t.go('NewsFeedPage');
    await t.push('ItemDetailsPage');
    await t.push('ItemDetailsPage');
    await t.go('SettingsPage');
    await t.settle();
    expect(t.stack).toEqual([ScreenA]);
    // Back now leaves the app's first entry instead of removing an entry of a screen gone.
    expect(t.history.index).toBe(0);
  });

  it('keeps the history in step when a root change follows straight after a push', async () => {
    const t = setUp();
    await t.go('NewsFeedPage');
    const pushing = t.push('ItemDetailsPage');
    await t.go('SettingsPage');
    await pushing;
    await t.settle();
    expect(t.history.index).toBe(0);
  });
});
