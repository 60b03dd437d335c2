// A phone moving between networks (or a machine whose network just came up) makes the browser
// abort what it is loading. Whatever was aborted — a screen's code or one request of the sign-in
// — must take its failure path or be tried again; no sign-in may stall behind its indicator.
import { Page, Route, expect, test } from '@playwright/test';
import { ACCOUNTS, BACKEND, fillLogin, resetBackend } from './support';

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Aborts the next `count` requests matching `match` as a network change does. Chromium's own
 * "network changed" code cannot be asked for through the test driver; to the page every
 * aborted load looks alike (a failed XHR, a rejected import), which is what matters here.
 */
async function abortNext(page: Page, match: (url: string, method: string) => boolean, count = 1): Promise<string[]> {
  const aborted: string[] = [];
  await page.route('**/*', async (route: Route) => {
    const req = route.request();
    if (aborted.length < count && match(req.url(), req.method())) {
      aborted.push(`${req.method()} ${req.url()}`);
      await route.abort('connectionreset');
      return;
    }
    await route.fallback();
  });
  return aborted;
}

const isChunk = (url: string) => url.startsWith('http://127.0.0.1:4200/') && /\/chunk-[\w-]+\.js$/.test(url);

/** Aborts the first `count` loads of the chunk that holds the screen with this selector. */
async function abortScreenCode(page: Page, selector: string, count = 1): Promise<string[]> {
  const aborted: string[] = [];
  await page.route((url) => isChunk(url.href), async (route) => {
    const answer = await route.fetch();
    const body = await answer.text();
    if (aborted.length < count && new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]`).test(body)) {
      aborted.push(route.request().url());
      await route.abort('connectionreset');
      return;
    }
    await route.fulfill({ response: answer, body });
  });
  return aborted;
}

test.describe('a network change during the sign-in', () => {
  test('the screen code of the landing screen aborted: the feed still comes', async ({ page }) => {
    page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 200)));
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    const aborted = await abortScreenCode(page, 'page-news-feed', 2);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await fillLogin(page, ACCOUNTS.user);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForTimeout(3000);
    console.log(aborted);
    await page.screenshot({ path: '/tmp/rel-chunk.png' });
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
  });
});
