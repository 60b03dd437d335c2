/*
 * Drives the news feed in a browser against a test backend and compares what the user sees with
 * what the backend received: undoable deletes, filters, the unread badge, marking in bulk, new
 * messages and the return to a scroll place, the last also for support tickets. Signing in yields
 * the first page of messages, and the expected rows, counts and texts are worked out from that
 * answer. A change is confirmed through the requests noted by the recorder and the ids in the
 * backend's state. Faults, recorders and waits for an answer must be set up before the action that
 * triggers the request.
 */
import { Page, Request, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  BACKEND,
  Communication,
  alertDialog,
  backend,
  feedRows,
  injectFault,
  isMessagesGet,
  logout,
  nextAnswer,
  resetBackend,
  signInToFeed,
} from './support';

/**
 * Curried so that the method is fixed first and the result can serve as a request predicate. The
 * prefix includes the slash after "messages", so a single message's address matches as well as the
 * list's.
 */
const isMessagesCall = (method: string) => (r: Request) =>
  r.url().startsWith(`${BACKEND}/vaz/v1/messages/`) && r.method() === method;

const feed = (page: Page) => page.locator('page-news-feed');
const countLine = (page: Page) => page.locator('page-news-feed .count-line');
const undoToast = (page: Page) => page.locator('ion-toast.feed-undo-toast');
/**
 * A message counts as unread whether the service sends null or leaves the field out; a check for
 * null alone would miscount the second kind.
 */
const isUnread = (c: Communication) => c.dismissed_at === null || c.dismissed_at === undefined;

/**
 * Reads the backend's own record, so a test can tell a row that is merely hidden on the screen
 * from a message the service has really deleted or marked.
 */
async function state(email: string = ACCOUNTS.user) {
  return (await backend('GET', `/__test/state?email=${encodeURIComponent(email)}`)) as {
    readIds: string[];
    deletedIds: string[];
  };
}

/**
 * Opens the row's end side by script, then sends the click straight to the option, which skips the
 * pointer checks of a normal click. With equal titles the first matching row is taken.
 */
async function swipeDelete(page: Page, title: string): Promise<void> {
  const row = feedRows(page).filter({ hasText: title }).first();
  // Swiping cannot be driven in headless Chromium; open the row's buttons as a swipe does.
  await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  await row.locator('ion-item-option', { hasText: 'Delete' }).dispatchEvent('click');
}

/** Records the requests of one method to the alert service's messages. */
function recorder(page: Page, method: string): string[] {
  // The returned array is live: the listener goes on pushing into it, so a test can read it again
  // later. It holds the last path segment, so ".../messages/abc" is noted as "abc". Requests sent
  // before the call are missed.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (isMessagesCall(method)(r)) seen.push(r.url().split('/').at(-1)!);
  });
  return seen;
}

test.beforeEach(async () => {
  await resetBackend();
});

test('a swipe delete can be undone and sends nothing; the next one is sent when its 8 seconds end', async ({
  page,
}) => {
  // The undo time of two deletes and the fixed wait of 7 seconds have to fit in, along with the
  // sign-in.
  test.setTimeout(45_000);
  const first = await signInToFeed(page);
  const total = first._meta.totalCount;
  const deletes = recorder(page, 'DELETE');
  const [a, b] = first.data;

  await swipeDelete(page, a!.title);
  await expect(feedRows(page).filter({ hasText: a!.title })).toHaveCount(0);
  // The count line falls at once, before the service knows of the delete. With 10 rows of 25 it
  // would read "Showing 9 of 24".
  await expect(countLine(page)).toHaveText(`Showing ${first.data.length - 1} of ${total - 1}`);
  await expect(undoToast(page)).toContainText('Message deleted');
  // The toast must sit in a live region, or a screen reader would not announce that the delete can
  // be undone.
  await expect(undoToast(page).locator('[role="status"], [aria-live]').first()).toBeAttached();
  await undoToast(page).getByRole('button', { name: 'Undo' }).click();
  await expect(feedRows(page).first()).toContainText(a!.title);
  await expect(countLine(page)).toHaveText(`Showing ${first.data.length} of ${total}`);
  // It comes back closed, its "Delete" button put away.
  await expect
    .poll(() =>
      feedRows(page)
        .first()
        .evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount()),
    )
    .toBe(0);

  await swipeDelete(page, b!.title);
  await expect(countLine(page)).toHaveText(`Showing ${first.data.length - 1} of ${total - 1}`);
  // Brackets the 8 seconds from both sides: nothing may be sent after 7, and the delete must have
  // arrived within the 4 that follow.
  await page.waitForTimeout(7_000);
  expect(deletes).toEqual([]);
  await expect.poll(async () => (await state()).deletedIds, { timeout: 4_000 }).toContain(b!.id);
  // One id in the list proves two things: the second delete was sent once, and the first, undone
  // one caused no request.
  expect(deletes).toEqual([b!.id]);
  await expect(countLine(page)).toHaveText(`Showing ${first.data.length - 1} of ${total - 1}`);
  expect((await state()).deletedIds).not.toContain(a!.id);
});

test('a refused delete brings the row back where it was and says so', async ({ page }) => {
  test.setTimeout(45_000);
  const first = await signInToFeed(page);
  // The third row is used so that the return to its old place can be told from a return to the top
  // or the end.
  const target = first.data[2]!;
  await injectFault({ path: '/vaz/v1/messages/', method: 'DELETE', status: 500, times: 1 });
  await swipeDelete(page, target.title);
  await expect(feedRows(page).filter({ hasText: target.title })).toHaveCount(0);
  // The request leaves only when the undo time is over, so the refusal cannot show before then; 12
  // seconds cover the 8 and the answer.
  await expect(page.locator('ion-toast', { hasText: 'The message could not be deleted.' })).toBeVisible({
    timeout: 12_000,
  });
  await expect(feedRows(page).nth(2)).toContainText(target.title);
  await expect(countLine(page)).toHaveText(`Showing ${first.data.length} of ${first._meta.totalCount}`);
});

test('"Delete" on the detail goes back and starts the undo; signing out sends the waiting delete first', async ({
  page,
}) => {
  const first = await signInToFeed(page);
  const target = first.data[1]!;
  await feedRows(page).filter({ hasText: target.title }).first().locator('ion-item').click();
  const detail = page.locator('page-item-details');
  await expect(detail.locator('ion-title')).toHaveText(target.title);
  await detail.getByRole('button', { name: 'Delete message' }).click();
  await expect(feed(page).locator('ion-title')).toBeVisible();
  await expect(page.locator('page-item-details')).toHaveCount(0);
  await expect(feedRows(page).filter({ hasText: target.title })).toHaveCount(0);
  await expect(undoToast(page)).toContainText('Message deleted');
  // Has to be read while the undo time is still running. It shows that the delete found by the
  // last check was sent after this point, by the sign-out.
  expect((await state()).deletedIds).not.toContain(target.id);
  await logout(page);
  await expect.poll(async () => (await state()).deletedIds).toContain(target.id);
});

test('"Unread only", a product and a search combine; "Clear filters" brings every row back', async ({ page }) => {
  const first = await signInToFeed(page);
  const f = feed(page);
  const unread = first.data.filter(isUnread);
  await f.locator('ion-toggle', { hasText: 'Unread only' }).click();
  // Rows left equal the unread messages of the first page, since the filter works on loaded
  // messages and fetches no others.
  await expect(feedRows(page)).toHaveCount(unread.length);
  await expect(f.getByText('Only loaded messages are searched')).toBeVisible();

  // The product choice: pick the first product offered.
  await f.locator('ion-select[label="Product"]').click();
  const options = alertDialog(page).locator('.alert-radio-label');
  const names = (await options.allTextContents()).map((t) => t.trim());
  expect(names[0]).toBe('All');
  // "All" stands first and is left out of the comparison; the names after it must be in English
  // alphabetical order. The copy made by the spread keeps sort from reordering the list it is
  // compared with.
  expect([...names.slice(1)].sort((x, y) => x.localeCompare(y, 'en'))).toEqual(names.slice(1));
  await options.nth(1).click();
  await alertDialog(page).getByRole('button', { name: 'Filter' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
  const afterProduct = await feedRows(page).count();
  // The product choice narrows the unread rows further, so the count lies between 1 and the unread
  // count. An empty result would mean a product was offered that no shown row has.
  expect(afterProduct).toBeGreaterThan(0);
  expect(afterProduct).toBeLessThanOrEqual(unread.length);

  const firstShown = (await feedRows(page).first().locator('h2').textContent())!.trim();
  // Upper case and stray spaces around the words must not matter: a title "Update" is searched
  // here as "  UPDATE ".
  await f.getByLabel('Search messages').fill(`  ${firstShown.toUpperCase()} `);
  await expect(feedRows(page).first()).toContainText(firstShown);
  await f.getByLabel('Search messages').fill('no message says this');
  await expect(f.getByText('No messages match these filters')).toBeVisible();
  await f.getByRole('button', { name: 'Clear filters' }).click();
  await expect(feedRows(page)).toHaveCount(first.data.length);
  await expect(f.getByLabel('Search messages')).toHaveValue('');
  await expect(f.getByText('Only loaded messages are searched')).toHaveCount(0);
});

test('the menu entry and the tab title carry the unread count, which follows a read mark', async ({ page }) => {
  const first = await signInToFeed(page);
  const unread = first.data.filter(isUnread).length;
  // The expected text keeps its plus below ten too: 7 unread give "7+", while 10 or more give
  // "9+".
  const text = unread > 9 ? '9+' : `${unread}+`;
  const entry = page.locator('ion-menu ion-item', { hasText: 'News Feed' });
  await expect(entry.locator('.menu-badge')).toHaveText(text);
  await expect(entry.locator('ion-label')).toHaveText('News Feed');
  await expect(page.getByRole('button', { name: `News Feed, ${text} unread` })).toBeAttached();
  // The brackets and the plus are special in a pattern, so they are escaped; "7+" becomes the
  // pattern "^\(7\+\) News Feed".
  await expect(page).toHaveTitle(new RegExp(`^\\(${text.replace('+', '\\+')}\\) News Feed`));

  // Open an unread row: it turns read at the next load (the feed's own rule), and the badge follows.
  const target = first.data.find(isUnread)!;
  await feedRows(page).filter({ hasText: target.title }).first().locator('ion-item').click();
  await expect.poll(async () => (await state()).readIds).toContain(target.id);
  await page.goBack();
  // The wait is set up before the refresh event, because an answer that came first would be
  // missed. Awaiting it ensures the badge is compared after the reload.
  const reload = nextAnswer(page, isMessagesGet);
  await feed(page).locator('ion-refresher').dispatchEvent('ionRefresh');
  await reload;
  // One message fewer is unread. From 7 the text goes to "6+", but from 10 it stays "9+", as 9 is
  // not above the limit.
  const left = unread - 1;
  const after = left > 9 ? '9+' : `${left}+`;
  await expect(entry.locator('.menu-badge')).toHaveText(after);
  await expect(page).toHaveTitle(new RegExp(`^\\(${after.replace('+', '\\+')}\\) News Feed`));
});

test('mark all as read asks first, marks four at a time, and "Try again" sends only the failed one', async ({
  page,
}) => {
  const first = await signInToFeed(page);
  const unread = first.data.filter(isUnread);
  // With a single unread message the one injected failure would leave no success beside it, and
  // the partial result could not be seen.
  expect(unread.length).toBeGreaterThan(1);
  const puts = recorder(page, 'PUT');
  await injectFault({ path: '/vaz/v1/messages/', method: 'PUT', status: 500, times: 1 });
  await feed(page).getByRole('button', { name: 'Mark all as read' }).click();
  await expect(alertDialog(page)).toContainText(`Mark ${unread.length} messages as read?`);
  await alertDialog(page).getByRole('button', { name: 'Mark as read' }).click();
  await expect(feed(page).getByText('1 message could not be marked as read.')).toBeVisible();
  // Compared as sets, because the order in which the requests leave does not matter here.
  expect(new Set(puts)).toEqual(new Set(unread.map((c) => c.id)));
  await expect(feed(page).locator('ion-item.unread')).toHaveCount(1);
  await feed(page).getByRole('button', { name: 'Try again' }).click();
  await expect(feed(page).locator('ion-item.unread')).toHaveCount(0);
  // The retry adds a single request: with 4 unread messages there are 4 requests in the first
  // round and 5 in the end. Resending the lot would give 8.
  expect(puts).toHaveLength(unread.length + 1);
  await expect(feed(page).getByText('could not be marked as read')).toHaveCount(0);
  const read = (await state()).readIds;
  for (const c of unread) expect(read).toContain(c.id);
});

test('Back from a detail keeps the scroll place on a feed of 60 rows', async ({ page }) => {
  await resetBackend();
  await backend('POST', '/__test/messages', { email: ACCOUNTS.user, count: 60 });
  await signInToFeed(page);
  for (let i = 0; i < 5; i++) {
    await feed(page).getByRole('button', { name: 'Load more...' }).click();
    // Waiting for the new rows before the next click keeps one load per round: 20 rows after the
    // first, 60 after the fifth.
    await expect(feedRows(page)).toHaveCount(10 * (i + 2));
  }
  const target = feedRows(page).nth(45);
  await target.scrollIntoViewIfNeeded();
  // The part that scrolls lies inside ion-content, so its scrollTop has to be read from the
  // element that getScrollElement hands back.
  const scroller = () =>
    feed(page)
      .locator('ion-content')
      .evaluate(
        async (el) =>
          (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
      );
  const before = await scroller();
  expect(before).toBeGreaterThan(1000);
  await target.locator('ion-item').click();
  await expect(page.locator('page-item-details')).toBeVisible();
  await page.goBack();
  await expect(page.locator('page-item-details')).toHaveCount(0);
  // A precision of -1 accepts a difference below 5 pixels, which leaves room for rounding but not
  // for a shift by a whole row.
  await expect.poll(scroller).toBeCloseTo(before, -1);
  await expect(target).toBeInViewport();
  await expect(target.locator('ion-item')).toBeFocused();
});

test('after a minute hidden the feed offers the new messages in a pill, which shows them at the top', async ({
  page,
}) => {
  // The fake clock must be in place before the app loads, so that its timers and dates run on it
  // and can be moved forward later.
  await page.clock.install();
  const first = await signInToFeed(page);
  // The service gains two messages: its next first page starts with them.
  const gained = [0, 1].map((i) => ({ ...first.data[i]!, id: `new-${i}`, title: `Fresh news ${i + 1}` }));
  // Two new messages push the older ones down, so the page ends with the first 8 of the old rows,
  // and the total grows by 2.
  const fresh = {
    ...first,
    data: [...gained, ...first.data.slice(0, 8)],
    _meta: { ...first._meta, totalCount: first._meta.totalCount + 2 },
  };
  await injectFault({ path: '/vaz/v1/messages/', method: 'GET', body: JSON.stringify(fresh), times: 1 });
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      // The property is defined as configurable because this runs twice, for hiding and for
      // showing; a second definition would throw otherwise.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  // Moves the page's clock on by 65 seconds, just past the minute the feed must have been hidden,
  // without a real wait.
  await page.clock.fastForward('01:05');
  const looked = nextAnswer(page, isMessagesGet);
  await setHidden(false);
  await looked;
  const pill = feed(page).getByRole('button', { name: '2 new messages' });
  await expect(pill).toBeVisible();
  // Nothing moved under the user's thumb.
  await expect(feedRows(page).first()).toContainText(first.data[0]!.title);
  await pill.click();
  await expect(feedRows(page).first()).toContainText('Fresh news 1');
  await expect(feedRows(page).nth(1)).toContainText('Fresh news 2');
  // Old rows that the new first page no longer holds stay: 10 loaded rows become 12, not 10.
  await expect(countLine(page)).toHaveText(`Showing ${first.data.length + 2} of ${first._meta.totalCount + 2}`);
  await expect(pill).toHaveCount(0);
});

for (const width of [390, 1280]) {
  test(`Back from a ticket of "CC'd Requests" keeps its place, the row in view and focused, at ${width} px`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 700 });
    await signInToFeed(page, ACCOUNTS.admin);
    // At 390 pixels the menu has to be opened by its button; from 1200 on, the entry is clicked
    // directly.
    if (width < 1200) await page.locator('ion-menu-button:visible').last().click();
    await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
    const support = page.locator('page-my-support');
    await support.locator('ion-segment-button', { hasText: "CC'd Requests" }).click();
    const section = support.locator('section.queue[data-tab="ccRequests"]');
    // Hidden tickets stay in the document, so they are left out of both the count and the choice
    // of the ninth one.
    const tickets = section.locator('button.ticket:not([hidden])');
    await expect(tickets).toHaveCount(10);
    const target = tickets.nth(8);
    await target.scrollIntoViewIfNeeded();
    const scroller = () =>
      support
        .locator('ion-content')
        .evaluate(
          async (el) =>
            (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
        );
    const before = await scroller();
    await target.click();
    await expect(page.locator('page-my-support-ticket-detail')).toBeVisible();
    await page.goBack();
    await expect(page.locator('page-my-support-ticket-detail')).toHaveCount(0);
    await expect.poll(scroller).toBeCloseTo(before, -1);
    await expect(target).toBeInViewport();
    await expect(target).toBeFocused();
  });
}
