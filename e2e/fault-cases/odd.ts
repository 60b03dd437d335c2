// The odd-answer column: each request answered by its own route, with the answer made odd in one
// way (see demo-backend/odd-answers.ts). A case survives when no script the answer carries runs,
// no error escapes, no indicator stays open, and the app is usable afterwards (another screen
// opens from the menu, or the login screen can sign in again).
import { BrowserContext, Page, expect } from '@playwright/test';
import {
  ACCOUNTS,
  backend,
  fillLogin,
  injectFault,
  menuEntries,
  openMenu,
  phoneContext,
  signIn,
  signInWithoutGroups,
} from '../support';
import { noIndicatorOpen } from './frame';

/**
 * The `odd` value is what runOdd passes to injectFault to choose the change made to the answer.
 * `as const` keeps the literal strings, so OddKind is a union of exactly these entries. The last
 * note in oddNotes prints the length of this list, now 6, so adding a kind changes that text too.
 */
export const oddKinds = [
  { name: '10,000 items', odd: 'many' },
  { name: 'wrong types', odd: 'wrong-types' },
  { name: 'missing members', odd: 'missing-members' },
  { name: '100 KB strings', odd: 'long-strings' },
  { name: 'HTML/script in texts', odd: 'markup' },
  { name: 'javascript:/data: addresses', odd: 'script-addresses' },
] as const;
export type OddKind = (typeof oddKinds)[number];

/** Set by the script the odd texts and addresses carry (demo-backend/odd-answers.ts). */
const ODD_MARK = '__oddAnswerRan';

/**
 * One request of the app and the way to it. Several rows share a path and method, so it is the
 * moment at which `reach` calls `odd` that decides which of the app's requests gets the odd
 * answer.
 */
export interface OddRow {
  /** The matrix row's name. */
  name: string;
  path: string;
  method: string;
  /**
   * Gets to the request, puts the odd answer on it and makes the app send it; returns the page
   * the app runs in (the stored sign-in runs on a phone of its own).
   */
  reach(page: Page, odd: () => Promise<void>): Promise<Page>;
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });
/**
 * Rows that carry the `hidden` attribute are left out, so `.first()` means the first row the user
 * can see.
 */
const feedRows = (page: Page) => page.locator('page-news-feed ion-item-sliding:not([hidden])');

/**
 * The pattern is anchored at both ends, so an entry whose text merely contains the name does not
 * match. The name goes into the pattern unescaped and so must hold no characters with a special
 * meaning there.
 */
async function openEntry(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await menuEntries(page)
    .filter({ hasText: new RegExp(`^${entry}$`) })
    .click();
}

/**
 * Arms the odd answer after the page has loaded and the form is filled, right before the click.
 * The rule serves one request, so it must not be in place for anything the start of the app may
 * send to the same path.
 */
async function loginWith(page: Page, email: string, odd?: () => Promise<void>): Promise<void> {
  await page.goto('/');
  await fillLogin(page, email);
  if (odd) await odd();
  await loginButton(page).click();
}

/**
 * Ties a phone's page to the browser context that restore opened for it, so that runOdd can close
 * the context at the end. Pages of other rows have no entry, and the lookup then gives undefined
 * and closes nothing. The weak keys do not keep a finished page in memory.
 */
const phones = new WeakMap<Page, BrowserContext>();

/**
 * Signs in without a fault first, then arms the odd answer and reloads, so the answer meets a
 * start that works from the stored sign-in. The two steps share this path and differ only in the
 * request that is made odd.
 */
function restore(step: 'verifyuser' | 'verifytoken'): OddRow {
  return {
    name: `stored sign-in at a restart (POST ${step})`,
    path: `/prod/${step}`,
    method: 'POST',
    async reach(page, odd) {
      const phone = await phoneContext(page.context().browser()!);
      const device = await phone.newPage();
      phones.set(device, phone);
      await device.goto('http://127.0.0.1:4200/');
      await fillLogin(device, ACCOUNTS.user);
      await loginButton(device).click();
      // A visible feed row shows that the first sign-in has come through. Armed earlier, the rule
      // could be used up by that sign-in, and the reload could cut it short.
      await expect(feedRows(device).first()).toBeVisible();
      await odd();
      await device.reload();
      return device;
    },
  };
}

/**
 * Uses the user the alert service does not know yet, because that sign-in sends the set-up
 * requests. One click on Login sets off the whole chain, and path and method pick the link of it
 * that gets the odd answer.
 */
function setUp(name: string, path: string, method: string): OddRow {
  return {
    name: `first sign-in: ${name}`,
    path,
    method,
    async reach(page, odd) {
      await loginWith(page, ACCOUNTS.newbie, odd);
      return page;
    },
  };
}

function crm(screen: 'My Contacts' | 'My Budget', name: string, path: string, method: string): OddRow {
  return {
    name: `${screen}: ${name}`,
    path,
    method,
    async reach(page, odd) {
      // The sign-in is chosen by the path: '/prod/companygroupfranchises' goes through
      // signInWithoutGroups with the target screen, while '/prod/thirdparty' and the sugar paths
      // sign in as the admin account. A new row for the company groups must keep that word in its
      // path.
      if (path.includes('companygroupfranchises')) await signInWithoutGroups(page, screen);
      else await signIn(page, ACCOUNTS.admin);
      // Armed between sign-in and menu, so that the request sent on opening the screen takes the
      // rule.
      await odd();
      await openEntry(page, screen);
      return page;
    },
  };
}

/**
 * First and further pages use the same path, so `further` sets the moment of arming: false arms
 * before the screen opens, true after the first tickets show and the tab is chosen. `tab` is read
 * only when `further` is true.
 */
function support(name: string, path: string, further: boolean, tab: string): OddRow {
  return {
    name: `My Support: ${name}`,
    path,
    method: 'GET',
    async reach(page, odd) {
      await signIn(page, ACCOUNTS.admin);
      if (!further) await odd();
      await openEntry(page, 'My Support');
      // For a first page the odd answer is already armed here, so such a row also demands that a
      // ticket button still shows. For a further page this wait keeps the rule from being armed
      // before the tickets have come.
      await expect(page.locator('page-my-support button.ticket').first()).toBeVisible();
      if (further) {
        const screen = page.locator('page-my-support');
        await screen.locator('ion-segment-button', { hasText: tab }).click();
        await odd();
        // Limits the search to the queue on screen, as a click fails when its locator matches more
        // than one button.
        await screen.locator('section.queue:visible').getByRole('button', { name: 'Load more...' }).click();
      }
      return page;
    },
  };
}

export const oddRows: OddRow[] = [
  {
    name: 'sign-in: password (POST login)',
    path: '/prod/login',
    method: 'POST',
    async reach(page, odd) {
      await loginWith(page, ACCOUNTS.user, odd);
      return page;
    },
  },
  {
    name: 'sign-in: single sign-on link (POST verifytoken)',
    path: '/prod/verifytoken',
    method: 'POST',
    async reach(page, odd) {
      // The token is put into the address encoded, so that characters such as & or + reach the app
      // unchanged. The rule is armed before the page opens because opening the link is what sends
      // the request.
      const { token } = (await backend('POST', '/__test/sso-token', { email: ACCOUNTS.user })) as { token: string };
      await odd();
      await page.goto(`/?token=${encodeURIComponent(token)}`);
      return page;
    },
  },
  restore('verifyuser'),
  restore('verifytoken'),
  {
    name: 'feed: alert-service token renewal (GET cas/token)',
    path: '/prod/cas/token',
    method: 'GET',
    async reach(page, odd) {
      await signIn(page, ACCOUNTS.user);
      // Expiring the token after the sign-in makes the one the app already holds go stale. Opening
      // the feed again then has to renew it, and that renewal meets the odd answer.
      await backend('POST', '/__test/expire-cas-token', { email: ACCOUNTS.user });
      await odd();
      await openEntry(page, 'News Feed');
      return page;
    },
  },
  setUp('services (GET services)', '/vaz/v1/services/', 'GET'),
  setUp('subscriber check (GET subscriber)', '/vaz/v1/subscribers/', 'GET'),
  setUp('subscribing (POST subscribers)', '/vaz/v1/subscribers', 'POST'),
  setUp('delivery (POST deliveries)', '/vaz/v1/deliveries/', 'POST'),
  setUp('subscriptions (POST bulk subscription)', '/vaz/v1/bulk-subscriptions/', 'POST'),
  {
    name: 'feed: first page (GET messages)',
    path: '/vaz/v1/messages/',
    method: 'GET',
    async reach(page, odd) {
      // The feed loads as part of signing in, so its first page is caught by arming before the
      // Login click. The further-page row has the same path and method and arms only once a row is
      // visible.
      await loginWith(page, ACCOUNTS.user, odd);
      return page;
    },
  },
  {
    name: 'feed: further page (GET messages?page=2)',
    path: '/vaz/v1/messages/',
    method: 'GET',
    async reach(page, odd) {
      await signIn(page, ACCOUNTS.user);
      await expect(feedRows(page).first()).toBeVisible();
      await odd();
      await page.locator('page-news-feed').getByRole('button', { name: 'Load more...' }).click();
      return page;
    },
  },
  {
    name: 'feed: delete (DELETE message)',
    path: '/vaz/v1/messages/',
    method: 'DELETE',
    async reach(page, odd) {
      await signIn(page, ACCOUNTS.user);
      const row = feedRows(page).first();
      await expect(row).toBeVisible();
      await odd();
      // Slides the row open through the element's own `open` method instead of a drag. The click
      // on Delete is then dispatched as an event, which skips Playwright's checks on visibility
      // and position. `row` is looked up afresh at each use, so it means whichever visible row is
      // first at that time.
      await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
      await row.locator('ion-item-option', { hasText: 'Delete' }).dispatchEvent('click');
      return page;
    },
  },
  {
    name: 'detail: read mark (PUT message)',
    path: '/vaz/v1/messages/',
    method: 'PUT',
    async reach(page, odd) {
      await signIn(page, ACCOUNTS.user);
      await expect(feedRows(page).first()).toBeVisible();
      await odd();
      // Opening a message sends the request that marks it read, so the rule is in place before
      // this click. The detail page must open even though the answer to that request is odd.
      await feedRows(page).first().locator('ion-item').click();
      await expect(page.locator('page-item-details')).toBeVisible();
      return page;
    },
  },
  {
    name: 'settings: change (POST bulk subscription)',
    path: '/vaz/v1/bulk-subscriptions/',
    method: 'POST',
    async reach(page, odd) {
      await signIn(page, ACCOUNTS.user);
      await openEntry(page, 'Settings');
      const settings = page.locator('page-settings');
      await settings.getByRole('button').filter({ hasText: 'News Alert' }).first().click();
      // The category is opened first and the rule armed after it, so that the change of the
      // checkbox is what uses it up.
      await odd();
      await settings.locator('ion-checkbox').first().click();
      return page;
    },
  },
  crm('My Contacts', 'account lookup (POST thirdparty)', '/prod/thirdparty', 'POST'),
  crm('My Budget', 'account lookup (POST thirdparty)', '/prod/thirdparty', 'POST'),
  crm('My Contacts', 'company groups (POST companygroupfranchises)', '/prod/companygroupfranchises', 'POST'),
  crm('My Budget', 'company groups (POST companygroupfranchises)', '/prod/companygroupfranchises', 'POST'),
  crm('My Contacts', 'account details (GET accountdetails)', '/prod/sugar/accountdetails/', 'GET'),
  crm('My Budget', 'first page (GET accountbudget)', '/prod/sugar/accountbudget/', 'GET'),
  {
    name: 'My Budget: further page (GET accountbudget?offset=)',
    path: '/prod/sugar/accountbudget/',
    method: 'GET',
    async reach(page, odd) {
      await signIn(page, ACCOUNTS.admin);
      await openEntry(page, 'My Budget');
      const more = page.locator('page-my-budget').getByRole('button', { name: 'Load more...' });
      // The button shows that the first page is done. Both pages are asked for at the same path,
      // so arming before this could spoil the first page instead.
      await expect(more).toBeVisible();
      await odd();
      await more.click();
      return page;
    },
  },
  support('My Requests, first page (GET zen/requested)', '/prod/zen/requested/', false, 'My Requests'),
  support('My Requests, further page (GET zen/requested?page=2)', '/prod/zen/requested/', true, 'My Requests'),
  support("CC'd Requests, first page (GET zen/cc)", '/prod/zen/cc/', false, "CC'd Requests"),
  support("CC'd Requests, further page (GET zen/cc?page=2)", '/prod/zen/cc/', true, "CC'd Requests"),
  {
    name: 'My Support: ticket detail (GET zen/details)',
    path: '/prod/zen/details/',
    method: 'GET',
    async reach(page, odd) {
      await signIn(page, ACCOUNTS.admin);
      await openEntry(page, 'My Support');
      const first = page.locator('page-my-support button.ticket').first();
      await expect(first).toBeVisible();
      await odd();
      await first.click();
      return page;
    },
  },
];

/** Keeps, in the page, the longest time its main thread was busy without a break. */
function watchLongTasks(): void {
  // This function is handed to addInitScript and runs inside the page, so it cannot use anything
  // declared in this module. The result is left on `window`, where runOdd reads it.
  const w = window as unknown as { __longestTask?: number };
  // Starting from 0 lets a page without long tasks report 0, while a page in which this script did
  // not run gives undefined.
  w.__longestTask = 0;
  new PerformanceObserver((list) => {
    // Keeps the maximum, not the sum: tasks of 60, 240 and 90 ms leave 240.
    for (const entry of list.getEntries()) w.__longestTask = Math.max(w.__longestTask ?? 0, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** Runs one odd case and checks what every odd answer must leave. */
export async function runOdd(
  page: Page,
  row: OddRow,
  kind: OddKind,
  busy?: (longestMs: number) => void,
): Promise<void> {
  // Collects uncaught page errors and dialogs in one list, which must still be empty at the end.
  const escaped: string[] = [];
  const watch = (p: Page) => {
    p.on('pageerror', (err) => escaped.push(err.message));
    p.on('dialog', (dialog) => {
      escaped.push(`a page dialog: ${dialog.message()}`);
      // With a dialog listener in place Playwright no longer closes dialogs by itself, and an open
      // one would block the page and the steps after it.
      void dialog.dismiss();
    });
  };
  watch(page);
  // Must be added before `reach` navigates, as an init script takes effect from the next page
  // load.
  await page.addInitScript(watchLongTasks);
  let answered = false;
  const odd = async () => {
    // With `times: 1` a single matching request gets the odd answer, and a later one to the same
    // path is answered normally. The number of rules left then tells whether the request was sent.
    await injectFault({ path: row.path, method: row.method, odd: kind.odd, times: 1 });
  };
  const app = await row.reach(page, odd);
  // Pages other than the given one still need their listeners. Calling `watch` twice on the same
  // page would list each error twice.
  if (app !== page) watch(app);
  try {
    // The odd answer has gone out once its rule is used up.
    await expect
      .poll(async () => ((await backend('GET', '/__test/faults')) as unknown[]).length, { timeout: 15_000 })
      .toBe(0);
    answered = true;
    // The rule is used up at the backend before the page has worked through the answer, so the
    // checks wait half a second for scripts, errors or indicators to appear.
    await app.waitForTimeout(500);
    // A huge answer may keep an indicator up while it is worked through, but never longer than
    // the indicator's own guard allows.
    await expect(app.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    await noIndicatorOpen(app);
    // How long the page stopped answering, for the report (a phone's own page is not watched).
    const longest = await app.evaluate(() => (window as unknown as { __longestTask?: number }).__longestTask);
    if (longest !== undefined) busy?.(Math.round(longest));
    expect(
      await app.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark], ODD_MARK),
    ).toBeUndefined();
    // Usable afterwards: signed in, another screen opens; signed out, the login form signs in.
    await backend('DELETE', '/__test/faults');
    const login = loginButton(app);
    // `isVisible` answers at once without waiting, so the way back is chosen by what is on screen
    // at this moment.
    if (await login.isVisible()) {
      // The odd answer may or may not have led to an alert. If one is open, its first button
      // closes it so that it does not cover the form; if none appears within a second, the failed
      // click is ignored.
      await app
        .locator('ion-alert button')
        .first()
        .click({ timeout: 1_000 })
        .catch(() => undefined);
      await fillLogin(app, ACCOUNTS.user);
      await login.click();
      await expect(feedRows(app).first()).toBeVisible();
    } else {
      await app
        .locator('ion-alert button')
        .first()
        .click({ timeout: 1_000 })
        .catch(() => undefined);
      await openEntry(app, 'My Support');
      await expect(app.locator('ion-title', { hasText: 'My Support' }).last()).toBeVisible();
    }
    // Checked last, so that errors raised while the app is used again count as well.
    expect(escaped).toEqual([]);
  } finally {
    // If the request was not sent, its rule is still waiting at the backend and would hit a later
    // case.
    if (!answered) await backend('DELETE', '/__test/faults');
    await phones.get(app)?.close();
  }
}

/**
 * The last note speaks of the last `oddKinds.length` columns, which holds as long as the odd kinds
 * stand at the end of the table.
 */
export const oddNotes = [
  'n/a: the answer is a file, not JSON; the odd answers change JSON only.',
  '10,000 items in a page of the feed: the feed puts the first 200 rows on the screen at once and the rest in short steps when the browser is idle, so the screen answers taps meanwhile (before, it made every row at once and did not answer for 8 to 14 s).',
  `odd answers (the last ${oddKinds.length} columns): the request's own answer from the demo backend, made odd in one way: the first list grown to 10,000 items; every text a number, every number a text, every true/false a text, every null an object; every other member of every object left out; 100 KB added to every text; an image with an error handler and a script element in every text; every address a javascript: or data: address. A case survives when no script of the answer runs (no page dialog, no mark set), no error escapes, no indicator stays open, and another screen opens from the menu afterwards (or, signed out, the login form signs in).`,
];
