// A phone moving between networks (or a machine whose network just came up) makes the browser
// abort what it is loading. Whatever was aborted — a screen's code or one request of the sign-in
// — must take its failure path or be tried again; no sign-in may stall behind its indicator.
import { Page, expect, test } from '@playwright/test';
import { ACCOUNTS, BACKEND, NEWS_FEED_ERROR, backend, fillLogin, resetBackend } from './support';

test.beforeEach(async () => {
  await resetBackend();
});

// Chunks the worker still fetches at the end of a test are not waited for.
test.afterEach(async ({ context }) => {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
});

const isChunk = (url: string) => url.startsWith('http://127.0.0.1:4200/') && /\/chunk-[\w-]+\.js$/.test(url);

// Chromium's own "network changed" code cannot be asked for through the test driver; to the page
// every aborted load looks alike (a rejected import, a failed request), which is what matters.
const ABORT = 'connectionreset';

/** Aborts the first `count` loads of the chunk that holds the screen with this selector. */
async function abortScreenCode(page: Page, selector: string, count: number): Promise<string[]> {
  const aborted: string[] = [];
  const holds = new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]`);
  // On the context: the offline worker takes over the page at once and fetches on its behalf.
  await page.context().route(
    (url) => isChunk(url.href),
    async (route) => {
      const answer = await route.fetch();
      const body = await answer.text();
      if (aborted.length < count && holds.test(body)) {
        aborted.push(route.request().url());
        await route.abort(ABORT);
        return;
      }
      await route.fulfill({ response: answer, body });
    },
  );
  return aborted;
}

const feedTitle = (page: Page) => page.locator('page-news-feed ion-title', { hasText: 'News Feed' }).last();

async function login(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await fillLogin(page, email);
  await page.getByRole('button', { name: 'Login' }).click();
}

test.describe('a network change during the sign-in', () => {
  test("the landing screen's code aborted (ahead and when needed): it is fetched again, the feed comes", async ({
    page,
  }) => {
    const aborted = await abortScreenCode(page, 'page-news-feed', 2);
    await login(page, ACCOUNTS.user);
    await expect(feedTitle(page)).toBeVisible();
    expect(aborted).toHaveLength(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test("the landing screen's code cannot be had at all: the reload is offered, no indicator stays", async ({
    page,
  }) => {
    await abortScreenCode(page, 'page-news-feed', 100);
    await login(page, ACCOUNTS.user);
    await expect(page.locator('ion-alert')).toContainText('Please reload Do Rizodaz');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  for (const [step, method, path] of [
    ['services', 'GET', '/vaz/v1/services/'],
    ['subscriber check', 'GET', '/vaz/v1/subscribers/'],
    ['subscribing', 'POST', '/vaz/v1/subscribers'],
    ['delivery', 'POST', '/vaz/v1/deliveries/'],
    ['subscription list', 'POST', '/vaz/v1/bulk-subscriptions/'],
  ] as const) {
    test(`the ${step} request of a first sign-in aborted: the feed comes and nothing stays waiting`, async ({
      page,
    }) => {
      let aborted = 0;
      await page.context().route(
        (url) => url.href.startsWith(`${BACKEND}${path}`),
        async (route) => {
          if (route.request().method() === method && aborted === 0) {
            aborted += 1;
            await route.abort(ABORT);
            return;
          }
          await route.fallback();
        },
      );
      await login(page, ACCOUNTS.newbie);
      await expect(feedTitle(page)).toBeVisible();
      await expect.poll(() => aborted).toBe(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The aborted step is tried again, and the set-up ends as one without a fault does.
      await expect
        .poll(async () => {
          const state = (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.newbie)}`)) as {
            subscriber: boolean;
            deliveries: unknown[];
            bulkSubscription: unknown[] | null;
          };
          return [state.subscriber, state.deliveries.length > 0, (state.bulkSubscription?.length ?? 0) > 0];
        })
        .toEqual([true, true, true]);
      await expect(page.getByText(NEWS_FEED_ERROR)).toHaveCount(0);
    });
  }
});
