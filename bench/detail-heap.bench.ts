// A guard against leaks: open a communication and go back, 200 times, and compare the heap (after a
// forced garbage collection), the DOM nodes and the event listeners at cycle 10 and at cycle 200.
// The first cycles are left out: they load the detail screen's code and fill the framework's caches.
import { CDPSession, Page } from '@playwright/test';
import { PHONE, pageCondition } from './page-clock';
import { APP, backend, runBench, withBrowser } from './servers';

/**
 * The first reading is taken after this cycle is complete, so the reported growth covers 200 - 10
 * = 190 open-and-back cycles.
 */
const FROM = 10;
const TO = 200;
const TARGET_HEAP_MIB = 2;

/**
 * One reading of the page. The heap stays in bytes, and is turned into MiB only for printing.
 */
interface Counters {
  heap: number;
  nodes: number;
  listeners: number;
}

/**
 * Collects garbage twice before reading, because some objects become collectable only once a first
 * pass has run. The DOM counters are read afterwards, so nodes and listeners of collected pages
 * have already dropped out.
 */
async function counters(cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/**
 * Starts and ends on the news feed. The wait for the details page to leave the DOM matters: until
 * then it would still count in the readings, and the next cycle could find two of them.
 */
async function cycle(page: Page): Promise<void> {
  await page.locator('page-news-feed ion-list.feed ion-item-sliding ion-item').first().click();
  await page.locator('page-item-details:not(.ion-page-invisible) ion-back-button').waitFor();
  await page.locator('page-item-details ion-back-button').click();
  await pageCondition(page, `!document.querySelector('page-item-details')`);
}

async function main(): Promise<void> {
  await withBrowser(async (browser) => {
    await backend('POST', '/__test/reset');
    await backend('DELETE', '/__test/faults');
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(APP);
    await page.getByLabel('Email address').fill('user@dealer.example');
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('page-news-feed ion-list.feed ion-item-sliding').first().waitFor();

    let start: Counters | undefined;
    for (let n = 1; n <= TO; n++) {
      await cycle(page);
      if (n === FROM) start = await counters(cdp);
    }
    const end = await counters(cdp);
    // Also narrows the type for the lines below; it would throw if FROM were greater than TO.
    if (!start) throw new Error('no counters at the first mark');
    const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    console.log(`detail open/close heap at cycle ${FROM} and ${TO}: ${mib(start.heap)} -> ${mib(end.heap)} MiB`);
    // The limit of 2 MiB over 190 cycles allows about 11 KiB of growth per cycle.
    console.log(
      `detail open/close heap growth, cycle ${FROM} to ${TO}: ${mib(end.heap - start.heap)} MiB (target < ${TARGET_HEAP_MIB} MiB)`,
    );
    // Nodes and listeners have no allowance, unlike the heap; a negative figure means fewer than
    // at the first mark and meets the target.
    console.log(
      `detail open/close DOM node growth, cycle ${FROM} to ${TO}: ${end.nodes - start.nodes} nodes (target <= 0)`,
    );
    console.log(
      `detail open/close listener growth, cycle ${FROM} to ${TO}: ${end.listeners - start.listeners} listeners (target <= 0)`,
    );
  });
}

runBench(main);
