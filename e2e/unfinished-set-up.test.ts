import { Page, expect, test } from '@playwright/test';
import { ACCOUNTS, Fault, analytics, backend, fillLogin, injectFault, logout, resetBackend, signIn } from './support';

interface NewbieState {
  subscriber?: boolean;
  deliveries?: unknown[];
  bulkSubscriptionCount?: number;
}

const newbie = async () =>
  (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.newbie)}`)) as NewbieState;

const isDelivery = (url: string, method: string) => method === 'POST' && url.includes('/vaz/v1/deliveries/');

/** Every key and value the app holds in the browser's store. */
function storedEntries(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('do-rizodaz');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const store = db.transaction('store').objectStore('store');
    const keys = await all(store.getAllKeys());
    const values = await all(store.getAll());
    db.close();
    return Object.fromEntries(keys.map((k, i) => [String(k), values[i]]));
  });
}

test.beforeEach(async () => {
  await resetBackend();
});

// Each fault stays for the whole first session, so the session's own retries fail too.
const reported = async (code: string) => (await analytics()).some((r) => r.text.startsWith(`${code}: `));

const cases: [string, Fault, () => Promise<void>][] = [
  [
    'a slow delivery step (the connection drops after 3 s), logged out while it waits',
    { path: '/vaz/v1/deliveries/', method: 'POST', delayMs: 3000, dropped: true },
    async () => {
      await expect.poll(async () => (await newbie()).subscriber).toBe(true);
    },
  ],
  [
    'a failing subscribing step (500), logged out after it',
    { path: '/vaz/v1/subscribers', method: 'POST', status: 500 },
    async () => {
      await expect.poll(() => reported('#15')).toBe(true);
    },
  ],
  [
    'a failing delivery step (500), logged out after it',
    { path: '/vaz/v1/deliveries/', method: 'POST', status: 500 },
    async () => {
      await expect.poll(() => reported('#16')).toBe(true);
    },
  ],
];

for (const [label, fault, beforeLogout] of cases) {
  test(`${label}: the next sign-in of that user ends fully set up`, async ({ page }) => {
    await injectFault(fault);
    await page.goto('/');
    await fillLogin(page, ACCOUNTS.newbie);
    await page.getByRole('button', { name: 'Login' }).click();
    await beforeLogout();
    await logout(page);
    await page.waitForTimeout(3500);
    // The step would work again now; the fault held for the whole first session (its own retries too).
    await backend('DELETE', '/__test/faults');
    expect((await newbie()).deliveries ?? []).toHaveLength(0);
    await expect.poll(async () => 'userHash' in (await storedEntries(page))).toBe(false);
    const afterLogout = await storedEntries(page);

    const deliveries: string[] = [];
    page.on('request', (r) => {
      if (isDelivery(r.url(), r.method())) deliveries.push(r.url());
    });
    await signIn(page, ACCOUNTS.newbie);
    await expect.poll(() => deliveries.length).toBe(1);
    await expect
      .poll(async () => {
        const s = await newbie();
        return s.subscriber === true && (s.deliveries?.length ?? 0) > 0 && (s.bulkSubscriptionCount ?? 0) > 0;
      })
      .toBe(true);
    // All the logout kept: that a set-up was left unfinished, as one digest (no e-mail, no hash, no token).
    expect(Object.keys(afterLogout)).toEqual(['_casSetupUnfinished']);
    const kept = JSON.parse(String(afterLogout['_casSetupUnfinished'])) as string[];
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/^[0-9a-f]{64}$/);
    // Once finished it stays finished: a later sign-in asks for no delivery record again.
    await logout(page);
    await signIn(page, ACCOUNTS.newbie);
    await page.waitForTimeout(1000);
    expect(deliveries).toHaveLength(1);
    // Finished: the mark is gone too.
    await logout(page);
    await expect
      .poll(async () => JSON.parse(String((await storedEntries(page))['_casSetupUnfinished'] ?? '[]')) as string[])
      .toEqual([]);
  });
}
