import { Page, expect, test } from '@playwright/test';
import { ACCOUNTS, injectFault, openByTitle, resetBackend, signIn } from './support';

// A long list shows its first rows from the start of its answer; the complete list then takes
// their place with the same rows on screen. A body that turns out bad leaves no row behind.

const TICKETS = 3000;
const STATES = ['new', 'open', 'pending', 'solved', 'closed', 'hold'];
const tickets = Array.from({ length: TICKETS }, (_, i) => ({
  id: 300000 + i,
  status: STATES[i % STATES.length]!,
  raw_subject: `Price feed on site ${i}`,
  description: `Reported for dealer ${i % 97}.`,
  created_at: new Date(Date.UTC(2017, 5, 1) + i * 60_000).toISOString(),
}));
const whole = JSON.stringify({ count: TICKETS, next_page: null, previous_page: null, tickets });

const list = (page: Page) => page.locator('page-my-support section.queue[data-tab="myRequests"]');
const rows = (page: Page) => list(page).locator('button.ticket');

/**
 * Watches the list from before it is opened: the first row that comes into the page, how many
 * tickets the list said it held then, and whether rows were ever in the page.
 */
const WATCH_ROWS = `void (() => {
  const seen = (window.__firstRows = { row: null, setSize: null });
  new MutationObserver(() => {
    if (seen.row) return;
    const row = document.querySelector('page-my-support section[data-tab="myRequests"] button.ticket');
    if (!row) return;
    seen.row = row;
    seen.setSize = row.closest('[role="listitem"]').getAttribute('aria-setsize');
  }).observe(document, { childList: true, subtree: true });
})()`;

interface Seen {
  setSize: string | null;
  /** The first row seen is still the first row in the page. */
  kept: boolean;
  any: boolean;
}

function seenRows(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const seen = (window as unknown as { __firstRows: { row: Element | null; setSize: string | null } }).__firstRows;
    const now = document.querySelector('page-my-support section[data-tab="myRequests"] button.ticket');
    return { setSize: seen.setSize, kept: seen.row !== null && seen.row === now, any: seen.row !== null };
  });
}

test.beforeEach(async () => {
  await resetBackend();
});

for (const width of [1280, 390]) {
  test.describe(`${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('a big answer paints its first rows first, then the whole list with the same rows in place', async ({
      page,
    }) => {
      await signIn(page, ACCOUNTS.admin);
      await injectFault({ path: '/prod/zen/requested/', times: 1, body: whole });
      await page.evaluate(WATCH_ROWS);
      await openByTitle(page, 'My Support');
      const first = list(page).locator('[role="listitem"]').first();
      await expect(first).toHaveAttribute('aria-setsize', String(TICKETS));
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const seen = await seenRows(page);
      // The first rows came from the start of the body (as many as the first window takes), and
      // the complete list kept their elements.
      expect(seen.setSize).toBe('40');
      expect(seen.kept).toBe(true);
      await expect(rows(page).first()).toContainText('#300000');
      await expect(rows(page).first()).toContainText('Price feed on site 0');
      await expect(list(page).locator('.empty-queue')).toHaveCount(0);
      // The state choices and the search act on the whole list.
      await page.locator('page-my-support ion-buttons[slot="end"] ion-button').click();
      await page.locator('page-my-support #support-search input').fill('site 2999');
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page).first()).toContainText('#302999');
      await page.screenshot({ path: `test-results/support-first-rows-${width}.png` });
    });

    test('a body that turns out bad after its first tickets shows the failure text and no rows', async ({ page }) => {
      await signIn(page, ACCOUNTS.admin);
      // The first hundred tickets are sound; the answer breaks after them.
      const broken = whole.slice(0, whole.indexOf(JSON.stringify(tickets[100]))) + '{"id":';
      await injectFault({ path: '/prod/zen/requested/', times: 1, body: broken });
      await page.evaluate(WATCH_ROWS);
      await openByTitle(page, 'My Support');
      await expect(list(page).locator('.load-failure')).toContainText('The tickets could not be loaded.');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(rows(page)).toHaveCount(0);
      await expect(list(page).locator('.empty-queue')).toHaveCount(0);
      // The first rows were drawn, and taken back with the failure.
      expect((await seenRows(page)).any).toBe(true);
      await page.screenshot({ path: `test-results/support-first-rows-broken-${width}.png` });
    });
  });
}
