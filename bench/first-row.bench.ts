// From the tap on "Login" to the first news-feed row painted, on the demo backend (fresh context
// each run), and how much script the browser fetches in between. Read against the floor app
// (bench/floor), run interleaved with the app: its tap that sets a page of ten rows as root, and the
// same after five sequential requests of 80 ms each, against the app with 80 ms on every backend
// request.
import { readBuild, kib } from './build-files';
import {
  FEED_FULL_ROWS,
  FIRST_FEED_ROW_DRAWN,
  FLOOR_FIRST_ROW,
  freshPage,
  median,
  pageCondition,
  pageValue,
  scriptFetches,
  watchFloorButton,
  watchFromNow,
  watchLoginButton,
  watchLongTasks,
} from './page-clock';
import {
  APP,
  FLOOR,
  FLOOR_REQUEST_MS,
  backend,
  interleaved,
  launch,
  ratioLine,
  runBench,
  startFloorServer,
  startServers,
} from './servers';
import type { Browser } from '@playwright/test';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
// BENCH_CPU=1 runs the same without the slow-down.
const SLOWDOWN = Number(process.env['BENCH_CPU'] ?? 4);
const FLOOR_REQUESTS = 5;
const TARGET_WITH_REQUESTS = 1.5;
const TARGET_ANSWER_TO_ROW = 1.2;
const TARGET_AFTER_TAP_KIB = 15;

// The tap's time stamp (when the browser took the input), and when the page first ran a listener
// for it: in between, the tap waited for whatever held the main thread.
const TAP_CLOCK = `document.addEventListener('click', (e) => { window.__tapAt ??= e.timeStamp; window.__tapRunAt ??= performance.now(); }, { capture: true })`;

/** The page-clock start of the first request whose path ends with `path`, if any. */
const requestStart = (path: string) => `performance.getEntriesByType('resource')
  .filter((e) => new URL(e.name).pathname.endsWith(${JSON.stringify(path)}))
  .map((e) => e.startTime)[0]`;

interface AppRun {
  tapToRow: number;
  /** From the tap to the login request leaving (its fetch started). */
  tapToRequest: number;
  /** From the bulk subscription's answer to the messages request leaving. */
  bulkToMessages: number;
  /** From the page's first listener for the tap running to the login request leaving. */
  handledToRequest: number;
  answerToRow: number;
  afterTap: number;
  afterTyping: number;
  /** The longest task from the first row until the framework's rows are all in place, and 300 ms on. */
  longestAfterRow: number;
}

async function appRun(browser: Browser, delayMs: number, trace: boolean): Promise<AppRun> {
  const build = readBuild();
  await backend('POST', '/__test/reset');
  await backend('DELETE', '/__test/faults');
  const { context, page } = await freshPage(browser, SLOWDOWN);
  try {
    await watchLoginButton(page);
    await page.goto(APP);
    await pageValue(page, '__loginReadyAt');
    // The first keystroke: anything fetched from here on is fetched while the user types.
    await page.evaluate(
      `document.addEventListener('input', (e) => { window.__firstInputAt ??= e.timeStamp; }, { capture: true })`,
    );
    // From the first keystroke on: a task the typing started can hold up the tap.
    await watchLongTasks(page);
    await page.getByLabel('Email address').fill('user@dealer.example');
    await page.getByLabel('Password').fill('demo1234');
    if (delayMs > 0) await backend('POST', '/__test/faults', { path: '*', delayMs });
    // The tap's own time stamp, in the page clock, taken before the app sees the click.
    await page.evaluate(TAP_CLOCK);
    await watchFromNow(page, FIRST_FEED_ROW_DRAWN, '__firstRowAt');
    await page.getByRole('button', { name: 'Login' }).click();
    const row = await pageValue(page, '__firstRowAt');
    await pageCondition(page, FEED_FULL_ROWS);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const longTasks = (await page.evaluate('window.__longTasks')) as [number, number][];
    const tap = await pageValue(page, '__tapAt');
    const tapRun = await pageValue(page, '__tapRunAt');
    const typed = await pageValue(page, '__firstInputAt');
    const answer = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.includes('/v1/messages/'))
      .map((e) => e.responseEnd)[0]`)) as number | undefined;
    const login = (await page.evaluate(requestStart('/login'))) as number | undefined;
    const [bulkEnd, messagesStart] = (await page.evaluate(`[
      performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.includes('/bulk-subscriptions/'))?.responseEnd,
      performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.includes('/v1/messages/'))?.startTime,
    ]`)) as [number | undefined, number | undefined];
    const scripts = await scriptFetches(page);
    const fetched = scripts.filter((f) => f.startTime >= tap && f.startTime <= row);
    if (trace) {
      for (const f of fetched)
        console.log(`  +${Math.round(f.startTime - tap)} ms ${f.file} ${kib(build.gzipBytes(f.file))} KiB`);
      // The backend requests after the tap, to see what holds each one up.
      const requests = (await page.evaluate(`performance.getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest')
        .map((e) => [new URL(e.name).pathname, e.startTime, e.responseEnd])`)) as [string, number, number][];
      for (const [path, start, end] of requests.filter(([, start]) => start >= tap))
        console.log(`  ${path}: +${Math.round(start - tap)} → +${Math.round(end - tap)} ms`);
      console.log(`  first row: +${Math.round(row - tap)} ms (delay ${delayMs} ms per request)`);
      console.log(`  first keystroke: ${Math.round(typed - tap)} ms`);
      for (const [start, duration] of longTasks)
        console.log(`  long task ${start >= tap ? '+' : ''}${Math.round(start - tap)} ms: ${Math.round(duration)} ms`);
    }
    const gzip = (files: { file: string }[]) => files.reduce((sum, f) => sum + build.gzipBytes(f.file), 0);
    return {
      tapToRow: row - tap,
      tapToRequest: login === undefined ? NaN : login - tap,
      handledToRequest: login === undefined ? NaN : login - tapRun,
      bulkToMessages: bulkEnd === undefined || messagesStart === undefined ? NaN : messagesStart - bulkEnd,
      answerToRow: answer === undefined ? NaN : row - answer,
      afterTap: gzip(fetched),
      afterTyping: gzip(scripts.filter((f) => f.startTime >= typed && f.startTime <= row)),
      // A task that began before the row was painted but ran past it counts too.
      longestAfterRow: Math.max(0, ...longTasks.filter(([start, d]) => start + d > row).map(([, d]) => d)),
    };
  } finally {
    await context.close();
    await backend('DELETE', '/__test/faults').catch(() => undefined);
  }
}

interface FloorRun {
  tapToRow: number;
  /** From the tap to its first request leaving (NaN without requests). */
  tapToRequest: number;
  /** From its first listener for the tap running to its first request leaving (NaN without requests). */
  handledToRequest: number;
  setRootToRow: number;
}

async function floorRun(browser: Browser, requests: number): Promise<FloorRun> {
  const { context, page } = await freshPage(browser, SLOWDOWN);
  try {
    await watchFloorButton(page);
    await page.goto(`${FLOOR}/?requests=${requests}`);
    await pageValue(page, '__floorButtonAt');
    await page.evaluate(TAP_CLOCK);
    await watchFromNow(page, FLOOR_FIRST_ROW, '__firstRowAt');
    await page.locator('floor-start .show-rows').click();
    const row = await pageValue(page, '__firstRowAt');
    const tap = await pageValue(page, '__tapAt');
    const tapRun = await pageValue(page, '__tapRunAt');
    const setRoot = await pageValue(page, 'floorSetRootAt');
    const first = (await page.evaluate(requestStart('/wait'))) as number | undefined;
    return {
      tapToRow: row - tap,
      tapToRequest: first === undefined ? NaN : first - tap,
      handledToRequest: first === undefined ? NaN : first - tapRun,
      setRootToRow: row - setRoot,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const servers = await startServers();
  const floorServer = await startFloorServer();
  const browser = await launch();
  const of = `CPU x${SLOWDOWN}, medians of ${RUNS} interleaved runs`;
  try {
    const plain = await interleaved(
      RUNS,
      (i) => appRun(browser, 0, Boolean(process.env['BENCH_TRACE']) && i === 0),
      () => floorRun(browser, 0),
    );
    console.log(
      ratioLine(
        `Login tap to first feed row painted vs the floor's tap to first row (${of})`,
        plain.app.map((r) => r.tapToRow),
        plain.floor.map((r) => r.tapToRow),
      ),
    );
    console.log(
      ratioLine(
        `messages answer to first feed row painted vs the floor's setRoot to first row (${of})`,
        plain.app.map((r) => r.answerToRow),
        plain.floor.map((r) => r.setRootToRow),
        `<= ${TARGET_ANSWER_TO_ROW}`,
      ),
    );
    const slow = await interleaved(
      RUNS,
      (i) => appRun(browser, FLOOR_REQUEST_MS, Boolean(process.env['BENCH_TRACE']) && i === 0),
      () => floorRun(browser, FLOOR_REQUESTS),
    );
    console.log(
      ratioLine(
        `Login tap to first feed row painted, ${FLOOR_REQUEST_MS} ms per backend request, vs the floor's tap to first row after ${FLOOR_REQUESTS} sequential ${FLOOR_REQUEST_MS} ms requests (${of})`,
        slow.app.map((r) => r.tapToRow),
        slow.floor.map((r) => r.tapToRow),
        `<= ${TARGET_WITH_REQUESTS}`,
      ),
    );
    // The login request leaves at the tap: what comes before it (the connection check, the
    // indicator's code) must not hold it up.
    console.log(
      ratioLine(
        `Login tap to the login request leaving, ${FLOOR_REQUEST_MS} ms per backend request, vs the floor's tap to its first request (${of})`,
        slow.app.map((r) => r.tapToRequest),
        slow.floor.map((r) => r.tapToRequest),
      ),
    );
    // The same from the moment the page got to the tap: what is left is the app's own way to the
    // request, without the wait for the main thread before it.
    console.log(
      ratioLine(
        `Login tap handled (first click listener) to the login request leaving, ${FLOOR_REQUEST_MS} ms per backend request, vs the same in the floor (${of})`,
        slow.app.map((r) => r.handledToRequest),
        slow.floor.map((r) => r.handledToRequest),
      ),
    );
    // The messages request follows the bulk subscription's answer: nothing else should come between.
    for (const [runs, delay] of [
      [plain.app, 0],
      [slow.app, FLOOR_REQUEST_MS],
    ] as const) {
      const gaps = runs.map((r) => r.bulkToMessages);
      console.log(
        `Bulk subscription answer to the messages request leaving, ${delay} ms per backend request, ${of}: median ${Math.round(median(gaps))} ms, worst ${Math.round(Math.max(...gaps))} ms (no floor, no target)`,
      );
    }
    console.log(
      `Longest task from the first feed row until the framework rows are all in place (+300 ms), ${of}: median ${Math.round(median(plain.app.map((r) => r.longestAfterRow)))} ms, worst ${Math.round(Math.max(...plain.app.map((r) => r.longestAfterRow)))} ms (0 = none over 50 ms; no floor; target < 50 ms at x1)`,
    );
    console.log(
      `JS fetched after the Login tap, gzip -9: ${kib(median(plain.app.map((r) => r.afterTap)))} KiB (target <= ${TARGET_AFTER_TAP_KIB} KiB)`,
    );
    // Script fetched while the user types counts here: without typing (a filled-in form sent at
    // once) it would all come after the tap.
    console.log(
      `JS fetched from the first keystroke to the first row, gzip -9: ${kib(median(plain.app.map((r) => r.afterTyping)))} KiB (no target)`,
    );
  } finally {
    await browser.close();
    floorServer.stop();
    servers.stop();
  }
}

runBench(main);
