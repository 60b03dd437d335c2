import { Page, expect } from '@playwright/test';
import { ACCOUNTS, openMenu, signIn } from './support';

/** The shown screen's root element, once it has settled (no indicator, its rows or text in place). */
export async function settled(page: Page, selector: string): Promise<void> {
  await expect(page.locator(`${selector}:not(.ion-page-hidden)`)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Let lists arrive and the transition end before judging colours, names and widths.
  await page.waitForTimeout(400);
}

/** Opens a screen from the side menu and waits until it has settled. */
export async function fromMenu(page: Page, entry: string, selector: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await settled(page, selector);
}

/**
 * Walks every screen as the administrator (who sees them all), the open menu included, and hands
 * each to `visit` once it has settled. The download screen is offered in a desktop browser only.
 */
export async function everyScreen(
  page: Page,
  options: { download: boolean },
  visit: (screen: string) => Promise<void>,
): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await visit('login');
  await signIn(page, ACCOUNTS.admin);
  await settled(page, 'page-news-feed');
  await expect(page.locator('page-news-feed ion-item-sliding').first()).toBeVisible();
  await visit('news feed');
  await page.locator('page-news-feed ion-item-sliding ion-item').first().click();
  await settled(page, 'page-item-details');
  await visit('communication detail');
  await page.goBack();
  await settled(page, 'page-news-feed');

  // The menu itself, open over the screen where the window is narrow.
  await openMenu(page);
  // The drawer has finished sliding in.
  await page.waitForTimeout(400);
  await visit('menu');

  await page.locator('ion-menu ion-item', { hasText: 'My Contacts' }).click();
  await settled(page, 'page-company-details');
  await visit('my contacts');
  await fromMenu(page, 'My Support', 'page-my-support');
  await expect(page.locator('page-my-support button.ticket').first()).toBeVisible();
  await visit('my support');
  await page.locator('page-my-support button.ticket').first().click();
  await settled(page, 'page-my-support-ticket-detail');
  await visit('ticket detail');
  await page.goBack();
  await settled(page, 'page-my-support');
  await fromMenu(page, 'My Budget', 'page-my-budget');
  await visit('my budget');
  await fromMenu(page, 'Zarariv Social', 'page-zarariv-social');
  await visit('social wall');
  await fromMenu(page, 'Settings', 'page-settings');
  await visit('settings');
  if (options.download) {
    await fromMenu(page, 'Download the App', 'page-download-app');
    await visit('download');
  }
}
