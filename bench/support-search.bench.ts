// My Support with 500, 5,000 and 20,000 tickets in "My Requests": time from the list's answer to
// the first row on screen, and from a keystroke in the search box and from a state filter change
// to the first paint with the rows updated; median and 95th percentile over 20 repetitions,
// measured in the page's own clock. BENCH_TICKETS=5000 runs one size.
import { Page } from '@playwright/test';
import { APP, backend, percentile, runBench, withBrowser } from './servers';

const EMAIL = 'admin@dealer.example';
const REPS = 20;
const SIZES = process.env['BENCH_TICKETS'] ? [Number(process.env['BENCH_TICKETS'])] : [500, 5000, 20000];
const STATES = ['new', 'open', 'pending', 'solved', 'closed', 'hold'];
const WORDS = ['SMTP errors', 'Price feed', 'Finance calculator', 'Stock import', 'Logo update'];

// Plain text for the page: the transpiler would otherwise wrap inner functions in helpers.
const AFTER_PAINT = 'await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));';
const ROWS = `document.querySelectorAll('page-my-support section[data-tab="myRequests"] ion-item.ticket:not([hidden])')`;
const SHOWN = `${ROWS}.length`;
/**
 * What the page showed at that paint: the number of rows not hidden, and the numbers of those the
 * window shows, each only if the browser really rendered it (not in a block still skipped as off
 * screen). Only the first rows are looked at: asking where a row inside a skipped block is would
 * make the browser lay that block out, which would slow the next repetition down.
 */
const PAINTED = `(() => {
  const rows = [...${ROWS}];
  const first = rows.slice(0, 60);
  const onScreen = first.filter((row) => {
    const box = row.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  });
  return {
    shown: rows.length,
    onScreen: onScreen.map((row) =>
      row.checkVisibility({ contentVisibilityAuto: true }) ? row.querySelector('.ticket-id').textContent : 'skipped',
    ),
    filled: first.length < 60 || first[59].getBoundingClientRect().top >= innerHeight,
  };
})()`;

interface Painted {
  shown: number;
  onScreen: string[];
  /** Whether the rows looked at reach past the bottom of the window. */
  filled: boolean;
}

let TICKETS = 0;
let tickets: { id: number; status: string; raw_subject: string; description: string; created_at: string }[] = [];
function makeTickets(count: number): void {
  TICKETS = count;
  tickets = Array.from({ length: count }, (_, i) => ({
    id: 100000 + i,
    status: STATES[i % STATES.length]!,
    raw_subject: `${WORDS[i % WORDS.length]} on site ${i}`,
    description: `Reported for dealer ${i % 97}; see ticket ${i}.`,
    created_at: new Date(Date.UTC(2017, 5, 1) + i * 60_000).toISOString(),
  }));
}
const bigPage = () => JSON.stringify({ count: TICKETS, next_page: null, previous_page: null, tickets });

/**
 * Armed before the list is opened: from the end of the list's answer (the resource timing of the
 * request) to the first frame in which a row is on screen.
 */
const FIRST_ROW = `void (window.__firstRow = new Promise((resolve) => {
  const tick = () => {
    const row = document.querySelector('page-my-support section[data-tab="myRequests"] ion-item.ticket:not([hidden])');
    const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/zen/requested/')).pop();
    if (row && answer && row.checkVisibility({ contentVisibilityAuto: true })) resolve(performance.now() - answer.responseEnd);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}))`;

/** The rows the screen must show: the first paint after the change has to hold exactly these. */
function expected(status: string, search: string): string[] {
  const needle = search.toLowerCase();
  return tickets
    .filter(
      (t) =>
        (status === 'any' || t.status === status || (status === 'open' && t.status === 'new')) &&
        (needle === '' || t.description.toLowerCase().includes(needle) || t.raw_subject.toLowerCase().includes(needle)),
    )
    .map((t) => `#${t.id}`);
}

/** Checks the paint against the rows wanted: the count, and on screen the first of them, in order. */
async function measured(run: Promise<[number, Painted]>, want: string[]): Promise<number> {
  const [ms, painted] = await run;
  const first = want.slice(0, painted.onScreen.length);
  if (painted.shown !== want.length || (want.length > 0 && painted.onScreen.length === 0))
    throw new Error(`rows not updated by the first paint: ${painted.shown} shown, ${want.length} expected`);
  if (!painted.filled) throw new Error('more rows on screen than the check looks at');
  if (painted.onScreen.join() !== first.join())
    throw new Error(`rows on screen at the first paint: ${painted.onScreen.join()}, expected ${first.join()}`);
  return ms;
}

/**
 * A real key press in the search box: from the moment the browser received the key to the first
 * paint after the input it caused.
 */
async function timeKeystroke(page: Page, key: string): Promise<[number, Painted]> {
  // Armed before the key; the promise stays in the page and is awaited after the press.
  await page.evaluate(`void (window.__keystroke = new Promise((resolve) => {
    let started = 0;
    addEventListener('keydown', (event) => { started = event.timeStamp; }, { capture: true, once: true });
    addEventListener('input', async () => {
      ${AFTER_PAINT}
      resolve([performance.now() - started, ${PAINTED}]);
    }, { once: true });
  }))`);
  await page.keyboard.press(key);
  return page.evaluate(
    `Promise.race([window.__keystroke, new Promise((_, fail) => setTimeout(() => fail(new Error('no input event')), 5000))])`,
  ) as Promise<[number, Painted]>;
}

async function timeFilter(page: Page, value: string): Promise<[number, Painted]> {
  return page.evaluate(`(async () => {
    const select = document.querySelector('page-my-support ion-select');
    const started = performance.now();
    select.value = ${JSON.stringify(value)};
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: ${JSON.stringify(value)} }, bubbles: true }));
    ${AFTER_PAINT}
    return [performance.now() - started, ${PAINTED}];
  })()`) as Promise<[number, Painted]>;
}

function line(name: string, values: number[], target: number): void {
  console.log(`${name} median: ${percentile(values, 50).toFixed(1)} ms`);
  console.log(`${name} p95: ${percentile(values, 95).toFixed(1)} ms (target < ${target} ms)`);
}

async function main(): Promise<void> {
  for (const size of SIZES) {
    makeTickets(size);
    await measureSize();
  }
}

async function measureSize(): Promise<void> {
  await withBrowser(async (browser) => {
    await backend('POST', '/__test/reset');
    await backend('DELETE', '/__test/faults');
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(APP);
    await page.getByLabel('Email address').fill(EMAIL);
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('ion-title', { hasText: 'News Feed' }).last().waitFor();
    await backend('POST', '/__test/faults', { path: '/prod/zen/requested/', times: 1, body: bigPage() });
    await page.evaluate(FIRST_ROW);
    await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
    const firstRow = (await page.evaluate('window.__firstRow')) as number;
    console.log(`support answer to first row, ${TICKETS} tickets: ${firstRow.toFixed(1)} ms`);
    for (let waited = 0; (await page.evaluate(SHOWN)) !== TICKETS; waited += 100) {
      if (waited > 30_000) throw new Error(`the ${TICKETS} tickets did not show`);
      await page.waitForTimeout(100);
    }
    await page.locator('page-my-support ion-buttons[slot="end"] ion-button').click();
    await page.locator('page-my-support #support-search input').waitFor();

    // Each repetition is one keystroke: a word typed letter by letter, then the box cleared at once.
    const box = page.locator('page-my-support #support-search input');
    await box.click();
    const keys: [string, string][] = [
      ['s', 's'],
      ['m', 'sm'],
      ['t', 'smt'],
      ['p', 'smtp'],
      ['Backspace', ''],
    ];
    const keystrokes: number[] = [];
    for (let i = 0; i < REPS; i++) {
      const [key, text] = keys[i % keys.length]!;
      if (key === 'Backspace') await page.keyboard.press('ControlOrMeta+A');
      keystrokes.push(await measured(timeKeystroke(page, key), expected('any', text)));
      if ((await box.inputValue()) !== text) throw new Error(`the search box reads "${await box.inputValue()}"`);
    }

    const filters: number[] = [];
    const values = ['open', 'any', 'pending', 'any', 'closed', 'any'];
    for (let i = 0; i < REPS; i++) {
      const value = values[i % values.length]!;
      filters.push(await measured(timeFilter(page, value), expected(value, '')));
    }

    line(`support search keystroke, ${TICKETS} tickets`, keystrokes, 50);
    line(`support state filter change, ${TICKETS} tickets`, filters, 50);
  });
}

runBench(main);
