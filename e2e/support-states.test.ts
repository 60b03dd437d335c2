/*
 * Drives the ticket list, the ticket screen and their shared back button in a real browser,
 * running the same checks in a desktop page and in a phone-sized context. A test first asks its
 * layout for the page to work in, then signs in and reaches the screens through the helpers above
 * the loop. Those helpers take the page as an argument because the phone layout does not use the
 * fixture's own page. The backend's state outlives a test, so it is reset before the next one
 * starts.
 */
import { Browser, Page, expect, test } from '@playwright/test';
import { ACCOUNTS, BACKEND, NO_CONNECTION, alertDialog, openMenu, phoneContext, resetBackend, signIn } from './support';

// States of the support screens that used to be blank, doubled or silent.

const EMPTY_QUEUE = 'There are currently no tickets in this queue.';
const NO_MATCH = 'No tickets match your search';
const LIST_FAILURE = 'The tickets could not be loaded.';
const TICKET_FAILURE = 'The ticket could not be loaded.';

const list = (page: Page) => page.locator('page-my-support');
const detail = (page: Page) => page.locator('page-my-support-ticket-detail');
const tabSection = (page: Page, tab: 'myRequests' | 'ccRequests') =>
  list(page).locator(`section.queue[data-tab="${tab}"]`);
/**
 * Rows carrying the hidden attribute are left out, so a count after a search holds even when
 * filtered rows stay in the page.
 */
const rows = (page: Page, tab: 'myRequests' | 'ccRequests' = 'myRequests') =>
  tabSection(page, tab).locator('button.ticket:not([hidden])');
const isZen = (url: string) => url.startsWith(`${BACKEND}/prod/zen/`);

/** Set SHOTS=<dir> to keep pictures of the screens for a look. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env['SHOTS'];
  // The viewport width in the name keeps the layouts from overwriting each other's pictures: with
  // SHOTS=out the phone run writes out/search-no-match-390.png.
  if (dir) await page.screenshot({ path: `${dir}/${name}-${page.viewportSize()?.width ?? 0}.png`, fullPage: true });
}

/**
 * Returns right after the click without waiting for rows, because the offline test comes this way
 * too and gets an alert instead.
 */
async function goToSupport(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
}

async function openSupport(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.admin);
  await goToSupport(page);
  // The row is awaited before the overlay check: a count of zero would also pass before any
  // loading overlay had come up.
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Clicks the toolbar button and then types. To change the text later, tests fill the input
 * directly rather than click that button again. Leaving out .cloned-input keeps the locator to one
 * element, since Playwright's fill throws when several match.
 */
async function search(page: Page, text: string): Promise<void> {
  await list(page).locator('ion-buttons[slot="end"] ion-button').click();
  await list(page).locator('#support-search input:not(.cloned-input)').fill(text);
}

/**
 * The subject must pick out a single visible row, or the click throws. What the ticket screen then
 * shows, content or failure, is for the caller to wait for.
 */
async function openTicket(page: Page, subject: string): Promise<void> {
  await rows(page).filter({ hasText: subject }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The desktop layout hands back the fixture's page; the phone layout opens a page in a new
 * context. Tests must go on with the returned page, as in a phone run the fixture's page is never
 * navigated.
 */
const layouts: { name: string; open: (browser: Browser, page: Page) => Promise<Page> }[] = [
  { name: 'desktop', open: async (_browser, page) => page },
  { name: 'phone', open: async (browser) => (await phoneContext(browser)).newPage() },
];

test.beforeEach(async () => {
  await resetBackend();
});

for (const layout of layouts) {
  test.describe(layout.name, () => {
    test('a search that matches nothing says so and keeps "Load more..."; a match takes the line away', async ({
      browser,
      page: desktop,
    }) => {
      const page = await layout.open(browser, desktop);
      await openSupport(page);
      await search(page, 'no ticket has these words');
      const mine = tabSection(page, 'myRequests');
      await expect(mine.getByText(NO_MATCH)).toBeVisible();
      await expect(mine.getByRole('button', { name: 'Load more...' })).toBeVisible();
      await expect(mine.getByText(EMPTY_QUEUE)).toHaveCount(0);
      await shot(page, 'search-no-match');

      // The other tab has no further page: the line alone.
      await list(page).locator('ion-segment-button', { hasText: "CC'd Requests" }).click();
      const copied = tabSection(page, 'ccRequests');
      await expect(copied.getByText(NO_MATCH)).toBeVisible();

      // Both tabs share one search text: typed here while CC'd Requests is shown, it narrows My
      // Requests to a single row after the switch.
      await list(page).locator('#support-search input:not(.cloned-input)').fill('migration');
      await list(page).locator('ion-segment-button', { hasText: 'My Requests' }).click();
      await expect(rows(page)).toHaveCount(1);
      await expect(mine.getByText(NO_MATCH)).toHaveCount(0);
    });

    test('a ticket the help desk answers with an error shows the failure block, and "Try again" asks again', async ({
      browser,
      page: desktop,
    }) => {
      const page = await layout.open(browser, desktop);
      await openSupport(page);
      // No fault is injected for this case; the demo backend answers this ticket with an error by
      // itself.
      await openTicket(page, 'Archived ticket from the old help desk');
      await expect(detail(page).getByText(TICKET_FAILURE)).toBeVisible();
      await expect(detail(page).locator('ion-card')).toHaveCount(0);
      await shot(page, 'ticket-error-answer');
      // The wait is set up before the click so that a request sent at once is not missed. Matching
      // both the details path and the ticket number keeps other support requests from satisfying
      // it.
      const again = page.waitForRequest((r) => r.url().includes('/zen/details/') && r.url().endsWith('/41166'));
      await detail(page).getByRole('button', { name: 'Try again' }).click();
      await again;
      await expect(detail(page).getByText(TICKET_FAILURE)).toBeVisible();
    });

    test('offline at opening: one "Internet Connection" alert, both tabs say they could not be loaded, nothing sent', async ({
      browser,
      page: desktop,
    }) => {
      const page = await layout.open(browser, desktop);
      // Once online first, so the screen's code is at hand offline.
      await openSupport(page);
      // The list has to be left while still online, because the case under test is opening it
      // without a connection.
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'News Feed' }).click();
      await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
      // Recording starts after the online visit, so its requests do not count. Playwright reports
      // a request even when it fails offline, so an empty list means the app did not try.
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      await page.context().setOffline(true);
      try {
        await goToSupport(page);
        await expect(alertDialog(page)).toHaveCount(1);
        await expect(alertDialog(page).locator('.alert-title')).toHaveText(NO_CONNECTION.title);
        // A second alert would come right after the first: give it the time to.
        await page.waitForTimeout(500);
        await expect(alertDialog(page)).toHaveCount(1);
        await alertDialog(page).getByRole('button', { name: 'OK' }).click();
        await expect(alertDialog(page)).toHaveCount(0);
        // My Requests is checked as the screen opens, without a click; the other tab must be
        // chosen first.
        for (const tab of ['myRequests', 'ccRequests'] as const) {
          if (tab === 'ccRequests')
            await list(page).locator('ion-segment-button', { hasText: "CC'd Requests" }).click();
          await expect(tabSection(page, tab).getByText(LIST_FAILURE)).toBeVisible();
          await expect(tabSection(page, tab).getByRole('button', { name: 'Try again' })).toBeVisible();
          await expect(tabSection(page, tab).getByText(EMPTY_QUEUE)).toHaveCount(0);
        }
        await shot(page, 'support-offline');
        expect(requests.filter(isZen)).toEqual([]);
      } finally {
        // Runs even when a check above fails, and the retry below needs the connection back.
        await page.context().setOffline(false);
      }
      // The loop ended on CC'd Requests, so this is the button on screen, and the retry is checked
      // for that tab.
      await tabSection(page, 'ccRequests').getByRole('button', { name: 'Try again' }).click();
      await expect(rows(page, 'ccRequests')).toHaveCount(10);
      await expect(tabSection(page, 'ccRequests').getByText(LIST_FAILURE)).toHaveCount(0);
    });

    test('a comment laid out in columns keeps them lined up; running text keeps the app font', async ({
      browser,
      page: desktop,
    }) => {
      const page = await layout.open(browser, desktop);
      await openSupport(page);
      await openTicket(page, 'Website migration');
      const bodies = detail(page).locator('.comment .body');
      // Playwright folds runs of blanks when it matches hasText, so this filter finds the comment
      // but proves nothing about its spacing; the measuring below does that.
      const columns = bodies.filter({ hasText: 'price list     received' });
      await expect(columns).toBeVisible();
      // The word after each run of blanks starts at the same place on every line.
      const receivedLefts = await columns.evaluate((el) => {
        // The offsets refer to this one text node, so the comment must be drawn as plain text,
        // without elements splitting its lines.
        const text = el.firstChild as Text;
        const lefts: number[] = [];
        let from = 0;
        for (;;) {
          const i = text.data.indexOf('received', from);
          if (i < 0) break;
          // A range over the first letter gives that letter's own position on screen. Rounding
          // keeps fractions of a pixel from counting as a difference.
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          lefts.push(Math.round(range.getBoundingClientRect().left));
          from = i + 1;
        }
        return lefts;
      });
      // Four lines must be found first, since a single match would also give one distinct
      // position. Lefts of 212, 212, 212, 212 pass; 212, 212, 215, 212 make a set of two and fail.
      expect(receivedLefts).toHaveLength(4);
      expect(new Set(receivedLefts).size, `"received" starts at ${receivedLefts.join(', ')}`).toBe(1);
      const plain = bodies.filter({ hasText: 'Here it is.' });
      // Playwright sends this function to the browser as source text, so it must not use variables
      // from the test.
      const fontOf = (el: Element) => getComputedStyle(el).fontFamily;
      expect(await plain.evaluate(fontOf)).toBe(
        await detail(page).locator('.comment .author').first().evaluate(fontOf),
      );
      await columns.scrollIntoViewIfNeeded();
      await shot(page, 'ticket-columns');
    });

    test('every pushed screen has the same back button: the arrow alone, named "Back"', async ({
      browser,
      page: desktop,
    }) => {
      const page = await layout.open(browser, desktop);
      await signIn(page, ACCOUNTS.admin);
      const looks: { text: string; name: string | null; width: number }[] = [];
      // Adds one entry per call, in calling order. The label sits in the button's shadow root,
      // which querySelector does not enter from outside, hence the explicit step through
      // shadowRoot.
      const lookOf = async (screen: string) => {
        const button = page.locator(`${screen} ion-back-button`);
        await expect(button).toBeVisible();
        looks.push({
          text: await button.evaluate((el) => el.shadowRoot?.querySelector('.button-text')?.textContent?.trim() ?? ''),
          // The framework hands the host's label to its inner button.
          name:
            (await page.locator(screen).getByRole('button', { name: 'Back', exact: true }).count()) === 1
              ? 'Back'
              : null,
          width: Math.round((await button.boundingBox())!.width),
        });
      };
      await page.locator('page-news-feed ion-item-sliding:not([hidden]) ion-item').first().click();
      await lookOf('page-item-details');
      await page.locator('page-item-details ion-back-button').click();
      await expect(page.locator('page-item-details')).toHaveCount(0);
      await goToSupport(page);
      await expect(rows(page).first()).toBeVisible();
      await openTicket(page, 'Website migration');
      await lookOf('page-my-support-ticket-detail');
      await shot(page, 'ticket-back-button');
      // The order follows the visits above: news item first, ticket second. Comparing the two and
      // then pinning one to an empty text and the name "Back" settles both.
      const [feed, ticket] = looks.map(({ text, name, width }) => ({ text, name, width }));
      expect(ticket).toEqual(feed);
      expect(feed).toMatchObject({ text: '', name: 'Back' });
      await page.locator('page-my-support-ticket-detail ion-back-button').click();
      // The ticket screen must leave the page altogether, not just be covered, and the list
      // beneath must show its rows again.
      await expect(detail(page)).toHaveCount(0);
      await expect(rows(page).first()).toBeVisible();
    });

    test('My Support uses the full width of the content, as the other screens do', async ({
      browser,
      page: desktop,
    }) => {
      const page = await layout.open(browser, desktop);
      await openSupport(page);
      const content = await list(page).locator('ion-content').boundingBox();
      const row = await rows(page).first().boundingBox();
      // The row is measured against the content area, not the window, because on a wide screen the
      // menu takes part of the window.
      expect(Math.round(row!.width)).toBe(Math.round(content!.width));
      await shot(page, 'support-width');
    });
  });
}
