import { Page, Response, expect, test } from '@playwright/test';
import { ACCOUNTS, BACKEND, analytics, fillLogin, phoneContext, resetBackend } from './support';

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
