// A company-groups answer the app cannot read is a failed lookup: the screen says so, and a pull
// asks again, as for a lookup that failed outright.
import { Page, Request, expect, test } from '@playwright/test';
import { ACCOUNTS, BACKEND, injectFault, menuEntries, openMenu, resetBackend, signIn } from './support';

test.beforeEach(async () => {
  await resetBackend();
});

const screens = [
  {
    title: 'My Contacts',
    selector: 'page-company-details',
    error: 'There seems to be an issue returning your contact information. Please try again later.',
  },
  {
    title: 'My Budget',
    selector: 'page-my-budget',
    error: 'There seems to be an issue returning your budget information. Please try again later.',
  },
] as const;

/** A user whose groups come from the company: My Contacts for the fleet user, My Budget for an administrator. */
async function signInWithoutGroups(page: Page, screen: (typeof screens)[number]['title']): Promise<void> {
  if (screen === 'My Contacts') return signIn(page, 'fleet@dealer.example');
  await page.route(`${BACKEND}/prod/login`, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    delete answer['groups'];
    await route.fulfill({ response, json: answer });
  });
  await signIn(page, ACCOUNTS.admin);
}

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
      const lookups: Request[] = [];
      page.on('request', (r) => {
        if (r.url() === `${BACKEND}/prod/companygroupfranchises`) lookups.push(r);
      });
      await signInWithoutGroups(page, screen.title);
      await injectFault({ path: '/prod/companygroupfranchises', method: 'POST', odd, times: 1 });
      await openMenu(page);
      await menuEntries(page)
        .filter({ hasText: new RegExp(`^${screen.title}$`) })
        .click();
      const view = page.locator(screen.selector);
      await expect(view.getByText(screen.error)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(lookups).toHaveLength(1);
      if (odd === 'wrong-types') await page.screenshot({ path: `test-results/groups-odd-${screen.selector}.png` });

      // The pull asks for the groups again; the real answer replaces the error block.
      await pull(page, screen.selector);
      await expect.poll(() => lookups.length).toBe(2);
      await expect(view.getByText(screen.error)).toBeHidden();
      await expect(view.getByRole('searchbox', { name: 'Enter Group Name' })).toBeVisible();
    });
  }
}
