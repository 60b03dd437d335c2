import { Browser, Locator, Page, expect, test } from '@playwright/test';
import { ACCOUNTS, openMenu, phoneContext, resetBackend, signIn } from './support';
import { fromMenu, settled } from './screens';

test.beforeEach(async () => {
  await resetBackend();
});

/** Whether the element has the focus; false when there is no such element (no waiting for one). */
const focused = (locator: Locator) => locator.evaluateAll((els) => els.some((el) => el === document.activeElement));

/** A screen of this kind shown (not one left under a pushed one). */
const shown = (page: Page, selector: string) => page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`);

/**
 * Moves the keyboard's starting point to the top of the document, where a user coming from the
 * address bar starts: the next Tab goes to the first control of the page.
 */
async function focusFromTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const start = document.createElement('button');
    document.body.prepend(start);
    start.focus();
    start.remove();
  });
}

test.describe('the message detail by keyboard', () => {
  for (const width of [390, 1280]) {
    test(`at ${width} px, Back is reached within three Tab presses from the top`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await signIn(page, ACCOUNTS.user);
      await settled(page, 'page-news-feed');
      await page.locator('page-news-feed ion-item-sliding ion-item').first().click();
      await settled(page, 'page-item-details');
      const back = page.locator('page-item-details ion-back-button');

      await focusFromTop(page);
      const skip = page.getByRole('link', { name: 'Skip to the screen' });
      let tabs = 0;
      while (tabs < 3 && !(await focused(back))) {
        await page.keyboard.press('Tab');
        tabs += 1;
        if (await focused(skip)) {
          // The skip link shows where the keyboard is, and takes it past the menu.
          await expect(skip).toBeInViewport();
          await page.keyboard.press('Enter');
        }
      }
      expect(await focused(back), `Back after ${tabs} Tab presses`).toBe(true);
      // No skip link where no menu stands beside the screen.
      if (width < 1200) await expect(skip).toBeHidden();
      await page.keyboard.press('Enter');
      await expect(shown(page, 'page-news-feed')).toBeVisible();
      await expect(page.locator('page-item-details')).toHaveCount(0);
    });
  }

  test('on the login screen there is no skip link before the e-mail field', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await focusFromTop(page);
    await page.keyboard.press('Tab');
    await expect(page.locator('page-login input[type="email"]')).toBeFocused();
  });
});

/** Two taps on one spot with `gap` ms between them, as a finger does. */
async function doubleTap(page: Page, entry: string, gap: number): Promise<void> {
  const box = (await page.locator('ion-menu ion-item', { hasText: entry }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gap);
  await page.touchscreen.tap(x, y);
}

test.describe('one activation of a menu entry opens one screen', () => {
  const cases: {
    label: string;
    phone: boolean;
    entry: string;
    selector: string;
    activate: (page: Page) => Promise<void>;
  }[] = [
    {
      label: 'a double click beside the screen',
      phone: false,
      entry: 'Settings',
      selector: 'page-settings',
      activate: (page) => page.locator('ion-menu ion-item', { hasText: 'Settings' }).dblclick(),
    },
    {
      label: 'a double click on "My Support" beside the screen',
      phone: false,
      entry: 'My Support',
      selector: 'page-my-support',
      activate: (page) => page.locator('ion-menu ion-item', { hasText: 'My Support' }).dblclick(),
    },
    // The second tap lands on the entry while the menu slides away.
    {
      label: 'a quick double tap on a phone',
      phone: true,
      entry: 'Settings',
      selector: 'page-settings',
      activate: (page) => doubleTap(page, 'Settings', 20),
    },
    // The second tap lands on the chosen screen, where a ticket row now stands under the finger.
    {
      label: 'a slower double tap on a phone',
      phone: true,
      entry: 'My Support',
      selector: 'page-my-support',
      activate: (page) => doubleTap(page, 'My Support', 300),
    },
  ];

  async function context(browser: Browser, phone: boolean) {
    return phone ? phoneContext(browser) : browser.newContext({ viewport: { width: 1280, height: 800 } });
  }

  for (const c of cases) {
    test(`${c.label}: one screen, and Back once returns`, async ({ browser }) => {
      const ctx = await context(browser, c.phone);
      const page = await ctx.newPage();
      await signIn(page, ACCOUNTS.admin);
      await settled(page, 'page-news-feed');
      await openMenu(page);
      // The drawer has finished sliding in.
      await page.waitForTimeout(400);
      const before = await page.evaluate(() => history.length);

      await c.activate(page);
      await settled(page, c.selector);
      // Late effects of the second half (a row opened, a second screen) have had their time.
      await page.waitForTimeout(600);
      await expect(page.locator(`ion-nav > ${c.selector}`)).toHaveCount(1);
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      expect(await page.evaluate(() => history.length)).toBe(before + (c.phone ? 0 : 1));

      await page.goBack();
      await expect(shown(page, 'page-news-feed')).toBeVisible();
      await expect(page.locator(`ion-nav > ${c.selector}`)).toHaveCount(0);
      await ctx.close();
    });
  }

  test('a second choice of the same entry a moment later still opens it afresh', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, ACCOUNTS.admin);
    await fromMenu(page, 'Settings', 'page-settings');
    await page.locator('page-settings').evaluate((el) => el.setAttribute('data-first', ''));
    await page.waitForTimeout(600);
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await expect(page.locator('ion-nav > page-settings[data-first]')).toHaveCount(0);
    await expect(page.locator('ion-nav > page-settings')).toHaveCount(1);
  });
});

test.describe('My Budget lines up with the rest', () => {
  for (const width of [390, 1280]) {
    test(`at ${width} px the breakdown heading and table start where the other headings do`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await signIn(page, ACCOUNTS.admin);
      await fromMenu(page, 'My Budget', 'page-my-budget');
      const budget = page.locator('page-my-budget');
      await expect(budget.locator('.breakdown-table tbody tr').first()).toBeVisible();
      const left = (selector: string) =>
        budget
          .locator(selector)
          .first()
          .evaluate((el) => Math.round(el.getBoundingClientRect().left));
      const current = await left('h2:text("Managed Service Current Budget")');
      expect(await left('#breakdown-heading')).toBe(current);
      expect(await left('.breakdown-table')).toBe(current);
      expect(await left('app-group-search')).toBeLessThanOrEqual(current);
    });
  }
});

test('the download page fills the content area as the other screens do', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, ACCOUNTS.user);
  await fromMenu(page, 'Download the App', 'page-download-app');
  const content = await page
    .locator('page-download-app ion-content')
    .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
  const panel = await page
    .locator('page-download-app .panel')
    .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
  // The panel keeps the screen's usual 16 px margin on both sides, no wider column of its own.
  expect(Math.round(panel.left - content.left)).toBe(16);
  expect(Math.round(content.right - panel.right)).toBe(16);
});
