/*
 * Checks how the Settings screen saves alert choices: each change leads to a complete subscription
 * list being sent, and the row or category shows the state of that save. The tests record the
 * lists the page posts and compare them with the list the server holds, so the screen, the request
 * and the stored result must agree. Injected faults and delays cover refusal, retry and changes
 * made while a save is still running.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, Request, expect, test } from '@playwright/test';
import { HIDDEN_SOFTWARE_HASHES } from '../src/pipes/formatting/tables';
import { ACCOUNTS, Fault, backend, injectFault, openMenu, resetBackend, signIn } from './support';

interface Item {
  event: string;
  scope: string;
}

const settings = (page: Page) => page.locator('page-settings');
const isBulk = (r: Request) => r.url().includes('/vaz/v1/bulk-subscriptions/') && r.method() === 'POST';

async function held(): Promise<Item[]> {
  const state = (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.user)}`)) as {
    bulkSubscription: Item[];
  };
  return state.bulkSubscription;
}

/** Signs in, opens Settings and records every list the screen sends from then on. */
async function openSettings(page: Page): Promise<Request[]> {
  await signIn(page, ACCOUNTS.user);
  // The sign-in's own list is on the server before the screen's lists are counted.
  await expect.poll(async () => (await held()).length).toBeGreaterThan(0);
  // The array is returned while the listener keeps filling it, so a test sees later requests
  // through the same reference and can count them at any point.
  const lists: Request[] = [];
  page.on('request', (r) => {
    if (isBulk(r)) lists.push(r);
  });
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await expect(settings(page).locator('ion-title')).toHaveText('Settings');
  return lists;
}

const header = (page: Page, name: string) => settings(page).getByRole('button', { name, exact: true });
const allSwitch = (page: Page, name: string) => settings(page).getByRole('checkbox', { name: `All ${name} products` });
/**
 * The index counts product rows across the whole screen, so the tests click a category header
 * before they address a row by number.
 */
const product = (page: Page, index: number) => settings(page).locator('ion-item.software-item').nth(index);
const stateOf = (page: Page, index: number) => product(page, index).locator('.save-state');
/**
 * Takes the part after the last dot: "cas.newsalert.abc" gives "abc". A split gives at least one
 * part, which is why the non-null assertion holds.
 */
const softwareOf = (event: string) => event.split('.').at(-1)!;

test.beforeEach(async () => {
  await resetBackend();
});

test('"All" on a category sends one list; the server holds it, with the hidden software kept', async ({ page }) => {
  const lists = await openSettings(page);
  const before = await held();
  const newsBefore = new Set(
    before.filter((i) => i.event.startsWith('cas.newsalert.')).map((i) => softwareOf(i.event)),
  );
  await expect(allSwitch(page, 'News Alert')).toHaveAttribute('aria-checked', 'true');

  await allSwitch(page, 'News Alert').click();
  await expect(allSwitch(page, 'News Alert')).toHaveAttribute('aria-checked', 'false');
  await expect(settings(page).locator('.category-header .save-state').first()).toHaveText('Saved');
  // The whole category goes out in a single list, not in one request for each product.
  expect(lists).toHaveLength(1);
  const sent = lists[0]!.postDataJSON() as Item[];
  const newsAfter = new Set(sent.filter((i) => i.event.startsWith('cas.newsalert.')).map((i) => softwareOf(i.event)));
  // Only the software the screen hides is still subscribed under the category.
  expect([...newsAfter].every((hash) => HIDDEN_SOFTWARE_HASHES.has(hash))).toBe(true);
  // Keeps the check above from passing on nothing: at least two visible products must have been
  // subscribed before the switch went off.
  expect([...newsBefore].filter((hash) => !HIDDEN_SOFTWARE_HASHES.has(hash)).length).toBeGreaterThan(1);
  // The other categories went untouched.
  expect(sent.filter((i) => !i.event.startsWith('cas.newsalert.'))).toEqual(
    before.filter((i) => !i.event.startsWith('cas.newsalert.')),
  );
  await expect.poll(held).toEqual(sent);

  // One product back on: the switch shows the mixed state.
  await header(page, 'News Alert').click();
  await product(page, 0).locator('ion-checkbox').click();
  await expect(allSwitch(page, 'News Alert')).toHaveAttribute('aria-checked', 'mixed');
  await expect(stateOf(page, 0)).toHaveText('Saved');
  await expect(
    settings(page)
      .getByRole('status')
      .filter({ hasText: /^Saved$/ }),
  ).toHaveCount(1);
  // "Saved" goes after three seconds.
  await expect(stateOf(page, 0)).toHaveText('', { timeout: 5000 });

  // Mixed: a tap turns every shown product on, in one more list.
  await allSwitch(page, 'News Alert').click();
  await expect(allSwitch(page, 'News Alert')).toHaveAttribute('aria-checked', 'true');
  await expect(stateOf(page, 1)).toHaveText('Saved');
  // The count runs on from the opening of the screen: all off, one product on, all on.
  expect(lists).toHaveLength(3);
  // Everything is on again, as at the start, so the list must be as long as the one read before
  // the first tap.
  await expect.poll(async () => (await held()).length).toBe(before.length);
});

for (const [fault, label] of [
  [{ status: 500 }, 'a 500'],
  [{ dropped: true }, 'a dropped connection'],
] as [Partial<Fault>, string][]) {
  test(`a list refused by ${label}: "Not saved" beside the switch and Retry; then "Saved"`, async ({ page }) => {
    const lists = await openSettings(page);
    await header(page, 'Software Defect').click();
    // Held until checked: a browser may repeat a request whose connection dropped.
    await injectFault({ path: '/vaz/v1/bulk-subscriptions/', method: 'POST', ...fault });
    await product(page, 1).locator('ion-checkbox').click();
    await expect(stateOf(page, 1)).toHaveText('Not saved');
    // The state belongs to the row that was changed; its neighbour must stay blank.
    await expect(stateOf(page, 0)).toHaveText('');
    const notice = settings(page).getByRole('alert');
    await expect(notice).toContainText('Your change was not saved');
    // Runs while the notice is up, so its markup is audited too. Pages that Ionic keeps hidden are
    // left out, and each serious or critical violation becomes one line of rule and targets, which
    // makes a failure readable.
    const findings = (
      await new AxeBuilder({ page }).include('page-settings').exclude('.ion-page-hidden').analyze()
    ).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(findings).toEqual([]);
    // The box keeps the user's choice.
    await expect(product(page, 1).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');

    // The fault was set without a number of times, so it would refuse the Retry as well if it
    // stayed.
    await backend('DELETE', '/__test/faults');
    await notice.getByRole('button', { name: 'Retry' }).click();
    await expect(stateOf(page, 1)).toHaveText('Saved');
    await expect(notice).toHaveCount(0);
    // How many lists went out is not fixed here, because a dropped request may be repeated, so the
    // last one is compared.
    const last = lists.at(-1)!.postDataJSON() as Item[];
    await expect.poll(held).toEqual(last);
  });
}

test('three quick changes while the first list is slow: two lists, the newest on the server', async ({ page }) => {
  const lists = await openSettings(page);
  await header(page, 'Maintenance Update').click();
  await injectFault({ path: '/vaz/v1/bulk-subscriptions/', method: 'POST', times: 1, delayMs: 2000 });
  await product(page, 0).locator('ion-checkbox').click();
  await expect(stateOf(page, 0)).toHaveText('Saving...');
  await product(page, 1).locator('ion-checkbox').click();
  await product(page, 2).locator('ion-checkbox').click();
  await expect(stateOf(page, 1)).toHaveText('Saving...');
  await expect(stateOf(page, 2)).toHaveText('Saving...');
  // Three rows are saving but only one request is out: the second and third change wait for the
  // first answer and then share one list.
  expect(lists).toHaveLength(1);

  for (const i of [0, 1, 2]) await expect(stateOf(page, i)).toHaveText('Saved', { timeout: 6000 });
  expect(lists).toHaveLength(2);
  const newest = lists[1]!.postDataJSON() as Item[];
  await expect.poll(held).toEqual(newest);
  // The newest list lacks all three products under the category.
  const first = new Set((lists[0]!.postDataJSON() as Item[]).map((i) => i.event));
  // Goes by event through a set, so an event listed under several scopes counts once.
  const gone = [...first].filter((e) => !newest.some((i) => i.event === e));
  expect(gone.every((e) => e.startsWith('cas.maintenanceupdate.'))).toBe(true);
  // The first list was built after product 0 went off and already lacks it. Only products 1 and 2
  // disappear between the two lists, hence 2 and not 3.
  expect(gone).toHaveLength(2);
});
