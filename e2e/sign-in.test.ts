/*
 * Covers the ways into the app: a typed password, a token in the address, and a sign-in restored
 * from device storage, followed by the alert-service set-up that runs after them. Each way is
 * tried when it works and when it is refused or answered with unusable data. The tests check the
 * screen the user ends on, the codes reported to analytics, and in places what storage or outgoing
 * requests contain. Most faults are limited to a number of requests, so the order of injecting,
 * signing in and reloading decides which request is hit.
 */
import { Page, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  NEWS_FEED_ERROR,
  PASSWORD,
  SUBSCRIPTIONS_ERROR,
  alertDialog,
  analytics,
  backend,
  feedRows,
  fillLogin,
  injectFault,
  menuEntries,
  openMenu,
  phoneContext,
  resetBackend,
  signIn,
  LOGIN_FAILED,
  NO_CONNECTION,
  PERMISSIONS_NOT_SET,
} from './support';

/**
 * The two notices tell the failed ways in apart: this one belongs to a link, the next to a sign-in
 * stored on the device.
 */
const SIGN_ON_LINK_FAILED = 'This sign-in link has expired or was already used. Please sign in.';
const RESTORE_FAILED = 'We could not restore your sign-in. Please sign in.';

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('password sign-in', () => {
  test('administrator and normal user get their own menus', async ({ page }) => {
    await signIn(page, ACCOUNTS.admin);
    // Given an array, the check covers the number, the order and the text of the entries, so one
    // entry too many fails as well.
    await expect(menuEntries(page)).toHaveText([
      'News Feed',
      'My Contacts',
      'My Support',
      'My Budget',
      'Zarariv Social',
      'Settings',
      'Download the App',
      'Logout',
    ]);

    // Logout, then another user: no trace of the administrator's entry.
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.locator('ion-menu')).toBeHidden();
    await fillLogin(page, ACCOUNTS.user);
    await page.getByRole('button', { name: 'Login' }).click();
    // Ionic can keep earlier pages in the document, so the title may match more than once.
    // Playwright refuses an ambiguous locator, and the last match is taken as the current page.
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
    // Seven entries instead of eight: "My Budget" is the one that must be gone, although the page
    // was not reloaded between the two users.
    await expect(menuEntries(page)).toHaveText([
      'News Feed',
      'My Contacts',
      'My Support',
      'Zarariv Social',
      'Settings',
      'Download the App',
      'Logout',
    ]);
    const views = (await analytics()).filter((r) => r.kind === 'view').map((r) => r.text);
    expect(views).toContain('Login Page');
    expect(views).toContain('News Feed');
  });

  test('the keyboard alone signs in (Tab, Enter)', async ({ page }) => {
    await page.goto('/');
    // No field is clicked in this test. The screen has to set the focus itself, or the typed
    // address would go nowhere.
    await expect(page.getByLabel('Email address')).toBeFocused();
    await page.keyboard.type(ACCOUNTS.user);
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Password')).toBeFocused();
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
  });

  test('a refusal shows "Login failed" with the server\'s message and keeps the fields', async ({ page }) => {
    await page.goto('/');
    await fillLogin(page, ACCOUNTS.user, 'wrong-password');
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = alertDialog(page);
    await expect(alert.locator('.alert-title')).toHaveText(LOGIN_FAILED);
    // The wording is the server's, so the test only asks that there is visible text.
    await expect(alert.locator('.alert-message')).toHaveText(/\S+/);
    const message = await alert.locator('.alert-message').innerText();
    // A leading quotation mark would mean that a JSON string was shown in its encoded form instead
    // of being read first.
    expect(message).not.toMatch(/^"/);
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByLabel('Email address')).toHaveValue(ACCOUNTS.user);
    await expect(page.getByLabel('Password')).toHaveValue('wrong-password');
    // The loading overlay must be gone from the document, since one left behind would cover the
    // form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const exceptions = (await analytics()).filter((r) => r.kind === 'exception').map((r) => r.text);
    expect(exceptions.some((t) => t.startsWith('#12: '))).toBe(true);
    // All exception texts are joined, so one check proves that the typed password is in none of
    // the reports.
    expect(exceptions.join('\n')).not.toContain('wrong-password');
  });

  test('a sign-in without a JSON answer ends on a usable login screen', async ({ page }) => {
    // The answer is HTML where JSON is expected, and only once, so the second Login reaches the
    // normal answer.
    await injectFault({ path: '/prod/login', status: 502, body: '<html>Bad gateway</html>', times: 1 });
    await page.goto('/');
    await fillLogin(page, ACCOUNTS.user);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(alertDialog(page).locator('.alert-title')).toHaveText(LOGIN_FAILED);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alertDialog(page).getByRole('button', { name: 'Dismiss' }).click();
    // The fields are not filled again: this sign-in also depends on the failed one having left
    // them as they were.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
  });

  test('a user without permission sees "Permissions not set" and stays', async ({ page }) => {
    await page.goto('/');
    await fillLogin(page, ACCOUNTS.pending);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(alertDialog(page).locator('.alert-title')).toHaveText(PERMISSIONS_NOT_SET.title);
    await expect(alertDialog(page).locator('.alert-message')).toHaveText(PERMISSIONS_NOT_SET.text);
    await expect(page.locator('ion-menu')).toBeHidden();
  });

  test('offline, "Login" only shows the connection alert', async ({ page, context }) => {
    await page.goto('/');
    await fillLogin(page, ACCOUNTS.user);
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/prod/login')) requests += 1;
    });
    // The connection is cut only after the page has loaded and the form is filled, as the page
    // could not be opened without it.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(alertDialog(page).locator('.alert-title')).toHaveText(NO_CONNECTION.title);
    await expect(alertDialog(page).locator('.alert-message')).toHaveText(NO_CONNECTION.text);
    await expect(alertDialog(page).getByRole('button', { name: 'OK' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Playwright reports a request even when it fails, so 0 means that none was attempted, not
    // merely that none arrived.
    expect(requests).toBe(0);
    await context.setOffline(false);
  });
});

test.describe('single sign-on in the browser', () => {
  test('a token in the address signs in and leaves the address bar', async ({ page }) => {
    // The backend's test route issues the token, so the single sign-on path runs without a
    // password being typed.
    const { token } = (await backend('POST', '/__test/sso-token', { email: ACCOUNTS.user })) as { token: string };
    await page.goto(`/?token=${token}&from=mail`);
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
    // The address names the landing screen only: the token went, and so did the rest of the query.
    expect(page.url()).toBe('http://127.0.0.1:4200/news');
    const texts = (await analytics()).map((r) => r.text).join('\n');
    // Page addresses can end up in analytics texts, so the token must be missing from every
    // record, whatever its kind.
    expect(texts).not.toContain(token);
  });

  test('without a token the login screen shows at once, also after an earlier sign-in', async ({ page }) => {
    await signIn(page, ACCOUNTS.user);
    // This is a full page load, which drops what the app held in memory. In this plain browser
    // context nothing is restored afterwards, unlike in the phone context used further down.
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('an empty or refused token reports "#4" and keeps the login screen', async ({ page }) => {
    for (const address of ['/?token=', '/?token=not-a-real-token']) {
      // Emptied for each address, or the "#4" left by the first one would satisfy the check for
      // the second.
      await backend('DELETE', '/analytics');
      await page.goto(address);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await expect.poll(async () => (await analytics()).some((r) => r.text.startsWith('#4: '))).toBe(true);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(page.url()).toBe('http://127.0.0.1:4200/');
      // The line sits above the form, so the user knows why the login screen came.
      await expect(page.locator('.login-notice')).toHaveText(SIGN_ON_LINK_FAILED);
      // The plus sign matches only a form that directly follows the notice, so this fixes the
      // position and not just the presence of both.
      await expect(page.locator('.login-notice + form')).toHaveCount(1);
    }
    // A password sign-in after it takes the line away.
    await fillLogin(page, ACCOUNTS.user);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
    await expect(page.locator('.login-notice')).toHaveCount(0);
  });

  test('a link used once already says why the login screen shows', async ({ page }) => {
    const { token } = (await backend('POST', '/__test/sso-token', { email: ACCOUNTS.user })) as { token: string };
    await page.goto(`/?token=${token}`);
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
    // The same address is loaded a second time. The first load has used the token up, so this one
    // has to end at the login screen.
    await page.goto(`/?token=${token}`);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.locator('.login-notice')).toHaveText(SIGN_ON_LINK_FAILED);
    await expect.poll(async () => (await analytics()).some((r) => r.text.startsWith('#4: '))).toBe(true);
    await page.screenshot({ path: 'test-results/login-notice-1280.png' });
  });
});

test.describe('stored sign-in on the device path', () => {
  test('a reload restores the sign-in through /verifyuser and /verifytoken', async ({ browser }) => {
    // This context is made by hand and not by the page fixture, so the test has to close it at the
    // end.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, ACCOUNTS.admin);
    // Recording starts after the sign-in, so the list holds only what the reload and the restore
    // ask for.
    const paths: string[] = [];
    page.on('request', (r) => paths.push(new URL(r.url()).pathname));
    await page.reload();
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
    expect(paths).toContain('/prod/verifyuser');
    expect(paths).toContain('/prod/verifytoken');
    // A missing path has index -1 and would pass as the smaller number; the two checks before this
    // one rule that out.
    expect(paths.indexOf('/prod/verifyuser')).toBeLessThan(paths.indexOf('/prod/verifytoken'));

    // The access token is nowhere in plain storage.
    const plain = await page.evaluate(async () => {
      // Gathers what the page has stored as one text: local and session storage first, then the
      // keys and values of each store in each database.
      const seen: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version, an existing database keeps the one it has, so reading it
          // starts no upgrade.
          const open = indexedDB.open(info.name ?? '');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(storeName).objectStore(storeName).getAll();
            req.onsuccess = () => resolve(req.result as unknown[]);
          });
          // The values do not contain the keys they are stored under, so the keys are read
          // separately.
          const keys = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(storeName).objectStore(storeName).getAllKeys();
            req.onsuccess = () => resolve(req.result as unknown[]);
          });
          // A CryptoKey turns into an empty object in JSON. The replacer writes a mark with its
          // extractable flag instead, and the check for "extractable=true" below depends on that
          // mark.
          seen.push(
            `${info.name}/${storeName}: ${JSON.stringify(keys)} ${JSON.stringify(all, (_k, v) => (v instanceof CryptoKey ? `CryptoKey(extractable=${v.extractable})` : v))}`,
          );
        }
        // An open connection could block a later upgrade or removal of the database.
        db.close();
      }
      return seen.join('\n');
    });
    const state = (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.admin)}`)) as {
      accessTokens?: string[];
    };
    for (const token of state.accessTokens ?? []) expect(plain).not.toContain(token);
    // Proves that the dump reached the app's store. On an empty text, the checks for what must be
    // absent would pass without meaning anything.
    expect(plain).toContain('userZararivEmail');
    // The page can use a non-extractable key, but it cannot read the key's bytes out and save them
    // as text.
    expect(plain).not.toContain('extractable=true');
    await context.close();
  });

  test('a stored sign-in that fails says so above the form and keeps its codes', async ({ browser }) => {
    // Two full rounds of sign-in and reload run in one test, which needs more than the usual 30
    // seconds.
    test.setTimeout(60_000);
    // Refused at the first exchange ("#11"), then at the second one.
    for (const fault of [
      { path: '/prod/verifyuser', status: 401, body: '{"message":"Unauthorized"}', times: 1 },
      { path: '/prod/verifytoken', status: 500, body: '{}', times: 1 },
    ]) {
      await resetBackend();
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await signIn(page, ACCOUNTS.user);
      await expect(page.locator('.login-notice')).toHaveCount(0);
      // Clears the reports of the normal sign-in, so a "#11" found later comes from the reload.
      await backend('DELETE', '/analytics');
      // Each fault works once, so it is set right before the reload, where the restore is what
      // meets it.
      await injectFault(fault);
      await page.reload();
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await expect(page.locator('.login-notice')).toHaveText(RESTORE_FAILED);
      await expect(page.locator('.login-notice + form')).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The first round checks the reported code. The second checks the way onward, with a
      // password sign-in and a logout.
      if (fault.path === '/prod/verifyuser') {
        await expect.poll(async () => (await analytics()).some((r) => r.text.startsWith('#11: '))).toBe(true);
        await page.screenshot({ path: 'test-results/login-notice-390.png' });
      } else {
        // A password sign-in after it takes the line away, and a logout's login screen has none.
        await fillLogin(page, ACCOUNTS.user);
        await page.getByRole('button', { name: 'Login' }).click();
        await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
        await openMenu(page);
        await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
        await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
        await expect(page.locator('.login-notice')).toHaveCount(0);
      }
      await context.close();
    }
  });

  test('logout empties the store: a reload stays on the login screen', async ({ browser }) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, ACCOUNTS.user);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // In this context a reload restores a stored sign-in, as the test further up shows. Staying on
    // the login screen therefore means that nothing usable was left in the store.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await context.close();
  });
});

// A sign-in answer whose values are far too long for the addresses and headers they go into
// (100 KB added to every text): the app would stand on a session no server accepts. Each way in
// takes its failure path instead, sends no such request, and the next sign-in works.
test.describe('a sign-in answer with 100 KB texts', () => {
  // Returns an array that keeps filling with the addresses of oversized requests. The limit of
  // 10,000 characters lies far below a 100 KB value, so a single such text in an address or header
  // is enough to be recorded.
  const huge = (page: Page) => {
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().length > 10_000 || Object.values(r.headers()).some((v) => v.length > 10_000)) sent.push(r.url());
    });
    return sent;
  };
  // The alert must show this fixed sentence and not a text taken from the oversized answer.
  const SIGN_IN_INCOMPLETE =
    'Your sign-in could not be completed. Please try again, or contact our support team if this keeps happening.';

  test('password: "Login failed", and Login then signs in', async ({ page }) => {
    const sent = huge(page);
    await page.goto('/');
    await fillLogin(page, ACCOUNTS.user);
    await injectFault({ path: '/prod/login', method: 'POST', odd: 'long-strings', times: 1 });
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(alertDialog(page).locator('.alert-title')).toHaveText(LOGIN_FAILED);
    await expect(alertDialog(page).locator('.alert-message')).toHaveText(SIGN_IN_INCOMPLETE);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(async () => (await analytics()).some((r) => r.text.startsWith('#12: '))).toBe(true);
    await alertDialog(page).getByRole('button', { name: 'Dismiss' }).click();
    // The fault is used up, so the same typed fields now get a normal answer and must lead to the
    // feed.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(feedRows(page).first()).toBeVisible();
    // Checked at the end, so it covers the refused attempt as well as the sign-in that followed.
    expect(sent).toEqual([]);
  });

  test("single sign-on: the link's line above the form", async ({ page }) => {
    const sent = huge(page);
    const { token } = (await backend('POST', '/__test/sso-token', { email: ACCOUNTS.user })) as { token: string };
    // The token is new and unused, so the line above the form can only come from the odd answer to
    // its exchange.
    await injectFault({ path: '/prod/verifytoken', method: 'POST', odd: 'long-strings', times: 1 });
    await page.goto(`/?token=${encodeURIComponent(token)}`);
    await expect(page.locator('.login-notice')).toHaveText(SIGN_ON_LINK_FAILED);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(async () => (await analytics()).some((r) => r.text.startsWith('#4: '))).toBe(true);
    expect(sent).toEqual([]);
  });

  test('stored sign-in: the restore line above the form', async ({ browser }) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, ACCOUNTS.user);
    // Attached after the normal sign-in, so it watches the restore and the password sign-in that
    // follows it.
    const sent = huge(page);
    await injectFault({ path: '/prod/verifytoken', method: 'POST', odd: 'long-strings', times: 1 });
    await page.reload();
    await expect(page.locator('.login-notice')).toHaveText(RESTORE_FAILED);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await fillLogin(page, ACCOUNTS.user);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(feedRows(page).first()).toBeVisible();
    expect(sent).toEqual([]);
    await context.close();
  });
});

test.describe('alert-service set-up after sign-in', () => {
  test('a first sign-in shows the feed with the error text, then without it', async ({ page }) => {
    // The two delays overlap: the messages come after 2.5 seconds and take the error text away,
    // while the subscribing step is still held until 4 seconds.
    await injectFault({ path: '/vaz/v1/subscribers', method: 'POST', delayMs: 4000, times: 1 });
    // The feed's first page clears the error text when it comes: hold it back so the text is seen.
    await injectFault({ path: '/vaz/v1/messages', method: 'GET', delayMs: 2500, times: 1 });
    await page.goto('/');
    await fillLogin(page, ACCOUNTS.newbie);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText(NEWS_FEED_ERROR)).toBeVisible();
    await expect(page.getByText(NEWS_FEED_ERROR)).toBeHidden({ timeout: 10_000 });
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
    // Both facts are taken from one reading of the state: the account is a subscriber, and at
    // least one list has arrived. Polling carries the test past the slowed step.
    await expect
      .poll(async () => {
        const state = (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.newbie)}`)) as {
          subscriber?: boolean;
          bulkSubscriptionCount?: number;
        };
        return state.subscriber === true && (state.bulkSubscriptionCount ?? 0) > 0;
      })
      .toBe(true);
    // The chain's last landing is a fresh feed without the error text.
    await expect(page.getByText(NEWS_FEED_ERROR)).toHaveCount(0);
  });

  test('a screen chosen from the menu while a first set-up runs stays when the set-up ends', async ({ page }) => {
    // The subscribing step is slow: the feed shows meanwhile, and the user moves on to My Support.
    await injectFault({ path: '/vaz/v1/subscribers', method: 'POST', delayMs: 3000, times: 1 });
    await page.goto('/');
    await fillLogin(page, ACCOUNTS.newbie);
    await page.getByRole('button', { name: 'Login' }).click();
    // The interim feed (its error text may be cleared at once by its first page): the set-up still runs.
    await expect(page.locator('page-news-feed:not(.ion-page-hidden)')).toBeVisible();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
    // Ionic keeps covered pages in the document and marks them with this class. Without the
    // exclusion, a page lying under another one would match too.
    await expect(page.locator('page-my-support:not(.ion-page-hidden)')).toBeVisible();
    // A count above 0 shows that the set-up got as far as its list. Looking at the screen before
    // that would not prove that the user's choice survives it.
    await expect
      .poll(async () => {
        const state = (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.newbie)}`)) as {
          bulkSubscriptionCount?: number;
        };
        return state.bulkSubscriptionCount ?? 0;
      })
      .toBeGreaterThan(0);
    // The set-up's last landing comes right after the bulk answer: give it time to (wrongly) act.
    await page.waitForTimeout(1000);
    await expect(page.locator('page-my-support:not(.ion-page-hidden)')).toBeVisible();
    // The feed must not lie underneath either: the menu choice replaced it, and the end of the
    // set-up must not have added a new one.
    await expect(page.locator('page-news-feed')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/support');
  });

  test('a user without company and groups is subscribed for all groups only', async ({ page }) => {
    await signIn(page, ACCOUNTS.noCompany);
    await expect
      .poll(async () => {
        const state = (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.noCompany)}`)) as {
          bulkSubscription?: { scope: string }[];
        };
        // Reduces the list to its distinct scopes, so the number of products does not matter.
        // Until the set-up is done this gives an empty array and the poll goes on.
        return [...new Set((state.bulkSubscription ?? []).map((i) => i.scope))];
      })
      .toEqual(['gfl.*.*.*']);
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('do-rizodaz');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const read = (key: string) =>
        new Promise<unknown>((resolve) => {
          const req = db.transaction('store').objectStore('store').get(key);
          req.onsuccess = () => resolve(req.result);
        });
      return { company: await read('userCompany'), groups: await read('userGroups') };
    });
    // Reading a missing key gives undefined, so this tells an empty list that was written as JSON
    // text from one that was not written at all.
    expect(stored).toEqual({ company: '[]', groups: '[]' });
  });

  test('a failed bulk subscription of a subscriber shows the subscriptions error text', async ({ page }) => {
    // One refusal is enough, because the text comes with the first failed attempt; later lists are
    // answered normally.
    await injectFault({
      path: '/vaz/v1/bulk-subscriptions',
      status: 500,
      body: '{"error":{"message":"down"}}',
      times: 1,
    });
    // The feed's first load replaces the text, so hold that load back long enough to see it.
    await injectFault({ path: '/vaz/v1/messages', method: 'GET', delayMs: 2000, times: 1 });
    await page.goto('/');
    await fillLogin(page, ACCOUNTS.user);
    await page.getByRole('button', { name: 'Login' }).click();
    // The text may be in the document more than once while feeds replace each other, so the first
    // match is taken.
    await expect(page.getByText(SUBSCRIPTIONS_ERROR).first()).toBeVisible();
    await expect.poll(async () => (await analytics()).some((r) => r.text.startsWith('#18: '))).toBe(true);
  });

  test('a first feed replaced before its messages come writes nothing into the gone screen', async ({ page }) => {
    // Collects uncaught errors of the page. The listener is set before the page opens, so none
    // from the start is missed.
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    // Subscribing fails: the feed is set again with the error text while the first one still
    // waits for its messages, which then land on a screen that is gone.
    await injectFault({ path: '/vaz/v1/subscribers', method: 'POST', delayMs: 300, status: 500, body: '{}', times: 1 });
    // Both feeds have their messages held for 1200 ms, while the refusal takes 300 ms. If the two
    // start together, the first feed is replaced about 900 ms before its own answer comes.
    await injectFault({ path: '/vaz/v1/messages', method: 'GET', delayMs: 1200, times: 2 });
    await page.goto('/');
    await fillLogin(page, ACCOUNTS.newbie);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('page-news-feed ion-item-sliding').first()).toBeVisible();
    await expect.poll(async () => (await analytics()).some((r) => r.text.startsWith('#15: '))).toBe(true);
    // This wait is longer than the 1200 ms delay, so the late answer has had its chance to cause
    // an error before the list is judged.
    await page.waitForTimeout(1500);
    expect(errors).toEqual([]);
  });
});
