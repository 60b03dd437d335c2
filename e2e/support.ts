import AxeBuilder from '@axe-core/playwright';
import { Browser, BrowserContext, Page, Response, expect, request as playwrightRequest } from '@playwright/test';

export const BACKEND = 'http://127.0.0.1:4300';
export const PASSWORD = 'demo1234';

export const ACCOUNTS = {
  admin: 'admin@dealer.example',
  user: 'user@dealer.example',
  pending: 'pending@dealer.example',
  noCompany: 'nocompany@dealer.example',
  newbie: 'newbie@dealer.example',
} as const;

export const NEWS_FEED_ERROR =
  'There is a problem managing your news feed currently. Please try again or contact our support team to report this issue.';
export const SUBSCRIPTIONS_ERROR =
  'There is a problem managing your subscriptions currently. Please try again or contact our support team to report this issue.';

export const PERMISSIONS_NOT_SET = {
  title: 'Permissions not set',
  text: 'Permissions have not been granted to you yet. Please contact Zarariv to resolve this issue.',
};
export const NO_CONNECTION = {
  title: 'Internet Connection',
  text: 'This part of the app requires an internet connection. Please connect to the internet and try again.',
};
export const LOGIN_FAILED = 'Login failed';

/** Calls a test-only endpoint of the demo backend. */
export async function backend(method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown): Promise<unknown> {
  const api = await playwrightRequest.newContext();
  try {
    const res = await api.fetch(`${BACKEND}${path}`, { method, data });
    if (!res.ok()) throw new Error(`${method} ${path} answered ${res.status()}: ${await res.text()}`);
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : undefined;
  } finally {
    await api.dispose();
  }
}

export async function resetBackend(): Promise<void> {
  await backend('POST', '/__test/reset');
  await backend('DELETE', '/__test/faults');
  await backend('DELETE', '/analytics');
}

export interface Fault {
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: string;
  /** The connection is dropped without an answer. */
  dropped?: boolean;
  /** The request waits at the server until released (or the faults are cleared). */
  held?: boolean;
  /** The route answers, and its answer is made odd in this way (demo-backend/odd-answers.ts). */
  odd?: string;
  times?: number;
}

export async function injectFault(fault: Fault): Promise<void> {
  await backend('POST', '/__test/faults', fault);
}

/** How many requests wait at the server under a `held` fault. */
export async function heldRequests(): Promise<number> {
  return ((await backend('GET', '/__test/faults/held')) as { held: number }).held;
}

/** Lets the held requests go on: they are answered now. */
export async function releaseHeld(): Promise<void> {
  await backend('POST', '/__test/faults/release');
}

export async function analytics(): Promise<{ kind: string; text: string }[]> {
  return (await backend('GET', '/analytics')) as { kind: string; text: string }[];
}

/** A phone-sized window with a phone user agent: the app takes the device path there. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    isMobile: true,
    hasTouch: true,
  });
}

export async function fillLogin(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password').fill(password);
}

/** Signs in by password from the login screen and waits for the news feed. */
export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.goto('/');
  await fillLogin(page, email, password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
}

/**
 * Signs in so that the screen asks for the company's groups: for My Contacts the fleet user, whose
 * sign-in names no groups; for My Budget (an administrator's screen) the administrator with the
 * groups taken out of the sign-in answer.
 */
export async function signInWithoutGroups(page: Page, screen: 'My Contacts' | 'My Budget'): Promise<void> {
  if (screen === 'My Contacts') return signIn(page, 'fleet@dealer.example');
  await page.route(`${BACKEND}/prod/login`, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    delete answer['groups'];
    await route.fulfill({ response, json: answer });
  });
  await signIn(page, ACCOUNTS.admin);
}

export function menuEntries(page: Page) {
  return page.locator('ion-menu ion-item ion-label');
}

export function alertDialog(page: Page) {
  return page.locator('ion-alert');
}

/** Below this width the menu is a drawer behind a menu button (the frame's split pane). */
const SPLIT_PANE_MIN_WIDTH = 1200;

/**
 * Opens the side menu on narrow screens (on wide ones it is always shown). The menu button only
 * shows once the screen has enabled the menu, so it is waited for, not looked up once.
 */
export async function openMenu(page: Page): Promise<void> {
  if ((page.viewportSize()?.width ?? SPLIT_PANE_MIN_WIDTH) >= SPLIT_PANE_MIN_WIDTH) return;
  await page.locator('ion-menu-button:visible').last().click();
  await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
}

/** Chooses the menu entry named exactly `title` and waits for the screen of that title. */
export async function openByTitle(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await menuEntries(page)
    .filter({ hasText: new RegExp(`^${title}$`) })
    .click();
  await expect(page.locator('ion-title', { hasText: title }).last()).toBeVisible();
}

/** Chooses Logout from the menu and waits for the login screen. */
export async function logout(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

/** The offline cache of the demo build. */
export const OFFLINE_CACHE = 'do-rizodaz-demo-cache';

/** Waits until the worker controls the page, so what the page fetches from now on goes through it. */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/** The addresses kept in the offline cache. */
export function cacheKeys(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    return (await (await caches.open(name)).keys()).map((r) => r.url);
  }, OFFLINE_CACHE);
}

/** A backend answer with its body read. */
export interface Answer {
  response: Response;
  text: string;
  json<T>(): T;
}

/**
 * The next answer that matches, with its body. Once the worker controls the page, the page's own
 * record of a fetch the worker answered carries no body; the worker's network fetch of the same
 * request does, so the first of the two whose body can be read is taken.
 */
export function nextAnswer(page: Page, matches: (response: Response) => boolean): Promise<Answer> {
  const context = page.context();
  return new Promise((resolve) => {
    const take = (response: Response, text: string) => {
      context.off('response', seen);
      resolve({ response, text, json: <T>() => JSON.parse(text) as T });
    };
    const seen = (response: Response) => {
      if (!matches(response)) return;
      response.text().then(
        (text) => take(response, text),
        () => {
          // The browser can let a body go before it is read (seen on a busy machine). A GET
          // changes nothing at the backend, so it is asked again as the page asked it.
          if (response.request().method() !== 'GET') return;
          context.request
            .fetch(response.request())
            .then((again) => again.text())
            .then(
              (text) => take(response, text),
              () => undefined,
            );
        },
      );
    };
    context.on('response', seen);
  });
}

/** One message as the alert service lists it (the members the tests read). */
export interface Communication {
  id: string;
  title: string;
  event: string;
  dismissed_at: unknown;
  /** JSON text: the body, its video, picture and PDF. */
  data: string;
}

/** One page of the message list. */
export interface MessagePage {
  data: Communication[];
  _meta: { totalCount: number; pageCount: number; currentPage: number };
}

/** The feed's request for a page of messages. */
export const isMessagesGet = (r: Response) =>
  r.url().startsWith(`${BACKEND}/vaz/v1/messages/`) && r.request().method() === 'GET';

/**
 * An init script that holds the feed's framework rows out of sight until the test lets them come,
 * so the plain first rows can be looked at for as long as needed: the sliding row is defined (and
 * so drawn) only once `__letRowsCome()` is called.
 */
export const HOLD_FRAMEWORK_ROWS = `
  const define = customElements.define.bind(customElements);
  let held;
  window.__letRowsCome = () => held?.();
  customElements.define = (name, ...rest) => {
    if (name === 'ion-item-sliding') held = () => define(name, ...rest);
    else define(name, ...rest);
  };
`;

/** The rows the feed shows (a row filtered out stays in the page, hidden). */
export const feedRows = (page: Page) => page.locator('page-news-feed ion-item-sliding:not([hidden])');

/** Signs in by password and hands back the first page the feed received, once its first row shows. */
export async function signInToFeed(page: Page, email: string = ACCOUNTS.user): Promise<MessagePage> {
  await page.goto('/');
  await fillLogin(page, email);
  const first = nextAnswer(page, isMessagesGet);
  await page.getByRole('button', { name: 'Login' }).click();
  const body = (await first).json<MessagePage>();
  await expect(feedRows(page).first()).toBeVisible();
  // The framework's rows take the plain first rows' place a few at a time: the feed has settled
  // once none of those is left, and a count of its rows is then all of them.
  await expect(page.locator('page-news-feed .feed-row')).toHaveCount(0);
  return body;
}

/**
 * Serious or critical accessibility findings on the screen shown, with the nodes they were found
 * on. The navigation stack keeps earlier screens in the page, hidden: only what is shown is judged.
 */
export async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .exclude('.ion-page-hidden')
    .exclude('#demo-helpdesk-launcher')
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
