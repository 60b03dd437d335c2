// Lighthouse on the demo build's login screen: the mobile preset (the default) five times, for the
// worst and the median performance score, and the desktop preset, whose wide window shows the split
// pane (layout shift). Plain JavaScript on purpose: Lighthouse sends some of its own functions into
// the page, which a transpiler would alter.
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import * as chromeLauncher from 'chrome-launcher';
import { execSync, spawn } from 'node:child_process';

/**
 * Points from 0 to 100, the scale score() returns. The keys are also the category ids handed to
 * Lighthouse, so a key added here is audited too, but is printed only if a line below does so.
 */
const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100 };
/** The mobile preset's median performance score. */
const TARGET_MOBILE_MEDIAN = 98;
const MOBILE_RUNS = 5;
const DESKTOP_RUNS = 3;
/**
 * Unlike performance, cls is the raw layout shift value, where lower is better.
 */
const DESKTOP_TARGETS = { performance: 100, cls: 0 };
const BACKEND = 'http://127.0.0.1:4300';
const PORT = Number(process.env.BENCH_APP_PORT ?? 4291);
const APP = `http://127.0.0.1:${PORT}`;
const WEB_DIR = process.env.BENCH_WEB_DIR ?? 'dist/demo';

/**
 * Any HTTP answer counts as up, an error status included, since fetch rejects only when no
 * response arrives.
 */
async function up(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Tries 150 times with 200 ms between tries, so it gives up after at least 30 seconds.
 */
async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    if (await up(url)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

const children = [];
// A backend that already answers is reused and stays out of children, so the clean-up at the end
// leaves it running.
if (!(await up(`${BACKEND}/analytics`)))
  children.push(spawn(process.execPath, ['--import', 'tsx', 'demo-backend/main.ts'], { stdio: 'ignore' }));
children.push(
  spawn(process.execPath, ['--import', 'tsx', 'demo-backend/serve-web.ts', WEB_DIR, String(PORT)], { stdio: 'ignore' }),
);
const chromePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
// Chromium does not start as root with its sandbox on. The optional call covers platforms without
// getuid, such as Windows.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

/**
 * Declared outside the try so that finally can reach it; it stays undefined if a server never came
 * up.
 */
let chrome;
try {
  await waitFor(`${BACKEND}/analytics`);
  await waitFor(`${APP}/`);
  chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  const audit = async (config) => {
    const result = await lighthouse(
      `${APP}/`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: Object.keys(TARGETS) },
      config,
    );
    return result.lhr;
  };
  // Lighthouse scores run from 0 to 1: 0.98 becomes 98. Rounding is needed because 0.29 * 100
  // gives 28.999999999999996. A missing category or a null score counts as 0, so it shows up as
  // the worst run.
  const score = (lhr, id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  // With BENCH_TRACE set, lists the audits that fell short of full marks; those with a null score
  // were not graded and are skipped.
  const trace = (lhr, id) => {
    if (!process.env.BENCH_TRACE) return;
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (audit && audit.score !== null && audit.score < 1)
        console.log(`  - ${ref.id}: ${audit.title} (${audit.displayValue ?? audit.score})`);
    }
  };

  const mobile = [];
  // Each run is awaited before the next, since parallel runs would share the browser and the
  // processor and distort each other.
  for (let i = 0; i < MOBILE_RUNS; i++) mobile.push(await audit(undefined));
  const desktop = [];
  for (let i = 0; i < DESKTOP_RUNS; i++) desktop.push(await audit(desktopConfig));

  if (process.env.BENCH_TRACE) {
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time'];
    for (const [kind, runs] of [
      ['mobile', mobile],
      ['desktop', desktop],
    ])
      for (const lhr of runs)
        console.log(
          `  ${kind} ${score(lhr, 'performance')}: ${metrics.map((id) => `${id} ${Math.round(lhr.audits[id]?.numericValue ?? NaN)} ms`).join(', ')}`,
        );
  }
  // Sorted as numbers, lowest first, because the default sort compares text and would put 100
  // before 95. With five runs, index 0 is the worst and index 2 the median.
  const perf = mobile.map((lhr) => score(lhr, 'performance')).sort((a, b) => a - b);
  console.log(
    `lighthouse mobile performance, worst of ${MOBILE_RUNS}: ${perf[0]} points (target ${TARGETS.performance})`,
  );
  console.log(
    `lighthouse mobile performance, median of ${MOBILE_RUNS}: ${perf[Math.floor(perf.length / 2)]} points (target ${TARGET_MOBILE_MEDIAN})`,
  );
  trace(mobile[0], 'performance');
  // Reports the lowest score of the mobile runs, while the trace lists the first run's audits
  // only.
  for (const id of ['accessibility', 'best-practices']) {
    console.log(`lighthouse ${id}: ${Math.min(...mobile.map((lhr) => score(lhr, id)))} points (target ${TARGETS[id]})`);
    trace(mobile[0], id);
  }
  const desktopPerf = Math.min(...desktop.map((lhr) => score(lhr, 'performance')));
  // The worst shift is the highest one. A missing audit gives NaN, which Math.max passes on, so it
  // cannot pass for a perfect 0.
  const cls = Math.max(...desktop.map((lhr) => lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN));
  console.log(
    `lighthouse desktop performance, worst of ${DESKTOP_RUNS}: ${desktopPerf} points (target ${DESKTOP_TARGETS.performance})`,
  );
  console.log(
    `lighthouse desktop CLS, worst of ${DESKTOP_RUNS}: ${cls.toFixed(3)} score (target ${DESKTOP_TARGETS.cls.toFixed(3)})`,
  );
  trace(desktop[0], 'performance');
} catch (err) {
  console.error(err);
  // Setting the exit code instead of exiting lets finally stop the browser and servers first.
  process.exitCode = 1;
} finally {
  chrome?.kill();
  for (const child of children) child.kill('SIGTERM');
}
