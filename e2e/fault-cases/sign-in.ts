// Signing in and setting up: the three ways in, the renewal of the alert-service token, and every
// request of a first sign-in's set-up at the alert service.
import { Page, expect } from '@playwright/test';
import {
  ACCOUNTS,
  BACKEND,
  LOGIN_FAILED,
  PASSWORD,
  alertDialog,
  analytics,
  backend,
  fillLogin,
  heldRequests,
  phoneContext,
  resetBackend,
  feedRows,
} from '../support';
import { FaultCase, FaultTable, faultOn, healed, loginFilled, noIndicatorOpen, reported, timePasses } from './frame';

/** The account API's limit, shorter than the other families'. */
const ACCOUNT_LIMIT_MS = 10_000;

interface BulkItem {
  event: string;
  scope: string;
}
interface ServerState {
  subscriber: boolean;
  deliveries: unknown[];
  bulkSubscription: BulkItem[] | null;
  messageCount: number;
}

async function server(email: string): Promise<ServerState> {
  return (await backend('GET', `/__test/state?email=${encodeURIComponent(email)}`)) as ServerState;
}

const feedTitle = (page: Page) => page.locator('page-news-feed ion-title', { hasText: 'News Feed' }).last();
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });
const settings = (page: Page) => page.locator('page-settings');
const settingsRows = (page: Page) => page.locator('page-settings .category-header');

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

/** Every request from the app to the backend since it was called, by method and path. */
function requestsSeen(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(BACKEND)) seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

/** The feed shows exactly what the server holds for the user. */
async function feedAgrees(page: Page, email: string): Promise<void> {
  await expect(feedTitle(page)).toBeVisible();
  const { messageCount } = await server(email);
  await expect(feedRows(page)).toHaveCount(Math.min(messageCount, 10));
}

const byKey = (list: BulkItem[]) =>
  list.map(({ event, scope }) => `${scope} ${event}`).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

let referenceList: string[] | undefined;

/**
 * The subscriptions a first sign-in of the new user leaves when nothing fails, taken once per run
 * from a sign-in of its own in a separate browser (the backend is reset afterwards).
 */
async function fullList(page: Page): Promise<string[]> {
  if (referenceList) return referenceList;
  const context = await page.context().browser()!.newContext({ baseURL: 'http://127.0.0.1:4200' });
  try {
    const clean = await context.newPage();
    await clean.goto('/');
    await fillLogin(clean, ACCOUNTS.newbie);
    await loginButton(clean).click();
    await expect.poll(async () => (await server(ACCOUNTS.newbie)).bulkSubscription?.length ?? 0).toBeGreaterThan(0);
    referenceList = byKey((await server(ACCOUNTS.newbie)).bulkSubscription!);
  } finally {
    await context.close();
    await resetBackend();
  }
  return referenceList;
}

/** The new user ends as the alert service should know them: subscriber, delivery record, every subscription. */
async function fullySetUp(page: Page, fault: FaultCase): Promise<void> {
  const full = await fullList(page);
  await expect
    .poll(async () => {
      const s = await server(ACCOUNTS.newbie);
      return { subscriber: s.subscriber, list: byKey(s.bulkSubscription ?? []) };
    })
    .toEqual({ subscriber: true, list: full });
  const { deliveries } = await server(ACCOUNTS.newbie);
  // A delivery the app gave up on but the server made late stands beside the one sent again: the
  // service offers no way to ask which records it holds.
  if (fault.late) expect(deliveries.length).toBeGreaterThanOrEqual(1);
  else expect(deliveries).toHaveLength(1);
}

/** The alert the login screen shows for a failed sign-in, closed again; the form keeps what was typed. */
async function loginFailedShown(page: Page): Promise<void> {
  const alert = alertDialog(page);
  await expect(alert.locator('.alert-title')).toHaveText(LOGIN_FAILED);
  await alert.getByRole('button', { name: 'Dismiss' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByLabel('Email address')).toHaveValue(ACCOUNTS.user);
  await expect(page.getByLabel('Password')).toHaveValue(PASSWORD);
}

/** A request of the first sign-in's set-up at the alert service, and what its failure gives. */
interface SetupStep {
  name: string;
  path: string;
  method: string;
  /** The analytics code of its failure; none where the chain carries on. */
  code?: string;
  /** Whether the set-up has to try it again later (otherwise the chain carries on by itself). */
  retried: boolean;
}

const setupSteps: SetupStep[] = [
  { name: 'services (GET services)', path: '/vaz/v1/services/', method: 'GET', code: '#14', retried: true },
  { name: 'subscriber check (GET subscriber)', path: '/vaz/v1/subscribers/', method: 'GET', retried: false },
  { name: 'subscribing (POST subscribers)', path: '/vaz/v1/subscribers', method: 'POST', code: '#15', retried: true },
  { name: 'delivery (POST deliveries)', path: '/vaz/v1/deliveries/', method: 'POST', code: '#16', retried: true },
  {
    name: 'subscriptions (POST bulk subscription)',
    path: '/vaz/v1/bulk-subscriptions/',
    method: 'POST',
    code: '#17',
    retried: true,
  },
];

function setupRow(step: SetupStep) {
  return {
    name: `first sign-in: ${step.name}`,
    async run(page: Page, fault: FaultCase) {
      await fullList(page);
      await loginFilled(page, ACCOUNTS.newbie);
      await faultOn(step.path, step.method, fault);
      await loginButton(page).click();
      await timePasses(page, fault);
      await expect(feedTitle(page)).toBeVisible();
      if (step.code) await expect.poll(() => reported(step.code!)).toBe(true);
      await noIndicatorOpen(page);

      if (step.retried) {
        // Still failing, the feed's own try has failed too; opening Settings tries once more.
        if (fault.late) await expect.poll(heldRequests).toBe(2);
        const before = await server(ACCOUNTS.newbie);
        expect(before.bulkSubscription).toBeNull();
        await openFromMenu(page, 'Settings');
        if (fault.late) {
          await expect(settings(page)).toBeVisible();
          await page.clock.fastForward(16_000);
        }
        await noIndicatorOpen(page);
        const notice = settings(page).getByRole('alert');
        // Without the service's offer there is nothing to list; with it, the list is not the service's yet.
        await expect(notice).toContainText(
          step.path === '/vaz/v1/services/' ? 'could not be loaded' : 'not saved at the alert service yet',
        );
      }

      await healed();
      await expect.poll(heldRequests).toBe(0);
      // The way back: the notice's button where Settings shows one, else opening Settings.
      if (step.retried) await settings(page).getByRole('alert').getByRole('button').click();
      else await openFromMenu(page, 'Settings');
      await expect(settingsRows(page).first()).toBeVisible();
      await expect(settings(page).getByRole('alert')).toHaveCount(0);
      await fullySetUp(page, fault);
      await openFromMenu(page, 'News Feed');
      await feedAgrees(page, ACCOUNTS.newbie);
    },
  };
}

export const signInTable: FaultTable = {
  rows: [
    {
      name: 'sign-in: password (POST login)',
      async run(page, fault) {
        await loginFilled(page);
        await faultOn('/prod/login', 'POST', fault);
        await loginButton(page).click();
        await timePasses(page, fault, ACCOUNT_LIMIT_MS);
        await loginFailedShown(page);
        await expect.poll(() => reported('#12')).toBe(true);
        await noIndicatorOpen(page);
        expect((await server(ACCOUNTS.user)).bulkSubscription).toBeNull();
        await healed();
        // A login that lands after the app gave up signs nobody in.
        await expect.poll(heldRequests).toBe(0);
        await expect(feedTitle(page)).toHaveCount(0);
        await loginButton(page).click();
        await expect.poll(async () => (await server(ACCOUNTS.user)).bulkSubscription?.length ?? 0).toBeGreaterThan(0);
        await feedAgrees(page, ACCOUNTS.user);
      },
    },
    {
      name: 'sign-in: single sign-on link (POST verifytoken)',
      async run(page, fault) {
        const { token } = (await backend('POST', '/__test/sso-token', { email: ACCOUNTS.user })) as { token: string };
        await faultOn('/prod/verifytoken', 'POST', fault);
        await page.goto(`/?token=${encodeURIComponent(token)}`);
        await timePasses(page, fault, ACCOUNT_LIMIT_MS);
        await expect.poll(() => reported('#4')).toBe(true);
        await expect(loginButton(page)).toBeVisible();
        await noIndicatorOpen(page);
        await expect(alertDialog(page)).toHaveCount(0);
        expect(page.url()).not.toContain(token);
        expect((await server(ACCOUNTS.user)).bulkSubscription).toBeNull();
        await healed();
        await expect.poll(heldRequests).toBe(0);
        await expect(feedTitle(page)).toHaveCount(0);
        // The way back is a fresh sign-in link (the one used may have been spent by a late answer).
        await page.goto(`${BACKEND}/__test/sso/user`);
        await expect.poll(async () => (await server(ACCOUNTS.user)).bulkSubscription?.length ?? 0).toBeGreaterThan(0);
        await feedAgrees(page, ACCOUNTS.user);
      },
    },
    ...(['verifyuser', 'verifytoken'] as const).map((step) => ({
      name: `stored sign-in at a restart (POST ${step})`,
      async run(page: Page, fault: FaultCase) {
        // The stored sign-in is the device path's: a phone of its own, with its own clock.
        const phone = await phoneContext(page.context().browser()!);
        try {
          const device = await phone.newPage();
          await device.clock.install();
          await device.goto('http://127.0.0.1:4200/');
          await fillLogin(device, ACCOUNTS.user);
          await loginButton(device).click();
          await feedAgrees(device, ACCOUNTS.user);
          await backend('DELETE', '/analytics');
          const seen = requestsSeen(device);

          await faultOn(`/prod/${step}`, 'POST', fault);
          await device.reload();
          await timePasses(device, fault, ACCOUNT_LIMIT_MS);
          await expect(loginButton(device)).toBeVisible();
          await noIndicatorOpen(device);
          if (step === 'verifyuser') await expect.poll(() => reported('#11')).toBe(true);
          else {
            // Refused at its second step, a restore reports no code of its own.
            await expect.poll(() => seen.includes('POST /prod/verifytoken')).toBe(true);
            expect((await analytics()).filter((r) => r.kind === 'exception')).toEqual([]);
          }
          expect(seen.some((r) => r.includes('/vaz/'))).toBe(false);

          await healed();
          await expect.poll(heldRequests).toBe(0);
          await expect(feedTitle(device)).toHaveCount(0);
          // The next start restores the sign-in that is still stored.
          await device.reload();
          await feedAgrees(device, ACCOUNTS.user);
        } finally {
          await phone.close();
        }
      },
    })),
    {
      name: 'feed: alert-service token renewal (GET cas/token)',
      async run(page, fault) {
        await loginFilled(page);
        await loginButton(page).click();
        await feedAgrees(page, ACCOUNTS.user);
        await backend('POST', '/__test/expire-cas-token', { email: ACCOUNTS.user });
        await faultOn('/prod/cas/token', 'GET', fault);
        await openFromMenu(page, 'News Feed');
        await timePasses(page, fault);
        const feed = page.locator('page-news-feed');
        await expect(feed.getByRole('button', { name: 'Try again' })).toBeVisible();
        await expect(feedRows(page)).toHaveCount(0);
        await expect.poll(() => reported('#38')).toBe(true);
        await noIndicatorOpen(page);
        await healed();
        await expect.poll(heldRequests).toBe(0);
        await feed.getByRole('button', { name: 'Try again' }).click();
        await feedAgrees(page, ACCOUNTS.user);
      },
    },
    ...setupSteps.map(setupRow),
  ],
  notes: [
    'Sign-in rows: a time-out is 10 s for the account API; a login, single-sign-on or restore answer that lands after the app gave up signs nobody in, and the next try (Login, a fresh sign-in link, the next start) signs in and sets up.',
    'First sign-in rows (the user the alert service does not know yet): after the fault, opening Settings (or its "Try again") finishes the set-up, and the backend holds the subscriber, a delivery record and the same subscriptions as a sign-in without faults.',
    'A delivery record the app gave up on but the backend made late stands beside the one sent again: the alert service offers no way to ask which delivery records it holds.',
  ],
};
