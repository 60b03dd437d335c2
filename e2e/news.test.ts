/*
 * Drives the news feed, its detail screen and the settings screen in a browser and compares what
 * they show with what the test backend answered or stored. Most expectations come from live data:
 * signInToFeed hands back the first page of messages, and its titles, counts and ids are what a
 * test then looks for. Reads, deletions, subscriptions and injected faults live in the backend, so
 * it is reset before each test and state() reads it back after an action. Waits for a response,
 * and faults, are set up before the click that sends the request, because an answer that arrives
 * earlier would be missed.
 */
import { Page, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  BACKEND,
  SUBSCRIPTIONS_ERROR,
  alertDialog,
  analytics,
  backend,
  fillLogin,
  injectFault,
  resetBackend,
  nextAnswer,
  feedRows,
  isMessagesGet,
  signInToFeed,
  MessagePage,
} from './support';

const countLine = (page: Page) => page.locator('page-news-feed .count-line');
const loadMore = (page: Page) => page.locator('page-news-feed').getByRole('button', { name: 'Load more...' });

/**
 * Reads the backend's own record, so a test can tell that a change was stored and not merely
 * drawn. The address is encoded because characters such as "+" have a meaning of their own in a
 * query. The cast is not checked at run time: a field absent from the answer would be undefined.
 */
async function state(email: string = ACCOUNTS.user) {
  return (await backend('GET', `/__test/state?email=${encodeURIComponent(email)}`)) as {
    readIds: string[];
    deletedIds: string[];
    bulkSubscription: { event: string; scope: string }[];
  };
}

test.beforeEach(async () => {
  await resetBackend();
});

test('first page, "Load more..." to the end, and the count line', async ({ page }) => {
  const first = await signInToFeed(page);
  const total = first._meta.totalCount;
  await expect(countLine(page)).toHaveText(`Showing ${first.data.length} of ${total}`);
  await expect(feedRows(page)).toHaveCount(first.data.length);
  // Advances by the rows each answer really held, so a short last page needs no special case: with
  // a total of 25 and pages of ten, shown goes 10, 20, 25 and the loop ends.
  for (let shown = first.data.length; shown < total;) {
    const next = nextAnswer(page, isMessagesGet);
    await loadMore(page).click();
    const answer = await next;
    const body = answer.json<MessagePage>();
    // The page number asked for must be the one the answer says it is, which shows that no page
    // was skipped or loaded twice.
    expect(new URL(answer.response.url()).searchParams.get('page')).toBe(String(body._meta.currentPage));
    shown += body.data.length;
    await expect(countLine(page)).toHaveText(`Showing ${shown} of ${total}`);
  }
  await expect(loadMore(page)).toHaveCount(0);
  await expect(feedRows(page)).toHaveCount(total);
});

test('unread rows are bold with the category label in the accent colour; the filter keeps the count', async ({
  page,
}) => {
  const first = await signInToFeed(page);
  // Unread means that dismissed_at is null or missing; both forms are accepted.
  const unread = first.data.find((c) => c.dismissed_at === null || c.dismissed_at === undefined);
  expect(unread).toBeDefined();
  const row = page.locator('page-news-feed ion-item.unread', { hasText: unread!.title }).first();
  // The accent's hue darkened to #167a8a: the accent itself reads 2:1 as text on white.
  await expect(row.locator('.row-category')).toHaveCSS('color', 'rgb(22, 122, 138)');
  // The computed weight is text such as "700", hence the conversion before comparing.
  expect(
    Number(await row.locator('.row-message').evaluate((el) => getComputedStyle(el).fontWeight)),
  ).toBeGreaterThanOrEqual(600);

  // The event is split at its dots and the second part is the category: "cas.newsalert.…" gives
  // "newsalert".
  const category = unread!.event.split('.')[1]!;
  const inCategory = first.data.filter((c) => c.event.split('.')[1] === category).length;
  await page.locator('page-news-feed ion-select[label="Filter News Feed"]').click();
  const dialog = alertDialog(page);
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
  // The first radio button stands ahead of the four categories, so the index is shifted by one:
  // "softwaredefect" is at index 2 and picks button 3. The array must keep the order of the
  // dialog. A category not listed would give -1 and so pick the first button.
  await dialog
    .locator('.alert-radio-button')
    .nth(1 + ['newsalert', 'featurealert', 'softwaredefect', 'maintenanceupdate'].indexOf(category))
    .click();
  await dialog.getByRole('button', { name: 'Filter' }).click();
  await expect(feedRows(page)).toHaveCount(inCategory);
  // The count line tells how many messages are loaded, not how many pass the filter, so it must
  // not change here.
  await expect(countLine(page)).toHaveText(`Showing ${first.data.length} of ${first._meta.totalCount}`);
  // A row filtered out is neither seen, nor sized, nor offered to assistive technology.
  const other = first.data.find((c) => c.event.split('.')[1] !== category)!;
  const hidden = page.locator('page-news-feed ion-item-sliding[hidden]', { hasText: other.title }).first();
  await expect(hidden).toBeHidden();
  // boundingBox() gives null for an element that is not visible, which counts as height 0.
  expect((await hidden.boundingBox())?.height ?? 0).toBe(0);
  await expect(page.locator('page-news-feed').getByText(other.title, { exact: true })).toBeHidden();
  await expect(page.locator('page-news-feed').getByRole('button', { name: new RegExp(other.title) })).toHaveCount(0);
});

test('pull-to-refresh waits half a second and loads page 1 again', async ({ page }) => {
  await signInToFeed(page);
  const reload = page.waitForResponse(isMessagesGet);
  const started = Date.now();
  // The event is sent by hand in place of a pull gesture. Its detail passes complete() on to the
  // real refresher, so the screen's handler can end the refresh in the usual way.
  await page.locator('page-news-feed ion-refresher').evaluate((el) => {
    const refresher = el as HTMLElement & { complete(): Promise<void> };
    el.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() }, bubbles: true }),
    );
  });
  const answer = await reload;
  // The limit of 450 leaves 50 ms of slack below the half second.
  expect(Date.now() - started).toBeGreaterThanOrEqual(450);
  // Page 1 is requested without any query, so an empty search part identifies it.
  expect(new URL(answer.url()).search).toBe('');
});

test('a refresh drops the answer of a "Load more..." begun before it', async ({ page }) => {
  const first = await signInToFeed(page);
  const total = first._meta.totalCount;
  await loadMore(page).click();
  await expect(countLine(page)).toHaveText(`Showing 20 of ${total}`);
  // Set only after page 2 has arrived, and for one request, so that it holds back page 3 and
  // leaves the refresh that follows undelayed.
  await injectFault({ path: '/vaz/v1/messages/', method: 'GET', delayMs: 3000, times: 1 });
  const slowPage = page.waitForResponse((r) => isMessagesGet(r) && new URL(r.url()).searchParams.get('page') === '3');
  await loadMore(page).click();
  await page.locator('page-news-feed ion-refresher').evaluate((el) => {
    const refresher = el as HTMLElement & { complete(): Promise<void> };
    el.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() }, bubbles: true }),
    );
  });
  await expect(countLine(page)).toHaveText(`Showing 10 of ${total}`);
  // The late answer has to arrive before the count is checked again. The short pause after it
  // gives the page time to draw the stale rows, if it were to use them.
  await slowPage;
  await page.waitForTimeout(300);
  await expect(countLine(page)).toHaveText(`Showing 10 of ${total}`);
  await expect(feedRows(page)).toHaveCount(10);
  const next = page.waitForResponse(isMessagesGet);
  await loadMore(page).click();
  // Asking for page 2, not 4, shows that the refresh also set the paging back and not just the
  // rows.
  expect(new URL((await next).url()).searchParams.get('page')).toBe('2');
  await expect(countLine(page)).toHaveText(`Showing 20 of ${total}`);
});

test('deleting a row removes it and lowers the total; a failed delete brings it back', async ({ page }) => {
  // Two deletions each wait for the undo time to end, with up to 12 s allowed for each.
  test.setTimeout(45_000);
  const first = await signInToFeed(page);
  const total = first._meta.totalCount;
  const target = first.data[0]!;
  const row = feedRows(page).filter({ hasText: target.title }).first();
  // Swiping cannot be driven in headless Chromium; open the row's buttons as a swipe does.
  const swipeOpen = () => row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));

  // A refused delete (sent when the undo time ends): the row and the count come back, "#39" is reported.
  await injectFault({ path: `/vaz/v1/messages/`, method: 'DELETE', status: 500, times: 1 });
  await swipeOpen();
  // The click is dispatched straight to the element, which skips the checks on visibility and
  // position that a normal click makes.
  await row.locator('ion-item-option', { hasText: 'Delete' }).dispatchEvent('click');
  // The report marks the point where the delete has been refused. Without this wait, the checks
  // below could pass on the feed as it was before the row went.
  await expect
    .poll(async () => (await analytics()).some((r) => r.text.startsWith('#39: ')), { timeout: 12_000 })
    .toBe(true);
  await expect(countLine(page)).toHaveText(`Showing ${first.data.length} of ${total}`);
  await expect(feedRows(page).filter({ hasText: target.title })).toHaveCount(1);

  await swipeOpen();
  await row.locator('ion-item-option', { hasText: 'Delete' }).dispatchEvent('click');
  // The row and both numbers drop at once, while the request is sent only when the undo time ends;
  // the poll below waits for that.
  await expect(countLine(page)).toHaveText(`Showing ${first.data.length - 1} of ${total - 1}`);
  await expect(feedRows(page).filter({ hasText: target.title })).toHaveCount(0);
  await expect.poll(async () => (await state()).deletedIds, { timeout: 12_000 }).toContain(target.id);
  await expect(countLine(page)).toHaveText(`Showing ${first.data.length - 1} of ${total - 1}`);
});

test('the detail shows both media with the tab switch, and marks only unread ones read', async ({ page }) => {
  const first = await signInToFeed(page);
  // The data field is JSON text. A message whose text cannot be parsed gets an empty object, so it
  // stays in the list but is not chosen for its media.
  const parsed = first.data.map((c) => {
    try {
      return { c, d: JSON.parse(c.data) as { video?: string; image?: string | null; pdf?: string | null } };
    } catch {
      return { c, d: {} };
    }
  });
  const both = parsed.find(({ d }) => d.video && d.image);
  const read = parsed.find(({ c }) => c.dismissed_at !== null && c.dismissed_at !== undefined);
  expect(both, 'the first page holds a communication with video and picture').toBeDefined();
  expect(read, 'the first page holds a communication read before').toBeDefined();

  await feedRows(page).filter({ hasText: both!.c.title }).first().locator('ion-item').click();
  const detail = page.locator('page-item-details');
  await expect(detail.locator('ion-title')).toHaveText(both!.c.title);
  await expect(detail.locator('iframe')).toBeVisible();
  await detail.getByRole('button', { name: 'View Image' }).click();
  await expect(detail.locator('img.picture')).toBeVisible();
  await expect(detail.locator('iframe')).toHaveCount(0);
  await detail.getByRole('button', { name: 'View Video' }).click();
  await expect(detail.locator('iframe')).toBeVisible();
  const wasUnread = both!.c.dismissed_at === null || both!.c.dismissed_at === undefined;
  // Works for either kind of message: an unread one must turn up in readIds, one read before must
  // stay out of it.
  await expect.poll(async () => (await state()).readIds.includes(both!.c.id)).toBe(wasUnread);

  // Back on the feed: no reload, the row still shows as it was.
  await page.goBack();
  await expect(page.locator('page-news-feed ion-title')).toBeVisible();
  // Recording starts after the first detail was opened, so the request that marked that message
  // read is not counted.
  const puts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') puts.push(r.url());
  });
  await feedRows(page).filter({ hasText: read!.c.title }).first().locator('ion-item').click();
  await expect(page.locator('page-item-details ion-title')).toHaveText(read!.c.title);
  // A request that must not happen cannot be waited for, so the page gets half a second in which
  // to send one.
  await page.waitForTimeout(500);
  expect(puts).toEqual([]);
});

test('a settings change is stored, sent as the whole list without it, and confirmed', async ({ page }) => {
  await signInToFeed(page);
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  const settings = page.locator('page-settings');
  await expect(settings.locator('ion-title')).toHaveText('Settings');
  const header = settings.getByRole('button').filter({ hasText: 'News Alert' }).first();
  await header.click();
  const box = settings.locator('ion-checkbox.software-box').first();
  await expect(box).toBeVisible();
  // Taken before the click, because the request replaces the stored list.
  const before = (await state()).bulkSubscription;
  const sent = page.waitForResponse(
    (r) => r.url().includes('/vaz/v1/bulk-subscriptions/') && r.request().method() === 'POST',
  );
  await box.click();
  const list = (await sent).request().postDataJSON() as { event: string; scope: string }[];
  // Exactly one category and software went: every item of it, for every scope, and nothing else.
  const key = (i: { event: string; scope: string }) => `${i.event} ${i.scope}`;
  // Event and scope are joined into one string, since a Set compares objects by identity and not
  // by content.
  const after = new Set(list.map(key));
  const removed = before.filter((i) => !after.has(key(i)));
  expect(removed.length).toBeGreaterThan(0);
  const events = new Set(removed.map((i) => i.event));
  expect(events.size).toBe(1);
  const [event] = [...events];
  expect(event).toMatch(/^cas\.newsalert\.[0-9a-f]{40}$/);
  expect(list.some((i) => i.event === event)).toBe(false);
  // The lengths must agree too: an item added or sent twice would not show up in the difference
  // above. With 12 items before and 2 removed, exactly 10 are sent.
  expect(list.length).toBe(before.length - removed.length);
  await expect.poll(async () => (await state()).bulkSubscription.length).toBe(list.length);
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Subscription updated');
  await expect(toast).toHaveJSProperty('position', 'top');
  await expect(toast).toHaveJSProperty('duration', 3000);
  await expect(toast.getByRole('button', { name: 'Close' })).toBeVisible();

  // The choice survives a new opening of the screen (it is stored).
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await page.locator('page-settings').getByRole('button').filter({ hasText: 'News Alert' }).first().click();
  // The checked state is read as a property of the custom element.
  await expect(page.locator('page-settings ion-checkbox.software-box').first()).toHaveJSProperty('checked', false);
});

test('an expired alert-service token is renewed once and page 1 loads again', async ({ page }) => {
  // The sign-in is done step by step here, because the fault must be in place before the login
  // sends the first request for messages. It answers one request with 401, so the repeat after the
  // renewal goes through.
  await page.goto('/');
  await fillLogin(page, ACCOUNTS.user);
  await injectFault({
    path: '/vaz/v1/messages/',
    method: 'GET',
    status: 401,
    body: '{"error":{"message":"Your request was made with invalid credentials."}}',
    times: 1,
  });
  const renewal = page.waitForResponse((r) => r.url() === `${BACKEND}/prod/cas/token`);
  await page.getByRole('button', { name: 'Login' }).click();
  expect((await renewal).status()).toBe(200);
  await expect(feedRows(page).first()).toBeVisible();
  await expect(page.getByText(SUBSCRIPTIONS_ERROR)).toHaveCount(0);
  const codes = (await analytics()).map((r) => r.text);
  expect(codes.some((t) => t.startsWith('#38: '))).toBe(true);
});

test('a time-out shows the failure text and renews nothing', async ({ page }) => {
  // The held answer takes 16 s and the failure text is given up to 20 s.
  test.setTimeout(60_000);
  await page.goto('/');
  await fillLogin(page, ACCOUNTS.user);
  await injectFault({ path: '/vaz/v1/messages/', method: 'GET', delayMs: 16_000, times: 1 });
  let renewals = 0;
  // Listens from before the login click, so a renewal at any point of the sign-in is counted.
  page.on('request', (r) => {
    if (r.url().endsWith('/prod/cas/token')) renewals += 1;
  });
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText(SUBSCRIPTIONS_ERROR)).toBeVisible({ timeout: 20_000 });
  await expect(feedRows(page)).toHaveCount(0);
  // Checked once the failure text is shown, when the failed request has already been dealt with.
  expect(renewals).toBe(0);
});
