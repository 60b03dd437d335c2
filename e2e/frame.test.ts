/*
 * Drives the app in a browser against the demo backend and checks what surrounds the single
 * screens: PDF windows, a start reported as offline, code chunks that fail to load, the login
 * screen, tab titles, the menu and Back. The backend is reset before each test, so no test depends
 * on what an earlier one left there. Tests that need a phone or a blocked service worker build
 * their own context from `browser` and close it as their last step, while the others use the
 * `page` fixture. Sign-in comes first wherever the feed or the menu is needed, because both stand
 * behind it.
 */
import { Page, Route, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  BACKEND,
  LOGIN_FAILED,
  alertDialog,
  analytics,
  fillLogin,
  openMenu,
  phoneContext,
  resetBackend,
  signIn,
  signInToFeed,
  Communication,
} from './support';

/**
 * `data` is JSON text. A missing `pdf`, a null one and text that does not parse all come out as
 * undefined, so a caller has one case to test for: `{"pdf":null}` gives undefined,
 * `{"pdf":"/a.pdf"}` gives "/a.pdf".
 */
function pdfOf(c: Communication): string | undefined {
  try {
    return (JSON.parse(c.data) as { pdf?: string | null }).pdf ?? undefined;
  } catch {
    return undefined;
  }
}

test.beforeEach(async () => {
  await resetBackend();
});

test('"View PDF" in a phone browser opens the document in a new window', async ({ browser }) => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The communication is picked from the rows the sign-in returned, so the test names no title of
  // its own.
  const rows = (await signInToFeed(page)).data;
  const withPdf = rows.find((c) => pdfOf(c) !== undefined);
  expect(withPdf, 'the first page holds a communication with a PDF').toBeDefined();

  await page
    .locator('page-news-feed ion-item-sliding', { hasText: withPdf!.title })
    .first()
    .locator('ion-item')
    .click();
  const detail = page.locator('page-item-details');
  await expect(detail.locator('ion-title')).toHaveText(withPdf!.title);
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // window that opened during the click.
  const opened = context.waitForEvent('page');
  await detail.getByRole('button', { name: 'View PDF' }).click();
  const popup = await opened;
  await popup.waitForLoadState();
  // An address relative to the backend is resolved against `BACKEND`, an absolute one keeps its
  // own host. Only the paths are compared, so host and query may differ.
  expect(new URL(popup.url()).pathname).toBe(new URL(pdfOf(withPdf!)!, BACKEND).pathname);
  // Nothing failed on the way: no download error went out.
  expect((await analytics()).filter((r) => r.text.startsWith('#42: '))).toEqual([]);
  await context.close();
});

test.describe('a machine whose browser reports it offline', () => {
  // Chromium calls a machine with only a loopback interface offline, although the demo backend
  // on it answers. Where the machine really has no network (as in a loopback-only namespace)
  // the browser says so by itself; elsewhere it is told so here.
  test.beforeEach(async ({ context }) => {
    // An init script runs before the page's own scripts on every load, so the app already sees the
    // offline state when it starts.
    await context.addInitScript(() => {
      if (navigator.onLine) Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
  });

  test('signs in to the demo backend on this machine', async ({ page }) => {
    await page.goto('/');
    // Checks the precondition: with a browser that still says online, the sign-in below would
    // prove nothing.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await fillLogin(page, ACCOUNTS.user);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('a screen whose code cannot be loaded', () => {
  // Matches on the last path segment: "/chunk-AB12.js" is caught, "/main.js" is not.
  const chunk = /\/chunk-[^/]*\.js$/;
  const cases: {
    label: string;
    fail: (route: Route) => Promise<void>;
    open: (page: Page) => Promise<void>;
    /**
     * Start of the analytics text the failure must report. A case without it skips that check.
     */
    code?: string;
  }[] = [
    {
      label: 'a menu entry, its chunk gone after a new deployment',
      fail: (route) => route.fulfill({ status: 404, body: 'Not found' }),
      open: (page) => page.locator('ion-menu ion-item', { hasText: 'Settings' }).click(),
      code: '#34: ',
    },
    {
      label: 'a row tap, its chunk out of reach offline',
      // The request fails with no response at all, unlike the 404 above, which is an answer from
      // the server.
      fail: (route) => route.abort('internetdisconnected'),
      open: (page) => page.locator('page-news-feed ion-item-sliding ion-item').first().click(),
    },
  ];
  for (const { label, fail, open, code } of cases) {
    test(`${label}: says so, and the reload keeps the sign-in`, async ({ browser }) => {
      // Without the worker, so that the page's own requests are the ones that fail.
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      await signIn(page, ACCOUNTS.user);
      await expect(page.locator('page-news-feed ion-item-sliding').first()).toBeVisible();
      // Set only once the feed is shown, so the code for sign-in and feed loads normally and the
      // failure hits the screen opened next.
      await page.route(chunk, fail);
      await open(page);
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Please reload Do Rizodaz');
      // Polled, because the report may reach the backend after the alert is already on screen.
      if (code) await expect.poll(async () => (await analytics()).some((r) => r.text.startsWith(code))).toBe(true);

      // Must come before "Reload", or the restarted app would have its chunks refused as well.
      await page.unroute(chunk);
      await alert.getByRole('button', { name: 'Reload' }).click();
      // The whole app starts again here, hence the longer time limit.
      await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('button', { name: 'Login' })).toBeHidden();
      // A later start is an ordinary one again: no token, no sign-in.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await context.close();
    });
  }
});

/** The mean brightness (0–255) of the middle of an element as it is drawn. */
async function brightness(page: Page, selector: string): Promise<number> {
  // The screenshot is a PNG, and the page can decode one with an image and a canvas. It travels as
  // base64 because arguments to `evaluate` have to be serializable.
  const shot = await page.locator(selector).screenshot();
  return page.evaluate(async (base64) => {
    const bitmap = new Image();
    bitmap.src = `data:image/png;base64,${base64}`;
    await bitmap.decode();
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // Half the width and height, starting a quarter in: a 200 by 40 image is read from (50, 10)
    // over 100 by 20 pixels, which leaves out the edges. The minimum of 1 matters because
    // `getImageData` throws on a zero size.
    const w = Math.max(1, Math.floor(bitmap.width / 2));
    const h = Math.max(1, Math.floor(bitmap.height / 2));
    const { data } = context.getImageData(Math.floor(w / 2), Math.floor(h / 2), w, h);
    let sum = 0;
    // Four bytes per pixel, of which the alpha is skipped. A pixel of 30, 60, 90 adds 60, and the
    // sum is then divided by the number of pixels.
    for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
    return sum / (data.length / 4);
  }, shot.toString('base64'));
}

test.describe('the login screen', () => {
  for (const layout of ['desktop', 'phone'] as const) {
    test(`${layout}: no empty title bar, fields named by their placeholders, for the password manager`, async ({
      browser,
    }) => {
      const context = layout === 'phone' ? await phoneContext(browser) : await browser.newContext();
      const page = await context.newPage();
      await page.goto('/');
      const login = page.locator('page-login');
      await expect(login.getByRole('button', { name: 'Login' })).toBeVisible();
      await expect(login.locator('ion-header, ion-toolbar')).toHaveCount(0);
      for (const [name, autocomplete] of [
        ['Email address', 'username'],
        ['Password', 'current-password'],
      ] as const) {
        // A password input has no textbox role, so it is found by its label instead. A field
        // matched both ways still counts as one element.
        const field = login.getByRole('textbox', { name }).or(login.getByLabel(name, { exact: true }));
        await expect(field).toHaveAttribute('placeholder', name);
        await expect(field).toHaveAttribute('autocomplete', autocomplete);
      }
      // No floating label repeats the placeholder (it overlapped it during the first paint).
      await expect(login.locator('label:visible, [slot="label"]:visible')).toHaveCount(0);
      // A placeholder is an attribute and not text content, so this finds only a label written out
      // beside the field.
      await expect(login.getByText('Email address', { exact: true })).toHaveCount(0);
      await context.close();
    });
  }

  test('the focused "Login" button does not fade as a disabled one would', async ({ page }) => {
    await page.goto('/');
    const button = 'page-login .login-button';
    await expect(page.locator(button)).toBeVisible();
    // Lets running transitions end, so that the resting value is not taken halfway through one.
    // The wait after the Tab serves the same purpose.
    await page.waitForTimeout(300);
    const resting = await brightness(page, button);
    await page.locator('page-login input[type="password"]').focus();
    await page.keyboard.press('Tab');
    await expect(page.locator(button)).toBeFocused();
    await page.waitForTimeout(300);
    // One-sided: a button that fades towards a light background gets brighter and fails, a darker
    // one passes. With a resting value of 100, up to 102 is accepted as drawing noise.
    expect(await brightness(page, button)).toBeLessThanOrEqual(resting + 2);
  });

  test('after a failed sign-in the alert gives the focus back to "Login"', async ({ page }) => {
    await page.goto('/');
    await fillLogin(page, ACCOUNTS.user, 'wrong password');
    await page.locator('page-login input[type="password"]').press('Tab');
    // The Tab has moved the focus to "Login", so Enter activates the button itself, and that is
    // where the focus has to return.
    await page.keyboard.press('Enter');
    await expect(alertDialog(page).locator('.alert-title')).toHaveText(LOGIN_FAILED);
    // The alert takes the focus once it has opened; a key pressed before then goes to the screen.
    await expect(alertDialog(page).locator('button.alert-button')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(page.locator('page-login .login-button')).toBeFocused();
  });
});

test.describe('the frame', () => {
  test('the tab title names the screen and the menu marks it; the heading has the focus after sign-in', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1366, height: 800 });
    await page.goto('/');
    await expect(page).toHaveTitle('Do Rizodaz');
    // The prefix is optional and holds one digit: "(3) " and "(9+) " match, "(12) " does not.
    await signIn(page, ACCOUNTS.admin);
    // The feed's unread count leads the title while there are unread messages: "(9+) News Feed · …".
    await expect(page).toHaveTitle(/^(\(\d\+?\) )?News Feed · Do Rizodaz$/);
    await expect(page.locator('page-news-feed ion-title')).toBeFocused();
    await expect(page.locator('ion-menu .signed-in')).toHaveText(`Signed in as ${ACCOUNTS.admin}`);

    const entries = page.locator('ion-menu ion-item');
    // The text checks on this locator need exactly one match, so two entries marked at once would
    // fail as well.
    const current = page.locator('ion-menu ion-item[aria-current="page"]');
    await expect(current.locator('ion-label')).toHaveText('News Feed');
    for (const entry of ['My Contacts', 'My Support', 'My Budget', 'Zarariv Social', 'Settings', 'Download the App']) {
      await entries.filter({ hasText: entry }).click();
      await expect(current).toHaveText(entry);
      // Screens left hidden under another one are passed over. The tab title is compared with the
      // heading as shown, so a heading may differ from its menu entry.
      const title = page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-title').last();
      await expect(title).toBeVisible();
      const screenTitle = `${(await title.textContent())!.trim()} · Do Rizodaz`;
      await expect(page).toHaveTitle(new RegExp(`^(\\(\\d\\+?\\) )?${screenTitle}$`));
    }
    // Every entry fits on one line at this width.
    const lineHeights = await page
      .locator('ion-menu ion-item ion-label')
      .evaluateAll((labels) => labels.map((l) => Math.round(l.getBoundingClientRect().height)));
    // A label wrapped onto a second line would be taller than the rest and add a second height to
    // the set.
    expect(new Set(lineHeights).size).toBe(1);
  });

  test('on the phone, Back with the menu open closes the menu and stays on the screen', async ({ browser }) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, ACCOUNTS.user);
    await openMenu(page);
    await page.goBack();
    await expect(page.locator('ion-menu ion-item').first()).toBeHidden();
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
    // Closed by a choice, the menu leaves no step behind: Back from a pushed screen still returns.
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'News Feed' }).click();
    await expect(page.locator('ion-menu ion-item').first()).toBeHidden();
    await page.locator('page-news-feed ion-item-sliding ion-item').first().click();
    await expect(page.locator('page-item-details')).toBeVisible();
    // A history step left over from the menu would use up this Back, and the detail would still be
    // there.
    await page.goBack();
    await expect(page.locator('page-item-details')).toHaveCount(0);
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
    await context.close();
  });
});
