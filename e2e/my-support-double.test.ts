/*
 * Activates the second ticket row twice in quick succession, by mouse and by touch, and counts
 * both the detail requests and the screens that result. Each entry of `activations` supplies the
 * page to work on and the gesture, and one test body runs them all. The coordinate gestures share
 * `where`, which the test fills through `centre` before the first activation.
 */
import { Browser, Page, Request, expect, test } from '@playwright/test';
import { ACCOUNTS, BACKEND, openMenu, phoneContext, resetBackend, signIn } from './support';

// One activation of a ticket row opens one ticket screen, whatever the pointer and however fast
// the second click or tap follows the first.

const list = (page: Page) => page.locator('page-my-support');
/**
 * Hidden rows are left out, so `nth(1)` is the second row a user can see.
 */
const rows = (page: Page) => list(page).locator('section.queue[data-tab="myRequests"] button.ticket:not([hidden])');
const isDetails = (r: Request) => r.method() === 'GET' && r.url().startsWith(`${BACKEND}/prod/zen/details/`);

async function openSupport(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.admin);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
  await expect(rows(page).first()).toBeVisible();
  // A loading indicator still on screen could take the click meant for a row.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const activations: {
  name: string;
  open: (browser: Browser, page: Page) => Promise<Page>;
  twice: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'a double click with the mouse',
    open: async (_browser, page) => page,
    twice: (page) => rows(page).nth(1).dblclick(),
  },
  {
    name: 'two clicks 50 ms apart',
    open: async (_browser, page) => page,
    twice: async (page) => {
      // Measured once for both clicks: the second goes to the same spot whatever stands there by
      // then, where a locator click would wait for the row.
      const [x, y] = await centre(page);
      await page.mouse.click(x, y);
      await page.waitForTimeout(50);
      await page.mouse.click(x, y);
    },
  },
  {
    name: 'a double tap on a phone',
    open: async (browser) => (await phoneContext(browser)).newPage(),
    twice: async (page) => {
      const [x, y] = await centre(page);
      // The second tap is sent without waiting for the first to finish.
      await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
    },
  },
];

/** Where the second row of the list is, measured before the first activation. */
let where: [number, number] = [0, 0];
/**
 * Keeps the last known spot when the row has no box, for example once it is no longer shown. A box
 * at (300, 200) of 600 by 80 gives (600, 240).
 */
async function centre(page: Page): Promise<[number, number]> {
  const box = await rows(page).nth(1).boundingBox();
  if (box) where = [box.x + box.width / 2, box.y + box.height / 2];
  return where;
}

test.beforeEach(async () => {
  await resetBackend();
});

for (const activation of activations) {
  test(`${activation.name} on a ticket row asks for its details once and opens one screen; Back once returns`, async ({
    browser,
    page: desktop,
  }) => {
    const page = await activation.open(browser, desktop);
    await openSupport(page);
    await centre(page);
    const subject = (await rows(page).nth(1).locator('h2').textContent())?.trim() ?? '';
    const asked: string[] = [];
    // Attached after the list has loaded and before the gesture, so `asked` holds only what the
    // gesture sets off.
    page.on('request', (r) => {
      if (isDetails(r)) asked.push(r.url());
    });

    await activation.twice(page);
    const detail = page.locator('page-my-support-ticket-detail');
    // `last()` keeps this wait valid with two screens present, so that the count below is what
    // reports them.
    await expect(detail.last()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Long enough for a second screen's push and its request to have started.
    await page.waitForTimeout(800);
    expect(asked).toHaveLength(1);
    await expect(detail).toHaveCount(1);
    await expect(detail).toContainText(subject);

    await page.goBack();
    await expect(detail).toHaveCount(0);
    await expect(list(page)).toBeVisible();
    await expect(rows(page).nth(1)).toBeVisible();
    // Counted again, since returning to the list must not ask for the details either.
    expect(asked).toHaveLength(1);
  });
}
