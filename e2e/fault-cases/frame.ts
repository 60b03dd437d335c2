// The frame every row of the fault matrix is written in: the faults, what a row is, and the
// checks that every failure path shares.
import { Page, expect } from '@playwright/test';
import { ACCOUNTS, Fault, analytics, backend, fillLogin, heldRequests, injectFault } from '../support';

/** The app's limit for most backend requests. */
export const REQUEST_LIMIT_MS = 15_000;

export interface FaultCase {
  name: string;
  rule: Omit<Fault, 'path' | 'method'>;
  /** The server answers after the app has given up (and still applies the request then). */
  late: boolean;
  /** A success status with nothing in the body. */
  empty: boolean;
}

// The time-out is a held request: the server keeps it, the page's clock is moved past the app's
// limit, and the request lands once the test lets it go — late, as on a slow server, without the
// run waiting a quarter of a minute per case.
export const faults: FaultCase[] = [
  { name: 'time-out', rule: { held: true }, late: true, empty: false },
  { name: '500', rule: { status: 500, body: '{"error":{"message":"Internal error."}}' }, late: false, empty: false },
  { name: 'malformed JSON', rule: { status: 200, body: '{"data": [' }, late: false, empty: false },
  { name: 'empty body', rule: { status: 200, body: '' }, late: false, empty: true },
  { name: '401', rule: { status: 401, body: '{"error":{"message":"Unauthorized."}}' }, late: false, empty: false },
  { name: 'dropped connection', rule: { dropped: true }, late: false, empty: false },
];

export interface RequestCase {
  name: string;
  /** Runs the request under the fault, checks the failure path, then shows the screen usable and consistent. */
  run(page: Page, fault: FaultCase): Promise<void>;
}

/** One screen's (or one flow's) rows, and what the report should say about them. */
export interface FaultTable {
  rows: RequestCase[];
  notes: string[];
}

/** Adds the fault for one request of the backend. */
export async function faultOn(path: string, method: string, fault: FaultCase): Promise<void> {
  await injectFault({ path, method, ...fault.rule });
}

/**
 * For the time-out: once the request waits at the server, the page's clock passes the app's
 * limit for it. Nothing for the other faults, which answer at once.
 */
export async function timePasses(page: Page, fault: FaultCase, limitMs = REQUEST_LIMIT_MS): Promise<void> {
  if (!fault.late) return;
  await expect.poll(heldRequests).toBeGreaterThan(0);
  await page.clock.fastForward(limitMs + 1_000);
}

/**
 * The fault holds until the failure path has been checked: a browser may repeat a request whose
 * connection dropped, and that repeat must meet the fault too. Then the backend is well again,
 * and a held request lands.
 */
export async function healed(): Promise<void> {
  await backend('DELETE', '/__test/faults');
}

export async function reported(code: string): Promise<boolean> {
  return (await analytics()).some((r) => r.text.startsWith(`${code}: `));
}

/** Nothing of the app's own waiting is left on screen. */
export async function noIndicatorOpen(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  await expect(page.locator('ion-list.skeleton')).toHaveCount(0);
}

/** Opens the app with the sign-in form filled for the normal demo user. */
export async function loginFilled(page: Page, email: string = ACCOUNTS.user): Promise<void> {
  await page.goto('/');
  await fillLogin(page, email);
}
