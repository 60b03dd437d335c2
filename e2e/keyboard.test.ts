import { Locator, Page, expect, test } from '@playwright/test';
import { ACCOUNTS, PASSWORD, backend, feedRows, resetBackend } from './support';

/** The element that has the focus, as the light DOM sees it (a framework control is its host). */
function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el === document.activeElement);
}

/** Presses `key` until `target` has the focus; fails after `limit` presses. */
async function pressUntil(page: Page, key: 'Tab' | 'Shift+Tab', target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  expect(await isFocused(target), `${key} never reached ${target.toString()}`).toBe(true);
}

test.beforeEach(async () => {
  await resetBackend();
});

test('keyboard only: sign-in, feed, detail, back, delete, settings, with the focus where the user is', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1366, height: 800 });
  await page.goto('/');

  // Sign-in: the e-mail field has the focus, Tab leads to the password and to "Login".
  const email = page.locator('page-login input[type="email"]');
  await expect(email).toBeFocused();
  await page.keyboard.type(ACCOUNTS.user);
  await page.keyboard.press('Tab');
  await expect(page.locator('page-login input[type="password"]')).toBeFocused();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Tab');
  expect(await isFocused(page.locator('page-login .login-button'))).toBe(true);
  await page.keyboard.press('Enter');

  // The feed: its heading has the focus once the sign-in's indicator is gone.
  const feedHeading = page.locator('page-news-feed ion-title');
  await expect(feedRows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => isFocused(feedHeading)).toBe(true);

  // A row by Tab, opened by Enter: the detail's heading has the focus.
  const row = feedRows(page).nth(1).locator('ion-item');
  const title = (await feedRows(page).nth(1).locator('app-communication-summary').innerText()).split('\n')[0]!.trim();
  await pressUntil(page, 'Tab', row);
  await page.keyboard.press('Enter');
  const detailHeading = page.locator('page-item-details ion-title');
  await expect(detailHeading).toHaveText(title);
  await expect.poll(() => isFocused(detailHeading)).toBe(true);

  // Back by the screen's back control: the feed again, the focus on the row that was opened.
  await pressUntil(page, 'Shift+Tab', page.locator('page-item-details ion-back-button'), 5);
  await page.keyboard.press('Enter');
  await expect(page.locator('page-item-details')).toHaveCount(0);
  await expect.poll(() => isFocused(row)).toBe(true);

  // Delete: the Delete key on a row shows its "Delete" button with the focus; Enter deletes.
  const countLine = page.locator('page-news-feed .count-line');
  const before = await countLine.innerText();
  const total = Number(/of (\d+)/.exec(before)![1]);
  const victim = feedRows(page).first();
  const victimTitle = (await victim.locator('app-communication-summary').innerText()).split('\n')[0]!.trim();
  await pressUntil(page, 'Shift+Tab', victim.locator('ion-item'));
  await page.keyboard.press('Delete');
  await expect.poll(() => isFocused(victim.locator('ion-item-option'))).toBe(true);
  await page.keyboard.press('Enter');
  await expect(countLine).toHaveText(new RegExp(`of ${total - 1}$`));
  await expect(feedRows(page).filter({ hasText: victimTitle })).toHaveCount(0);
  // The focus goes on to the row that took the deleted one's place, not to the top of the page.
  await expect.poll(() => isFocused(feedRows(page).first().locator('ion-item'))).toBe(true);
  // The delete is sent once its undo time is over.
  const deleted = async () =>
    ((await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.user)}`)) as { deletedIds: string[] })
      .deletedIds;
  await expect.poll(deleted, { timeout: 12_000 }).toHaveLength(1);

  // Settings from the menu by keyboard: its heading has the focus, its entry is the current one.
  const settingsEntry = page.locator('ion-menu ion-item', { hasText: 'Settings' });
  await pressUntil(page, 'Shift+Tab', settingsEntry, 60);
  await page.keyboard.press('Enter');
  const settingsHeading = page.locator('page-settings ion-title');
  await expect(settingsHeading).toBeVisible();
  await expect.poll(() => isFocused(settingsHeading)).toBe(true);
  await expect(settingsEntry).toHaveAttribute('aria-current', 'page');
  // The title leads with the feed's unread count, "(6+) ", while there are unread messages.
  const settingsTitle = `${(await settingsHeading.innerText()).trim()} · Do Rizodaz`;
  await expect(page).toHaveTitle(new RegExp(`^(\\(\\d\\+?\\) )?${settingsTitle}$`));
});
