/*
 * Scans the app's screens for accessibility problems in a real browser and fails when a scan
 * returns anything. One test walks four screens in the default page. A second is generated for
 * each pairing of layout and colour scheme and takes a longer path as the admin account, gathering
 * results per screen and judging them together at the end. Both scan through the same helper,
 * which first waits for the loading indicator to go. The order of the steps matters, since a
 * screen is reached from the one before it.
 */
import { Browser, BrowserContext, Page, expect, test } from '@playwright/test';
import { ACCOUNTS, openMenu, phoneContext, resetBackend, seriousFindings, signIn } from './support';
import { fromMenu, settled } from './screens';

/** Serious or critical findings on the settled screen. */
async function findings(page: Page): Promise<string[]> {
  // A closing indicator is half transparent while it fades; judge the settled screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return seriousFindings(page);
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

  // The entry is clicked without openMenu, so this walk needs a window wide enough for the menu to
  // stay in view.
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await expect(page.locator('page-settings ion-title')).toBeVisible();
  expect(await findings(page)).toEqual([]);

  await page.locator('ion-menu ion-item', { hasText: 'Download the App' }).click();
  await expect(page.locator('ion-title', { hasText: 'Download mobile app' })).toBeVisible();
  expect(await findings(page)).toEqual([]);
});

/**
 * The context is a function because this table is read when the tests are collected, before there
 * is a browser to open it in.
 */
const layouts: { name: string; context: (browser: Browser) => Promise<BrowserContext>; desktop: boolean }[] = [
  { name: 'desktop', context: (b) => b.newContext({ viewport: { width: 1366, height: 800 } }), desktop: true },
  { name: 'phone', context: phoneContext, desktop: false },
];

for (const layout of layouts)
  for (const scheme of ['light', 'dark'] as const) {
    test(`every screen, ${layout.name}, ${scheme} theme: no serious finding`, async ({ browser }) => {
      // Ten scans on the phone and eleven on the desktop run inside one test, hence the longer
      // limit.
      test.setTimeout(90_000);
      const context = await layout.context(browser);
      const page = await context.newPage();
      // The system's setting: the app follows it unless a choice was made on the device.
      await page.emulateMedia({ colorScheme: scheme });
      // Results are collected instead of asserted on the spot, so one run reports all the screens
      // with findings rather than stopping at the first. A screen name used twice would overwrite
      // the earlier result.
      const found: Record<string, string[]> = {};
      const judge = async (screen: string) => {
        found[screen] = await findings(page);
      };

      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await judge('login');
      await signIn(page, ACCOUNTS.admin);
      await settled(page, 'page-news-feed');
      await expect(page.locator('page-news-feed ion-item-sliding').first()).toBeVisible();
      await judge('news feed');
      await page.locator('page-news-feed ion-item-sliding ion-item').first().click();
      await settled(page, 'page-item-details');
      await judge('communication detail');
      await page.goBack();
      await settled(page, 'page-news-feed');

      // The menu itself, open over the screen on the phone.
      await openMenu(page);
      await judge('menu');

      await page.locator('ion-menu ion-item', { hasText: 'My Contacts' }).click();
      await settled(page, 'page-company-details');
      await judge('my contacts');
      await fromMenu(page, 'My Support', 'page-my-support');
      await expect(page.locator('page-my-support button.ticket').first()).toBeVisible();
      await judge('my support');
      await page.locator('page-my-support button.ticket').first().click();
      await settled(page, 'page-my-support-ticket-detail');
      await judge('ticket detail');
      await page.goBack();
      await settled(page, 'page-my-support');
      await fromMenu(page, 'My Budget', 'page-my-budget');
      await judge('my budget');
      await fromMenu(page, 'Zarariv Social', 'page-zarariv-social');
      await judge('social wall');
      await fromMenu(page, 'Settings', 'page-settings');
      await judge('settings');
      if (layout.desktop) {
        await fromMenu(page, 'Download the App', 'page-download-app');
        await judge('download');
      }

      // Screens with an empty list are dropped, so a failure prints the others alone: { login: [],
      // settings: ['x'] } becomes { settings: ['x'] }.
      expect(Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0))).toEqual({});
      // Shows that the emulated scheme reached the app; without this the dark run could pass while
      // scanning the light palette.
      expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(
        scheme === 'dark',
      );
      await context.close();
    });
  }

test('the start page lets users zoom', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Rejects user-scalable=no and maximum-scale=1 or 1.0. The word boundary lets maximum-scale=10
  // pass.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
});
