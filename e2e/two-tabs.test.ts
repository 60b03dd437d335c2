/*
 * Opens two tabs in one browser context and checks what a sign-in or a logout in the second does
 * to the first. The backend is reset before each test, so the tokens and subscriptions read
 * through `state` belong to that test. Requests of the first tab are gathered by a listener that
 * sees only what is sent after it is attached, so it has to be in place before the action under
 * test. The context is closed in a finally block, which ends both tabs even when an expectation
 * fails.
 */
import { Browser, BrowserContext, Page, Request, expect, test } from '@playwright/test';
import { ACCOUNTS, BACKEND, backend, logout, openMenu, resetBackend, signIn } from './support';

const OTHER_USER_NOTICE = 'You signed in as another user in another tab.';

/**
 * Used both for the stored subscriptions and for the body the app posts, so the two can be
 * compared by scope.
 */
interface Item {
  event: string;
  scope: string;
}

interface AccountState {
  accessTokens: string[];
  bulkSubscription?: Item[];
}

/**
 * The address is encoded because a plus sign or an ampersand would otherwise change the query. The
 * cast checks nothing at run time.
 */
const state = async (email: string) =>
  (await backend('GET', `/__test/state?email=${encodeURIComponent(email)}`)) as AccountState;

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });
const isBulk = (r: Request) => r.url().includes('/vaz/v1/bulk-subscriptions/') && r.method() === 'POST';

/** Every request a tab sends to the backend from now on. */
function recordRequests(page: Page): Request[] {
  // The caller gets this same array and it goes on growing, so a poll that reads it again sees
  // later requests.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(BACKEND)) sent.push(r);
  });
  return sent;
}

async function openScreen(page: Page, entry: string, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-title', { hasText: title }).last()).toBeVisible();
}

/** Two tabs of one browser: they share the store, as a user's tabs do. */
async function twoTabs(browser: Browser): Promise<{ context: BrowserContext; tab1: Page; tab2: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  return { context, tab1: await context.newPage(), tab2: await context.newPage() };
}

test.beforeEach(async () => {
  await resetBackend();
});

test('a sign-in as another user in another tab ends this tab’s session: nothing of that user is sent from it', async ({
  browser,
}) => {
  const { context, tab1, tab2 } = await twoTabs(browser);
  try {
    await signIn(tab1, ACCOUNTS.admin);
    // The set-up's own subscription has to be stored before recording starts. If it were sent
    // later, it would be counted among the requests below.
    await expect.poll(async () => (await state(ACCOUNTS.admin)).bulkSubscription?.length ?? 0).toBeGreaterThan(0);
    await openScreen(tab1, 'Settings', 'Settings');
    const sentByTab1 = recordRequests(tab1);

    await signIn(tab2, ACCOUNTS.user);
    await expect(loginButton(tab1)).toBeVisible();
    await expect(tab1.locator('ion-toast')).toContainText(OTHER_USER_NOTICE);
    await expect(tab1.locator('page-settings')).toHaveCount(0);
    // The other tab's session is untouched by it.
    await expect(tab2.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();

    // Tab 1 signs in as the administrator again: its settings change sends the administrator's
    // own scopes (not a list built from the other user's stored groups), its My Support the
    // administrator's token.
    await signIn(tab1, ACCOUNTS.admin);
    await expect(tab2.locator('ion-toast')).toContainText(OTHER_USER_NOTICE);
    // Exactly one bulk request since recording began, the one of this second sign-in. That makes
    // index 1 below the settings change.
    await expect.poll(() => sentByTab1.filter(isBulk).length).toBe(1);
    const adminScopes = new Set((await state(ACCOUNTS.admin)).bulkSubscription!.map((i) => i.scope));
    expect(adminScopes.size).toBeGreaterThanOrEqual(3);
    await openScreen(tab1, 'Settings', 'Settings');
    await tab1.locator('page-settings').getByRole('checkbox', { name: 'All News Alert products' }).click();
    await expect.poll(() => sentByTab1.filter(isBulk).length).toBe(2);
    const changed = sentByTab1.filter(isBulk)[1]!.postDataJSON() as Item[];
    // Compared as sets, so neither the order nor repeated scopes matter; the events are not
    // compared.
    expect(new Set(changed.map((i) => i.scope))).toEqual(adminScopes);

    await openScreen(tab1, 'My Support', 'My Support');
    // Without this wait the token check could run before My Support had asked for anything.
    await expect.poll(() => sentByTab1.some((r) => r.url().includes('/zen/'))).toBe(true);
    const userTokens = (await state(ACCOUNTS.user)).accessTokens;
    // With no tokens to look for, the check below would pass without comparing anything.
    expect(userTokens.length).toBeGreaterThan(0);
    const carriesUserToken = await Promise.all(
      sentByTab1.map(async (r) => {
        const auth = (await r.allHeaders())['authorization'] ?? '';
        return userTokens.some((t) => auth.includes(t) || r.url().includes(t));
      }),
    );
    expect(carriesUserToken.filter(Boolean)).toHaveLength(0);
  } finally {
    await context.close();
  }
});

test('a logout in another tab logs this tab out, and it sends nothing afterwards', async ({ browser }) => {
  const { context, tab1, tab2 } = await twoTabs(browser);
  try {
    await signIn(tab1, ACCOUNTS.user);
    await signIn(tab2, ACCOUNTS.user);
    const sentByTab1 = recordRequests(tab1);
    await logout(tab2);
    await expect(loginButton(tab1)).toBeVisible();
    await expect(tab1.locator('page-news-feed')).toHaveCount(0);
    // That nothing is sent cannot be polled for, so a fixed time is given in which a late request
    // would show up.
    await tab1.waitForTimeout(1500);
    // Only the login screen's page view goes out; no request of the ended session.
    const sent = sentByTab1.map((r) => `${r.method()} ${new URL(r.url()).pathname} ${r.postData() ?? ''}`);
    // Each line is method, path and body, so only an analytics post whose body begins with the
    // view kind is dropped. Any other line stays in the list and is printed when the test fails.
    expect(sent.filter((line) => !line.startsWith('POST /analytics {"kind":"view"'))).toEqual([]);
    await expect(tab1.locator('ion-toast')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('the same user signing in again in another tab keeps this tab working', async ({ browser }) => {
  const { context, tab1, tab2 } = await twoTabs(browser);
  try {
    await signIn(tab1, ACCOUNTS.user);
    await signIn(tab2, ACCOUNTS.user);
    // A count of zero passes at once, so a notice gets a second to appear first.
    await tab1.waitForTimeout(1000);
    await expect(tab1.locator('ion-toast')).toHaveCount(0);
    await expect(loginButton(tab1)).toHaveCount(0);
    // Still signed in: a screen that needs the session loads in tab 1.
    await openScreen(tab1, 'My Support', 'My Support');
    await expect(tab1.locator('page-my-support ion-item').first()).toBeVisible();
    await openScreen(tab1, 'Settings', 'Settings');
    await expect(
      tab1.locator('page-settings').getByRole('checkbox', { name: 'All News Alert products' }),
    ).toBeVisible();
  } finally {
    await context.close();
  }
});
