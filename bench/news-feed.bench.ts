// News feed with 1,000 communications (100 pages of 10): time from a filter choice to the rows
// being updated, and from a tap on "Load more..." to the new rows painted (network time taken
// out), median and 95th percentile over 20 repetitions, measured in the page's own clock.
import { Page } from '@playwright/test';
import { APP, backend, percentile, runBench, withBrowser } from './servers';

const EMAIL = 'user@dealer.example';
const REPS = 20;
const CATEGORIES = ['newsalert', 'featurealert', 'softwaredefect', 'maintenanceupdate'];

// The page scripts are plain text: the bench runs through a transpiler that would otherwise
// wrap their inner functions in helpers the page does not have.
const AFTER_PAINT = 'await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));';

async function timeFilter(page: Page, value: string): Promise<number> {
  return page.evaluate(`(async () => {
    const select = document.querySelector('page-news-feed ion-select');
    const started = performance.now();
    select.value = ${JSON.stringify(value)};
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: ${JSON.stringify(value)} }, bubbles: true }));
    ${AFTER_PAINT}
    return performance.now() - started;
  })()`) as Promise<number>;
}

/**
 * With a search applied (after its debounce), one change of "Unread only" and the product
 * together: the time to the rows updated with all three filters on.
 */
async function timeCombined(page: Page, unreadOnly: boolean, product: string): Promise<number> {
  return page.evaluate(`(async () => {
    const toggle = document.querySelector('page-news-feed ion-toggle');
    const select = document.querySelectorAll('page-news-feed ion-select')[1];
    const started = performance.now();
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: ${unreadOnly} }, bubbles: true }));
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: ${JSON.stringify(product)} }, bubbles: true }));
    ${AFTER_PAINT}
    return performance.now() - started;
  })()`) as Promise<number>;
}

async function timeAppend(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const rows = () => document.querySelectorAll('page-news-feed ion-item-sliding').length;
    const before = rows();
    const button = Array.from(document.querySelectorAll('page-news-feed ion-button')).find((b) => (b.textContent || '').includes('Load more...'));
    performance.clearResourceTimings();
    const started = performance.now();
    button.click();
    await new Promise((resolve) => {
      const check = () => (rows() > before ? resolve() : requestAnimationFrame(check));
      check();
    });
    ${AFTER_PAINT}
    const total = performance.now() - started;
    const network = performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('/vaz/v1/messages/'))
      .reduce((sum, e) => sum + (e.responseEnd - e.startTime), 0);
    return total - network;
  })()`) as Promise<number>;
}

function line(name: string, values: number[], target: number): void {
  const median = percentile(values, 50).toFixed(1);
  const p95 = percentile(values, 95);
  console.log(`${name} median: ${median} ms`);
  console.log(`${name} p95: ${p95.toFixed(1)} ms (target < ${target} ms)`);
}

async function main(): Promise<void> {
  await withBrowser(async (browser) => {
    await backend('POST', '/__test/reset');
    await backend('DELETE', '/__test/faults');
    await backend('POST', '/__test/messages', { email: EMAIL, count: 1000 });
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(APP);
    await page.getByLabel('Email address').fill(EMAIL);
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('page-news-feed .count-line').waitFor();

    const appends: number[] = [];
    for (let pageNo = 2; pageNo <= 100; pageNo++) {
      const ms = await timeAppend(page);
      if (pageNo > 100 - REPS) appends.push(ms);
    }
    const count = await page.locator('page-news-feed ion-item-sliding').count();
    if (count !== 1000) throw new Error(`expected 1000 rows, found ${count}`);

    const filters: number[] = [];
    for (let i = 0; i < REPS; i++) filters.push(await timeFilter(page, i % 2 === 0 ? CATEGORIES[(i / 2) % 4]! : 'all'));

    line('news feed filter, 1000 rows', filters, 50);

    await page.getByLabel('Search messages').fill('e');
    await page.waitForTimeout(400);
    const products = (
      await page
        .locator('page-news-feed ion-select')
        .nth(1)
        .locator('ion-select-option')
        .evaluateAll((options) => options.map((o) => (o as HTMLElement & { value: string }).value))
    ).filter((v) => v !== 'all');
    const combined: number[] = [];
    for (let i = 0; i < REPS; i++) {
      combined.push(await timeCombined(page, i % 2 === 0, i % 2 === 0 ? products[(i / 2) % products.length]! : 'all'));
    }
    line('news feed unread + product + search filter, 1000 rows', combined, 50);
    line('news feed append at 810-1000 rows', appends, 100);
  });
}

runBench(main);
