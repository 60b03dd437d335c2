import { Page, Response, Route, expect, test } from '@playwright/test';
import { ACCOUNTS, BACKEND, analytics, fillLogin, phoneContext, resetBackend, signIn } from './support';

interface Communication {
  id: string;
  title: string;
  data: string;
}

const isMessagesGet = (r: Response) =>
  r.url().startsWith(`${BACKEND}/vaz/v1/messages/`) && r.request().method() === 'GET';

/** Signs in by password and hands back the first page of communications the feed received. */
async function signInToFeed(page: Page, email: string = ACCOUNTS.user): Promise<Communication[]> {
  await page.goto('/');
  await fillLogin(page, email);
  const first = page.waitForResponse(isMessagesGet);
  await page.getByRole('button', { name: 'Login' }).click();
  const body = (await (await first).json()) as { data: Communication[] };
  await expect(page.locator('page-news-feed ion-item-sliding').first()).toBeVisible();
  return body.data;
}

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
  const rows = await signInToFeed(page);
  const withPdf = rows.find((c) => pdfOf(c) !== undefined);
  expect(withPdf, 'the first page holds a communication with a PDF').toBeDefined();

  await page
    .locator('page-news-feed ion-item-sliding', { hasText: withPdf!.title })
    .first()
    .locator('ion-item')
    .click();
  const detail = page.locator('page-item-details');
  await expect(detail.locator('ion-title')).toHaveText(withPdf!.title);
  const opened = context.waitForEvent('page');
  await detail.getByRole('button', { name: 'View PDF' }).click();
  const popup = await opened;
  await popup.waitForLoadState();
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
    await context.addInitScript(() => {
      if (navigator.onLine) Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
  });

  test('signs in to the demo backend on this machine', async ({ page }) => {
    await page.goto('/');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await fillLogin(page, ACCOUNTS.user);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('a screen whose code cannot be loaded', () => {
  const chunk = /\/chunk-[^/]*\.js$/;
  const cases: {
    label: string;
    fail: (route: Route) => Promise<void>;
    open: (page: Page) => Promise<void>;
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
      await page.route(chunk, fail);
      await open(page);
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Please reload Do Rizodaz');
      if (code) await expect.poll(async () => (await analytics()).some((r) => r.text.startsWith(code))).toBe(true);

      await page.unroute(chunk);
      await alert.getByRole('button', { name: 'Reload' }).click();
      await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('button', { name: 'Login' })).toBeHidden();
      // A later start is an ordinary one again: no token, no sign-in.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await context.close();
    });
  }
});
