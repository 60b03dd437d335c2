/*
 * Drives the My Budget screen in a browser against the demo backend and checks its meter, its pace
 * line and the CSV export. Each test resets the backend, then opens the screen through one helper
 * that freezes the date, signs in and goes through the menu. Where a fault is injected decides
 * what it hits: before the screen opens it replaces the figures the meter is drawn from, after
 * that it meets the export's own page requests. Export tests watch both the requests and the
 * browser's downloads, so a file saved by mistake is noticed too.
 */
import { readFile } from 'node:fs/promises';
import { Page, Request, expect, test } from '@playwright/test';
import { CRM_ACCOUNTS } from '../demo-backend/crm-seed';
import {
  ACCOUNTS,
  Fault,
  alertDialog,
  backend,
  injectFault,
  menuEntries,
  openMenu,
  resetBackend,
  signIn,
} from './support';

// The pace reads the device's calendar month: a fixed zone and a fixed day keep it the same here.
test.use({ timezoneId: 'UTC' });
/**
 * Noon on the 16th is 15.5 days into a month of 31, exactly half, so an even spend by then is half
 * of the budget. The pace amounts and the month in the file name below depend on this date.
 */
const MID_JANUARY = new Date('2026-01-16T12:00:00Z');
const FILE = 'budget-harbour-commercial-vehicles-2026-01.csv';

const budget = (page: Page) => page.locator('page-my-budget');
const meter = (page: Page) => budget(page).getByRole('meter', { name: 'Budget used this month' });
/**
 * The method is checked as well as the address, so a CORS preflight to the same address is not
 * counted as a page load.
 */
const isBudgetGet = (r: Request) => r.url().includes('/sugar/accountbudget/') && r.method() === 'GET';

test.beforeEach(async () => {
  await resetBackend();
});

async function openBudget(page: Page): Promise<void> {
  // The clock is set before the app loads, so its first reading of the date is already the fixed
  // one. Only the date stands still; timers keep running, so delays and waits still pass.
  await page.clock.setFixedTime(MID_JANUARY);
  await signIn(page, ACCOUNTS.admin);
  await openMenu(page);
  await menuEntries(page)
    .filter({ hasText: /^My Budget$/ })
    .click();
  // The loading overlay has to be gone and the breakdown heading up before a test goes on.
  // Requests recorded or faults injected after this helper then belong to the export, not to the
  // first load.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(budget(page).getByRole('heading', { name: 'Managed Service Budget Breakdown' })).toBeVisible();
}

/** The first budget page answered with these figures instead of the demo's. */
async function figures(totalAmount: unknown, totalActualCostsLogic: unknown): Promise<void> {
  // An empty ticket list with a next offset of -1 leaves no further page to ask for. Call this
  // before openBudget, since the figures are read when the screen loads.
  const body = {
    budget_data: { totalAmount, bfwdOverUnderSpend: 0, totalActualCostsLogic, currentOverUnderSpend: 0 },
    budget_breakdown: { tickets: [], offset: 0, next_offset: -1 },
  };
  await injectFault({ path: '/prod/sugar/accountbudget/', method: 'GET', status: 200, body: JSON.stringify(body) });
}

test('the meter and pace of the demo budget', async ({ page }) => {
  await openBudget(page);
  await expect(meter(page)).toHaveAttribute('aria-valuenow', '0');
  await expect(meter(page)).toHaveAttribute('aria-valuetext', "0% of this month's budget used");
  const block = budget(page).locator('.meter-block');
  await expect(block).toContainText("0% of this month's budget used");
  await expect(block).toContainText('£1,234.50 left');
  await expect(block).toContainText('Below pace');
});

// An even spend is half the total: 812 of 1000 is 312 above 500, and 575 of 500 is 325 above 250.
// Past the total the meter's value stops at 100 while the text goes on to 115%. The last case
// sends its amounts as text; it is 50 above its half of 2000 and still counts as on track, and its
// 52.5% is shown as 52, not rounded up.
for (const [label, total, used, expected] of [
  [
    'ahead of pace',
    1000,
    812,
    {
      now: '81',
      text: "81% of this month's budget used",
      left: '£188.00 left',
      pace: 'Ahead of pace: £312.00 more than an even spend by today',
    },
  ],
  [
    'over budget',
    500,
    575,
    {
      now: '100',
      text: "115% of this month's budget used",
      left: '£75.00 over budget',
      pace: 'Ahead of pace: £325.00 more than an even spend by today',
    },
  ],
  [
    'on track',
    '2000.00',
    '1050',
    { now: '52', text: "52% of this month's budget used", left: '£950.00 left', pace: 'On track' },
  ],
] as const) {
  test(`the meter ${label}`, async ({ page }) => {
    await figures(total, used);
    await openBudget(page);
    await expect(meter(page)).toHaveAttribute('aria-valuenow', expected.now);
    await expect(budget(page).locator('.meter-used')).toHaveText(expected.text);
    await expect(budget(page).locator('.meter-left')).toHaveText(expected.left);
    await expect(budget(page).locator('.meter-pace')).toHaveText(expected.pace);
  });
}

for (const total of [0, '', 'n/a']) {
  test(`no meter for a budget of ${JSON.stringify(total)}`, async ({ page }) => {
    await figures(total, 10);
    await openBudget(page);
    // Waiting for this heading first proves the screen has drawn; a count of zero meters would
    // also pass on a page still loading.
    await expect(budget(page).getByRole('heading', { name: 'Managed Service Current Budget' })).toBeVisible();
    await expect(budget(page).getByRole('meter')).toHaveCount(0);
  });
}

test('Export CSV loads the other two pages and downloads the whole breakdown', async ({ page }) => {
  await openBudget(page);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (isBudgetGet(r)) asked.push(new URL(r.url()).search);
  });
  // The wait starts before the click, because a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await budget(page).getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(FILE);
  // The first four tickets came with the screen, so the export asks only from offset 4 and then 8:
  // 4 + 4 + 2 makes the ten.
  expect(asked).toEqual(['?offset=4', '?offset=8']);
  const text = await readFile((await file.path())!, 'utf8');
  const seeded = CRM_ACCOUNTS['sg-acc-7731']!.budget.tickets!;
  expect(seeded).toHaveLength(10);
  expect(text).toBe(
    '\uFEFF' +
      [
        '"Date Created","JIRA Ref","Name","Cost"',
        ...seeded.map((t) => `${t.date_entered},${t.jira_id},${t.name},${t.cost}`),
        '',
      ].join('\r\n'),
  );
  await expect(
    budget(page)
      .getByRole('status')
      .filter({ hasText: `${FILE} saved with 10 tickets` }),
  ).toBeVisible();
  // The screen's table keeps its first page.
  await expect(budget(page).locator('.breakdown-table tbody tr')).toHaveCount(4);
});

for (const [fault, label] of [
  [{ status: 500 }, 'a 500'],
  [{ dropped: true }, 'a dropped connection'],
  [{ status: 200, body: '{"budget_data":{},"budget_breakdown":[]}' }, 'a page without tickets'],
  [{ status: 200, body: '{"budget_data": {' }, 'malformed JSON'],
  [{ status: 200, body: '' }, 'an empty body'],
] as [Partial<Fault>, string][]) {
  test(`a breakdown page that meets ${label} saves no file and says so`, async ({ page }) => {
    await openBudget(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    // Injected once the screen has its first page, so the failure meets the export partway, with
    // four tickets already in hand.
    await injectFault({ path: '/prod/sugar/accountbudget/', method: 'GET', ...fault });
    await budget(page).getByRole('button', { name: 'Export CSV' }).click();
    await expect(alertDialog(page)).toContainText('Export failed');
    await expect(alertDialog(page)).toContainText('no file was saved');
    await backend('DELETE', '/__test/faults');
    await alertDialog(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect(budget(page).getByRole('button', { name: 'Export CSV' })).toBeVisible();
    expect(downloads).toBe(0);
  });
}

test('a slow breakdown shows its progress, and Cancel saves nothing', async ({ page }) => {
  await openBudget(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  await injectFault({ path: '/prod/sugar/accountbudget/', method: 'GET', delayMs: 1500, times: 1 });
  await budget(page).getByRole('button', { name: 'Export CSV' }).click();
  const status = budget(page).locator('.export-status');
  await expect(status).toContainText('Loading the breakdown for the file: 4 tickets so far...');
  await status.getByRole('button', { name: 'Cancel' }).click();
  await expect(status).toHaveText('Export cancelled');
  // Longer than the 1500 ms delay, so the held answer has time to arrive and would show up as a
  // download if the cancel had not held.
  await page.waitForTimeout(2500);
  expect(downloads).toBe(0);

  // A second try goes through.
  const download = page.waitForEvent('download');
  await budget(page).getByRole('button', { name: 'Export CSV' }).click();
  expect((await download).suggestedFilename()).toBe(FILE);
});
