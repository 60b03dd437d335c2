import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { ACCOUNTS, resetBackend, signIn } from './support';

/** Serious or critical findings of axe on the screen shown, with the nodes they were found on. */
async function findings(page: Page): Promise<string[]> {
  // A closing indicator is half transparent while it fades; judge the settled screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const results = await new AxeBuilder({ page })
    // The navigation stack keeps earlier screens in the page, hidden; judge what is shown.
    .exclude('.ion-page-hidden')
    .exclude('#demo-helpdesk-launcher')
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.beforeEach(async () => {
  await resetBackend();
});

test('the login screen, the feed, the settings and the download screen have no serious findings', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await findings(page)).toEqual([]);

  await signIn(page, ACCOUNTS.user);
  await expect(page.locator('page-news-feed .count-line')).toBeVisible();
  expect(await findings(page)).toEqual([]);

  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await expect(page.locator('page-settings ion-title')).toBeVisible();
  expect(await findings(page)).toEqual([]);

  await page.locator('ion-menu ion-item', { hasText: 'Download the App' }).click();
  await expect(page.locator('ion-title', { hasText: 'Download mobile app' })).toBeVisible();
  expect(await findings(page)).toEqual([]);
});

test('the start page lets users zoom', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
});
