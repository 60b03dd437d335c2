// In a page of thousands of rows, the blocks past the first are made in idle time, in order; a
// block that a far scroll brings near the view is made at once instead of leaving empty room there.
import { expect, test } from '@playwright/test';
import { injectFault, resetBackend, signInToFeed } from './support';

test.beforeEach(async () => {
  await resetBackend();
});

// Idle time never comes: only what the view reaches is made.
const NO_IDLE_TIME = `window.requestIdleCallback = () => 0; window.cancelIdleCallback = () => undefined;`;

test('a far scroll in a page of 10,000 messages brings the rows it lands on, not only their room', async ({ page }) => {
  await page.addInitScript(NO_IDLE_TIME);
  await injectFault({ path: '/vaz/v1/messages', method: 'GET', odd: 'many' });
  const first = await signInToFeed(page);
  expect(first.data.length).toBe(10_000);
  const rows = page.locator('page-news-feed [data-id]');
  const far = page.locator('page-news-feed .feed-block').nth(200);
  // Not made yet: 20 rows a block, the first 200 rows made at once.
  await expect(far.locator('.feed-block-room')).toHaveCount(1);
  await far.evaluate((block) => block.scrollIntoView());
  await expect(far.locator('.feed-block-room')).toHaveCount(0);
  await expect(far.locator('[data-id]').first()).toBeInViewport();
  // Made where the view came, not all the way down to it.
  expect(await rows.count()).toBeLessThan(1_000);
});
