// The feed's first rows come up as plain rows drawn as the framework's item; the framework's rows
// (with the swipe's "Delete") take their place once drawn, and the filter bar takes the room kept
// for it. None of that may show: the same picture, the same names for assistive technology, and no
// row moving on the way.
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, HOLD_FRAMEWORK_ROWS, fillLogin, resetBackend } from './support';

test.beforeEach(async () => {
  await resetBackend();
});

// Notes, on every frame, where the first row shown and the count line are, and what the row is.
const WATCH_POSITIONS = `
  window.__frames = [];
  const look = () => {
    const row = [...document.querySelectorAll('page-news-feed .feed-row, page-news-feed .feed-rows:not([hidden]) > ion-item-sliding')]
      .find((r) => !r.hidden && r.getBoundingClientRect().height > 0);
    const count = document.querySelector('page-news-feed .count-line');
    if (row && count) {
      window.__frames.push({
        plain: row.classList.contains('feed-row'),
        bar: !!document.querySelector('page-news-feed app-feed-filter-bar:not([hidden])'),
        row: row.getBoundingClientRect().top,
        count: count.getBoundingClientRect().top,
      });
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

interface Frame {
  plain: boolean;
  bar: boolean;
  row: number;
  count: number;
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await fillLogin(page, ACCOUNTS.user);
  await page.getByRole('button', { name: 'Login' }).click();
}

const list = (page: Page) => page.locator('page-news-feed ion-list.feed');

/** The list's picture once two in a row are the same (the product tiles' image may still be on its way). */
async function settledPicture(page: Page): Promise<Buffer> {
  let last = await list(page).screenshot();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const next = await list(page).screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the list never held still');
}

for (const width of [390, 1280]) {
  test(`at ${width} px the plain first rows look and read as the framework's rows that replace them`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.addInitScript(HOLD_FRAMEWORK_ROWS);
    await signIn(page);
    await expect(page.locator('page-news-feed .feed-row').first()).toBeVisible();
    await expect(page.locator('page-news-feed .feed-row')).toHaveCount(10);
    // The first few framework rows are made, out of sight, and wait; every row is still plain.
    const waiting = page.locator('page-news-feed ion-item-sliding');
    await expect(waiting.first()).toBeAttached();
    expect(await waiting.count()).toBeLessThan(10);
    for (const row of await waiting.all()) await expect(row).toBeHidden();
    await expect(page.locator('page-news-feed .feed-row:not([hidden])')).toHaveCount(10);
    const plainNames = await list(page).ariaSnapshot();
    const plainPicture = await settledPicture(page);

    await page.evaluate('window.__letRowsCome()');
    await expect(page.locator('page-news-feed .feed-row')).toHaveCount(0);
    await expect(page.locator('page-news-feed ion-item-sliding').first()).toBeVisible();
    expect(await list(page).ariaSnapshot()).toBe(plainNames);
    expect((await settledPicture(page)).equals(plainPicture)).toBe(true);
  });
}

test('no row moves while the framework rows and the filter bar come, and both end in place', async ({ page }) => {
  await page.addInitScript(WATCH_POSITIONS);
  await signIn(page);
  await expect(page.locator('page-news-feed app-feed-filter-bar')).toBeVisible();
  await expect(page.locator('page-news-feed .feed-row')).toHaveCount(0);
  await expect(page.locator('page-news-feed ion-item-sliding ion-item-option')).toHaveCount(10);
  const frames = (await page.evaluate('window.__frames')) as Frame[];
  // Seen first as plain rows in the kept room, last as the framework's rows under the bar.
  expect(frames[0]).toMatchObject({ plain: true, bar: false });
  expect(frames.at(-1)).toMatchObject({ plain: false, bar: true });
  expect(new Set(frames.map((f) => f.row)).size).toBe(1);
  expect(new Set(frames.map((f) => f.count)).size).toBe(1);
});

test('a row the keyboard is on while the plain rows show keeps the focus when the framework rows come', async ({
  page,
}) => {
  await page.addInitScript(HOLD_FRAMEWORK_ROWS);
  await signIn(page);
  // The keyboard reaches the rows once the sign-in's indicator has closed: until then the
  // indicator keeps the focus to itself.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const plain = page.locator('page-news-feed .feed-row button').nth(1);
  await plain.focus();
  await expect(plain).toBeFocused();
  await page.evaluate('window.__letRowsCome()');
  await expect(page.locator('page-news-feed .feed-row')).toHaveCount(0);
  const second = page.locator('page-news-feed ion-item-sliding').nth(1);
  await expect.poll(() => second.evaluate((row) => row.contains(document.activeElement))).toBe(true);
  // It is the framework's row now: Delete reveals its "Delete" button, which takes the focus.
  await page.keyboard.press('Delete');
  const option = second.locator('ion-item-option');
  await expect.poll(() => option.evaluate((el) => el === document.activeElement)).toBe(true);
});
