// Every screen has an address: Back and Forward through the visit, links that open a screen after
// the sign-in, unknown addresses corrected, and deep addresses that start offline.
import { Page, Request, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  BACKEND,
  backend,
  controlledByWorker,
  fillLogin,
  openMenu,
  phoneContext,
  resetBackend,
  signIn,
} from './support';

const NOT_AVAILABLE = 'That page is not available for your account';
const MESSAGE_GONE = 'This message is no longer available';

/**
 * Gives the path without query or hash, so a check for something left in the query has to read the
 * full address.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Ionic hides covered screens instead of removing them. The filter drops those, and last() takes
 * the newest of the rest, since two can be visible during a transition.
 */
const shownTitle = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-title').last();
const feedRows = (page: Page) => page.locator('page-news-feed ion-item-sliding[data-id]');
const ticketRows = (page: Page) => page.locator('page-my-support button.ticket:not([hidden])');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function fromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

/**
 * Presses the button and waits for nothing, because the screen that follows depends on the address
 * and the account.
 */
async function pressLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Title and address are checked together because either can be right while the other lags behind;
 * both checks retry.
 */
async function expectScreen(page: Page, title: string | RegExp, at: string | RegExp): Promise<void> {
  await expect(shownTitle(page)).toHaveText(title);
  await expect.poll(() => path(page)).toEqual(at);
}

/**
 * Takes the id from the list in the form the address uses: "#41190" becomes "41190".
 */
async function firstTicketId(page: Page): Promise<string> {
  await expect(ticketRows(page).first()).toBeVisible();
  const text = await ticketRows(page).first().locator('.ticket-id').textContent();
  return (text ?? '').replace('#', '').trim();
}

test.beforeEach(async () => {
  await resetBackend();
});

test('Back and Forward go through feed, detail, settings, My Support and a ticket', async ({ page }) => {
  await signIn(page, ACCOUNTS.admin);
  await expect.poll(() => path(page)).toBe('/news');
  const row = feedRows(page).first();
  // Id and title are read from the row before the click, because the detail screen is checked
  // against them.
  const messageId = await row.getAttribute('data-id');
  const messageTitle = (await row.locator('h2').first().textContent())?.trim() ?? '';
  await row.locator('ion-item').click();
  await expectScreen(page, messageTitle, `/news/${messageId}`);
  await fromMenu(page, 'Settings');
  await expectScreen(page, 'Settings', '/settings');
  await fromMenu(page, 'My Support');
  await expectScreen(page, 'My Support', '/support');
  const ticketId = await firstTicketId(page);
  await ticketRows(page).first().click();
  await expectScreen(page, 'My Support - Ticket', `/support/${ticketId}`);
  // The unread badge of the feed may lead the title.
  await expect(page).toHaveTitle(/^(\(\d\+?\) )?My Support - Ticket · Do Rizodaz$/);

  // The screens in the order they were opened above. Both loops walk this list, so a step added to
  // the visit needs an entry here too.
  const visit: [string | RegExp, string][] = [
    ['News Feed', '/news'],
    [messageTitle, `/news/${messageId}`],
    ['Settings', '/settings'],
    ['My Support', '/support'],
    ['My Support - Ticket', `/support/${ticketId}`],
  ];
  // Starts at index 3, because the ticket at index 4 is already on the screen; four steps back end
  // on the feed at index 0.
  for (let i = visit.length - 2; i >= 0; i--) {
    await page.goBack();
    await expectScreen(page, ...visit[i]!);
  }
  // The feed was the first screen of the visit: nothing of the app is before it.
  expect(await page.evaluate(() => (history.state as { doRizodazNav?: number }).doRizodazNav)).toBe(0);
  // Starts at index 1, because the way back ended on the feed.
  for (let i = 1; i < visit.length; i++) {
    await page.goForward();
    await expectScreen(page, ...visit[i]!);
  }
  // Forward loaded the ticket afresh, over My Support.
  await page.goBack();
  await expectScreen(page, 'My Support', '/support');
});

test('a reload on a ticket shows the login screen at that address; the sign-in lands on the ticket', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.admin);
  await fromMenu(page, 'My Support');
  const ticketId = await firstTicketId(page);
  await ticketRows(page).first().click();
  await expectScreen(page, 'My Support - Ticket', `/support/${ticketId}`);

  // The reload ends this window's sign-in, but the address stays and leads the next sign-in to the
  // ticket.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(path(page)).toBe(`/support/${ticketId}`);
  await fillLogin(page, ACCOUNTS.admin);
  await pressLogin(page);
  await expectScreen(page, 'My Support - Ticket', `/support/${ticketId}`);
  // The ticket stands over My Support, as when it was opened from the list.
  await page.goBack();
  await expectScreen(page, 'My Support', '/support');
});

test('an address the user may not see lands on the landing screen with a notice', async ({ page }) => {
  // Opened before the sign-in, so the app learns only afterwards that this account has no budget
  // screen. Both the screen and the address must then change to the feed.
  await page.goto('/budget');
  await fillLogin(page, ACCOUNTS.user);
  await pressLogin(page);
  await expectScreen(page, 'News Feed', '/news');
  await expect(toast(page, NOT_AVAILABLE)).toBeVisible();
  await expect(page.locator('ion-menu ion-item', { hasText: 'My Budget' })).toHaveCount(0);
});

test('a single sign-on link to a ticket opens it after the whole set-up, and the token leaves the address', async ({
  page,
}) => {
  // The backend hands out the token through a test endpoint, so the link signs in without the
  // login form.
  const { token } = (await backend('POST', '/__test/sso-token', { email: ACCOUNTS.admin })) as { token: string };
  const requests: string[] = [];
  // Attached before the goto, or the first requests of the set-up would be missed. Analytics calls
  // are left out, as they have no part in the order checked below.
  page.on('request', (r: Request) => {
    if (r.url().startsWith(BACKEND) && !r.url().includes('/analytics')) {
      requests.push(`${r.method()} ${new URL(r.url()).pathname}`);
    }
  });
  // The token is encoded because characters such as + or & would change their meaning inside a
  // query.
  await page.goto(`/support/41190?token=${encodeURIComponent(token)}`);
  await expectScreen(page, 'My Support - Ticket', '/support/41190');
  expect(page.url()).not.toContain('token');
  await expect(page.locator('page-my-support-ticket-detail')).toContainText('Website migration');
  // The set-up ran as always (its requests in their order), and the ticket came after it.
  const at = (pattern: RegExp) => requests.findIndex((r) => pattern.test(r));
  const order = [
    at(/^POST \/prod\/verifytoken/),
    at(/^GET \/vaz\/v1\/services\//),
    at(/^GET \/vaz\/v1\/subscribers\//),
    at(/^POST \/vaz\/v1\/bulk-subscriptions\//),
    at(/^GET \/prod\/zen\/.*41190/),
  ];
  // Must stand beside the order check: a missing first request gives -1, and [-1, 0, 1, 2, 3]
  // would still count as sorted.
  expect(order.every((i) => i >= 0)).toBe(true);
  // Compares with a sorted copy, as sort changes its array in place. Positions 0, 2, 3, 5, 7 pass
  // and 0, 3, 2, 5, 7 fail, so other requests may come between. Without the comparator the numbers
  // would sort as text, with 10 before 2.
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  await page.goBack();
  await expectScreen(page, 'My Support', '/support');
});

test('a link to a message on page 3 pages the feed until it is found; a gone message is told', async ({ page }) => {
  await backend('POST', '/__test/messages', { email: ACCOUNTS.user, count: 35 });
  const state = (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.user)}`)) as {
    messages: { id: string; title: string }[];
  };
  // Index 24 is the 25th message. With ten messages to a page it stands on the third, which holds
  // 21 to 30.
  const target = state.messages[24]!;
  await page.goto(`/news/${target.id}`);
  await fillLogin(page, ACCOUNTS.user);
  await pressLogin(page);
  await expectScreen(page, target.title, `/news/${target.id}`);
  await page.goBack();
  await expectScreen(page, 'News Feed', '/news');
  // Three pages of ten were loaded: the search stopped where it found the message and left the
  // last five of the 35 unloaded.
  await expect(feedRows(page)).toHaveCount(30);

  // Forty times "f" stands for a message that does not exist. The goto loads the page afresh, so
  // the login form has to be filled in again.
  await page.goto(`/news/${'f'.repeat(40)}`);
  await fillLogin(page, ACCOUNTS.user);
  await pressLogin(page);
  await expect(toast(page, MESSAGE_GONE)).toBeVisible();
  await expectScreen(page, 'News Feed', '/news');
  // All 35 rows are there, which shows that the search went through to the last page before it
  // called the message gone.
  await expect(feedRows(page)).toHaveCount(35);
});

test('an unknown address shows the login screen and is corrected; signed in, the landing screen', async ({
  page,
  browser,
}) => {
  await page.goto('/no/such/screen?q=secret');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // The start page may draw the login before the app runs; the address is corrected once it does.
  await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/');
  // This has the shape of a ticket address, but the id is not a number, so it is treated like an
  // unknown one.
  await page.goto('/support/not-a-number');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');

  // A phone keeps the sign-in: an unknown address there opens the landing screen.
  const phone = await phoneContext(browser);
  const phonePage = await phone.newPage();
  // The test opened this context itself, so finally closes it even when a check fails.
  try {
    await signIn(phonePage, ACCOUNTS.user);
    await phonePage.goto('/nowhere');
    await expectScreen(phonePage, 'News Feed', '/news');
  } finally {
    await phone.close();
  }
});

test('after one online visit the app starts offline on a deep address', async ({ page, context }) => {
  await signIn(page, ACCOUNTS.admin);
  // The service worker must control the page before the network goes; otherwise the reload would
  // ask the network and fail.
  await controlledByWorker(page);
  await fromMenu(page, 'My Support');
  const ticketId = await firstTicketId(page);
  await ticketRows(page).first().click();
  await expectScreen(page, 'My Support - Ticket', `/support/${ticketId}`);
  await context.setOffline(true);
  try {
    await page.reload();
    // The start page and every file it names came from the offline cache, from this path too.
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(path(page)).toBe(`/support/${ticketId}`);
    // This address was not opened while online, so the worker has to answer with the start page
    // for a path it has not seen.
    await page.goto('/news/abc123');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test("in a narrow window the menu's Back closes it, and Back after a menu choice returns to the screen before", async ({
  page,
}) => {
  // At this width the menu lies over the screen, so there is something for Back to close.
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, ACCOUNTS.user);
  await openMenu(page);
  // The open menu uses up this Back: the feed is still the current screen afterwards.
  await page.goBack();
  await expect(page.locator('ion-menu')).not.toBeVisible();
  await expectScreen(page, 'News Feed', '/news');
  await fromMenu(page, 'My Contacts');
  await expectScreen(page, 'My Contacts', '/contacts');
  // One Back is enough, so choosing an entry must not leave a step for the open menu between the
  // two screens.
  await page.goBack();
  await expectScreen(page, 'News Feed', '/news');
  await page.goForward();
  await expectScreen(page, 'My Contacts', '/contacts');
});

test('on a phone the stored sign-in keeps the screen over a reload; after logout Back shows the login screen', async ({
  browser,
}) => {
  const phone = await phoneContext(browser);
  const page = await phone.newPage();
  try {
    await signIn(page, ACCOUNTS.admin);
    await fromMenu(page, 'My Support');
    const ticketId = await firstTicketId(page);
    await ticketRows(page).first().click();
    await expectScreen(page, 'My Support - Ticket', `/support/${ticketId}`);
    // No login form is filled in after this reload; the stored sign-in has to bring the ticket
    // back by itself.
    await page.reload();
    await expectScreen(page, 'My Support - Ticket', `/support/${ticketId}`);
    await page.goBack();
    await expectScreen(page, 'My Support', '/support');

    await fromMenu(page, 'Logout');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(path(page)).toBe('/');
    // Signed out, Back shows no screen of the session: the login screen stays, for that address.
    await page.goBack();
    // The address does go back to the earlier entry. What the logout removed is the session, so
    // the login screen answers for that address.
    await expect.poll(() => path(page)).toBe('/support');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // A count of zero is stricter than a check for visibility: the screen must be gone from the
    // document, not merely hidden under the login.
    await expect(page.locator('page-my-support')).toHaveCount(0);
  } finally {
    await phone.close();
  }
});

test('a further page that fails while looking for a linked message ends the search with the failure told', async ({
  browser,
}) => {
  await backend('POST', '/__test/messages', { email: ACCOUNTS.user, count: 35 });
  const state = (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.user)}`)) as {
    messages: { id: string }[];
  };
  // Without the worker, the page's own requests can be answered here.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    // Fails the second page alone. The first one still comes from the backend, as its address does
    // not end in ?page=2.
    await page.route(/\/vaz\/v1\/messages\/[^/?]+\?page=2$/, (route) => route.fulfill({ status: 500, body: '{}' }));
    // The message at index 24 stands on the third page, so the search has to pass the failing
    // second one.
    await page.goto(`/news/${state.messages[24]!.id}`);
    await fillLogin(page, ACCOUNTS.user);
    await pressLogin(page);
    await expectScreen(page, 'News Feed', '/news');
    await expect(page.locator('page-news-feed')).toContainText('There is a problem managing your subscriptions');
    // The first page's ten rows stay in the feed although the next page failed.
    await expect(feedRows(page)).toHaveCount(10);
    await expect(page.locator('page-item-details')).toHaveCount(0);
    // The search broke off before it had an answer, so the app must not say that the message is
    // gone; here it does exist.
    await expect(toast(page, MESSAGE_GONE)).toHaveCount(0);
  } finally {
    await context.close();
  }
});
