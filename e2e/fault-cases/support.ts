// My Support: the two ticket tabs (first and further pages) and the ticket detail.
import { Locator, Page, Response, expect } from '@playwright/test';
import { ACCOUNTS, BACKEND, alertDialog, nextAnswer, openMenu, signIn } from '../support';
import { FaultCase, FaultTable, faultOn, healed, noIndicatorOpen, reported, timePasses } from './frame';

const TIMEOUT_ALERT = {
  title: 'Timeout',
  text: 'The request for this data is taking too long. Please try again later.',
};
/**
 * Compared as a part of the failure notice's text, so the notice may hold more, such as its
 * button. The time-out texts above are compared whole.
 */
const LIST_FAILURE = 'The tickets could not be loaded.';
const DETAIL_FAILURE = 'The ticket could not be loaded.';

/**
 * Serves both as the key of TABS and as the path segment after /prod/zen/, so the values must
 * match the backend's addresses.
 */
type Queue = 'requested' | 'cc';
/**
 * Ties together the names one tab goes by: `queue` in the request's address, `name` in the
 * section's data-tab attribute and `title` on the segment button. The two codes are the analytics
 * codes failurePath looks for.
 */
interface Tab {
  queue: Queue;
  name: 'myRequests' | 'ccRequests';
  title: string;
  timeoutCode: string;
  failureCode: string;
}
const TABS: Record<Queue, Tab> = {
  requested: { queue: 'requested', name: 'myRequests', title: 'My Requests', timeoutCode: '#22', failureCode: '#23' },
  cc: { queue: 'cc', name: 'ccRequests', title: "CC'd Requests", timeoutCode: '#24', failureCode: '#25' },
};

interface TicketPage {
  next_page: string | null;
  tickets: { id: number }[];
}
interface TicketDetail {
  details: { ticket: { raw_subject: string } };
}

const screen = (page: Page) => page.locator('page-my-support');
/**
 * Found by its data-tab attribute and not by visibility, so the locator also works while the other
 * tab is showing.
 */
const section = (page: Page, tab: Tab) => screen(page).locator(`section.queue[data-tab="${tab.name}"]`);
const rows = (s: Locator) => s.locator('button.ticket:not([hidden])');
const detail = (page: Page) => page.locator('page-my-support-ticket-detail');
/**
 * Matches by the start of the address, so the first and further pages of a queue both count. A
 * test that cares about the page must look at the query itself.
 */
const isZen = (what: Queue | 'details') => (r: Response) => r.url().startsWith(`${BACKEND}/prod/zen/${what}/`);

/**
 * Builds the text a ticket row shows for its number, so id 41190 becomes "#41190".
 */
const ids = (p: TicketPage) => p.tickets.map((t) => `#${t.id}`);

/** Opens My Support from the menu; with `wait`, waits for both first pages and returns them. */
async function openSupport(page: Page, wait = true): Promise<Record<Queue, TicketPage> | undefined> {
  await openMenu(page);
  // The waiting starts before the click that sends the requests, so a fast answer is not missed.
  // Without `wait` nothing is awaited, which a test needs when one of the two answers is going to
  // fail.
  const both = wait ? Promise.all([nextAnswer(page, isZen('requested')), nextAnswer(page, isZen('cc'))]) : undefined;
  await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
  if (!both) return undefined;
  const [mine, copied] = await both;
  // The answers arrive before the app has finished with them, so the caller gets the pages only
  // after the loading indicator is gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return { requested: mine.json<TicketPage>(), cc: copied.json<TicketPage>() };
}

/**
 * Waits until the section is visible, so that the steps after it can click inside it.
 */
async function showTab(page: Page, tab: Tab): Promise<void> {
  await screen(page).locator('ion-segment-button', { hasText: tab.title }).click();
  await expect(section(page, tab)).toBeVisible();
}

/**
 * The failure path of a load: a time-out shows the one "Timeout" alert and sends its own code
 * besides the general one; any other failure shows no alert and sends the general code alone.
 */
async function failurePath(page: Page, fault: FaultCase, timeoutCode: string, failureCode: string): Promise<void> {
  if (fault.late) {
    const alert = alertDialog(page);
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-title')).toHaveText(TIMEOUT_ALERT.title);
    await expect(alert.locator('.alert-message')).toHaveText(TIMEOUT_ALERT.text);
    // The alert has to be closed here, because the check below expects none open for both kinds of
    // failure.
    await alert.getByRole('button', { name: 'Dismiss' }).click();
  }
  // Polled because the report reaches the backend some time after the failure shows.
  await expect.poll(() => reported(failureCode)).toBe(true);
  await expect(alertDialog(page)).toHaveCount(0);
  // Read once, with no further waiting: the time-out code must be there by now when the answer was
  // late and must be absent otherwise.
  expect(await reported(timeoutCode)).toBe(fault.late);
  await noIndicatorOpen(page);
}

/**
 * Fails the first page of one tab while the other loads normally. The test shows that the other
 * tab keeps its tickets, that the failed one says so, and that "Try again" fills it.
 */
function firstPageRow(tab: Tab) {
  return {
    name: `My Support: ${tab.title}, first page (GET zen/${tab.queue})`,
    async run(page: Page, fault: FaultCase) {
      const other = TABS[tab.queue === 'cc' ? 'requested' : 'cc'];
      await signIn(page, ACCOUNTS.admin);
      await faultOn(`/prod/zen/${tab.queue}/`, 'GET', fault);
      // Set up by hand before the screen opens, since openSupport without waiting returns nothing.
      // Waiting for both answers there would stall on the one that is made to fail.
      const otherFirst = nextAnswer(page, isZen(other.queue));
      await openSupport(page, false);
      await timePasses(page, fault);
      await failurePath(page, fault, tab.timeoutCode, tab.failureCode);
      await showTab(page, other);
      // Given a list, toHaveText demands the same number of elements in the same order, so a
      // missing or extra ticket fails the test.
      await expect(section(page, other).locator('.ticket-id')).toHaveText(ids((await otherFirst).json<TicketPage>()));
      await showTab(page, tab);
      // The tab says its list did not come, rather than passing it off as an empty queue.
      await expect(section(page, tab).locator('.load-failure')).toContainText(LIST_FAILURE);
      await expect(rows(section(page, tab))).toHaveCount(0);
      await healed();
      // Starts listening after the fault is removed and before the click, so the answer it gets
      // belongs to the new try.
      const answer = nextAnswer(page, isZen(tab.queue));
      await section(page, tab).getByRole('button', { name: 'Try again' }).click();
      const first = (await answer).json<TicketPage>();
      await expect(section(page, tab).locator('.ticket-id')).toHaveText(ids(first));
      await expect(section(page, tab).locator('.load-failure')).toHaveCount(0);
      await expect(section(page, tab).getByRole('button', { name: 'Load more...' })).toBeVisible();
      await noIndicatorOpen(page);
    },
  };
}

/**
 * Fails the second page after a good first one. The tickets already listed must stay, and "Try
 * again" must add to them instead of starting over.
 */
function furtherPageRow(tab: Tab) {
  return {
    name: `My Support: ${tab.title}, further page (GET zen/${tab.queue}?page=2)`,
    async run(page: Page, fault: FaultCase) {
      await signIn(page, ACCOUNTS.admin);
      const first = (await openSupport(page))![tab.queue];
      await showTab(page, tab);
      // Armed only after openSupport has returned the first page, as both pages are asked for at
      // the same path.
      await faultOn(`/prod/zen/${tab.queue}/`, 'GET', fault);
      await section(page, tab).getByRole('button', { name: 'Load more...' }).click();
      await timePasses(page, fault);
      await failurePath(page, fault, tab.timeoutCode, tab.failureCode);
      await expect(section(page, tab).locator('.ticket-id')).toHaveText(ids(first));
      await expect(section(page, tab).locator('.load-failure')).toContainText(LIST_FAILURE);
      await healed();
      const answer = nextAnswer(page, isZen(tab.queue));
      await section(page, tab).getByRole('button', { name: 'Try again' }).click();
      const response = await answer;
      // The new try has to ask for page 2 again. Asking for page 1 would list the first tickets
      // twice, and going on to page 3 would leave a gap.
      expect(new URL(response.response.url()).searchParams.get('page')).toBe('2');
      const second = response.json<TicketPage>();
      // The second page is appended in the server's order: if the first holds #5 and #4 and the
      // second #3, the tab must read #5, #4, #3.
      await expect(section(page, tab).locator('.ticket-id')).toHaveText([...ids(first), ...ids(second)]);
      await expect(section(page, tab).locator('.load-failure')).toHaveCount(0);
      await noIndicatorOpen(page);
    },
  };
}

export const supportTable: FaultTable = {
  rows: [
    firstPageRow(TABS.requested),
    furtherPageRow(TABS.requested),
    firstPageRow(TABS.cc),
    furtherPageRow(TABS.cc),
    {
      name: 'My Support: ticket detail (GET zen/details)',
      async run(page, fault) {
        await signIn(page, ACCOUNTS.admin);
        await openSupport(page);
        await faultOn('/prod/zen/details/', 'GET', fault);
        await rows(section(page, TABS.requested)).first().click();
        // The detail screen opens although its data is held back or fails, so the failure is
        // looked for there and not in the list.
        await expect(page.locator('ion-title', { hasText: 'My Support - Ticket' }).last()).toBeVisible();
        await timePasses(page, fault);
        await failurePath(page, fault, '#26', '#27');
        // No ticket card may stand beside the failure notice, which would pass off missing data as
        // a ticket.
        await expect(detail(page).locator('ion-card.ticket-card')).toHaveCount(0);
        await expect(detail(page).locator('.load-failure')).toContainText(DETAIL_FAILURE);
        await healed();
        const answer = nextAnswer(page, isZen('details'));
        await detail(page).getByRole('button', { name: 'Try again' }).click();
        const ticket = (await answer).json<TicketDetail>();
        await expect(detail(page).locator('.subject')).toHaveText(ticket.details.ticket.raw_subject);
        await expect(detail(page).locator('.load-failure')).toHaveCount(0);
        await noIndicatorOpen(page);
      },
    },
    {
      name: 'My Support: a PDF attachment in the viewer (GET zen-files)',
      // Does not go through failurePath: the viewer tells of a failure in its own dialog, and
      // neither an alert nor an analytics code is checked here.
      async run(page, fault) {
        await signIn(page, ACCOUNTS.admin);
        await openSupport(page);
        // Picks a ticket by number and not by position, because the test needs the one that
        // carries price-list.pdf.
        await rows(section(page, TABS.requested)).filter({ hasText: '#41190' }).click();
        const link = detail(page).locator('.tile a', { hasText: 'price-list.pdf' });
        await expect(link).toBeVisible();
        await faultOn('/zen-files/', 'GET', fault);
        await link.click();
        await timePasses(page, fault);
        const viewer = page.getByRole('dialog');
        // A body that is there but is no PDF is a damaged file; anything else did not come.
        const unreadable = fault.name === 'malformed JSON';
        await expect(viewer.getByRole('alert')).toContainText(
          unreadable ? 'This PDF could not be read.' : 'The file could not be loaded.',
        );
        await expect(viewer.getByRole('alert').getByRole('button', { name: 'Download' })).toBeVisible();
        await healed();
        // For a damaged file the way back is to close the viewer and open the link again. Focus
        // must return to the link on closing, so that a keyboard user carries on from the same
        // place. A file that did not come is asked for again from within the viewer.
        if (unreadable) {
          await viewer.getByRole('button', { name: 'Close' }).click();
          await expect(link).toBeFocused();
          await link.click();
        } else {
          await viewer.getByRole('alert').getByRole('button', { name: 'Try again' }).click();
        }
        // The page count appears once the PDF has been read, so it proves more than an open viewer
        // would.
        await expect(viewer.getByText('Page 1 of 1')).toBeVisible();
        await noIndicatorOpen(page);
      },
    },
  ],
  notes: [
    'A PDF attachment that does not come (time-out after 15 s, an error status, an empty or dropped answer) makes the viewer say "The file could not be loaded." with "Try again" and "Download"; a body that is no PDF says "This PDF could not be read." with "Download".',
    'A tab whose load failed says "The tickets could not be loaded." with "Try again" (which asks for the same page again); the ticket detail does the same. Before, a failure other than a time-out left an empty queue or an empty screen with no word of it.',
  ],
};
