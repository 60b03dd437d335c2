/*
 * Browser tests for screen states that ordinary use seldom reaches: accounts with no dealer group
 * or several to choose from, a login tried while offline, and keyboard focus in the menu and on
 * feed rows. The contacts and budget checks run at a narrow and a wide viewport, going from
 * sign-in to a screen opened by its title, then to its text and an empty list of serious findings.
 * The backend is reset before each test, so a test may not build on what an earlier one left
 * behind. Screenshots are taken along the way only if an environment variable names a folder, and
 * no assertion depends on them.
 */
import { Page, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  NO_CONNECTION,
  PASSWORD,
  alertDialog,
  fillLogin,
  openByTitle,
  resetBackend,
  seriousFindings,
  feedRows,
  signIn,
  signInToFeed,
} from './support';

const FLEET = 'fleet@dealer.example';
/**
 * Left unset, this is undefined and `shot` returns without doing anything, so the tests run the
 * same with or without pictures.
 */
const SHOTS = process.env['SHOTS_DIR'];

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Both screens use the class `.group-on-show`, and one test visits them in turn. Scoping by page
 * element keeps a check on one screen from being met by the other's text.
 */
const contacts = (page: Page) => page.locator('page-company-details');
const budget = (page: Page) => page.locator('page-my-budget');

/** Opens the screen and waits until its covering indicator has gone. */
async function open(page: Page, title: 'My Contacts' | 'My Budget'): Promise<void> {
  await openByTitle(page, title);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function shot(page: Page, name: string): Promise<void> {
  // The viewport width is part of the file name because the same test runs at two widths:
  // `contacts-fleet-390.png` and `contacts-fleet-1280.png` would otherwise overwrite each other.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

// The loop runs while the file is loaded and registers its three tests once per width, six in all.
// The width in the describe title keeps the full titles distinct, which Playwright requires within
// a file.
for (const width of [390, 1280]) {
  test.describe(`${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('My Contacts without any dealer group says so and shows how to reach support', async ({ page }) => {
      await signIn(page, ACCOUNTS.noCompany);
      await open(page, 'My Contacts');
      const screen = contacts(page);
      await expect(screen.getByText('No dealer group is linked to your account.')).toBeVisible();
      const support = screen.locator('section.support');
      await expect(support.getByRole('heading', { name: 'Contact support' })).toBeVisible();
      // Anchored at the start only, so the link's name may go on after these words.
      await expect(support.getByRole('link', { name: /^Call support/ })).toBeVisible();
      await shot(page, 'contacts-nocompany');
      expect(await seriousFindings(page)).toEqual([]);
    });

    test('My Contacts with groups to choose from says what to do, lists them on focus, and names the one chosen', async ({
      page,
    }) => {
      await signIn(page, FLEET);
      await open(page, 'My Contacts');
      const screen = contacts(page);
      await expect(screen.getByText('Choose one of your dealer groups to see its account team.')).toBeVisible();
      await shot(page, 'contacts-fleet');
      // Focus alone must open the list: nothing has been typed at this point.
      await screen.locator('ion-searchbar input').focus();
      const rows = screen.locator('.group-results ion-item');
      // Given an array, `toHaveText` checks the number of rows and their order as well as the
      // texts. The comparison is case-sensitive, so the small c of the last name is expected as it
      // stands.
      await expect(rows).toHaveText(['Coastline Autos East', 'Coastline Autos West', 'coastline Van Centre']);
      await shot(page, 'contacts-fleet-focus');
      expect(await seriousFindings(page)).toEqual([]);
      await rows.filter({ hasText: 'Coastline Autos West' }).click();
      await expect(screen.locator('.group-on-show')).toHaveText(/Coastline Autos West/);
      await expect(screen.getByText('Choose one of your dealer groups to see its account team.')).toHaveCount(0);

      // A search that finds nothing says so; a text too short to search says nothing.
      const box = screen.locator('ion-searchbar input');
      // Three letters are enough to start a search, two are not. Cutting 'zzz' to 'zz' therefore
      // also checks that a message already on screen is taken away again.
      await box.fill('zzz');
      await expect(screen.getByText('No groups match')).toBeVisible();
      await shot(page, 'contacts-no-match');
      await box.fill('zz');
      await expect(screen.getByText('No groups match')).toHaveCount(0);
    });

    test('the group loaded by itself is named on My Contacts and My Budget', async ({ page }) => {
      await signIn(page, ACCOUNTS.admin);
      await open(page, 'My Contacts');
      // The first of the three by name is the one loaded.
      await expect(contacts(page).locator('.group-on-show')).toHaveText(/Harbour Commercial Vehicles/);
      await shot(page, 'contacts-first-group');
      expect(await seriousFindings(page)).toEqual([]);
      // Opened in the same session without choosing a group on either screen, so the name here
      // must come from the budget screen's own first load.
      await open(page, 'My Budget');
      await expect(budget(page).locator('.group-on-show')).toHaveText(/Harbour Commercial Vehicles/);
      await shot(page, 'budget-first-group');
      expect(await seriousFindings(page)).toEqual([]);
    });
  });
}

test('a Login tap made offline at once on a first visit gives the connection alert', async ({ page, context }) => {
  const logins: string[] = [];
  // Registered before the page is opened so that no request can slip past. The list must still be
  // empty at the end: offline, the app may not even attempt the login POST.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/login')) logins.push(r.url());
  });
  // Where the alert's code could not be fetched yet, the browser's own dialog carries the text.
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright no longer closes dialogs by itself, and an open one
  // blocks the page. The message is stored first, then the dialog is accepted.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  // The page has loaded, but the app's later files are not in the offline cache yet.
  await page.goto('/');
  // Going offline has to follow the page load, as without a loaded page there would be no form to
  // fill in.
  await context.setOffline(true);
  await fillLogin(page, ACCOUNTS.user, PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  // Joins both places the text can turn up, so the checks hold whichever of them the app used. It
  // reads afresh on each call, which lets the poll below wait for a late alert.
  const said = async () => [...dialogs, ...(await alertDialog(page).allTextContents())].join(' | ');
  await expect.poll(said).toContain(NO_CONNECTION.title);
  expect(await said()).toContain(NO_CONNECTION.text);
  expect(logins).toEqual([]);
  await context.setOffline(false);
});

test('a menu entry with keyboard focus has a ring and a fill unlike the hovered one', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 844 });
  await signIn(page, ACCOUNTS.user);
  const hoveredEntry = page.locator('ion-menu ion-item', { hasText: 'My Contacts' });
  const focusedEntry = page.locator('ion-menu ion-item', { hasText: 'Settings' });
  // Reads the styles from inside the item's shadow root, where the ring sits on the inner box and
  // the fill on its `::after`. If the inner box were missing, outline would be '', which is
  // neither 'none' nor 'solid', so the test would fail instead of passing on nothing.
  const look = (entry: typeof focusedEntry) =>
    entry.evaluate((item) => {
      const fill = item.shadowRoot?.querySelector('.item-native');
      const after = fill ? getComputedStyle(fill, '::after') : undefined;
      return { outline: fill ? getComputedStyle(fill).outlineStyle : '', fill: after?.backgroundColor };
    });
  await hoveredEntry.hover();
  // Must be read before the Tab presses, while this entry has only the pointer on it.
  const hovered = await look(hoveredEntry);
  // Keyboard focus on another entry, the pointer left where it was. The ring is on the inner box,
  // over its fill: on the item itself it would be painted over.
  for (let i = 0; i < 60 && !(await focusedEntry.evaluate((el) => el === document.activeElement)); i++) {
    // Tab is pressed up to 60 times, stopping as soon as the entry has focus. If it is never
    // reached, the class check that follows fails.
    await page.keyboard.press('Tab');
  }
  // Ionic sets this class for focus that came from the keyboard, which is why the test presses Tab
  // and does not call `focus()`. Waiting for it also makes sure the styles are read in the focused
  // state.
  await expect(focusedEntry).toHaveClass(/ion-focused/);
  const focused = await look(focusedEntry);
  expect(hovered.outline).toBe('none');
  expect(focused.outline).toBe('solid');
  // Not the same grey a little stronger: another colour.
  expect(focused.fill).not.toBe(hovered.fill);
  await shot(page, 'menu-focus');
  if (SHOTS)
    await page
      .locator('ion-menu ion-list')
      .first()
      .screenshot({ path: `${SHOTS}/menu-focus-entries.png` });
});

test('Escape after the Delete key puts the focus back on the row', async ({ page }) => {
  await signInToFeed(page);
  const row = feedRows(page).nth(1);
  // The swipe options come a moment after the first rows.
  await expect(row.locator('ion-item-option')).toHaveCount(1);
  // For focus inside a shadow root, `document.activeElement` gives the host element, so comparing
  // with the Ionic element itself works even when an inner button holds the focus.
  const isFocused = (target: ReturnType<typeof row.locator>) => target.evaluate((el) => el === document.activeElement);
  for (let i = 0; i < 40 && !(await isFocused(row.locator('ion-item'))); i++) await page.keyboard.press('Tab');
  await page.keyboard.press('Delete');
  const option = row.locator('ion-item-option');
  // Polled because the focus need not have moved by the time the key press returns. The Delete key
  // only brings up the row's option and focuses it; the deletion itself would take a further step.
  await expect.poll(() => isFocused(option)).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => isFocused(row.locator('ion-item'))).toBe(true);
  // The row is closed again and still there: Escape deleted nothing.
  await expect(option).toBeHidden();
  await expect(feedRows(page).nth(1)).toHaveAttribute('data-id', (await row.getAttribute('data-id'))!);
});
