/*
 * Makes requests to the news alert service fail, answer late or go unanswered, and checks that the
 * app tells the user, keeps what was on the screen and recovers. Three views are compared: the
 * page, the backend's state and the failure reports read through codes. The backend is reset
 * before each test, so faults and lists do not leak from one to the next. A fault has to be in
 * place before the action that sends the request, and a wait for a response is created before the
 * click it belongs to.
 */
import { Page, Response, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  SUBSCRIPTIONS_ERROR,
  analytics,
  backend,
  cacheKeys,
  controlledByWorker,
  fillLogin,
  injectFault,
  logout,
  resetBackend,
  nextAnswer,
  feedRows,
  isMessagesGet,
  signInToFeed,
  MessagePage,
} from './support';

interface ServerState {
  /**
   * Null until the service has received a list, which is how a set-up that did not finish can be
   * told from an empty choice.
   */
  bulkSubscription: { event: string; scope: string }[] | null;
  bulkSubscriptionCount: number;
  messages: { id: string; title: string; read: boolean }[];
  deletedIds: string[];
  readIds: string[];
}

/**
 * The address alone is not enough, since the same path could be asked with another method; the
 * test needs the response to a sent list.
 */
const isBulkPost = (r: Response) => r.url().includes('/vaz/v1/bulk-subscriptions/') && r.request().method() === 'POST';

const feed = (page: Page) => page.locator('page-news-feed');
const countLine = (page: Page) => page.locator('page-news-feed .count-line');
const loadMore = (page: Page) => feed(page).getByRole('button', { name: 'Load more...' });
const tryAgain = (page: Page) => feed(page).getByRole('button', { name: 'Try again' });

async function state(email: string = ACCOUNTS.user): Promise<ServerState> {
  return (await backend('GET', `/__test/state?email=${encodeURIComponent(email)}`)) as ServerState;
}

/**
 * Gives the texts of the failure reports, each beginning with its number, such as "#39: ". Tests
 * poll it, as a report may arrive after the failure is already visible.
 */
async function codes(): Promise<string[]> {
  return (await analytics()).map((r) => r.text);
}

/** Swiping cannot be driven in headless Chromium; open the row's buttons as a swipe does, then tap "Delete". */
async function deleteRow(page: Page, title: string): Promise<void> {
  const row = feedRows(page).filter({ hasText: title }).first();
  await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  await row.locator('ion-item-option', { hasText: 'Delete' }).dispatchEvent('click');
}

/**
 * Opens the first "News Alert" category and hands back its first product box. It waits until the
 * box is visible, so callers can click at once.
 */
async function openSettingsBox(page: Page) {
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  const settings = page.locator('page-settings');
  await settings.getByRole('button').filter({ hasText: 'News Alert' }).first().click();
  const box = settings.locator('ion-checkbox.software-box').first();
  await expect(box).toBeVisible();
  return { settings, box };
}

/**
 * Stands in for the pull gesture by firing the refresher's own event. The detail carries a working
 * complete function, so the handler can close the spinner as it would after a real pull.
 */
async function pull(page: Page): Promise<void> {
  await page.locator('page-news-feed ion-refresher').evaluate((el) => {
    const refresher = el as HTMLElement & { complete(): Promise<void> };
    el.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() }, bubbles: true }),
    );
  });
}

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('a failed settings change', () => {
  test('is told to the user, and "Retry" sends the complete current list', async ({ page }) => {
    await signInToFeed(page);
    const { settings, box } = await openSettingsBox(page);
    // Taken before the click, as the reference for both the number of lists received and the
    // length of the old one.
    const before = await state();

    await injectFault({ path: '/vaz/v1/bulk-subscriptions/', method: 'POST', status: 500, times: 1 });
    // The promise is created before the click and awaited after it; a wait begun after the click
    // could miss a quick answer.
    const failed = page.waitForResponse(isBulkPost);
    await box.click();
    expect((await failed).status()).toBe(500);
    const notice = settings.getByRole('alert');
    await expect(notice).toContainText('not saved');
    await expect.poll(codes).toContainEqual(expect.stringMatching(/^#28: /));
    // The box and the stored choice stay as the user set them; the server still has the old list.
    await expect(box).toHaveJSProperty('checked', false);
    // The count of lists received is unchanged, which shows that the refused request left nothing
    // behind at the service.
    expect((await state()).bulkSubscriptionCount).toBe(before.bulkSubscriptionCount);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    const resent = page.waitForResponse(isBulkPost);
    await notice.getByRole('button', { name: 'Retry' }).click();
    const answer = await resent;
    expect(answer.status()).toBe(200);
    const list = answer.request().postDataJSON() as { event: string; scope: string }[];
    // Switching a product off removes its entries, so the resent list must be shorter than the one
    // held before. The poll after it checks that the service took over exactly this list.
    expect(list.length).toBeLessThan(before.bulkSubscription!.length);
    await expect.poll(async () => (await state()).bulkSubscription).toEqual(list);
    await expect(notice).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText('Subscription updated');
  });

  test('is healed by the next successful change, which carries every earlier one', async ({ page }) => {
    await signInToFeed(page);
    const { settings } = await openSettingsBox(page);
    // Reduced to event names, so the products switched off can be found afterwards by comparing
    // two sets.
    const before = new Set((await state()).bulkSubscription!.map((i) => i.event));
    const boxes = settings.locator('ion-checkbox.software-box');
    await injectFault({ path: '/vaz/v1/bulk-subscriptions/', method: 'POST', status: 503, times: 1 });
    await boxes.nth(0).click();
    await expect(settings.getByRole('alert')).toContainText('not saved');
    const sent = page.waitForResponse(isBulkPost);
    // The second box is changed without touching "Retry". Its request has to include the first
    // change as well, since the service replaces its whole list with what it receives.
    await boxes.nth(1).click();
    const list = (await sent).request().postDataJSON() as { event: string; scope: string }[];
    await expect(settings.getByRole('alert')).toHaveCount(0);
    await expect.poll(async () => (await state()).bulkSubscription).toEqual(list);
    // Both products switched off in that category are gone from what the server holds.
    const after = new Set(list.map((i) => i.event));
    const gone = [...before].filter((e) => !after.has(e));
    // Two boxes were switched off, one in the refused request and one in this one. A gap of 1
    // would mean the refused change had been lost.
    expect(gone).toHaveLength(2);
    expect(gone.every((e) => e.startsWith('cas.newsalert.'))).toBe(true);
  });
});

test.describe('a failed load of the feed', () => {
  test('"Load more..." keeps the rows and the count, and "Try again" asks the same page', async ({ page }) => {
    const first = await signInToFeed(page);
    const total = first._meta.totalCount;
    await injectFault({ path: '/vaz/v1/messages/', method: 'GET', status: 503, times: 1 });
    const failed = page.waitForResponse(isMessagesGet);
    await loadMore(page).click();
    // Checks the page number of the failed request, so the later check can show that the retry
    // asks for 2 again and does not move on to 3.
    expect(new URL((await failed).url()).searchParams.get('page')).toBe('2');
    await expect(feed(page).getByText(SUBSCRIPTIONS_ERROR)).toBeVisible();
    await expect(feedRows(page)).toHaveCount(first.data.length);
    await expect(countLine(page)).toHaveText(`Showing ${first.data.length} of ${total}`);
    await expect.poll(codes).toContainEqual(expect.stringMatching(/^#38: /));

    const again = page.waitForResponse(isMessagesGet);
    await tryAgain(page).click();
    expect(new URL((await again).url()).searchParams.get('page')).toBe('2');
    // The ten rows of page 2 join those already there: 10 of 25 becomes 20 of 25.
    await expect(countLine(page)).toHaveText(`Showing ${first.data.length + 10} of ${total}`);
    await expect(feed(page).getByText(SUBSCRIPTIONS_ERROR)).toHaveCount(0);
    await expect(tryAgain(page)).toHaveCount(0);
  });

  // The same failure is recovered from in two ways, so one body runs twice and branches only at
  // the action.
  for (const recovery of ['the "Try again" button', 'a pull'] as const) {
    test(`a failed first load shows the text with "Try again"; ${recovery} loads it`, async ({ page }) => {
      await page.goto('/');
      await fillLogin(page, ACCOUNTS.user);
      // Set after the form is filled and before "Login" is clicked, so that the single failure
      // meets the first load of the feed.
      await injectFault({ path: '/vaz/v1/messages/', method: 'GET', status: 500, times: 1 });
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(feed(page).getByText(SUBSCRIPTIONS_ERROR)).toBeVisible();
      await expect(tryAgain(page)).toBeVisible();
      await expect(feedRows(page)).toHaveCount(0);

      const again = page.waitForResponse(isMessagesGet);
      if (recovery === 'a pull') await pull(page);
      else await tryAgain(page).click();
      // The first page is asked for without any query, so an empty search part proves that the
      // recovery starts at the beginning and not at a later page.
      expect(new URL((await again).url()).search).toBe('');
      await expect(feedRows(page).first()).toBeVisible();
      await expect(feed(page).getByText(SUBSCRIPTIONS_ERROR)).toHaveCount(0);
      await expect(tryAgain(page)).toHaveCount(0);
    });
  }
});

// Deletes move the service's pages. With ten rows a page, two deletes pull rows 11 and 12 onto
// page 1, so simply asking for page 2 next would leave them out. Comparing the full lists at the
// end catches such gaps, and rows shown twice.
test('after deletes, "Load more..." to the end shows every other message once, with the right count', async ({
  page,
}) => {
  const first = await signInToFeed(page, ACCOUNTS.admin);
  await deleteRow(page, first.data[0]!.title);
  await deleteRow(page, first.data[3]!.title);
  await expect(feedRows(page)).toHaveCount(first.data.length - 2);
  // Goes on until the button is gone, which marks the end of the feed. Each round waits for the
  // row count to grow, so the button is not clicked again before the page has arrived.
  while ((await loadMore(page).count()) > 0) {
    const shown = await feedRows(page).count();
    await loadMore(page).click();
    await expect.poll(() => feedRows(page).count()).toBeGreaterThan(shown);
  }
  // The second delete is sent once its undo time is over.
  await expect.poll(async () => (await state(ACCOUNTS.admin)).deletedIds, { timeout: 12_000 }).toHaveLength(2);
  const server = await state(ACCOUNTS.admin);
  expect(server.deletedIds).toHaveLength(2);
  const titles = await feedRows(page).locator('.row-text h2').allTextContents();
  // Both lists are sorted, because the concern is which messages are shown and how often, not
  // their order. A duplicate or a missing title makes the arrays differ.
  expect(titles.map((t) => t.trim()).sort()).toEqual(server.messages.map((m) => m.title).sort());
  await expect(countLine(page)).toHaveText(`Showing ${server.messages.length} of ${server.messages.length}`);
});

test.describe('answers to removing or marking a message', () => {
  test('a 404 for a delete that reached the server after the app gave up counts as done', async ({ page }) => {
    // Each delete is sent once its 8 s of undo are over.
    test.setTimeout(80_000);
    const first = await signInToFeed(page);
    const total = first._meta.totalCount;
    const target = first.data[1]!;
    // The service holds this delete for 16 seconds and then still carries it out, while the app
    // stops waiting sooner. The app therefore believes it failed although it is going to take
    // effect.
    await injectFault({ path: '/vaz/v1/messages/', method: 'DELETE', delayMs: 16_000, times: 1 });
    await deleteRow(page, target.title);
    // The undo time of 8 seconds comes first and the app's own timeout after it, so the report
    // appears late; 30 seconds leave room for both.
    await expect.poll(codes, { timeout: 30_000 }).toContainEqual(expect.stringMatching(/^#39: TimeoutError/));
    // The app brings the row back after its timeout. Without it, there would be nothing to delete
    // a second time.
    await expect(feedRows(page).filter({ hasText: target.title })).toHaveCount(1);
    // The second delete must wait until the late one has taken effect, or the service would still
    // find the message and not answer 404.
    await expect.poll(async () => (await state()).deletedIds, { timeout: 5_000 }).toContain(target.id);

    const second = page.waitForResponse((r) => r.request().method() === 'DELETE');
    await deleteRow(page, target.title);
    expect((await second).status()).toBe(404);
    await expect(feedRows(page).filter({ hasText: target.title })).toHaveCount(0);
    await expect(countLine(page)).toHaveText(`Showing ${first.data.length - 1} of ${total - 1}`);
    // One report, from the timeout, remains the total. The 404 means the message is already gone,
    // so it must not be reported as another failure.
    expect((await codes()).filter((t) => t.startsWith('#39: '))).toHaveLength(1);
  });

  // Successful answers with an empty body are listed because reading them as JSON would throw; a
  // 404 to a read mark is listed because there is nothing left to mark.
  const answers = [
    { method: 'DELETE', status: 204, body: '' },
    { method: 'DELETE', status: 200, body: '' },
    { method: 'PUT', status: 204, body: '' },
    { method: 'PUT', status: 200, body: '' },
    { method: 'PUT', status: 404, body: '{"error":{"message":"Message not found."}}' },
  ] as const;
  for (const answer of answers) {
    test(`${answer.method} answered ${answer.status} ${answer.body === '' ? 'with no body' : 'not found'} counts as done`, async ({
      page,
    }) => {
      const first = await signInToFeed(page);
      // An unread message is needed, since opening a message that is already read would give no
      // reason to send the mark.
      const unread = first.data.find((c) => c.dismissed_at === null || c.dismissed_at === undefined)!;
      await injectFault({
        path: '/vaz/v1/messages/',
        method: answer.method,
        status: answer.status,
        body: answer.body,
        times: 1,
      });
      const sent = page.waitForResponse((r) => r.request().method() === answer.method);
      // The two methods are set off differently: a delete from the row's button, sent after the
      // undo time, and a read mark by opening the message.
      if (answer.method === 'DELETE') {
        await deleteRow(page, unread.title);
        expect((await sent).status()).toBe(answer.status);
        await expect(feedRows(page).filter({ hasText: unread.title })).toHaveCount(0);
        await expect(countLine(page)).toHaveText(`Showing ${first.data.length - 1} of ${first._meta.totalCount - 1}`);
      } else {
        await feedRows(page).filter({ hasText: unread.title }).first().locator('ion-item').click();
        expect((await sent).status()).toBe(answer.status);
        await expect(page.locator('page-item-details ion-title')).toHaveText(unread.title);
      }
      // A wrong report would be sent after the answer, so it is given a moment to arrive before
      // its absence is checked.
      await page.waitForTimeout(300);
      // The pattern takes in reports that begin with "#35: " or "#39: "; others are left aside.
      expect((await codes()).filter((t) => /^#3[59]: /.test(t))).toEqual([]);
    });
  }
});

test.describe('a set-up step that failed at sign-in', () => {
  const settingsRows = (page: Page) => page.locator('page-settings .category-header');

  // Either step can stop the set-up: without the services there is no list to build, and without
  // the bulk request the list does not reach the service.
  const cases = [
    { name: 'the services answer', path: '/vaz/v1/services/', method: 'GET' },
    { name: 'the bulk subscription', path: '/vaz/v1/bulk-subscriptions/', method: 'POST' },
  ] as const;
  for (const step of cases) {
    test(`${step.name} is tried again at the feed load that follows`, async ({ page }) => {
      // One failure is enough to break the step at sign-in and is then used up, so the attempt
      // made with the feed load succeeds.
      await injectFault({ path: step.path, method: step.method, status: 500, times: 1 });
      await signInToFeed(page);
      // A missing list counts as length 0, so the poll goes on through null as well as through an
      // empty list.
      await expect.poll(async () => (await state()).bulkSubscription?.length ?? 0).toBeGreaterThan(0);
      await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
      await expect(settingsRows(page).first()).toBeVisible();
      await expect(page.locator('page-settings').getByRole('alert')).toHaveCount(0);
    });
  }

  test('still failing at the feed load, it is tried again when Settings opens', async ({ page }) => {
    // Two failures use up the attempt at sign-in and the one at the feed load, which leaves the
    // opening of Settings as the first that can succeed.
    await injectFault({ path: '/vaz/v1/services/', method: 'GET', status: 500, times: 2 });
    await signInToFeed(page);
    // An empty list of faults shows that both failures have been met. Opening Settings earlier
    // could run into the second one and test something else.
    await expect.poll(async () => (await backend('GET', '/__test/faults')) as unknown[]).toEqual([]);
    expect((await state()).bulkSubscription).toBeNull();
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await expect(settingsRows(page).first()).toBeVisible();
    await expect.poll(async () => (await state()).bulkSubscription?.length ?? 0).toBeGreaterThan(0);
  });

  test('Settings says when its list could not be loaded, and "Try again" loads it', async ({ page }) => {
    // No number of times is given, so the fault stays until it is removed and Settings fails as
    // well.
    await injectFault({ path: '/vaz/v1/services/', method: 'GET', status: 503 });
    await signInToFeed(page);
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    const notice = page.locator('page-settings').getByRole('alert');
    await expect(notice).toContainText('could not be loaded');
    await expect(settingsRows(page)).toHaveCount(0);

    // The fault is lifted before the button is clicked; otherwise the new attempt would meet the
    // same 503.
    await backend('DELETE', '/__test/faults');
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(settingsRows(page).first()).toBeVisible();
    await expect(notice).toHaveCount(0);
    await expect.poll(async () => (await state()).bulkSubscription?.length ?? 0).toBeGreaterThan(0);
  });

  test('the next sign-in sets up what the last one could not', async ({ page }) => {
    await injectFault({ path: '/vaz/v1/services/', method: 'GET', status: 500, times: 2 });
    await signInToFeed(page);
    // Waits until both failures are spent, so the second sign-in meets a service that answers
    // normally.
    await expect.poll(async () => (await backend('GET', '/__test/faults')) as unknown[]).toEqual([]);
    await logout(page);
    await signInToFeed(page);
    await expect.poll(async () => (await state()).bulkSubscription?.length ?? 0).toBeGreaterThan(0);
  });
});

test('a first sign-in whose delivery step failed is finished at the next sign-in', async ({ page }) => {
  // The delivery fails at sign-in, and again whenever this session tries it once more.
  await injectFault({ path: '/vaz/v1/deliveries/', method: 'POST', status: 500 });
  await page.goto('/');
  await fillLogin(page, ACCOUNTS.newbie);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect.poll(codes).toContainEqual(expect.stringMatching(/^#16: /));
  await expect(page.locator('page-news-feed ion-title').last()).toBeVisible();
  // Leaves time for further attempts of this session, so the state read next shows that they did
  // not complete the step either.
  await page.waitForTimeout(500);
  const before = (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.newbie)}`)) as {
    subscriber: boolean;
    deliveries: unknown[];
  };
  // This is the half-finished state under test: the subscriber exists but has no delivery. A
  // sign-in that took an existing subscriber for a finished set-up would leave it this way.
  expect(before).toMatchObject({ subscriber: true, deliveries: [] });

  // The app is opened again later and the user signs in: the service knows a subscriber now.
  await backend('DELETE', '/__test/faults');
  await page.goto('/');
  await fillLogin(page, ACCOUNTS.newbie);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('page-news-feed ion-title')).toBeVisible();
  await expect
    .poll(
      async () =>
        (
          (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.newbie)}`)) as {
            deliveries: unknown[];
          }
        ).deliveries,
    )
    .toHaveLength(1);
  // The list of subscriptions must follow too, so finishing the delivery step may not end the
  // set-up there.
  await expect.poll(async () => (await state(ACCOUNTS.newbie)).bulkSubscription?.length ?? 0).toBeGreaterThan(0);
});

test('a settings list the app gave up on but the server applied late is overtaken by the latest list', async ({
  page,
}) => {
  // The waits below allow up to 20, 5 and 25 seconds, 50 together, to which the sign-in and the
  // way to Settings are added.
  test.setTimeout(90_000);
  await signInToFeed(page);
  const { settings } = await openSettingsBox(page);
  const boxes = settings.locator('ion-checkbox.software-box');
  const before = new Set((await state()).bulkSubscription!.map((i) => i.event));
  // List 1 is applied by the server only after the app has given up on it (15 s).
  await injectFault({ path: '/vaz/v1/bulk-subscriptions/', method: 'POST', delayMs: 16_000, times: 1 });
  await boxes.nth(0).click();
  // The notice appears when the app gives up, shortly before the held list is applied. The second
  // box has to be clicked in that gap, so that the newer list reaches the service first.
  await expect(settings.getByRole('alert')).toContainText('not saved', { timeout: 20_000 });
  const second = page.waitForResponse(isBulkPost);
  await boxes.nth(1).click();
  // Kept as the list the service must hold in the end, whatever order the two requests were
  // applied in.
  const latest = (await second).request().postDataJSON() as { event: string; scope: string }[];
  // List 1 arrives late and replaces list 2 at the server...
  await expect
    .poll(async () => (await state()).bulkSubscription!.length, { timeout: 5_000 })
    .toBeGreaterThan(latest.length);
  // ...until the app sends its latest list once more.
  await expect.poll(async () => (await state()).bulkSubscription, { timeout: 25_000 }).toEqual(latest);
  // Both products must be missing from the latest list. List 1 lacks one of them and list 2 lacks
  // two, which is why the longer length above gives away the late arrival.
  const gone = [...before].filter((e) => !latest.some((i) => i.event === e));
  expect(gone).toHaveLength(2);
});

test.describe('the offline copy of the feed', () => {
  async function openFeedFromMenu(page: Page): Promise<void> {
    await page.locator('ion-menu ion-item', { hasText: 'News Feed' }).click();
    await expect(page.locator('page-news-feed ion-title').last()).toBeVisible();
  }

  test('is shown with a note saying when it was last updated', async ({ page, context }) => {
    await signInToFeed(page);
    await controlledByWorker(page);
    // A load while the worker controls the page is what it stores.
    const stored = nextAnswer(page, isMessagesGet);
    // Opens the feed once more through the menu, so that this load passes through the worker; the
    // load at sign-in may have come before it took control.
    await openFeedFromMenu(page);
    const first = (await stored).json<MessagePage>();
    await expect(feed(page).locator('.offline-note')).toHaveCount(0);

    // Cuts the connection for the whole browser context, so the reopened feed can be filled from
    // the stored answer alone.
    await context.setOffline(true);
    // A new feed screen, as after opening the app again.
    await openFeedFromMenu(page);
    await expect(feed(page).locator('.offline-note')).toHaveText(
      /^Offline, last updated \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d$/,
    );
    // The stored copy has to give the same number of rows as the answer it was made from.
    await expect(feedRows(page)).toHaveCount(first.data.length);
    await context.setOffline(false);
    // Pulled with the connection back, the feed gets a fresh answer, and the note about its age
    // has to go with the old copy.
    await pull(page);
    await expect(feed(page).locator('.offline-note')).toHaveCount(0);
  });

  test('never brings back a row deleted since it was stored', async ({ page, context }) => {
    await signInToFeed(page);
    await controlledByWorker(page);
    const stored = nextAnswer(page, isMessagesGet);
    await openFeedFromMenu(page);
    const first = (await stored).json<MessagePage>();
    // Storing may end after the answer has reached the page. Without this wait the delete could
    // come before there was a copy, and the check would pass without proving anything.
    await expect.poll(async () => (await cacheKeys(page)).some((k) => k.includes('/vaz/v1/messages/'))).toBe(true);
    const doomed = first.data[0]!;
    await deleteRow(page, doomed.title);
    await expect(feedRows(page).filter({ hasText: doomed.title })).toHaveCount(0);
    // Sent once its undo time is over.
    await expect.poll(async () => (await state()).deletedIds, { timeout: 12_000 }).toContain(doomed.id);

    await context.setOffline(true);
    // A new feed screen, as after opening the app again.
    await openFeedFromMenu(page);
    // Without its stored pages, the feed fails as it would without the cache: the deleted row stays gone.
    await expect(feed(page).getByText(SUBSCRIPTIONS_ERROR)).toBeVisible();
    // The title is looked for in the whole feed, not just in its rows, so the message may not turn
    // up in another form either.
    await expect(feed(page).getByText(doomed.title)).toHaveCount(0);
    await context.setOffline(false);
  });
});

test.describe('what a user expects of the feed', () => {
  // Finds a row by its message id, so that the focus checks do not depend on titles or on
  // positions that shift after a delete.
  const rowItem = (page: Page, id: string) => page.locator(`page-news-feed ion-item-sliding[data-id="${id}"] ion-item`);

  test('the first load shows placeholder rows, not an empty feed', async ({ page }) => {
    await page.goto('/');
    await fillLogin(page, ACCOUNTS.user);
    // The answer is held for 2 seconds, so the placeholders stay long enough to be seen and
    // counted.
    await injectFault({ path: '/vaz/v1/messages/', method: 'GET', delayMs: 2_000, times: 1 });
    await page.getByRole('button', { name: 'Login' }).click();
    const skeleton = feed(page).locator('ion-list.skeleton');
    await expect(skeleton).toBeVisible();
    await expect(skeleton.locator('.skeleton-item')).toHaveCount(5);
    await expect(feedRows(page).first()).toBeVisible({ timeout: 10_000 });
    // The placeholders must leave once real rows are there; both together would look like a feed
    // still loading.
    await expect(skeleton).toHaveCount(0);
  });

  test('Back from the detail puts the focus on the opened row; a delete puts it on the next row', async ({ page }) => {
    const first = await signInToFeed(page);
    const opened = first.data[2]!;
    await rowItem(page, opened.id).click();
    await expect(page.locator('page-item-details ion-title')).toHaveText(opened.title);
    await page.goBack();
    await expect(rowItem(page, opened.id)).toBeFocused();

    // The revealed "Delete" button, focused from the keyboard, shows a ring.
    const sliding = page.locator(`page-news-feed ion-item-sliding[data-id="${first.data[0]!.id}"]`);
    await sliding.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    const option = sliding.locator('ion-item-option');
    // Shift types nothing and presses no button, but it makes the keyboard the last input used.
    // Browsers go by that when they decide whether a focused element gets its focus-visible style.
    await page.keyboard.press('Shift');
    await option.locator('button').first().focus();
    // The row's opening may still take the focus back: each look focuses the button first.
    const ring = () =>
      option.evaluate((el) => {
        // The focusable button lies in the option's shadow root while the outline is read from the
        // option itself. A style of "none" counts as 0, whatever width is reported with it.
        el.shadowRoot?.querySelector('button')?.focus();
        const style = getComputedStyle(el);
        return style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
      });
    await expect.poll(ring).toBeGreaterThanOrEqual(2);
    await page.keyboard.press('Enter');
    await expect(feedRows(page).filter({ hasText: first.data[0]!.title })).toHaveCount(0);
    // The row at index 0 is gone, so the focus belongs on the former index 1. If it fell back to
    // the document, a keyboard user would have to start again from the top.
    await expect(rowItem(page, first.data[1]!.id)).toBeFocused();
  });

  test('a message whose content cannot be read says so on its detail', async ({ page }) => {
    await signInToFeed(page);
    const damaged = feedRows(page).filter({ hasText: 'Archived notice' });
    // Loads further pages until the row turns up or the button is gone. The second condition ends
    // the loop if the message is missing, and the click after it then fails the test.
    while ((await damaged.count()) === 0 && (await loadMore(page).count()) > 0) {
      const shown = await feedRows(page).count();
      await loadMore(page).click();
      await expect.poll(() => feedRows(page).count()).toBeGreaterThan(shown);
    }
    // A row just added ignores a tap for a moment: it could be the second tap meant for "Load more...".
    await page.waitForTimeout(400);
    await damaged.first().locator('ion-item').click();
    const detail = page.locator('page-item-details');
    await expect(detail.locator('ion-title')).toHaveText('Archived notice');
    await expect(detail.getByText('The content of this message could not be read.')).toBeVisible();
  });
});
