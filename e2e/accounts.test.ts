/*
 * Drives the My Contacts and My Budget screens end to end against a backend that can be reset and
 * told to fail. The tests sign in, open a screen by its title, wait for the loading indicator to
 * go and compare texts, links and figures with the data the backend holds after a reset, so the
 * expected names and numbers must match that data. Faults are injected just before the step they
 * should hit, and reported errors are read back from the analytics log. The last block alters the
 * scripts as they are served, to run the app with its news part switched off.
 */
import { Page, Request, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  BACKEND,
  alertDialog,
  analytics,
  injectFault,
  menuEntries,
  openByTitle,
  openMenu,
  resetBackend,
  seriousFindings,
  signIn,
} from './support';

const FLEET = 'fleet@dealer.example';
/**
 * Anchored at the end alone, so the picture matches with or without a host or base path in front.
 */
const FALLBACK = /assets\/img\/staff-fallback\.png$/;

// The breakdown dates are shown in local time; a fixed zone keeps them the same on every machine.
test.use({ timezoneId: 'UTC' });

test.beforeEach(async () => {
  await resetBackend();
});

const contacts = (page: Page) => page.locator('page-company-details');
const budget = (page: Page) => page.locator('page-my-budget');
const cards = (page: Page) => contacts(page).locator('ion-card.team-card');

/** Waits until no covering loading indicator is left. */
async function settled(page: Page): Promise<void> {
  // Passes at once when no indicator is on the screen yet, so follow it with assertions that retry
  // rather than with one-off reads.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** A pull-to-refresh, through the refresher's own event (a pull cannot be dragged in Chromium). */
async function pull(page: Page, screen: 'page-company-details' | 'page-my-budget'): Promise<void> {
  // A screen without a refresher is passed over silently; the mistake then shows in the assertion
  // after the pull.
  await page.evaluate((selector) => {
    const refresher = document.querySelector(`${selector} ion-refresher`);
    refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
  }, screen);
}

async function search(page: Page, text: string) {
  // Ionic keeps earlier screens in the document, so several search boxes can match. The last one
  // belongs to the screen opened most recently.
  const box = page.getByRole('searchbox', { name: 'Enter Group Name' }).last();
  await box.fill(text);
  // The returned locator is looked up anew at each use, so a caller can keep it and later check
  // that the list has closed.
  return page.locator('.group-results ion-item');
}

test('My Contacts shows the team of the first group by name, with named mail and call links and the support desk', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.user);
  await openByTitle(page, 'My Contacts');
  await settled(page);
  await expect(contacts(page).getByRole('heading', { name: 'Zarariv contacts' })).toBeVisible();
  await expect(cards(page).locator('.team-role')).toHaveText([
    'Account Manager:',
    'Marketing Account Manager:',
    'Digital Account Executive:',
  ]);
  await expect(cards(page).first().locator('.team-name')).toHaveText(
    'Maximilian Alexander Featherstonehaugh-Worthington',
  );
  // Anchored at the start, so the link's accessible name must begin with the action and the
  // person; what follows is left open.
  const mail = contacts(page).getByRole('link', { name: /^Email Priya Shah/ });
  await expect(mail).toHaveAttribute('href', 'mailto:priya.shah@vendor.example');
  await expect(contacts(page).getByRole('link', { name: /^Call Tom Okafor/ })).toHaveAttribute(
    'href',
    'tel:01632 960103',
  );
  const support = contacts(page).locator('section.support');
  await expect(support.getByRole('heading', { name: 'Contact support' })).toBeVisible();
  await expect(support.getByRole('link', { name: /^Email support/ })).toHaveText('support.north@vendor.example');
  await expect(support.getByRole('link', { name: /^Call support/ })).toHaveAttribute('href', 'tel:01632960000');
  // Two users' groups are offered, so the search box shows.
  await expect(page.getByRole('searchbox', { name: 'Enter Group Name' })).toBeVisible();
  expect((await analytics()).filter((a) => a.kind === 'view').map((a) => a.text)).toContain('My Contacts Page');
});

test('group search: two letters find nothing, three find matches; Tab and Enter choose one, with fallback photos', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.admin);
  await openByTitle(page, 'My Contacts');
  await settled(page);

  let rows = await search(page, 'mo');
  // A count of zero already holds before a delayed search has run, so the fixed pause gives
  // unwanted results time to appear.
  await page.waitForTimeout(900);
  await expect(rows).toHaveCount(0);
  // Upper case finds "Motors" too, which shows that the match ignores case.
  rows = await search(page, 'MOT');
  await expect(rows).toHaveText(['Harbour Motors North', 'Harbour Motors South']);

  // Keyboard: Tab from the box (past its clear control) to the second result, then Enter.
  const focusedResult = () =>
    page.evaluate(() => document.activeElement?.closest('.group-results ion-item')?.textContent?.trim() ?? null);
  // Stops as soon as the wanted row has the focus, and after five presses at the latest, so a row
  // that cannot be reached fails the check below instead of looping for ever.
  for (let presses = 0; presses < 5 && (await focusedResult()) !== 'Harbour Motors South'; presses++)
    await page.keyboard.press('Tab');
  expect(await focusedResult()).toBe('Harbour Motors South');
  await page.keyboard.press('Enter');
  await settled(page);
  await expect(rows).toHaveCount(0);
  await expect(page.getByRole('searchbox', { name: 'Enter Group Name' })).toHaveValue('Harbour Motors South');

  await expect(cards(page)).toHaveCount(2);
  // Jane has no sname: her name line is her first name and a blank.
  await expect(cards(page).first().locator('.team-name')).toHaveText('Jane');
  // all() takes the cards present at that moment without waiting, so the count check above has to
  // come first.
  for (const card of await cards(page).all()) {
    const photo = card.locator('img.team-photo');
    await expect(photo).toHaveAttribute('src', FALLBACK);
    // complete is also true for a picture that failed to load; a natural width above zero shows
    // that the fallback was really decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
});

test('an answer with error shows the error block alone', async ({ page }) => {
  await signIn(page, ACCOUNTS.admin);
  await openByTitle(page, 'My Contacts');
  await settled(page);
  const rows = await search(page, 'north');
  await rows.first().click();
  await settled(page);
  await expect(contacts(page).getByRole('heading', { name: 'My Contacts' })).toBeVisible();
  await expect(contacts(page)).toContainText(
    'There seems to be an issue returning your contact information. Please try again later.',
  );
  // The first group's details were loaded before this choice, so these two checks show that the
  // error replaces them instead of standing beside them.
  await expect(contacts(page).getByRole('heading', { name: 'Zarariv contacts' })).toHaveCount(0);
  await expect(contacts(page).locator('section.support')).toHaveCount(0);
});

test('a user whose groups come from the company: nothing loads until a choice, a pull loads the first group', async ({
  page,
}) => {
  const detailRequests: Request[] = [];
  // Attached before the sign-in, so that a details request sent too early would be counted as
  // well.
  page.on('request', (r) => {
    if (r.url().includes('/sugar/accountdetails/')) detailRequests.push(r);
  });
  // The wait starts before the sign-in and is awaited later, because waitForRequest does not see
  // requests that went out before it was called.
  const companyLookup = page.waitForRequest(`${BACKEND}/prod/companygroupfranchises`);
  await signIn(page, FLEET);
  await openByTitle(page, 'My Contacts');
  const lookup = await companyLookup;
  // Anchored at both ends: the body is this one form field with forty lower-case hex digits, and a
  // second field would fail.
  expect(lookup.postData()).toMatch(/^company=[0-9a-f]{40}$/);
  expect(lookup.headers()['content-type']).toBe('application/x-www-form-urlencoded');
  await settled(page);
  await expect(page.getByRole('searchbox', { name: 'Enter Group Name' })).toBeVisible();
  // Leaves half a second for an unwanted request to show up before the count is read once.
  await page.waitForTimeout(500);
  expect(detailRequests).toHaveLength(0);
  await expect(cards(page)).toHaveCount(0);

  await pull(page, 'page-company-details');
  // "Coastline Autos East" sorts first: capitals before lower case.
  await expect(cards(page).locator('.team-name')).toHaveText('Sara Lind');
  // One request in total: opening the screen caused none and the pull caused one.
  expect(detailRequests).toHaveLength(1);
  // No covering indicator for a pull.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const rows = await search(page, 'van');
  await rows.first().click();
  await settled(page);
  // Linked to no CRM account: the empty id is asked for and the proxy answers with error.
  expect(detailRequests.at(-1)?.url()).toBe(`${BACKEND}/prod/sugar/accountdetails/`);
  await expect(contacts(page)).toContainText('There seems to be an issue returning your contact information.');
});

test('a failed link lookup shows the first message of its answer', async ({ page }) => {
  await signIn(page, ACCOUNTS.user);
  // Set after the sign-in and before the screen opens, so that the lookup made for the screen is
  // the one that meets the fault.
  await injectFault({
    path: '/prod/thirdparty',
    status: 502,
    body: '["The dealer group service is not reachable.","Try again later."]',
    times: 1,
  });
  await openByTitle(page, 'My Contacts');
  await expect(alertDialog(page)).toContainText('Error');
  await expect(alertDialog(page)).toContainText('The dealer group service is not reachable.');
  await expect(alertDialog(page)).not.toContainText('Try again later.');
  await settled(page);
  // The log entry holds the whole answer, while the dialog shows its first message alone. It is
  // polled because the entry may arrive after the dialog.
  await expect
    .poll(async () => (await analytics()).map((a) => a.text))
    .toContain('#1: ["The dealer group service is not reachable.","Try again later."]');
});

test('a details request that times out keeps the contacts and says "Timeout Error"', async ({ page }) => {
  // The wait for the dialog alone may take 20 seconds, on top of the sign-in and the first load.
  test.setTimeout(60_000);
  await signIn(page, ACCOUNTS.user);
  await openByTitle(page, 'My Contacts');
  await settled(page);
  await expect(cards(page)).toHaveCount(3);
  // The answer is held back for 20 seconds, longer than the app waits, so the app gives up first.
  // The fault is set after the first load, so that there are three cards to keep.
  await injectFault({ path: '/prod/sugar/accountdetails', delayMs: 20_000, times: 1 });
  await pull(page, 'page-company-details');
  await expect(alertDialog(page)).toContainText('Timeout Error', { timeout: 20_000 });
  await expect(alertDialog(page)).toContainText(
    'The request for this data is taking too long. Please try again later.',
  );
  await expect(cards(page)).toHaveCount(3);
  await expect.poll(async () => (await analytics()).some((a) => a.text.startsWith('#2: TimeoutError'))).toBe(true);
});

test.describe('My Budget', () => {
  test('figures in pounds, the breakdown, and "Load more..." to the last page', async ({ page }) => {
    await signIn(page, ACCOUNTS.admin);
    await openByTitle(page, 'My Budget');
    await settled(page);
    await expect(budget(page).getByRole('heading', { name: 'Managed Service Current Budget' })).toBeVisible();
    await expect(budget(page).locator('.figure-label')).toHaveText([
      'Total available budget:',
      'Carried over/under spend:',
      'Total cost spent this month:',
      'Current balance:',
    ]);
    // The last figure follows from the others: 1,234.50 - 75.00 - 0.00 = 1,159.50. A negative
    // amount has its minus sign before the pound sign.
    await expect(budget(page).locator('.figure')).toHaveText(['£1,234.50', '-£75.00', '£0.00', '£1,159.50']);
    await expect(budget(page).locator('thead th')).toHaveText(['Date Created', 'JIRA Ref', 'Name', 'Cost']);
    const rows = budget(page).locator('tbody tr');
    await expect(rows).toHaveCount(4);
    // Hours and minutes carry no leading zero, so five past nine reads "9:5". The value holds for
    // the UTC zone set at the top.
    await expect(rows.first().locator('td')).toHaveText([
      '5 Jan 18, 9:5',
      'MS-1040',
      'Homepage banner refresh',
      '£150.00',
    ]);

    const loadMore = budget(page).getByRole('button', { name: 'Load more...' });
    // Ten rows come in pages of four: 4 at first, 8 after one click, and the last 2 make 10.
    for (const shown of [8, 10]) {
      // Registered before the click, or a quick request could be missed. The offset in the address
      // tells a further page from a first load.
      const next = page.waitForRequest(
        (r) => r.url().includes('/sugar/accountbudget/') && r.url().includes('?offset='),
      );
      await loadMore.click();
      await next;
      await settled(page);
      await expect(rows).toHaveCount(shown);
    }
    await expect(loadMore).toHaveCount(0);
    // With i from 0 to 9 this gives MS-1040 to MS-1049, so the pages were appended in order, with
    // no row repeated or left out.
    await expect(rows.locator('td:nth-child(2)')).toHaveText(Array.from({ length: 10 }, (_, i) => `MS-${1040 + i}`));
    // The figures stay those of the first page.
    await expect(budget(page).locator('.figure')).toHaveText(['£1,234.50', '-£75.00', '£0.00', '£1,159.50']);
  });

  test('figures as text, an empty budget, and a failed refresh that keeps what is shown', async ({ page }) => {
    await signIn(page, ACCOUNTS.admin);
    await openByTitle(page, 'My Budget');
    await settled(page);
    await (await search(page, 'south')).first().click();
    await settled(page);
    // Here the sum is 2,500.00 + 0.00 - 120.50 = 2,379.50.
    await expect(budget(page).locator('.figure')).toHaveText(['£2,500.00', '£0.00', '£120.50', '£2,379.50']);

    await (await search(page, 'north')).first().click();
    await settled(page);
    await expect(budget(page).getByRole('heading', { name: 'Managed Service Current Budget' })).toBeVisible();
    // An empty budget keeps the heading but shows no figure cards, not even cards with zeros.
    await expect(budget(page).locator('.figure-card')).toHaveCount(0);
    await expect(budget(page)).toContainText('Sorry, we could not find any budget information for this account');

    await injectFault({ path: '/prod/sugar/accountbudget', status: 500, times: 1 });
    await pull(page, 'page-my-budget');
    await expect(alertDialog(page)).toContainText('There was an error when retrieving the data.');
    await expect(budget(page)).toContainText('Sorry, we could not find any budget information for this account');
    // Each entry is cut to its first four characters, so "#20: ..." becomes "#20:". Comparing the
    // whole list also fixes the order and rules out a second entry with either number.
    await expect
      .poll(async () => (await analytics()).filter((a) => /^#(20|36): /.test(a.text)).map((a) => a.text.slice(0, 4)))
      .toEqual(['#20:', '#36:']);
  });

  test('a normal user has no "My Budget" in the menu', async ({ page }) => {
    await signIn(page, ACCOUNTS.user);
    await openMenu(page);
    // A list given to toContainText must be found in this order but allows other entries between,
    // so the absence of My Budget needs its own check. This line also makes sure that the menu is
    // filled before that check.
    await expect(menuEntries(page)).toContainText(['My Contacts', 'My Support']);
    await expect(menuEntries(page).filter({ hasText: 'My Budget' })).toHaveCount(0);
  });
});

test('both account screens, with search results open, have no serious accessibility findings', async ({ page }) => {
  const findings = async () => {
    await settled(page);
    return seriousFindings(page);
  };
  await signIn(page, ACCOUNTS.admin);
  await openByTitle(page, 'My Contacts');
  // Waits for the data, so that the scan judges filled cards and not an empty screen.
  await expect(cards(page)).toHaveCount(3);
  await expect(await search(page, 'harbour')).toHaveCount(3);
  expect(await findings()).toEqual([]);
  await openByTitle(page, 'My Budget');
  await expect(budget(page).locator('tbody tr')).toHaveCount(4);
  expect(await findings()).toEqual([]);
});

test.describe('with the disableNews run flag', () => {
  // The flag is fixed in the build (the "demo-no-news" configuration builds it on). Here the demo
  // build's settings are switched as they are served, so the same code runs with the flag on; the
  // offline worker is kept out so that every script comes through the switch.
  test.use({ serviceWorkers: 'block' });

  test('a sign-in lands on My Contacts, the menu has no News Feed or Settings, and the alert service is left alone', async ({
    page,
  }) => {
    // Counts the scripts in which the flag was really changed. If the build's text no longer fits
    // the pattern, the check for 1 below fails, rather than the test running with the flag off.
    let switched = 0;
    // The route has to be in place before the first goto, because the scripts load with the start
    // page.
    await page.route(/\/(main|chunk)-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // In the minified settings !1 is false and !0 is true. The group keeps the text before the
      // value, so "disableNews:!1" becomes "disableNews:!0"; requiring the name "demo" leaves the
      // settings of other configurations alone.
      const flagged = body.replace(/(name:["`]demo["`],prodMode:![01],devMode:![01],disableNews:)!1/, '$1!0');
      if (flagged !== body) switched += 1;
      await route.fulfill({ response, body: flagged });
    });
    const alertServiceCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${BACKEND}/vaz/`)) alertServiceCalls.push(r.url());
    });

    await page.goto('/');
    await page.getByLabel('Email address').fill(ACCOUNTS.admin);
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-title', { hasText: 'My Contacts' }).last()).toBeVisible();
    expect(switched).toBe(1);
    await settled(page);
    await expect(cards(page)).toHaveCount(3);
    await openMenu(page);
    // A list given to toHaveText must match in number and order, which is what proves that News
    // Feed and Settings are absent.
    await expect(menuEntries(page)).toHaveText([
      'My Contacts',
      'My Support',
      'My Budget',
      'Zarariv Social',
      'Logout',
      'Download the App',
    ]);
    // Read at the end, so that it covers the sign-in, the landing screen and the opened menu.
    expect(alertServiceCalls).toEqual([]);
  });
});
