// A company-groups or link-lookup answer the app cannot read is a failed lookup: the screen says
// so, and a pull asks again, as for a lookup that failed outright.
import { Page, Request, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  BACKEND,
  alertDialog,
  analytics,
  injectFault,
  menuEntries,
  openMenu,
  resetBackend,
  signIn,
  signInWithoutGroups,
} from './support';

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * One row per screen, so both loops below run the same steps on each. The lookup code is the
 * prefix that the screen's failure report carries in analytics.
 */
const screens = [
  {
    title: 'My Contacts',
    selector: 'page-company-details',
    error: 'There seems to be an issue returning your contact information. Please try again later.',
    lookupCode: '#1',
  },
  {
    title: 'My Budget',
    selector: 'page-my-budget',
    error: 'There seems to be an issue returning your budget information. Please try again later.',
    lookupCode: '#21',
  },
] as const;

/**
 * Fires the refresher's event directly instead of dragging. If the selector finds no refresher
 * nothing happens and nothing is thrown, so callers must wait for the request that should follow.
 */
async function pull(page: Page, selector: string): Promise<void> {
  await page.evaluate((s) => {
    document.querySelector(`${s} ion-refresher`)?.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
  }, selector);
}

for (const screen of screens) {
  for (const odd of ['wrong-types', 'missing-members'] as const) {
    test(`${screen.title}: company groups with ${odd} show the error block, and a pull asks again`, async ({
      page,
    }) => {
      // Recording starts before sign-in, so the count covers every groups lookup of the test,
      // including one made too early.
      const lookups: Request[] = [];
      page.on('request', (r) => {
        if (r.url() === `${BACKEND}/prod/companygroupfranchises`) lookups.push(r);
      });
      await signInWithoutGroups(page, screen.title);
      // Used up by one request: the lookup on opening the screen gets the odd answer, and the one
      // after the pull gets the real groups.
      await injectFault({ path: '/prod/companygroupfranchises', method: 'POST', odd, times: 1 });
      await openMenu(page);
      await menuEntries(page)
        .filter({ hasText: new RegExp(`^${screen.title}$`) })
        .click();
      const view = page.locator(screen.selector);
      await expect(view.getByText(screen.error)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Checked after the error is up and the overlay is gone, so a count of one shows that the
      // screen did not ask again by itself.
      expect(lookups).toHaveLength(1);
      if (odd === 'wrong-types') await page.screenshot({ path: `test-results/groups-odd-${screen.selector}.png` });

      // The pull asks for the groups again; the real answer replaces the error block.
      await pull(page, screen.selector);
      // Polled because the event returns before the app has necessarily sent its request.
      await expect.poll(() => lookups.length).toBe(2);
      await expect(view.getByText(screen.error)).toBeHidden();
      await expect(view.getByRole('searchbox', { name: 'Enter Group Name' })).toBeVisible();
    });
  }
}

// 100 KB added to every text makes the account id far too long for the address it goes into.
for (const screen of screens) {
  test(`${screen.title}: a link lookup with 100 KB texts is a failed lookup, and a pull loads the account`, async ({
    page,
  }) => {
    // Collects any address over 10,000 characters. An account id grown by 100 KB would pass that
    // limit at once, while an ordinary address stays far below it.
    const huge: string[] = [];
    page.on('request', (r) => {
      if (r.url().length > 10_000) huge.push(r.url());
    });
    await signIn(page, ACCOUNTS.admin);
    // Injected after sign-in, so the single fault is left for the lookup made on opening the
    // screen.
    await injectFault({ path: '/prod/thirdparty', method: 'POST', odd: 'long-strings', times: 1 });
    await openMenu(page);
    await menuEntries(page)
      .filter({ hasText: new RegExp(`^${screen.title}$`) })
      .click();
    await expect(alertDialog(page).locator('.alert-title')).toHaveText('Error');
    await expect(alertDialog(page).locator('.alert-message')).toHaveText(
      'There was an error when retrieving the data.',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The report is sent apart from the alert and may arrive later, hence the poll. The colon and
    // space end the code, so "#1: " does not match a report that starts with "#12: ".
    await expect
      .poll(async () => (await analytics()).some((r) => r.text.startsWith(`${screen.lookupCode}: `)))
      .toBe(true);
    // The report names the failure, not the answer's content.
    expect((await analytics()).map((r) => r.text).join('\n')).not.toContain('xxxxxxxxxx');
    expect(huge).toEqual([]);

    await alertDialog(page).getByRole('button').first().click();
    // The wait is set up before the pull and awaited after it, so a quick request is not missed.
    // The pattern takes either screen's address, and the request going out shows that the second
    // lookup gave a usable account.
    const details = page.waitForRequest((r) => /\/prod\/sugar\/account(details|budget)\//.test(r.url()));
    await pull(page, screen.selector);
    await details;
    await expect(page.locator(screen.selector).getByText(screen.error)).toHaveCount(0);
  });
}
