/*
 * Drives the settings, budget and contacts screens at 390 and 1280 px and writes pictures of
 * chosen moments to /tmp/x/shots. The page clock and time zone are fixed so that dates do not vary
 * between runs. Injected faults hold a passing state, such as a save under way, long enough for a
 * picture, and must be in place before the click that sends the request. The pictures are only
 * written here, not compared with earlier ones.
 */
import { Page, expect, test } from '@playwright/test';
import { ACCOUNTS, backend, injectFault, menuEntries, openMenu, resetBackend, signIn } from './support';

test.use({ timezoneId: 'UTC' });
test.beforeEach(async () => resetBackend());

async function go(page: Page, email: string, entry: string) {
  // Only the date is frozen; timers keep running, so the app's delays still pass. It is set before
  // signing in, so the app starts with this date.
  await page.clock.setFixedTime(new Date('2026-01-16T12:00:00Z'));
  await signIn(page, email);
  await openMenu(page);
  // The whole text must match. The entry goes into the expression unescaped, so a name with
  // special characters would need escaping.
  await menuEntries(page).filter({ hasText: new RegExp(`^${entry}$`) }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

for (const width of [390, 1280]) {
  test(`settings ${width}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await go(page, ACCOUNTS.user, 'Settings');
    const s = page.locator('page-settings');
    await s.getByRole('button', { name: 'News Alert', exact: true }).click();
    // Without `times` this fault stays until the faults are deleted below, so retries of the save
    // fail as well.
    await injectFault({ path: '/vaz/v1/bulk-subscriptions/', method: 'POST', status: 500 });
    await s.locator('ion-item.software-item').nth(1).locator('ion-checkbox').click();
    await expect(s.locator('.save-state').filter({ hasText: 'Not saved' }).first()).toBeVisible();
    await backend('DELETE', '/__test/faults');
    await injectFault({ path: '/vaz/v1/bulk-subscriptions/', method: 'POST', delayMs: 3000, times: 1 });
    await s.locator('ion-item.software-item').nth(3).locator('ion-checkbox').click();
    // The answer is held for 3000 ms, so 400 ms after the click the save is still under way.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/x/shots/settings-saving-${width}.png` });
    // A plain text filter ignores case and would also accept "Not saved", hence the anchored
    // expression. The 6000 ms leave room for the 3000 ms delay.
    await expect(s.locator('.save-state').filter({ hasText: /^Saved$/ }).first()).toBeVisible({ timeout: 6000 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/x/shots/settings-saved-${width}.png` });
  });

  test(`budget ${width}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 });
    // An overspent budget: 500 less 575 gives the current -75, and the single ticket of 575
    // accounts for the whole cost.
    const body = {
      budget_data: { totalAmount: 500, bfwdOverUnderSpend: -75, totalActualCostsLogic: 575, currentOverUnderSpend: -75 },
      budget_breakdown: { tickets: [{ date_entered: '2026-01-05T09:05:00Z', jira_id: 'MS-1', name: 'Banner', cost: 575 }], offset: 0, next_offset: 4 },
    };
    await injectFault({ path: '/prod/sugar/accountbudget/', method: 'GET', status: 200, body: JSON.stringify(body), times: 1 });
    await go(page, ACCOUNTS.admin, 'My Budget');
    await page.screenshot({ path: `/tmp/x/shots/budget-over-${width}.png` });
    // The export asks for the budget again; with that answer held for 3 s, the picture half a
    // second later shows it in progress.
    await injectFault({ path: '/prod/sugar/accountbudget/', method: 'GET', delayMs: 3000, times: 1 });
    await page.locator('page-my-budget').getByRole('button', { name: 'Export CSV' }).click();
    await page.waitForTimeout(500);
    // A screenshot covers only the viewport, so the heading has to be scrolled into it.
    await page.locator('page-my-budget .breakdown-head').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/x/shots/budget-exporting-${width}.png` });
  });

  test(`budget demo ${width}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 });
    await go(page, ACCOUNTS.admin, 'My Budget');
    // The wait starts before the click and is awaited after it, so a quick download is not missed.
    const d = page.waitForEvent('download');
    await page.locator('page-my-budget').getByRole('button', { name: 'Export CSV' }).click();
    await d;
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/x/shots/budget-demo-${width}.png` });
  });

  test(`contacts ${width}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 });
    await go(page, ACCOUNTS.admin, 'My Contacts');
    await page.waitForTimeout(500);
    const d = page.waitForEvent('download');
    await page.locator('page-company-details').getByRole('button', { name: /^Save contact Maximilian/ }).click();
    await d;
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/x/shots/contacts-${width}.png` });
  });
}
