// The feed screen is made while the sign-in's set-up at the alert service is still under way: its
// first page is asked only after the bulk subscription has answered, a failed step still shows its
// text, and a screen the user chooses meanwhile stays.
import { expect, test, type Page } from '@playwright/test';
import {
  ACCOUNTS,
  BACKEND,
  SUBSCRIPTIONS_ERROR,
  backend,
  feedRows,
  fillLogin,
  heldRequests,
  injectFault,
  isMessagesGet,
  openMenu,
  releaseHeld,
  resetBackend,
} from './support';

test.beforeEach(async () => {
  await resetBackend();
});

const SETUP_STEPS: [RegExp, string][] = [
  [/\/vaz\/v1\/services\//, 'services'],
  [/\/vaz\/v1\/subscribers\//, 'check'],
  [/\/vaz\/v1\/bulk-subscriptions\//, 'bulk'],
  [/\/vaz\/v1\/messages\//, 'messages'],
];

/** What the page sends and receives of the set-up and the feed's messages, in order. */
function recordSetup(page: Page): string[] {
  const events: string[] = [];
  const name = (url: string) => SETUP_STEPS.find(([pattern]) => url.startsWith(BACKEND) && pattern.test(url))?.[1];
  page.on('request', (r) => {
    const step = name(r.url());
    if (step && r.method() !== 'OPTIONS') events.push(`${step} sent`);
  });
  page.on('requestfinished', (r) => {
    const step = name(r.url());
    if (step && r.method() !== 'OPTIONS') events.push(`${step} answered`);
  });
  return events;
}

async function tapLogin(page: Page, email: string = ACCOUNTS.user): Promise<void> {
  await page.goto('/');
  await fillLogin(page, email);
  await page.getByRole('button', { name: 'Login' }).click();
}

test('the feed shows while the bulk subscription is out, and asks for its messages after its answer', async ({
  page,
}) => {
  // The bulk subscription waits at the server until the test lets it go.
  await injectFault({ path: '/vaz/v1/bulk-subscriptions', method: 'POST', held: true, times: 1 });
  const events = recordSetup(page);
  await tapLogin(page);
  // The screen is there before the set-up has ended: no rows yet, no messages asked.
  await expect(page.locator('page-news-feed ion-title', { hasText: 'News Feed' })).toBeVisible();
  await expect.poll(heldRequests).toBe(1);
  expect(events).toContain('bulk sent');
  expect(events).not.toContain('bulk answered');
  expect(events.filter((e) => e.startsWith('messages'))).toEqual([]);
  await releaseHeld();
  await expect(feedRows(page).first()).toBeVisible();
  // The chain in its order, and one first page only (the screen was not made a second time).
  expect(events.filter((e) => e.endsWith('sent'))).toEqual([
    'services sent',
    'check sent',
    'bulk sent',
    'messages sent',
  ]);
  // In the page's own clock: the bulk answer had come in full before the first page was asked.
  const [bulkEnd, messagesStart] = (await page.evaluate(`[
    performance.getEntriesByType('resource').find((e) => e.name.includes('/vaz/v1/bulk-subscriptions/'))?.responseEnd,
    performance.getEntriesByType('resource').find((e) => e.name.includes('/vaz/v1/messages/'))?.startTime,
  ]`)) as [number, number];
  expect(messagesStart).toBeGreaterThan(bulkEnd);
  await page.waitForTimeout(500);
  expect(events.filter((e) => e === 'messages sent')).toHaveLength(1);
  await expect(page.locator('page-news-feed')).toHaveCount(1);
  await expect(page.locator('.count-line')).toHaveText(/^Showing 10 of \d+$/);
});

test.describe('a bulk subscription that fails shows what it always showed', () => {
  // A dropped connection is sent again, and that answer counts: no text.
  for (const [label, fault, textShown] of [
    ['500', { status: 500, body: '{"error":{"message":"down"}}' }, true],
    ['not JSON', { status: 200, body: '<html>not json' }, true],
    ['401', { status: 401, body: '{"error":{"message":"Invalid Credentials"}}' }, true],
    ['dropped', { dropped: true }, false],
  ] as const) {
    test(label, async ({ page }) => {
      await injectFault({ path: '/vaz/v1/bulk-subscriptions', method: 'POST', delayMs: 300, times: 1, ...fault });
      // The first page replaces the text when it comes: it waits at the server until the text is seen.
      await injectFault({ path: '/vaz/v1/messages', method: 'GET', held: true, times: 1 });
      const messages: string[] = [];
      page.on('request', (r) => {
        if (r.url().startsWith(`${BACKEND}/vaz/v1/messages/`) && r.method() === 'GET') messages.push(r.url());
      });
      await tapLogin(page);
      await expect.poll(heldRequests).toBe(1);
      if (textShown) await expect(page.getByText(SUBSCRIPTIONS_ERROR).first()).toBeVisible();
      else await expect(page.getByText(SUBSCRIPTIONS_ERROR)).toHaveCount(0);
      // Then the rows, from the one first page the screen asked for.
      await releaseHeld();
      await expect(feedRows(page).first()).toBeVisible();
      expect(messages).toHaveLength(1);
      await expect(page.locator('page-news-feed')).toHaveCount(1);
      if (!textShown) await expect(page.getByText(SUBSCRIPTIONS_ERROR)).toHaveCount(0);
    });
  }
});

test('a screen chosen from the menu while the bulk subscription is out stays, and the feed asks nothing', async ({
  page,
}) => {
  await injectFault({ path: '/vaz/v1/bulk-subscriptions', method: 'POST', held: true, times: 1 });
  const events = recordSetup(page);
  await tapLogin(page);
  await expect(page.locator('page-news-feed:not(.ion-page-hidden)')).toBeVisible();
  await expect.poll(heldRequests).toBe(1);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
  await expect(page.locator('page-my-support:not(.ion-page-hidden)')).toBeVisible();
  expect(events).not.toContain('bulk answered');
  await releaseHeld();
  await expect.poll(() => events.includes('bulk answered')).toBe(true);
  // The set-up's end comes right after the bulk answer: give it time to (wrongly) act.
  await page.waitForTimeout(1000);
  await expect(page.locator('page-my-support:not(.ion-page-hidden)')).toBeVisible();
  await expect(page.locator('page-news-feed')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/support');
  expect(events.filter((e) => e.startsWith('messages'))).toEqual([]);
});

test('a single sign-on link lands on the feed with its rows, its first page asked once', async ({ page }) => {
  const { token } = (await backend('POST', '/__test/sso-token', { email: ACCOUNTS.user })) as { token: string };
  const first = page.waitForResponse(isMessagesGet);
  const events = recordSetup(page);
  await page.goto(`/?token=${token}`);
  await first;
  await expect(feedRows(page).first()).toBeVisible();
  expect(events.filter((e) => e.endsWith('sent'))).toEqual([
    'services sent',
    'check sent',
    'bulk sent',
    'messages sent',
  ]);
  expect(new URL(page.url()).searchParams.get('token')).toBeNull();
});
