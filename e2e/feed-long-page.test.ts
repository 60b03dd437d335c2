import { expect, test } from '@playwright/test';
import { feedRows, injectFault, openMenu, resetBackend, signInToFeed } from './support';

test.beforeEach(async () => {
  await resetBackend();
});

// A page of 10,000 messages (an odd answer; a long day's worth): the first rows come at once, the
// rest in short idle steps, so the screen answers taps while they are made.
test('a page of 10,000 messages shows its first rows at once and leaves the screen usable', async ({ page }) => {
  await injectFault({ path: '/vaz/v1/messages', method: 'GET', odd: 'many' });
  const first = await signInToFeed(page);
  const asked = first.data.length;
  expect(asked).toBe(10_000);
  const inPage = await page.locator('page-news-feed ion-item-sliding').count();
  expect(inPage).toBeGreaterThan(0);
  expect(inPage).toBeLessThan(1_000);
  // The menu opens and a screen can be chosen while the rest is being made.
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
  await expect(page.locator('page-my-support:not(.ion-page-hidden)')).toBeVisible();
});

test("the rows of a long page keep coming in after the first, in the answer's order", async ({ page }) => {
  test.setTimeout(90_000);
  await injectFault({ path: '/vaz/v1/messages', method: 'GET', odd: 'many' });
  const first = await signInToFeed(page);
  const ids = first.data.slice(0, 2_000).map((c) => String(c.id));
  // The rows keep coming after the first ones, and stand in the page in the answer's order.
  await expect
    .poll(() => page.locator('page-news-feed ion-item-sliding').count(), { timeout: 60_000 })
    .toBeGreaterThanOrEqual(ids.length);
  const shown = await feedRows(page).evaluateAll(
    (rows, n) => rows.slice(0, n).map((r) => r.getAttribute('data-id')),
    ids.length,
  );
  expect(shown).toEqual(ids);
});
