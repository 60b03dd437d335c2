// Every request of the news feed, the detail and the settings screen, each answered with every
// fault a network gives: the screen must take its failure path, leave no indicator open, stay
// usable, and end consistent with the demo backend. With RELIABILITY_REPORT=1 the run writes the
// figures to RELIABILITY.md.
import { writeFileSync } from 'node:fs';
import { Page, Response, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  BACKEND,
  Fault,
  SUBSCRIPTIONS_ERROR,
  analytics,
  backend,
  fillLogin,
  injectFault,
  resetBackend,
} from './support';

interface MessagePage {
  data: { id: string; title: string; dismissed_at: unknown }[];
  _meta: { totalCount: number };
}
interface ServerState {
  bulkSubscription: { event: string; scope: string }[] | null;
  messages: { id: string; read: boolean }[];
  messageCount: number;
}

const TIMEOUT_DELAY_MS = 16_000;

const faults: { name: string; rule: Omit<Fault, 'path' | 'method'>; late: boolean; empty: boolean }[] = [
  { name: 'time-out', rule: { delayMs: TIMEOUT_DELAY_MS }, late: true, empty: false },
  { name: '500', rule: { status: 500, body: '{"error":{"message":"Internal error."}}' }, late: false, empty: false },
  { name: 'malformed JSON', rule: { status: 200, body: '{"data": [' }, late: false, empty: false },
  { name: 'empty body', rule: { status: 200, body: '' }, late: false, empty: true },
  { name: '401', rule: { status: 401, body: '{"error":{"message":"Unauthorized."}}' }, late: false, empty: false },
  { name: 'dropped connection', rule: { dropped: true }, late: false, empty: false },
];

type FaultCase = (typeof faults)[number];

const isMessagesGet = (r: Response) =>
  r.url().startsWith(`${BACKEND}/vaz/v1/messages/`) && r.request().method() === 'GET';
const feed = (page: Page) => page.locator('page-news-feed');
const rows = (page: Page) => page.locator('page-news-feed ion-item-sliding:not([hidden])');
const countLine = (page: Page) => page.locator('page-news-feed .count-line');

async function server(): Promise<ServerState> {
  return (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.user)}`)) as ServerState;
}

async function reported(code: string): Promise<boolean> {
  return (await analytics()).some((r) => r.text.startsWith(`${code}: `));
}

/** Signs in; with a fault for the first page it does not wait for that page. */
async function signIn(page: Page, fault?: Fault): Promise<MessagePage | undefined> {
  await page.goto('/');
  await fillLogin(page, ACCOUNTS.user);
  if (fault) {
    await injectFault(fault);
    await page.getByRole('button', { name: 'Login' }).click();
    return undefined;
  }
  const first = page.waitForResponse(isMessagesGet);
  await page.getByRole('button', { name: 'Login' }).click();
  return (await (await first).json()) as MessagePage;
}

/**
 * The fault holds until the failure path has been checked: a browser may repeat a request whose
 * connection dropped, and that repeat must meet the fault too. Then the backend is well again.
 */
async function healed(): Promise<void> {
  await backend('DELETE', '/__test/faults');
}

/** Nothing of the app's own waiting is left on screen. */
async function noIndicatorOpen(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  await expect(page.locator('page-news-feed ion-list.skeleton')).toHaveCount(0);
}

async function swipeDelete(page: Page, title: string): Promise<void> {
  const row = rows(page).filter({ hasText: title }).first();
  await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  await row.locator('ion-item-option', { hasText: 'Delete' }).dispatchEvent('click');
}

/** The count line the screen shows agrees with what the server holds. */
async function countAgrees(page: Page): Promise<void> {
  const shown = await countLine(page).textContent();
  const total = Number(/of (\d+)/.exec(shown ?? '')?.[1]);
  expect(total).toBe((await server()).messageCount);
}

interface RequestCase {
  name: string;
  /** Runs the request under the fault, checks the failure path, then shows the screen usable and consistent. */
  run(page: Page, fault: FaultCase): Promise<void>;
}

const waitFor = (fault: FaultCase) => ({ timeout: fault.late ? TIMEOUT_DELAY_MS + 5_000 : 7_000 });

const requests: RequestCase[] = [
  {
    name: 'feed: first page (GET messages)',
    async run(page, fault) {
      await signIn(page, { path: '/vaz/v1/messages/', method: 'GET', ...fault.rule });
      await expect(feed(page).getByText(SUBSCRIPTIONS_ERROR)).toBeVisible(waitFor(fault));
      await expect.poll(() => reported('#38')).toBe(true);
      await noIndicatorOpen(page);
      await healed();
      await feed(page).getByRole('button', { name: 'Try again' }).click();
      await expect(rows(page).first()).toBeVisible();
      await countAgrees(page);
    },
  },
  {
    name: 'feed: further page (GET messages?page=2)',
    async run(page, fault) {
      const first = await signIn(page);
      await expect(rows(page)).toHaveCount(first!.data.length);
      await injectFault({ path: '/vaz/v1/messages/', method: 'GET', ...fault.rule });
      await feed(page).getByRole('button', { name: 'Load more...' }).click();
      await expect(feed(page).locator('.failure-text')).toHaveText(SUBSCRIPTIONS_ERROR, waitFor(fault));
      await expect(rows(page)).toHaveCount(first!.data.length);
      await expect.poll(() => reported('#38')).toBe(true);
      await noIndicatorOpen(page);
      await healed();
      await feed(page).getByRole('button', { name: 'Try again' }).click();
      await expect(rows(page)).toHaveCount(first!.data.length * 2);
      await countAgrees(page);
    },
  },
  {
    name: 'feed: delete (DELETE message)',
    async run(page, fault) {
      const first = await signIn(page);
      const target = first!.data[0]!;
      await injectFault({ path: '/vaz/v1/messages/', method: 'DELETE', ...fault.rule });
      await swipeDelete(page, target.title);
      const row = rows(page).filter({ hasText: target.title });
      if (fault.empty) {
        // An empty success answer is a done delete.
        await expect(row).toHaveCount(0);
        return;
      }
      await expect.poll(() => reported('#39'), waitFor(fault)).toBe(true);
      await expect(row).toHaveCount(1);
      await noIndicatorOpen(page);
      await healed();
      // Tried again: gone (a late first delete makes the second one a 404, which counts as done).
      if (fault.late)
        await expect.poll(async () => (await server()).messages.some((m) => m.id === target.id)).toBe(false);
      await swipeDelete(page, target.title);
      await expect(row).toHaveCount(0);
      expect((await server()).messages.some((m) => m.id === target.id)).toBe(false);
      await countAgrees(page);
    },
  },
  {
    name: 'detail: read mark (PUT message)',
    async run(page, fault) {
      const first = await signIn(page);
      const unread = first!.data.find((c) => c.dismissed_at === null || c.dismissed_at === undefined)!;
      await injectFault({ path: '/vaz/v1/messages/', method: 'PUT', ...fault.rule });
      await rows(page).filter({ hasText: unread.title }).first().locator('ion-item').click();
      await expect(page.locator('page-item-details ion-title')).toHaveText(unread.title);
      if (!fault.empty) await expect.poll(() => reported('#35'), waitFor(fault)).toBe(true);
      await noIndicatorOpen(page);
      // The server read state follows whether the request reached the route.
      const read = async () => (await server()).messages.find((m) => m.id === unread.id)?.read;
      if (fault.late) await expect.poll(read).toBe(true);
      else expect(await read()).toBe(false);
      await healed();
      await page.goBack();
      await expect(rows(page).first()).toBeVisible();
      await rows(page).filter({ hasText: unread.title }).first().locator('ion-item').click();
      await expect.poll(read).toBe(true);
    },
  },
  {
    name: 'settings: change (POST bulk subscription)',
    async run(page, fault) {
      await signIn(page);
      await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
      const settings = page.locator('page-settings');
      await settings.getByRole('button').filter({ hasText: 'News Alert' }).first().click();
      const box = settings.locator('ion-checkbox').first();
      const before = (await server()).bulkSubscription;
      await injectFault({ path: '/vaz/v1/bulk-subscriptions/', method: 'POST', ...fault.rule });
      await box.click();
      const notice = settings.getByRole('alert');
      await expect(notice).toContainText('not saved', waitFor(fault));
      await expect(box).toHaveJSProperty('checked', false);
      await expect.poll(() => reported('#28')).toBe(true);
      await noIndicatorOpen(page);
      if (!fault.late) expect((await server()).bulkSubscription).toEqual(before);
      await healed();
      const resent = page.waitForResponse(
        (r) => r.url().includes('/vaz/v1/bulk-subscriptions/') && r.request().method() === 'POST',
      );
      await notice.getByRole('button', { name: 'Retry' }).click();
      const list = (await resent).request().postDataJSON() as unknown;
      await expect.poll(async () => (await server()).bulkSubscription).toEqual(list);
      await expect(notice).toHaveCount(0);
    },
  },
];

const outcomes: { request: string; fault: string; survived: boolean }[] = [];

test.beforeEach(async () => {
  await resetBackend();
});

for (const request of requests) {
  test.describe(request.name, () => {
    for (const fault of faults) {
      test(fault.name, async ({ page }) => {
        test.setTimeout(fault.late ? 60_000 : 30_000);
        let survived = false;
        try {
          await request.run(page, fault);
          survived = true;
        } finally {
          outcomes.push({ request: request.name, fault: fault.name, survived });
        }
      });
    }
  });
}

test.afterAll(() => {
  if (process.env['RELIABILITY_REPORT'] !== '1') return;
  const tried = outcomes.length;
  const survived = outcomes.filter((o) => o.survived).length;
  const header = `| request | ${faults.map((f) => f.name).join(' | ')} |`;
  const rule = `|---|${faults.map(() => '---').join('|')}|`;
  const lines = requests.map((r) => {
    const cells = faults.map((f) => {
      const o = outcomes.find((x) => x.request === r.name && x.fault === f.name);
      return o === undefined ? 'not run' : o.survived ? 'survived' : 'lost';
    });
    return `| ${r.name} | ${cells.join(' | ')} |`;
  });
  const text = [
    '# Reliability',
    '',
    'Written by `RELIABILITY_REPORT=1 npx playwright test e2e/fault-matrix.test.ts` (run it in your network namespace).',
    'Each request of the news feed, the detail and the settings screen is answered by the demo backend with each fault;',
    'a case survives when the screen takes its failure path (its text, its analytics code), no indicator stays open, the',
    'screen is usable again (Try again, Retry, a second delete or opening), and screen and backend agree afterwards.',
    '',
    `Tried: ${tried}. Survived: ${survived}. Lost: ${tried - survived}.`,
    '',
    header,
    rule,
    ...lines,
    '',
    'Notes:',
    '',
    "- time-out: the backend answers after 16 s, past the app's 15 s limit, and still applies the request; the app has",
    '  reported the failure by then. A delete tried again gets 404 and counts as done; a subscription list is sent again',
    '  once the late one can no longer arrive.',
    '- empty body: a delete or read mark answered 200 with no body counts as done (the injected answer stands in for a',
    '  backend that did it, so the demo backend itself still holds the row in that case). A subscription list answered',
    '  with no body is not taken as saved.',
    '',
  ].join('\n');
  writeFileSync('RELIABILITY.md', text);
});
