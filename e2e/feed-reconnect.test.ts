import { BrowserContext, Page, Request, expect, test } from '@playwright/test';
import { faults } from './fault-cases/frame';
import {
  ACCOUNTS,
  BACKEND,
  SUBSCRIPTIONS_ERROR,
  analytics,
  backend,
  controlledByWorker,
  feedRows,
  injectFault,
  isMessagesGet,
  nextAnswer,
  resetBackend,
  signInToFeed,
} from './support';

// The feed opened offline shows its stored copy with "Offline, last updated …". When the
// connection returns it asks its first page again by itself, without a word: the note goes once
// the service has answered, and a failure leaves the copy and its note as they were.

const feed = (page: Page) => page.locator('page-news-feed:not(.ion-page-hidden)');
const note = (page: Page) => feed(page).locator('.offline-note');

async function openFeedFromMenu(page: Page): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: 'News Feed' }).click();
  await expect(page.locator('page-news-feed ion-title').last()).toBeVisible();
}

/** The feed shows its offline copy, opened afresh while the connection is gone. */
async function offlineFeed(page: Page, context: BrowserContext): Promise<void> {
  await signInToFeed(page);
  await controlledByWorker(page);
  // A load while the worker controls the page is what it stores.
  const stored = nextAnswer(page, isMessagesGet);
  await openFeedFromMenu(page);
  await stored;
  await context.setOffline(true);
  await openFeedFromMenu(page);
  await expect(note(page)).toHaveText(/^Offline, last updated /);
  await expect(feedRows(page).first()).toBeVisible();
  // The framework rows take the plain first rows' place a few at a time: all of them are in place.
  await expect(page.locator('page-news-feed .feed-row')).toHaveCount(0);
}

/**
 * The connection returns. The test driver's offline switch does not fire the window's `online`
 * event (as a browser does when its network comes back), so it is fired here as well.
 */
async function backOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** The first-page requests the page (or its worker for it) sends from now on. */
function firstPageAsks(context: BrowserContext): Request[] {
  const seen: Request[] = [];
  context.on('request', (r) => {
    if (r.url().startsWith(`${BACKEND}/vaz/v1/messages/`) && r.method() === 'GET' && !r.url().includes('page='))
      seen.push(r);
  });
  return seen;
}

test.beforeEach(async () => {
  await resetBackend();
});

test('the offline note goes by itself once the connection is back and the first page has come', async ({
  page,
  context,
}) => {
  await offlineFeed(page, context);
  const shown = await feedRows(page).count();
  const asks = firstPageAsks(context);
  await backOnline(page, context);
  await expect(note(page)).toHaveCount(0);
  expect(asks.length).toBeGreaterThan(0);
  await expect(feedRows(page)).toHaveCount(shown);
  // It was not the user's request: no pull spinner, no failure text.
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  await expect(feed(page).getByText(SUBSCRIPTIONS_ERROR)).toHaveCount(0);
});

test('a slow answer keeps the note until it has come', async ({ page, context }) => {
  await offlineFeed(page, context);
  await injectFault({ path: '/vaz/v1/messages/', method: 'GET', delayMs: 2_500, times: 1 });
  await backOnline(page, context);
  await page.waitForTimeout(1_200);
  await expect(note(page)).toBeVisible();
  await expect(note(page)).toHaveCount(0, { timeout: 6_000 });
});

test('an expired alert-service token is renewed and the note goes', async ({ page, context }) => {
  await offlineFeed(page, context);
  await backend('POST', '/__test/expire-cas-token', { email: ACCOUNTS.user });
  await backOnline(page, context);
  await expect(note(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(feed(page).getByText(SUBSCRIPTIONS_ERROR)).toHaveCount(0);
});

for (const fault of faults.filter((f) => !f.late)) {
  test(`${fault.name} on the quiet request: the copy and its note stay, nothing is said or reported`, async ({
    page,
    context,
  }) => {
    await offlineFeed(page, context);
    const shown = await feedRows(page).count();
    await injectFault({ path: '/vaz/v1/messages/', method: 'GET', ...fault.rule });
    const asks = firstPageAsks(context);
    await backOnline(page, context);
    await expect.poll(() => asks.length).toBeGreaterThan(0);
    // Time for the answer to be taken in.
    await page.waitForTimeout(1_500);
    await expect(note(page)).toHaveText(/^Offline, last updated /);
    await expect(feedRows(page)).toHaveCount(shown);
    await expect(feed(page).getByText(SUBSCRIPTIONS_ERROR)).toHaveCount(0);
    await expect(feed(page).locator('.failure-text')).toHaveCount(0);
    expect((await analytics()).filter((r) => r.text.startsWith('#38'))).toEqual([]);
    // Once the service is well again, a pull brings the feed up to date.
    await backend('DELETE', '/__test/faults');
    await feed(page)
      .locator('ion-refresher')
      .evaluate((el) => {
        const refresher = el as HTMLElement & { complete(): Promise<void> };
        el.dispatchEvent(
          new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() }, bubbles: true }),
        );
      });
    await expect(note(page)).toHaveCount(0);
  });
}
