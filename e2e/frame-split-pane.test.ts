import { Browser, Page, expect, test } from '@playwright/test';
import { ACCOUNTS, logout, openMenu, phoneContext, resetBackend, signIn } from './support';

test.beforeEach(async () => {
  await resetBackend();
});

interface Box {
  x: number;
  width: number;
}

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).last().boundingBox();
  expect(found, selector).not.toBeNull();
  return { x: Math.round(found!.x), width: Math.round(found!.width) };
}

const LAYOUTS: { name: string; open: (browser: Browser) => Promise<Page>; beside: boolean }[] = [
  {
    name: 'desktop at 1280 px',
    open: async (browser) => (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage(),
    beside: true,
  },
  { name: 'phone at 390 px', open: async (browser) => (await phoneContext(browser)).newPage(), beside: false },
];

for (const layout of LAYOUTS) {
  test(`${layout.name}: the split pane comes with the menu, and the screens keep their place`, async ({ browser }) => {
    const page = await layout.open(browser);
    const width = page.viewportSize()!.width;
    await page.goto('/');
    await expect(page.locator('page-login .login-button')).toBeVisible();
    // The login screen has no menu beside it: the pane's code is not loaded yet, and the screen
    // still takes the whole window.
    expect(await page.evaluate(() => customElements.get('ion-split-pane') === undefined)).toBe(true);
    expect(await box(page, 'page-login')).toEqual({ x: 0, width });

    await signIn(page, ACCOUNTS.user);
    expect(await page.evaluate(() => customElements.get('ion-split-pane') !== undefined)).toBe(true);
    const feed = 'page-news-feed';
    if (layout.beside) {
      // The menu stands beside the feed, which takes the rest of the window.
      await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
      const menu = await box(page, 'ion-menu');
      expect(menu.x).toBe(0);
      expect(menu.width).toBeGreaterThan(0);
      expect(await box(page, feed)).toEqual({ x: menu.width, width: width - menu.width });
    } else {
      await expect(page.locator('ion-menu ion-item').first()).toBeHidden();
      expect(await box(page, feed)).toEqual({ x: 0, width });
      await openMenu(page);
      // Slid over the feed, which stays where it was.
      expect(await box(page, feed)).toEqual({ x: 0, width });
      // Chosen from there, the entry closes the menu again.
      await page.locator('ion-menu ion-item', { hasText: 'News Feed' }).click();
      await expect(page.locator('ion-menu ion-item').first()).toBeHidden();
    }

    // After a logout the login screen takes the whole window again, beside a menu that is there
    // but disabled.
    await logout(page);
    await expect(page.locator('page-login .login-button')).toBeVisible();
    expect(await box(page, 'page-login')).toEqual({ x: 0, width });
    await page.context().close();
  });
}
