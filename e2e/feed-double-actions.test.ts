import { Browser, Page, Request, expect, test } from '@playwright/test';
import { ACCOUNTS, BACKEND, MessagePage, backend, feedRows, phoneContext, resetBackend, signInToFeed } from './support';

// A double click, a double tap, or a second tap that lands where the list has just changed
// under the pointer: each is one action for the user, and must be one for the server.

/** How long a deleted row can be brought back before its DELETE is sent. */
const UNDO_MS = 8_000;

const isMessagesCall = (method: string) => (r: Request) =>
  r.url().startsWith(`${BACKEND}/vaz/v1/messages/`) && r.method() === method;

const detailScreens = (page: Page) => page.locator('page-item-details');
const countLine = (page: Page) => page.locator('page-news-feed .count-line');
const loadMore = (page: Page) => page.locator('page-news-feed').getByRole('button', { name: 'Load more...' });

interface ServerState {
  readIds: string[];
  deletedIds: string[];
  messageCount: number;
}

async function state(): Promise<ServerState> {
  return (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.user)}`)) as ServerState;
}

/** The ids the page sent requests of one method for, to the alert service's messages. */
function recorder(page: Page, method: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (isMessagesCall(method)(r)) seen.push(r.url().split('/').at(-1)!);
  });
  return seen;
}

async function centre(page: Page, selector: ReturnType<Page['locator']>): Promise<{ x: number; y: number }> {
  await selector.scrollIntoViewIfNeeded();
  const box = (await selector.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Opens a row's swipe buttons, as a swipe does (a swipe cannot be driven in headless Chromium). */
async function openSwipe(page: Page, index: number): Promise<{ x: number; y: number }> {
  const row = feedRows(page).nth(index);
  const option = row.locator('ion-item-option', { hasText: 'Delete' });
  // The swipe buttons join the rows a moment after they show.
  await expect(option).toBeAttached();
  await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  await expect(option).toBeVisible();
  // The row has slid open: its button stays where it is now.
  await page.waitForTimeout(400);
  return centre(page, option);
}

interface Setup {
  page: Page;
  first: MessagePage;
  /** The pointer's two presses at one place: a double click or two taps. */
  twice(at: { x: number; y: number }, gapMs: number): Promise<void>;
  once(at: { x: number; y: number }): Promise<void>;
}

async function open(browser: Browser, pointer: 'mouse' | 'touch'): Promise<Setup> {
  const context =
    pointer === 'touch'
      ? await phoneContext(browser)
      : await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.clock.install();
  const first = await signInToFeed(page);
  if (pointer === 'mouse') {
    return {
      page,
      first,
      async twice(at, gapMs) {
        if (gapMs === 0) return page.mouse.dblclick(at.x, at.y);
        await page.mouse.click(at.x, at.y);
        await page.waitForTimeout(gapMs);
        await page.mouse.click(at.x, at.y);
      },
      once: (at) => page.mouse.click(at.x, at.y),
    };
  }
  return {
    page,
    first,
    async twice(at, gapMs) {
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(gapMs);
      await page.touchscreen.tap(at.x, at.y);
    },
    once: (at) => page.touchscreen.tap(at.x, at.y),
  };
}

test.beforeEach(async () => {
  await resetBackend();
});

const rowCases = [
  { pointer: 'mouse' as const, name: 'a double click', gapMs: 0 },
  { pointer: 'mouse' as const, name: 'two clicks 150 ms apart', gapMs: 150 },
  { pointer: 'touch' as const, name: 'a double tap, 40 ms apart', gapMs: 40 },
  { pointer: 'touch' as const, name: 'a double tap, 150 ms apart', gapMs: 150 },
];

for (const { pointer, name, gapMs } of rowCases) {
  test(`${pointer}: ${name} on a row opens one detail and sends one read mark`, async ({ browser }) => {
    const { page, first, twice } = await open(browser, pointer);
    const marks = recorder(page, 'PUT');
    const target = first.data.find((c) => c.dismissed_at === null || c.dismissed_at === undefined)!;
    const index = first.data.indexOf(target);
    await twice(await centre(page, feedRows(page).nth(index).locator('ion-item')), gapMs);
    await expect(page.locator('page-item-details:not(.ion-page-hidden) ion-title')).toHaveText(target.title);
    await expect.poll(async () => (await state()).readIds).toContain(target.id);
    // Time for a second screen or mark to show up, if one were on its way.
    await page.waitForTimeout(800);
    await expect(detailScreens(page)).toHaveCount(1);
    expect(marks).toEqual([target.id]);
    // One Back is enough to be on the feed again.
    await page.goBack();
    await expect(detailScreens(page)).toHaveCount(0);
    await expect(feedRows(page).nth(index)).toBeVisible();
    await page.context().close();
  });
}

const deleteCases = [
  { pointer: 'mouse' as const, name: 'a double click on "Delete"', gapMs: 0 },
  { pointer: 'touch' as const, name: 'two taps on "Delete" 80 ms apart', gapMs: 80 },
];

for (const { pointer, name, gapMs } of deleteCases) {
  test(`${pointer}: ${name} deletes that row once and opens nothing; the count follows`, async ({ browser }) => {
    const { page, first, twice } = await open(browser, pointer);
    const deletes = recorder(page, 'DELETE');
    const marks = recorder(page, 'PUT');
    const total = first._meta.totalCount;
    const doomed = first.data[1]!;
    const readBefore = (await state()).readIds;
    await twice(await openSwipe(page, 1), gapMs);
    await expect(feedRows(page).filter({ hasText: doomed.title })).toHaveCount(0);
    await expect(countLine(page)).toHaveText(`Showing ${first.data.length - 1} of ${total - 1}`);
    await page.clock.fastForward(UNDO_MS);
    await expect.poll(async () => (await state()).deletedIds).toEqual([doomed.id]);
    await page.waitForTimeout(800);
    expect(deletes).toEqual([doomed.id]);
    // The row that moved up under the pointer was not opened, nor marked read.
    await expect(detailScreens(page)).toHaveCount(0);
    expect(marks).toEqual([]);
    expect((await state()).readIds).toEqual(readBefore);
    await expect(countLine(page)).toHaveText(`Showing ${first.data.length - 1} of ${total - 1}`);
    expect((await state()).messageCount).toBe(total - 1);
    await page.context().close();
  });
}

for (const pointer of ['mouse', 'touch'] as const) {
  test(`${pointer}: a second press on "Load more..." does not open the row that took its place`, async ({
    browser,
  }) => {
    const { page, first, once } = await open(browser, pointer);
    const marks = recorder(page, 'PUT');
    const at = await centre(page, loadMore(page));
    await once(at);
    // The next rows are in: the second tap of the gesture lands where the button was.
    await page.waitForFunction(
      (n) => document.querySelectorAll('page-news-feed ion-item-sliding').length > n,
      first.data.length,
      {
        polling: 'raf',
      },
    );
    await once(at);
    await page.waitForTimeout(800);
    await expect(detailScreens(page)).toHaveCount(0);
    expect(marks).toEqual([]);
    await expect(feedRows(page)).toHaveCount(first.data.length * 2);

    // A tap the user means, a moment later, opens that row.
    const under = feedRows(page).nth(first.data.length);
    const title = (await under.locator('h2').textContent())!.trim();
    await once(await centre(page, under.locator('ion-item')));
    await expect(page.locator('page-item-details:not(.ion-page-hidden) ion-title')).toHaveText(title);
    await page.context().close();
  });
}
