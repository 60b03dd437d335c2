// After the first rows show, the framework's rows (with the swipe's "Delete") take the plain rows'
// place a few at a time. Until a row's turn comes it is a plain row: a tap on it opens its detail,
// and a swipe on it only moves the finger, opening, deleting and leaving nothing behind. (The
// framework's own swipe gesture does not answer driven touches in this browser, so the swipe's
// effect on a framework row is left to the keyboard's stand-in.)
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { ACCOUNTS, HOLD_FRAMEWORK_ROWS, fillLogin, phoneContext, resetBackend } from './support';

test.beforeEach(async () => {
  await resetBackend();
});

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await fillLogin(page, ACCOUNTS.user);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('page-news-feed .feed-row:not([hidden])')).toHaveCount(10);
}

/** A finger drawn from the middle of `box` 200 px to the left, as a swipe to delete. */
async function swipeLeft(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 20, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const titles = (page: Page) =>
  page.locator('page-news-feed .feed-row:not([hidden]) h2, page-news-feed ion-item-sliding:not([hidden]) h2');

test('a swipe on a row still plain opens, deletes and leaves nothing; the row is a closed framework row once its turn came', async ({
  browser,
}) => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(HOLD_FRAMEWORK_ROWS);
  const removals: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().includes('/v1/messages/')) removals.push(r.url());
  });
  await signIn(page);
  const before = await titles(page).allTextContents();
  const plain = page.locator('page-news-feed .feed-row').nth(4);
  const cdp = await context.newCDPSession(page);
  await swipeLeft(cdp, (await plain.boundingBox())!);
  await page.waitForTimeout(500);
  await expect(page.locator('page-item-details')).toHaveCount(0);
  expect(await titles(page).allTextContents()).toEqual(before);
  await expect(page.locator('page-news-feed ion-item-option').filter({ visible: true })).toHaveCount(0);
  expect(removals).toEqual([]);

  await page.evaluate('window.__letRowsCome()');
  await expect(page.locator('page-news-feed .feed-row')).toHaveCount(0);
  expect(await titles(page).allTextContents()).toEqual(before);
  // It is the framework's row now, closed: the keyboard's stand-in for the swipe reveals its "Delete".
  const row = page.locator('page-news-feed ion-item-sliding').nth(4);
  await expect(row).not.toHaveClass(/item-sliding-active-slide/);
  await row.locator('ion-item button').first().focus();
  await page.keyboard.press('Delete');
  await expect(row.locator('ion-item-option')).toBeVisible();
  expect(removals).toEqual([]);
  await context.close();
});

test('a row tapped while the rows are still coming opens its detail', async ({ browser }) => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(HOLD_FRAMEWORK_ROWS);
  await signIn(page);
  const plain = page.locator('page-news-feed .feed-row').nth(6);
  const title = (await plain.locator('h2').textContent())!.trim();
  await plain.tap();
  await expect(page.locator('page-item-details ion-title')).toHaveText(title);
  await context.close();
});
