// A set-up step at the alert service that fails at sign-in: the feed keeps saying so until the
// set-up is done, and every way of trying again gets what is missing first.
import { Page, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  NEWS_FEED_ERROR,
  analytics,
  SUBSCRIPTIONS_ERROR,
  backend,
  fillLogin,
  injectFault,
  logout,
  menuEntries,
  openMenu,
  resetBackend,
  signIn,
} from './support';

const NOT_COMPLETE = 'Your alert settings are not complete yet.';

test.beforeEach(async () => {
  await resetBackend();
});

interface SetupState {
  subscriber?: boolean;
  bulkSubscriptionCount?: number;
}

async function setupState(email: string): Promise<SetupState> {
  // The address is encoded because a plus sign in a query would otherwise be read as a space.
  return (await backend('GET', `/__test/state?email=${encodeURIComponent(email)}`)) as SetupState;
}

async function subscriptionsSent(email: string): Promise<number> {
  // An account for which the server reports no count is taken as 0, so callers can compare numbers
  // without a special case.
  return (await setupState(email)).bulkSubscriptionCount ?? 0;
}

/**
 * Fires the refresher's own event instead of dragging. The detail carries a complete function that
 * passes on to the real element, so a handler that ends the refresh through the event also closes
 * the refresher.
 */
async function pull(page: Page): Promise<void> {
  await page.locator('page-news-feed ion-refresher').evaluate((el) => {
    const refresher = el as HTMLElement & { complete(): Promise<void> };
    el.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() }, bubbles: true }),
    );
  });
}

async function openEntry(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  // The pattern is anchored at both ends, so an entry that merely contains the text does not
  // match. The entry goes into it unescaped and must therefore hold no characters with a meaning
  // in a regular expression.
  await menuEntries(page)
    .filter({ hasText: new RegExp(`^${entry}$`) })
    .click();
}

/** Counts the services requests of the page from now on. */
function countServicesRequests(page: Page): () => number {
  // The caller gets a function and not a number, because the count goes on rising. It can be
  // handed to a poll as it is, or called for the current value.
  let count = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname.startsWith('/vaz/v1/services/')) count += 1;
  });
  return () => count;
}

test.describe('the feed says when the set-up at the alert service is unfinished', () => {
  // Each case breaks one step of the set-up. The code is the start of the analytics record which
  // that failure leaves, and the error text is what the step itself shows.
  const cases = [
    {
      name: 'subscriptions of a subscriber (500)',
      email: ACCOUNTS.user,
      fault: { path: '/vaz/v1/bulk-subscriptions/', method: 'POST', status: 500, body: '{}' },
      errorText: SUBSCRIPTIONS_ERROR,
      code: '#18: ',
    },
    {
      name: 'subscribing of a new user (500)',
      email: ACCOUNTS.newbie,
      fault: { path: '/vaz/v1/subscribers', method: 'POST', status: 500, body: '{}' },
      errorText: NEWS_FEED_ERROR,
      code: '#15: ',
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the line stays after the error text went, until Retry finishes the set-up`, async ({ page }) => {
      // Fails at sign-in, at the feed's first page (which tries again alongside), and at the first Retry.
      await injectFault({ ...c.fault, times: 3 });
      await page.goto('/');
      await fillLogin(page, c.email);
      await page.getByRole('button', { name: 'Login' }).click();
      const feed = page.locator('page-news-feed');
      // Waits for the report of the failure first. Without it, the absence of the error text could
      // be seen before the step had failed at all.
      await expect.poll(async () => (await analytics()).some((r) => r.text.startsWith(c.code))).toBe(true);
      // The step's own text goes with the first page, as before; the quiet line stays.
      await expect(page.getByText(c.errorText)).toHaveCount(0);
      const line = feed.getByText(NOT_COMPLETE);
      await expect(line).toBeVisible();
      // A second look after a pause, so a line that shows briefly and then goes with later feed
      // work does not pass.
      await page.waitForTimeout(1500);
      await expect(line).toBeVisible();
      if (c.email === ACCOUNTS.user) await page.screenshot({ path: 'test-results/setup-notice-1280.png' });

      // Looked up inside the notice, so another button named Retry in the feed cannot be clicked
      // by mistake.
      const retry = feed.locator('.setup-notice').getByRole('button', { name: 'Retry' });
      await retry.click();
      // That attempt fails too: the line stays, and the next one finishes.
      await expect(retry).toBeEnabled();
      await expect(line).toBeVisible();
      // Three attempts have failed by now and nothing was stored, so the count above 0 further
      // down can only come from the second Retry.
      expect(await subscriptionsSent(c.email)).toBe(0);
      await retry.click();
      await expect(line).toBeHidden();
      await expect.poll(() => subscriptionsSent(c.email)).toBeGreaterThan(0);
      // The new user failed at becoming a subscriber, so a count of lists alone is not enough: the
      // missing first step must have been made up as well.
      expect((await setupState(c.email)).subscriber).toBe(true);
    });
  }

  test('a finished set-up shows no line, also on a phone', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, ACCOUNTS.user);
    await expect(page.locator('page-news-feed ion-item-sliding').first()).toBeVisible();
    // A count of 0 passes at the first look, so a line that comes late needs this time to appear.
    await page.waitForTimeout(500);
    await expect(page.getByText(NOT_COMPLETE)).toHaveCount(0);
  });
});

test.describe('an unreadable services answer after a logout', () => {
  // The literal types are kept by "as const", so each value still fits the fault's "odd" member
  // inside the loop.
  const kinds = ['wrong-types', 'missing-members', 'long-strings', 'markup'] as const;

  for (const odd of kinds) {
    test(`${odd}: reopening Settings and its "Try again" ask for the services again`, async ({ page }) => {
      await signIn(page, ACCOUNTS.user);
      await logout(page);
      await resetBackend();
      // Counting starts after the first session has ended, so the numbers below belong to the
      // second sign-in alone.
      const services = countServicesRequests(page);
      // Odd at sign-in, at the feed's first page and when Settings opens; the fourth is the real one.
      await injectFault({ path: '/vaz/v1/services/', method: 'GET', odd, times: 3 });
      await fillLogin(page, ACCOUNTS.user);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.locator('page-news-feed ion-item-sliding').first()).toBeVisible();
      // The exact number matters: two of the three odd answers are used up, which leaves the third
      // for the opening of Settings.
      await expect.poll(services).toBe(2);
      await expect(page.getByText(NOT_COMPLETE)).toBeVisible();

      await openEntry(page, 'Settings');
      const settings = page.locator('page-settings');
      await expect(
        settings.getByText('Your notification settings could not be loaded.', { exact: false }),
      ).toBeVisible();
      expect(services()).toBe(3);
      await settings.getByRole('button', { name: 'Try again' }).click();
      await expect(settings.locator('ion-checkbox').first()).toBeVisible();
      expect(services()).toBe(4);
      // The user only asked Settings to load, but the services that now came must also finish the
      // pending set-up.
      await expect.poll(() => subscriptionsSent(ACCOUNTS.user)).toBeGreaterThan(0);
    });
  }

  test('a pull on the feed asks for the services again and sends the subscriptions', async ({ page }) => {
    await signIn(page, ACCOUNTS.user);
    await logout(page);
    await resetBackend();
    const services = countServicesRequests(page);
    // Two odd answers, one fewer than in the Settings tests, because no Settings screen asks here.
    // The pull makes the third request and gets the real one.
    await injectFault({ path: '/vaz/v1/services/', method: 'GET', odd: 'wrong-types', times: 2 });
    await fillLogin(page, ACCOUNTS.user);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('page-news-feed ion-item-sliding').first()).toBeVisible();
    await expect.poll(services).toBe(2);
    // Shows that the server holds nothing yet, so the later rise is the work of the pull.
    expect(await subscriptionsSent(ACCOUNTS.user)).toBe(0);
    await pull(page);
    await expect.poll(services).toBe(3);
    await expect.poll(() => subscriptionsSent(ACCOUNTS.user)).toBeGreaterThan(0);
    await expect(page.getByText(NOT_COMPLETE)).toBeHidden();
  });
});
