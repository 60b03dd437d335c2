// What the browser benches share: a phone-like context, CPU slow-down, and watchers that run in the
// page and note, in its own clock (0 = start of the navigation), when something has been painted.
import { Browser, BrowserContext, Page } from '@playwright/test';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  isMobile: true,
  hasTouch: true,
};

/** A desktop browser window: no touch, so the app takes the browser path and its start page draws the login. */
export const DESKTOP = { viewport: { width: 1280, height: 800 } };

/** A fresh context each time: nothing cached, no service worker from an earlier run. */
export async function freshPage(
  browser: Browser,
  cpuSlowdown: number,
  setting: typeof PHONE | typeof DESKTOP = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...setting, serviceWorkers: 'block' });
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { context, page };
}

// Plain text on purpose: the bench runs through a transpiler that would wrap inner functions in
// helpers the page does not have. `visible(el)` is true once the element has a box and its screen
// is no longer hidden by the navigation's entering state. The time is taken after the frame in
// which the element first showed has been painted (a frame callback, then a task).
const WATCHER = `
  window.__visible = (el) => {
    if (!el) return false;
    const page = el.closest('.ion-page');
    if (page && page.classList.contains('ion-page-invisible')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  window.__paintedWhen = (find, name) => {
    const watch = () => {
      if (window.__visible(find())) {
        setTimeout(() => { window[name] = performance.now(); }, 0);
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  };
`;

/** The Login button on screen: the one the start page draws, or the app's. */
export const LOGIN_BUTTON = `() => document.querySelector('#first-paint-login .login-button, page-login .login-button')`;
/** The app's own login screen, in place (it has taken the drawn one over, where there was one). */
export const APP_LOGIN_BUTTON = `() => document.querySelector('page-login .login-button')`;
export const FLOOR_BUTTON = `() => document.querySelector('floor-start .show-rows')`;
export const FLOOR_FIRST_ROW = `() => document.querySelector('floor-rows ion-list.rows ion-item-sliding')`;
export const FIRST_FEED_ROW = `() => document.querySelector('page-news-feed ion-list.feed ion-item-sliding:not([hidden])')`;
/** A feed row on screen: a plain first row (drawn as the framework's item) or the framework's own. */
export const FIRST_FEED_ROW_DRAWN = `() => document.querySelector('page-news-feed ion-list.feed .feed-row:not([hidden]), page-news-feed ion-list.feed ion-item-sliding:not([hidden])')`;

/**
 * Notes `window.__loginPaintedAt` (the Login button painted) and `window.__loginReadyAt` (the app's
 * login screen in place) from the first frame of each navigation.
 */
export async function watchLoginButton(page: Page): Promise<void> {
  await page.addInitScript(
    `${WATCHER}; window.__paintedWhen(${LOGIN_BUTTON}, '__loginPaintedAt'); window.__paintedWhen(${APP_LOGIN_BUTTON}, '__loginReadyAt');`,
  );
}

/** Notes `window.__floorButtonAt`, the floor app's first page with its button painted. */
export async function watchFloorButton(page: Page): Promise<void> {
  await page.addInitScript(`${WATCHER}; window.__paintedWhen(${FLOOR_BUTTON}, '__floorButtonAt');`);
}

/** The page's first paint, in its own clock. */
export async function firstPaint(page: Page): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const value = (await page.evaluate(`(performance.getEntriesByName('first-paint')[0] ??
      performance.getEntriesByName('first-contentful-paint')[0])?.startTime`)) as number | undefined;
    if (typeof value === 'number') return value;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('no first paint');
}

/**
 * Waits for `window[name]` to hold a number and returns it. Polled from here: the app's content
 * policy forbids the string evaluation that Playwright's in-page waiting needs.
 */
export async function pageValue(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = (await page.evaluate(`window[${JSON.stringify(name)}]`)) as unknown;
    if (typeof value === 'number') return value;
    if (Date.now() > until) throw new Error(`${name} not set within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Waits until `expression` is true in the page (polled from here, for the same reason). */
export async function pageCondition(page: Page, expression: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await page.evaluate(`Boolean(${expression})`))) {
    if (Date.now() > until) throw new Error(`${expression} not true within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Starts a watcher for `find` in the already loaded page; its time lands in `window[name]`. */
export async function watchFromNow(page: Page, find: string, name: string): Promise<void> {
  await page.evaluate(
    `(() => { ${WATCHER}; window[${JSON.stringify(name)}] = undefined; window.__paintedWhen(${find}, ${JSON.stringify(name)}); })()`,
  );
}

/** The app's own script files the page fetched, with the page-clock time each fetch started. */
export async function scriptFetches(page: Page): Promise<{ file: string; startTime: number }[]> {
  const entries = (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => new URL(e.name).origin === location.origin && new URL(e.name).pathname.endsWith('.js'))
    .map((e) => ({ file: new URL(e.name).pathname.replace(/^\\//, ''), startTime: e.startTime }))`)) as {
    file: string;
    startTime: number;
  }[];
  return entries;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Starts noting the page's long tasks (over 50 ms) in `window.__longTasks` as [start, duration],
 * in the page clock.
 */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask' });
  })()`);
}

/** The feed shows only the framework's rows: no plain first row is left. */
export const FEED_FULL_ROWS = `(document.querySelector('page-news-feed ion-list.feed ion-item-sliding:not([hidden])') && !document.querySelector('page-news-feed ion-list.feed .feed-row'))`;
