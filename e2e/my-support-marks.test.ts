/*
 * Changes ticket states on the backend between two visits to My Support and checks which rows the
 * page then marks as updated, and what its tab labels and state filter count. A mark needs an
 * earlier visit to compare with, so the tests open the page, move a ticket, go to the News Feed
 * and come back. Opening a ticket, or signing out, takes marks away. The last test checks the
 * counts in the filter and that tab, state and search text survive a trip into a ticket.
 */
import { Page, expect, test } from '@playwright/test';
import { ACCOUNTS, backend, logout, openMenu, resetBackend, signIn } from './support';

const list = (page: Page) => page.locator('page-my-support');
const section = (page: Page, tab: 'myRequests' | 'ccRequests') =>
  list(page).locator(`section.queue[data-tab="${tab}"]`);
/**
 * A string in hasText matches any part of the text, so a ticket whose id merely begins with these
 * digits would match as well.
 */
const row = (page: Page, id: number) =>
  list(page).locator('button.ticket:not([hidden])', { has: page.locator('.ticket-id', { hasText: `#${id}` }) });
const tabLabels = (page: Page) => list(page).locator('ion-segment-button ion-label');
/**
 * Looks across both tabs, unlike the count in a tab's label, so a total of 0 rules out marks on
 * CC'd Requests too.
 */
const updated = (page: Page) => list(page).locator('button.ticket:not([hidden]) .updated-mark');
const searchInput = (page: Page) => list(page).locator('#support-search input:not(.cloned-input)');

/** Set SHOTS=<dir> to keep pictures of the screens for a look. */
async function shot(page: Page, name: string): Promise<void> {
  // The width in the name keeps the runs apart: "marks" gives marks-1280.png and marks-390.png.
  const dir = process.env['SHOTS'];
  if (dir) await page.screenshot({ path: `${dir}/${name}-${page.viewportSize()?.width ?? 0}.png` });
}

async function goToSupport(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
  await expect(list(page).locator('button.ticket').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function goToNews(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'News Feed' }).click();
  await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.locator('page-my-support-ticket-detail ion-back-button').click();
  // Waits until the detail page has left the DOM, so that the next click does not land during the
  // page transition.
  await expect(page.locator('page-my-support-ticket-detail')).toHaveCount(0);
}

/**
 * The option is matched by part of its label, so "Open" finds "Open (4)" and callers need not know
 * the count.
 */
async function chooseStatus(page: Page, option: string): Promise<void> {
  await list(page).locator('ion-select').click();
  await page.locator('ion-alert .alert-radio-button', { hasText: option }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.beforeEach(async () => {
  await resetBackend();
});

for (const width of [1280, 390]) {
  test(`at ${width} px: a ticket the help desk moves shows "Updated" and the tab's count until it is opened`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 720 });
    await signIn(page, ACCOUNTS.admin);
    // The first visit records what it shows and marks nothing.
    await goToSupport(page);
    await expect(updated(page)).toHaveCount(0);
    await expect(tabLabels(page)).toHaveText(['My Requests', "CC'd Requests"]);

    // Both tickets move while the page is still open; the marks are looked for after leaving and
    // coming back.
    await backend('POST', '/__test/ticket-status', { id: 41190, status: 'solved' });
    await backend('POST', '/__test/ticket-status', { id: 41172, status: 'open' });
    await goToNews(page);
    await goToSupport(page);
    await expect(updated(page)).toHaveCount(2);
    await expect(row(page, 41190).locator('.updated-mark')).toHaveText('Updated');
    await expect(row(page, 41172).locator('.updated-mark')).toHaveText('Updated');
    await expect(tabLabels(page).first()).toHaveText('My Requests (2 updated)');
    await shot(page, 'marks');

    await row(page, 41190).click();
    // The detail shows the new state, and opening it clears this ticket's mark alone: 2 updated
    // becomes 1.
    await expect(page.locator('page-my-support-ticket-detail .meta')).toContainText('Status: solved');
    await back(page);
    await expect(row(page, 41190).locator('.updated-mark')).toHaveCount(0);
    await expect(tabLabels(page).first()).toHaveText('My Requests (1 updated)');

    // Kept on the device: a later visit still marks the one not opened.
    await goToNews(page);
    await goToSupport(page);
    await expect(updated(page)).toHaveCount(1);
    await row(page, 41172).click();
    await back(page);
    await expect(updated(page)).toHaveCount(0);
    // With nothing left to mark the label has no bracket at all, not "(0 updated)".
    await expect(tabLabels(page).first()).toHaveText('My Requests');
  });
}

test('after a sign-out the next visit is a baseline again: nothing is marked', async ({ page }) => {
  await signIn(page, ACCOUNTS.admin);
  await goToSupport(page);
  await backend('POST', '/__test/ticket-status', { id: 41190, status: 'pending' });
  await logout(page);
  await signIn(page, ACCOUNTS.admin);
  await goToSupport(page);
  // The new badge proves that the change reached the page, so the missing mark is not due to old
  // data.
  await expect(row(page, 41190).locator('.badge')).toHaveText('Pending');
  await expect(updated(page)).toHaveCount(0);
});

test('the state filter counts the loaded tickets of the shown tab; tab, state and search are kept after a ticket and Back', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.admin);
  await goToSupport(page);
  // Reads the labels and leaves through Cancel, so looking at the options does not change the
  // chosen state.
  const options = async () => {
    await list(page).locator('ion-select').click();
    const texts = await page.locator('ion-alert .alert-radio-label').allTextContents();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    return texts.map((t) => t.trim());
  };
  // Of the ten, two new and two open make Open (4), two pending make 2 and one closed makes Solved
  // (1). The two solved and the one on hold count under Any alone.
  await expect(list(page).locator('ion-select')).toContainText('Any (10)');
  // The first page of "My Requests": new, open, pending, solved, then open, pending, solved, new, closed, hold;
  // "Solved" lets "closed" through only.
  expect(await options()).toEqual(['Any (10)', 'Open (4)', 'Awaiting your response (2)', 'Solved (1)']);
  await section(page, 'myRequests').getByRole('button', { name: 'Load more...' }).click();
  await expect(section(page, 'myRequests').locator('button.ticket')).toHaveCount(20);
  expect((await options())[0]).toBe('Any (20)');

  await list(page).locator('ion-segment-button', { hasText: "CC'd Requests" }).click();
  // The second page loaded on My Requests leaves these counts at ten: each tab counts its own
  // tickets.
  expect(await options()).toEqual(['Any (10)', 'Open (4)', 'Awaiting your response (2)', 'Solved (1)']);
  await chooseStatus(page, 'Open');
  await list(page).locator('ion-buttons[slot="end"] ion-button').click();
  await searchInput(page).fill('e');
  const shown = await section(page, 'ccRequests').locator('button.ticket:not([hidden]) .ticket-id').allTextContents();
  // An empty list here would make the comparison after Back prove nothing.
  expect(shown.length).toBeGreaterThan(0);
  // The count stays at 4 with a search text set: it follows the loaded tickets, not the rows the
  // search leaves.
  await expect(list(page).locator('ion-select')).toContainText('Open (4)');
  await shot(page, 'counts');

  await section(page, 'ccRequests').locator('button.ticket:not([hidden])').first().click();
  await back(page);
  await expect(list(page).locator('ion-segment-button.segment-button-checked')).toHaveText("CC'd Requests");
  await expect(list(page).locator('ion-select')).toContainText('Open (4)');
  await expect(searchInput(page)).toHaveValue('e');
  // Given an array, toHaveText compares the number of rows and their order as well as the ids.
  await expect(section(page, 'ccRequests').locator('button.ticket:not([hidden]) .ticket-id')).toHaveText(shown);
});
