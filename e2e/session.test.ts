/*
 * Drives the app in a browser through the moments where a session can go wrong: work still in
 * flight at logout, two taps on Login, and Back after the root screen was replaced. The tests slow
 * or record chosen backend requests, act in the page meanwhile, and then check what is shown
 * against what was sent, stored or cached. The backend keeps state between tests, so it is reset
 * before each one.
 */
import { expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  BACKEND,
  backend,
  cacheKeys,
  controlledByWorker,
  fillLogin,
  injectFault,
  logout,
  openMenu,
  resetBackend,
  signIn,
} from './support';

test.beforeEach(async () => {
  await resetBackend();
});

const loginButton = (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'Login' });

test('a logout during the set-up of a new subscriber ends the session for good', async ({ page }) => {
  // Only the first delivery is held, for 4 seconds. That keeps the set-up open during the logout,
  // and the 5 second wait further down outlasts it.
  await injectFault({ path: '/vaz/v1/deliveries/', method: 'POST', delayMs: 4000, times: 1 });
  await page.goto('/');
  await fillLogin(page, ACCOUNTS.newbie);
  await loginButton(page).click();
  // The feed shows at once while the subscribing steps run; the user logs out right away.
  await expect(page.locator('page-news-feed')).toBeVisible();
  await logout(page);
  // The slowed delivery answers meanwhile; its set-up must not bring the feed back.
  await page.waitForTimeout(5000);
  await expect(loginButton(page)).toBeVisible();
  await expect(page.locator('page-news-feed')).toHaveCount(0);
  const state = (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.newbie)}`)) as {
    bulkSubscriptionCount?: number;
  };
  expect(state.bulkSubscriptionCount ?? 0).toBe(0);
});

test('a double-tapped Login signs in once', async ({ page }) => {
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/(prod|dev)\/login$/.test(r.url())) logins.push(r.url());
  });
  const bulkLists: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/vaz/v1/bulk-subscriptions/')) bulkLists.push(r.url());
  });
  await page.goto('/');
  await fillLogin(page, ACCOUNTS.user);
  // Both clicks run in one page task, so no promise callback or rendering comes between them. Two
  // Playwright clicks would leave time for the first one to take effect.
  await loginButton(page).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
  await page.waitForTimeout(1000);
  expect(logins).toHaveLength(1);
  expect(bulkLists).toHaveLength(1);
});

test('an answer that comes after logout is not kept in the offline cache', async ({ page }) => {
  await signIn(page, ACCOUNTS.user);
  await controlledByWorker(page);
  await logout(page);
  await injectFault({ path: '/vaz/v1/messages/', method: 'GET', delayMs: 3000, times: 1 });
  // The waiter is set before the click, or a quick request could pass unseen. Awaiting it later
  // places the logout while the answer is still pending.
  const asked = page.waitForRequest((r) => r.url().startsWith(`${BACKEND}/vaz/v1/messages/`));
  await fillLogin(page, ACCOUNTS.user);
  await loginButton(page).click();
  await asked;
  await logout(page);
  const userData = async () => (await cacheKeys(page)).filter((k) => k.startsWith(`${BACKEND}/vaz/`));
  // The first read sees the cache emptied by the logout. The second comes 5 seconds later, past
  // the 3 second delay, so a late write would show up there.
  await expect.poll(userData).toEqual([]);
  await page.waitForTimeout(5000);
  expect(await userData()).toEqual([]);
});

test('after a root change from a pushed screen, Back still changes what is shown', async ({ page }) => {
  // The app is opened from another page, as a user comes to it: Back can leave it.
  await page.goto(`${BACKEND}/analytics`);
  await signIn(page, ACCOUNTS.user);
  await page.locator('page-news-feed ion-item-sliding:not([hidden])').first().locator('ion-item').click();
  await expect(page.locator('page-item-details')).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await expect(page.locator('page-settings')).toBeVisible();
  await page.goBack();
  await expect(page.locator('page-settings')).toHaveCount(0);
});
