// My Support with 500, 5,000 and 20,000 tickets in "My Requests", at CPU x1 and x4: time from the
// list's answer to the first row on screen (seen by a frame watcher, and painted by the browser's
// element timing); from a keystroke in the search box and from a state
// filter change to the first paint with the rows updated (median and 95th percentile over 20
// repetitions, in the page's own clock); the heap the list adds per 1,000 tickets; and the long
// tasks in the second after the answer. Each size is measured BENCH_RUNS times (3 by default), the
// sizes in turn and their order swapped each run, so that the 20,000 vs 500 ratios compare runs
// made under the same load. BENCH_TICKETS=5000 runs one size; BENCH_CPU=4 one slow-down.
import { Browser, CDPSession, Page } from '@playwright/test';
import { APP, backend, percentile, runBench, withBrowser } from './servers';

const EMAIL = 'admin@dealer.example';
const REPS = 20;
// BENCH_SIZES=500,20000 leaves 5,000 out, for before/after series that only compare the ends.
const SIZES = process.env['BENCH_TICKETS']
  ? [Number(process.env['BENCH_TICKETS'])]
  : process.env['BENCH_SIZES']
    ? process.env['BENCH_SIZES'].split(',').map(Number)
    : [500, 5000, 20000];
const RATES = process.env['BENCH_CPU'] ? [Number(process.env['BENCH_CPU'])] : [1, 4];
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
/**
 * How long the list's answer takes to come (BENCH_ANSWER_DELAY_MS). The demo backend answers in a
 * few milliseconds, so a small answer used to land while the screen was still opening (its
 * transition, the loading indicator) and its first row waited for that work; a large one, whose
 * body takes longer to come, landed after it. The window "answer to first row" then held work that
 * has nothing to do with the list, and more of it at 500 tickets than at 20,000. With a help desk's
 * answer time both land on an open screen, and the window holds the list's own work. 0 measures as
 * before.
 */
const ANSWER_DELAY_MS = Number(process.env['BENCH_ANSWER_DELAY_MS'] ?? 1000);
/**
 * BENCH_TRACE=<folder> writes a browser trace of each list's opening (from the tap to the first
 * row's paint and a little after) into that folder, to see which task holds the first row up. The
 * tracing itself slows the page down: the figures of such a run compare with nothing.
 */
const TRACE_DIR = process.env['BENCH_TRACE'];
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
];
let traced = 0;
let tracing = false;
/** BENCH_DETAIL=1 prints every keystroke's time, to see which of them make the 95th percentile. */
const DETAIL = process.env['BENCH_DETAIL'] === '1';
const MIB = 1024 * 1024;
const STATES = ['new', 'open', 'pending', 'solved', 'closed', 'hold'];
const WORDS = ['SMTP errors', 'Price feed', 'Finance calculator', 'Stock import', 'Logo update'];

// Plain text for the page: the transpiler would otherwise wrap inner functions in helpers.
const AFTER_PAINT = 'await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));';
// The rows as plain buttons; a build from before kept every row as a hidden framework item, which
// the bench still reads, to measure before and after in the same way (BENCH_WEB_DIR).
const ROWS = `document.querySelectorAll('page-my-support section[data-tab="myRequests"] :is(button.ticket, ion-item.ticket:not([hidden]))')`;
const BUILT = `${ROWS}.length`;
/**
 * What the page showed at that paint: how many tickets the list says it holds (each row carries
 * it for screen readers), and the numbers of the rows the window shows, each only if the browser
 * really rendered it (not in a block still skipped as off screen). Only the first rows are looked
 * at: asking where a row inside a skipped block is would make the browser lay that block out,
 * which would slow the next repetition down.
 */
const PAINTED = `(() => {
  const rows = [...${ROWS}];
  const first = rows.slice(0, 60);
  const item = rows[0] && rows[0].closest('[role="listitem"]');
  const size = item && item.hasAttribute('aria-setsize') ? Number(item.getAttribute('aria-setsize')) : rows.length;
  const onScreen = first.filter((row) => {
    const box = row.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  });
  return {
    shown: size,
    onScreen: onScreen.map((row) =>
      row.checkVisibility({ contentVisibilityAuto: true }) ? row.querySelector('.ticket-id').textContent : 'skipped',
    ),
    filled: first.length < 60 || first[59].getBoundingClientRect().top >= innerHeight,
  };
})()`;

interface Painted {
  /** The number of tickets the list says it shows. */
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
 * In the page from its start: when each answer of the list's request arrived (its status and
 * headers, the first byte the page can see), in the page's clock. The resource timing cannot say
 * it: the backend is on another origin and does not open its timing to the page.
 */
const FIRST_BYTES = `(() => {
  const plain = window.fetch;
  window.__answers = [];
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const start = performance.now();
    const answer = plain.call(this, input, init);
    if (url.includes('/zen/requested/'))
      answer.then(() => {
        window.__answers.push([start, performance.now()]);
        // The point a trace (BENCH_TRACE) is read from.
        performance.mark('support-answer-head');
      }, () => undefined);
    return answer;
  };
})()`;

/**
 * Armed before the list is opened: from the end of the list's answer (the resource timing of the
 * request made after arming) to the first frame in which a row is on screen. The frame is taken
 * when the row is seen, even before the answer's end (the first rows can be drawn from the start
 * of the body): the resource entry only appears once the body is complete, and the figure is then
 * below zero. The answer's first byte is returned too, for the window that is honest in that case.
 */
const FIRST_ROW = `void (window.__firstRow = new Promise((resolve) => {
  const armed = performance.now();
  let seen;
  const tick = () => {
    const row = document.querySelector('page-my-support section[data-tab="myRequests"] :is(button.ticket, ion-item.ticket:not([hidden]))');
    if (seen === undefined && row && row.checkVisibility({ contentVisibilityAuto: true })) seen = performance.now();
    const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/zen/requested/') && e.startTime > armed);
    const head = window.__answers.find(([start]) => start > armed);
    if (seen !== undefined && answer && head) resolve([seen - answer.responseEnd, answer.responseEnd, head[1]]);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}))`;

/**
 * Armed with the first row's watcher: the paint of the first row's title, from the browser's own
 * element timing (the title is tagged the moment it enters the page, before it can be painted).
 * The frame watcher above sees the row at the start of the frame after it was built, so work that
 * runs between that frame and the next counts there; this one does not. A tagged title taken out
 * of the page before it was painted hands its tag to the first title then in the page.
 */
const FIRST_ROW_PAINTED = `void (window.__firstRowPainted = new Promise((resolve) => {
  let tagged;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'first-ticket-row') {
        tagger.disconnect();
        resolve(e.renderTime || e.loadTime);
      }
  }).observe({ type: 'element', buffered: true });
  const tagger = new MutationObserver(() => {
    if (tagged && tagged.isConnected) return;
    tagged = document.querySelector('page-my-support section[data-tab="myRequests"] :is(button.ticket, ion-item.ticket:not([hidden])) h2');
    if (tagged) tagged.setAttribute('elementtiming', 'first-ticket-row');
  });
  tagger.observe(document, { childList: true, subtree: true });
}))`;

/** Armed with the first row's watcher: every long task from then on, in the page's clock. */
const LONG_TASKS = `void (window.__longTasks = [], new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
}).observe({ type: 'longtask' }))`;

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

interface Figures {
  firstRow: number;
  /** From the end of the answer to the paint of the first row (element timing). */
  firstRowPainted: number;
  /** The same two from the answer's first byte: what the user waits once the server answers. */
  firstRowFromStart: number;
  firstRowPaintedFromStart: number;
  /** From the answer's first byte to its end: the body's own time on the way. */
  body: number;
  keystrokeP95: number;
  keystrokeMedian: number;
  filterP95: number;
  filterMedian: number;
  /** MiB the list adds to the heap per 1,000 tickets, once idle time has built what it builds. */
  heapPer1000: number;
  /** MiB the screen with the list adds to the heap. */
  heap: number;
  /** Long tasks (> 50 ms) that overlap the second after the answer: their count and the longest. */
  longTasks: number;
  longestTask: number;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function openSupport(page: Page): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
}

async function main(): Promise<void> {
  for (const rate of RATES) {
    const figures = new Map<number, Figures[]>(SIZES.map((size) => [size, []]));
    await withBrowser(async (browser) => {
      for (let run = 0; run < RUNS; run++) {
        const order = run % 2 === 0 ? SIZES : [...SIZES].reverse();
        for (const size of order) {
          makeTickets(size);
          const got = await measureSize(browser, rate);
          figures.get(size)!.push(got);
          console.log(
            `  run ${run + 1}, CPU x${rate}, ${size} tickets: first row ${got.firstRow.toFixed(1)} ms ` +
              `(painted ${got.firstRowPainted.toFixed(1)} ms; from the first byte ${got.firstRowFromStart.toFixed(1)}, ` +
              `painted ${got.firstRowPaintedFromStart.toFixed(1)} ms; body ${got.body.toFixed(1)} ms), keystroke p95 ` +
              `${got.keystrokeP95.toFixed(1)} ms, filter p95 ${got.filterP95.toFixed(1)} ms, heap ${got.heapPer1000.toFixed(2)} ` +
              `MiB/1,000, long tasks ${got.longTasks} (longest ${got.longestTask.toFixed(0)} ms)`,
          );
        }
      }
    });
    report(rate, figures);
  }
}

const med = (values: number[]) => percentile(values, 50);

function report(rate: number, figures: Map<number, Figures[]>): void {
  const cpu = `CPU x${rate}`;
  const runs = `median of ${RUNS}`;
  for (const [size, list] of figures) {
    const each = (pick: (f: Figures) => number) => med(list.map(pick));
    console.log(
      `support answer to first row, ${size} tickets, ${cpu} (${runs}): ${each((f) => f.firstRow).toFixed(1)} ms`,
    );
    console.log(
      `support answer to first row painted (element timing), ${size} tickets, ${cpu} (${runs}): ` +
        `${each((f) => f.firstRowPainted).toFixed(1)} ms`,
    );
    console.log(
      `support answer's first byte to first row painted (element timing), ${size} tickets, ${cpu} (${runs}): ` +
        `${each((f) => f.firstRowPaintedFromStart).toFixed(1)} ms (body ${each((f) => f.body).toFixed(1)} ms)`,
    );
    console.log(
      `support search keystroke, ${size} tickets, ${cpu}: median ${each((f) => f.keystrokeMedian).toFixed(1)} ms, ` +
        `p95 ${each((f) => f.keystrokeP95).toFixed(1)} ms${rate === 1 ? ' (target < 50 ms)' : ''}`,
    );
    console.log(
      `support state filter change, ${size} tickets, ${cpu}: median ${each((f) => f.filterMedian).toFixed(1)} ms, ` +
        `p95 ${each((f) => f.filterP95).toFixed(1)} ms${rate === 1 ? ' (target < 50 ms)' : ''}`,
    );
    console.log(
      `support heap per 1,000 tickets, ${size} tickets, ${cpu}: ${each((f) => f.heapPer1000).toFixed(2)} MiB (target <= 2 MiB)`,
    );
    console.log(
      `support long tasks in the second after the answer, ${size} tickets, ${cpu}: ${each((f) => f.longTasks)} ` +
        `(longest ${each((f) => f.longestTask).toFixed(0)} ms)${rate === 1 ? ' (target 0)' : ''}`,
    );
  }
  const small = figures.get(Math.min(...SIZES));
  const large = figures.get(Math.max(...SIZES));
  if (!small || !large || small === large) return;
  const [few, many] = [Math.min(...SIZES), Math.max(...SIZES)];
  const ratio = (name: string, pick: (f: Figures) => number) => {
    const ratios = large.map((f, i) => pick(f) / pick(small[i]!));
    console.log(
      `support ${name}, ${many} vs ${few} tickets, ${cpu}: ${med(large.map(pick)).toFixed(1)} ms vs ` +
        `${med(small.map(pick)).toFixed(1)} ms, ratio ${med(ratios).toFixed(2)} (target <= 1.2)`,
    );
  };
  // What each further 1,000 tickets cost, the screen's own part taken out.
  const slopes = large.map((f, i) => ((f.heap - small[i]!.heap) * 1000) / (many - few));
  console.log(
    `support heap per further 1,000 tickets, ${few} to ${many}, ${cpu}: ${med(slopes).toFixed(2)} MiB (target <= 2 MiB)`,
  );
  ratio('answer to first row', (f) => f.firstRow);
  ratio('answer to first row painted (element timing)', (f) => f.firstRowPainted);
  ratio("answer's first byte to first row", (f) => f.firstRowFromStart);
  ratio("answer's first byte to first row painted (element timing)", (f) => f.firstRowPaintedFromStart);
  ratio('search keystroke p95', (f) => f.keystrokeP95);
  ratio('state filter change p95', (f) => f.filterP95);
}

async function measureSize(browser: Browser, rate: number): Promise<Figures> {
  await backend('POST', '/__test/reset');
  await backend('DELETE', '/__test/faults');
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(FIRST_BYTES);
  try {
    await page.goto(APP);
    await page.getByLabel('Email address').fill(EMAIL);
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('ion-title', { hasText: 'News Feed' }).last().waitFor();
    // The screen's code is loaded once with the demo's own tickets, so that the heap compared
    // below holds the big list and what it adds, not the code.
    await openSupport(page);
    await page.locator('page-my-support .ticket').first().waitFor();
    await page.locator('ion-menu ion-item', { hasText: 'News Feed' }).click();
    await page.locator('page-my-support').waitFor({ state: 'detached' });
    if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const before = await heapUsed(cdp);

    await backend('POST', '/__test/faults', {
      path: '/prod/zen/requested/',
      times: 1,
      body: bigPage(),
      ...(ANSWER_DELAY_MS > 0 ? { delayMs: ANSWER_DELAY_MS } : {}),
    });
    await page.evaluate(FIRST_ROW);
    await page.evaluate(FIRST_ROW_PAINTED);
    await page.evaluate(LONG_TASKS);
    if (TRACE_DIR !== undefined) {
      traced += 1;
      const path = `${TRACE_DIR}/support-x${rate}-${TICKETS}-${traced}.json`;
      await browser.startTracing(page, { path, categories: TRACE_CATEGORIES });
      tracing = true;
    }
    await openSupport(page);
    const [firstRow, answered, firstByte] = (await page.evaluate('window.__firstRow')) as [number, number, number];
    const paintedAt = (await page.evaluate('window.__firstRowPainted')) as number;
    if (TRACE_DIR !== undefined) {
      await page.waitForTimeout(200 * rate);
      await browser.stopTracing();
      tracing = false;
    }
    const firstRowPainted = paintedAt - answered;
    // Until what idle time builds is built: the count of rows stays put for a second.
    let built = -1;
    for (let waited = 0; ; waited += 1000) {
      if (waited > 180_000) throw new Error(`the ${TICKETS} tickets did not settle`);
      await page.waitForTimeout(1000);
      const now = (await page.evaluate(BUILT)) as number;
      if (now === built) break;
      built = now;
    }
    const tasks = ((await page.evaluate('window.__longTasks')) as [number, number][]).filter(
      ([start, duration]) => start < answered + 1000 && start + duration > answered,
    );
    const heapPer1000 = (await heapUsed(cdp)) - before;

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
      if (DETAIL) console.log(`    keystroke ${i + 1} ("${text}"): ${keystrokes.at(-1)!.toFixed(1)} ms`);
      if ((await box.inputValue()) !== text) throw new Error(`the search box reads "${await box.inputValue()}"`);
    }

    const filters: number[] = [];
    const values = ['open', 'any', 'pending', 'any', 'closed', 'any'];
    for (let i = 0; i < REPS; i++) {
      const value = values[i % values.length]!;
      filters.push(await measured(timeFilter(page, value), expected(value, '')));
    }
    return {
      firstRow,
      firstRowPainted,
      firstRowFromStart: firstRow + answered - firstByte,
      firstRowPaintedFromStart: paintedAt - firstByte,
      body: answered - firstByte,
      keystrokeP95: percentile(keystrokes, 95),
      keystrokeMedian: percentile(keystrokes, 50),
      filterP95: percentile(filters, 95),
      filterMedian: percentile(filters, 50),
      heapPer1000: heapPer1000 / MIB / (TICKETS / 1000),
      heap: heapPer1000 / MIB,
      longTasks: tasks.filter(([, duration]) => duration > 50).length,
      longestTask: Math.max(0, ...tasks.map(([, duration]) => duration)),
    };
  } finally {
    // A run that failed while traced must not leave the browser tracing for the next one.
    if (tracing) await browser.stopTracing().finally(() => (tracing = false));
    await context.close();
  }
}

runBench(main);
