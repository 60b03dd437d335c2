/*
 * Runs My Support from the menu to a ticket's detail: paging, pull to reload, state filter,
 * search, keyboard use, attachments, and what the page shows when the backend is slow, fails or
 * has no tickets. The two tabs are two queues, "requested" and "cc", both fetched on entry, and
 * the helpers address each by its own section. Faults are injected before the step that sends the
 * request they should hit. Failure tests also read the exception reports the app sends.
 */
import { Locator, Page, Response, expect, test } from '@playwright/test';
import { ACCOUNTS, BACKEND, alertDialog, analytics, injectFault, openMenu, resetBackend, signIn } from './support';

/**
 * Tests look for this text to show that a queue is empty, and for its absence to show that a list
 * is merely filtered or failed to load.
 */
const EMPTY_QUEUE = 'There are currently no tickets in this queue.';

const screen = (page: Page) => page.locator('page-my-support');
const tabSection = (page: Page, tab: 'myRequests' | 'ccRequests') =>
  screen(page).locator(`section.queue[data-tab="${tab}"]`);
/**
 * Leaves out rows with the hidden attribute, so a count gives the tickets that pass the filter,
 * not all those loaded.
 */
const rows = (section: Locator) => section.locator('button.ticket:not([hidden])');
const loadMore = (section: Locator) => section.getByRole('button', { name: 'Load more...' });
const searchButton = (page: Page) => screen(page).locator('ion-buttons[slot="end"] ion-button');
/**
 * Takes the queue first and returns the test that waitForResponse wants. The status is not looked
 * at, so an answer of 500 or 401 ends the wait as well; the failure tests rely on that.
 */
const isZen = (queue: string) => (r: Response) => r.url().startsWith(`${BACKEND}/prod/zen/${queue}/`);

async function openSupport(page: Page, email: string = ACCOUNTS.admin): Promise<void> {
  await signIn(page, email);
  await goToSupport(page);
}

/** From a signed-in screen, through the menu; waits for both first pages. */
async function goToSupport(page: Page): Promise<void> {
  await openMenu(page);
  // Both waits start before the click, since an answer could otherwise arrive before anyone
  // listens.
  const both = Promise.all([page.waitForResponse(isZen('requested')), page.waitForResponse(isZen('cc'))]);
  await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
  await both;
  // The indicator lies over the page and would catch the clicks that follow.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function chooseTab(page: Page, title: string): Promise<void> {
  await screen(page).locator('ion-segment-button', { hasText: title }).click();
}

async function chooseStatus(page: Page, option: string): Promise<void> {
  await screen(page).locator('ion-select').click();
  await page.locator('ion-alert .alert-radio-button', { hasText: option }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The next step may click the page, which the alert covers until it has gone.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Starts the reload and returns at once; callers wait for the answer or for the rows themselves.
 */
async function pull(page: Page): Promise<void> {
  // A pull cannot be driven with mouse or touch here: the refresher's own event stands in for it.
  await screen(page)
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
}

test.beforeEach(async () => {
  await resetBackend();
});

test('both tabs filled; "Load more..." to the end on each; a pull reloads only the shown tab', async ({ page }) => {
  await openSupport(page);
  const mine = tabSection(page, 'myRequests');
  const copied = tabSection(page, 'ccRequests');
  await expect(rows(mine)).toHaveCount(10);
  await expect(mine.locator('h2').first()).toContainText('Used car search results ignore');

  // With ten tickets a page, 23 come as 10, 20, 23 over three pages and 12 as 10, 12 over two.
  for (const [section, queue, total, pages] of [
    [mine, 'requested', 23, 3],
    [copied, 'cc', 12, 2],
  ] as const) {
    // CC'd Requests was fetched on entry, so switching to it must show its ten rows without a
    // request. The listener is added here so that the requests made on entry are not recorded.
    if (section === copied) {
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      await chooseTab(page, "CC'd Requests");
      await expect(rows(copied)).toHaveCount(10);
      expect(requests.filter((u) => u.includes('/zen/'))).toEqual([]);
    }
    // Starts at 2 because the first page is there already. The page number in the address shows
    // that each click asks for the next page and not for the same one again.
    for (let pageNumber = 2; pageNumber <= pages; pageNumber++) {
      const next = page.waitForResponse(isZen(queue));
      await loadMore(section).click();
      expect(new URL((await next).url()).searchParams.get('page')).toBe(String(pageNumber));
      await expect(rows(section)).toHaveCount(Math.min(total, pageNumber * 10));
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    // The button goes away with the last page; a further click would have nothing to fetch.
    await expect(loadMore(section)).toHaveCount(0);
  }

  // The shown tab (CC'd) goes back to its first page; My Requests keeps all of its pages.
  const reload = page.waitForResponse(isZen('cc'));
  await pull(page);
  expect(new URL((await reload).url()).searchParams.get('page')).toBe('1');
  await expect(rows(copied)).toHaveCount(10);
  await expect(loadMore(copied)).toBeVisible();
  await chooseTab(page, 'My Requests');
  // Still 23 rows: had the pull reloaded both queues, this tab would be back at 10.
  await expect(rows(mine)).toHaveCount(23);
});

test('state filter and search combine; a hidden search box keeps filtering; keyboard', async ({ page }) => {
  await openSupport(page);
  const mine = tabSection(page, 'myRequests');
  await searchButton(page).click();
  const box = screen(page).locator('#support-search input');
  await expect(box).toBeFocused();
  // Subject or description, in any letter case: the first ticket says "price" in both.
  await box.pressSequentially('PRICE');
  await expect(rows(mine).first().locator('h2')).toContainText('price low to high');
  // Polls because the list narrows a moment after the typing; fewer than ten rows shows that the
  // filter has worked.
  await expect.poll(() => rows(mine).count()).toBeLessThan(10);
  const count = await rows(mine).count();

  // Escape closes the box and gives the focus back; the text keeps filtering.
  await box.press('Escape');
  // The box is taken out of the DOM, so the text that goes on filtering must be held outside it.
  // Opening the box again below brings "PRICE" back.
  await expect(screen(page).locator('#support-search')).toHaveCount(0);
  await expect(searchButton(page)).toBeFocused();
  await expect(rows(mine)).toHaveCount(count);

  await chooseStatus(page, 'Awaiting your response');
  // The filter's wording differs from the badge's: "Awaiting your response" stands for tickets
  // with the badge "Pending".
  for (const badge of await rows(mine).locator('.badge').allInnerTexts()) expect(badge).toBe('Pending');
  await chooseStatus(page, 'Solved');
  for (const badge of await rows(mine).locator('.badge').allInnerTexts()) expect(badge).toBe('Solved');

  // Clears the state, so that the empty list further down is the work of the search text alone.
  await chooseStatus(page, 'Any');
  await searchButton(page).click();
  await expect(screen(page).locator('#support-search input')).toHaveValue('PRICE');
  await screen(page).locator('#support-search input').fill('no ticket says this');
  await expect(rows(mine)).toHaveCount(0);
  // The loaded list is not empty, so the empty text stays away.
  await expect(mine.getByText(EMPTY_QUEUE)).toHaveCount(0);

  // From the search box, Tab reaches the state filter and then the first row; Enter opens it.
  await screen(page).locator('#support-search input').fill('');
  await screen(page).locator('#support-search input').focus();
  await page.keyboard.press('Tab');
  await expect(screen(page).locator('ion-select')).toBeFocused();
  await page.keyboard.press('Tab');
  // Sent to whatever has the focus. A ticket opens only if the second Tab landed on a row.
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-title', { hasText: 'My Support - Ticket' }).last()).toBeVisible();
});

test('detail with comments and attachments; a file that is neither picture nor PDF opens in a new window', async ({
  page,
  context,
}) => {
  await openSupport(page);
  await searchButton(page).click();
  await screen(page).locator('#support-search input').fill('migration');
  await rows(tabSection(page, 'myRequests')).first().click();

  const detail = page.locator('page-my-support-ticket-detail');
  await expect(detail.locator('.subject')).toHaveText(
    'Website migration: checklist and files for the three franchise sites',
  );
  await expect(detail.locator('.meta')).toContainText('| Alex | Status: open');
  await expect(detail.locator('.comment')).toHaveCount(10);
  await expect(detail.locator('.tile')).toHaveCount(10);
  const checklist = detail.locator('.comment .body', { hasText: 'Checklist so far' });
  // Reads the raw textContent, because toHaveText folds white space and would hide a lost line
  // break or indent. The list item must keep its new line and four spaces.
  expect(await checklist.evaluate((el) => el.textContent)).toContain('\n    * the scan of the signed order');
  await expect(detail.locator('.tile', { hasText: 'notes-empty.txt' })).toContainText('Size: 0 Bytes');
  // The decimals are left open; the size has to be given in MB, starting with 1.
  await expect(detail.locator('.tile', { hasText: 'signed-order-scan.png' })).toContainText(/Size: 1\.\d+ MB/);

  // The wait is set up before the click that opens the window, so the event cannot be missed.
  const opened = context.waitForEvent('page');
  await detail.getByRole('link', { name: 'checklist.txt' }).click();
  const win = await opened;
  expect(win.url()).toMatch(new RegExp(`^${BACKEND}/zen-files/[0-9a-f]+/checklist\\.txt$`));
  await win.close();

  // Markup in a comment shows as text and runs nothing.
  await page.goBack();
  // The search box is still open after going back, so it is filled without pressing the search
  // button again.
  await screen(page).locator('#support-search input').fill('banner');
  await rows(tabSection(page, 'myRequests')).first().click();
  await expect(detail.locator('.body').first()).toContainText('<img src="x" onerror="alert(1)">');
  // Had the markup been taken as HTML, the body would hold a real img element and its onerror
  // would run.
  await expect(detail.locator('.body img')).toHaveCount(0);
});

test('a time-out shows one "Timeout" alert and sends two exception reports', async ({ page }) => {
  // The delayed answer and the wait for the alert, up to 20 s, come on top of the sign-in, so the
  // test gets a full minute.
  test.setTimeout(60_000);
  await signIn(page, ACCOUNTS.admin);
  await injectFault({ path: '/prod/zen/requested/', delayMs: 16_000, times: 1 });
  // Goes through the menu by hand: goToSupport would wait for the delayed answer itself, while
  // this test is about the app giving up before it comes.
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
  await expect(alertDialog(page).locator('.alert-title')).toHaveText('Timeout', { timeout: 20_000 });
  await expect(alertDialog(page)).toHaveCount(1);
  // Reports reach the backend some time after the alert, so the block is repeated until they
  // match. The first five characters hold the number, as in "#22: ", and leave the wording free;
  // order and count must match too.
  await expect(async () => {
    const reports = (await analytics()).filter((a) => a.kind === 'exception').map((a) => a.text.slice(0, 5));
    expect(reports).toEqual(['#22: ', '#23: ']);
  }).toPass();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test.describe('failures on the tabs', () => {
  for (const [name, fault] of [
    ['a failure status', { status: 500 }],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['a refused token', { status: 401 }],
  ] as const) {
    test(`${name} on CC'd Requests: no alert, the tab says it could not load, #25 is reported`, async ({ page }) => {
      await signIn(page, ACCOUNTS.admin);
      // Hits the "cc" queue once, so My Requests loads its ten rows and shows that one tab's
      // failure leaves the other alone.
      await injectFault({ path: '/prod/zen/cc/', times: 1, ...fault });
      await goToSupport(page);
      await expect(rows(tabSection(page, 'myRequests'))).toHaveCount(10);
      await chooseTab(page, "CC'd Requests");
      // Not "no tickets": the queue is not known to be empty.
      await expect(tabSection(page, 'ccRequests').getByText('The tickets could not be loaded.')).toBeVisible();
      await expect(tabSection(page, 'ccRequests').getByText(EMPTY_QUEUE)).toHaveCount(0);
      await expect(alertDialog(page)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(async () => {
        const reports = (await analytics()).filter((a) => a.kind === 'exception').map((a) => a.text.slice(0, 5));
        // The whole list is compared, so a second report for the same failure would fail the test.
        expect(reports).toEqual(['#25: ']);
      }).toPass();
    });
  }

  test('an error answer to "Load more..." empties the tab; a pull brings the tickets back', async ({ page }) => {
    await openSupport(page);
    const mine = tabSection(page, 'myRequests');
    // Set after the first page has loaded, so it meets the request of "Load more...". The answer
    // is valid JSON with an error field and no tickets, which the page treats as an empty queue,
    // unlike the failures above.
    await injectFault({ path: '/prod/zen/requested/', times: 1, body: '{"error":"Help desk unavailable"}' });
    await loadMore(mine).click();
    await expect(mine.getByText(EMPTY_QUEUE)).toBeVisible();
    await expect(rows(mine)).toHaveCount(0);
    await expect(loadMore(mine)).toHaveCount(0);
    // The fault was good for one request, so the pull gets the real first page.
    await pull(page);
    await expect(rows(mine)).toHaveCount(10);
    await expect(mine.getByText(EMPTY_QUEUE)).toHaveCount(0);
  });

  test('a slow answer keeps the indicator up until it comes', async ({ page }) => {
    await signIn(page, ACCOUNTS.admin);
    await injectFault({ path: '/prod/zen/requested/', delayMs: 1500, times: 1 });
    // goToSupport returns once the indicator has gone, too late to see it, so the steps are
    // written out here.
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
    await expect(page.locator('ion-loading').first()).toContainText('Loading data...');
    await expect(rows(tabSection(page, 'myRequests'))).toHaveCount(10);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test('an empty queue shows the empty text on both tabs', async ({ page }) => {
  // This account has no tickets in either queue, so the text comes from real empty answers and not
  // from a fault.
  await openSupport(page, ACCOUNTS.newbie);
  await expect(tabSection(page, 'myRequests').getByText(EMPTY_QUEUE)).toBeVisible();
  await chooseTab(page, "CC'd Requests");
  await expect(tabSection(page, 'ccRequests').getByText(EMPTY_QUEUE)).toBeVisible();
});
