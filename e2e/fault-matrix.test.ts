// Every request of the app's screens, each answered with every fault a network gives: the screen
// must take its failure path, leave no indicator open, stay usable, and end consistent with the
// demo backend. The rows live in ./fault-cases, one file per part of the app; with
// RELIABILITY_REPORT=1 the run writes the figures to RELIABILITY.md.
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { test } from '@playwright/test';
import { resetBackend } from './support';
import { FaultTable, REQUEST_LIMIT_MS, faults } from './fault-cases/frame';
import { feedTable } from './fault-cases/feed';
import { signInTable } from './fault-cases/sign-in';
import { accountsTable } from './fault-cases/accounts';
import { supportTable } from './fault-cases/support';
import { oddKinds, oddNotes, oddRows, runOdd } from './fault-cases/odd';

/** A longest task from this length on is named in the report. */
const BUSY_REPORTED_MS = 1_000;

const tables: FaultTable[] = [signInTable, feedTable, accountsTable, supportTable];
const requests = tables.flatMap((t) => t.rows);

interface Outcome {
  request: string;
  fault: string;
  survived: boolean;
  /** Odd answers: the longest time the page's main thread was busy without a break. */
  longestTaskMs?: number;
  /** The machine's load average (one minute) when the case ended. */
  load?: number;
}

// A failed case restarts the worker, and with it this module: the outcomes are kept in the run's
// output folder (emptied at the start of every run), so the report counts every case.
const OUTCOMES = 'test-results/fault-matrix-outcomes.jsonl';
const outcomes = {
  push(outcome: Outcome): void {
    mkdirSync('test-results', { recursive: true });
    appendFileSync(OUTCOMES, `${JSON.stringify({ ...outcome, load: loadavg()[0] })}\n`);
  },
  all(): Outcome[] {
    if (!existsSync(OUTCOMES)) return [];
    return readFileSync(OUTCOMES, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Outcome);
  },
};

test.beforeEach(async ({ page }) => {
  await resetBackend();
  // The page's clock runs as usual until a time-out case moves it on.
  await page.clock.install();
  // The failure paths are what is tried here, not the transitions: screens, dialogs and menus
  // change at once.
  await page.addInitScript(() => {
    (window as unknown as { Ionic?: { config?: Record<string, unknown> } }).Ionic = { config: { animated: false } };
  });
});

// The odd-answer column alone: ODD_ONLY=1.
const network = process.env['ODD_ONLY'] === '1' ? [] : faults;
// A plain run (npm test) tries the two odd answers that could run script: markup in texts and
// script addresses. The other four (very long lists and texts, wrong types, missing members) take
// most of the matrix's time and are tried for the report, or with FAULT_MATRIX_ALL=1.
const everyOdd =
  process.env['FAULT_MATRIX_ALL'] === '1' ||
  process.env['RELIABILITY_REPORT'] === '1' ||
  process.env['ODD_ONLY'] === '1';
const scriptOdd = new Set<string>(['markup', 'script-addresses']);
const oddTried = oddKinds.filter((k) => everyOdd || scriptOdd.has(k.odd));
const oddNames = new Set<string>(oddKinds.map((k) => k.name));
const columns = [...network.map((f) => f.name), ...oddTried.map((k) => k.name)];

for (const request of requests) {
  test.describe(request.name, () => {
    const odd = oddRows.find((r) => r.name === request.name);
    for (const kind of odd ? oddTried : []) {
      test(kind.name, async ({ page }) => {
        // 10,000 rows are a long list to take in, on a busy machine too.
        test.setTimeout(90_000);
        let survived = false;
        let longestTaskMs: number | undefined;
        try {
          await runOdd(page, odd!, kind, (ms) => (longestTaskMs = ms));
          survived = true;
        } finally {
          outcomes.push({ request: request.name, fault: kind.name, survived, longestTaskMs });
        }
      });
    }
    for (const fault of network) {
      test(fault.name, async ({ page }) => {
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
  const seen = outcomes.all();
  const tried = seen.length;
  const survived = seen.filter((o) => o.survived).length;
  const header = `| request | ${columns.join(' | ')} |`;
  const rule = `|---|${columns.map(() => '---').join('|')}|`;
  const lines = requests.map((r) => {
    const cells = columns.map((f) => {
      const o = seen.find((x) => x.request === r.name && x.fault === f);
      if (o === undefined && oddNames.has(f) && !oddRows.some((x) => x.name === r.name)) return 'n/a';
      return o === undefined ? 'not run' : o.survived ? 'survived' : 'lost';
    });
    return `| ${r.name} | ${cells.join(' | ')} |`;
  });
  const loads = seen.map((o) => o.load ?? 0);
  const busy = seen
    .filter((o) => (o.longestTaskMs ?? 0) >= BUSY_REPORTED_MS)
    .sort((a, b) => (b.longestTaskMs ?? 0) - (a.longestTaskMs ?? 0))
    .map((o) => `- ${o.request} / ${o.fault}: ${o.longestTaskMs} ms${o.survived ? '' : ' (lost)'}`);
  const text = [
    '# Reliability',
    '',
    'Written by `RELIABILITY_REPORT=1 npx playwright test e2e/fault-matrix.test.ts` (run it in your network namespace).',
    'Each request of the app is answered by the demo backend with each fault; a case of the network faults survives when the screen takes its',
    'failure path (its text, its analytics code), no indicator stays open, the screen is usable again (Try again,',
    'Retry, a second try or opening), and screen and backend agree afterwards.',
    '',
    `Tried: ${tried}. Survived: ${survived}. Lost: ${tried - survived}.`,
    '',
    header,
    rule,
    ...lines,
    '',
    'Notes:',
    '',
    `- time-out: the backend holds the request while the page's clock is moved past the app's limit (${REQUEST_LIMIT_MS / 1000} s for most`,
    '  requests), so the app has reported the failure by the time the request lands; the backend then applies it.',
    ...tables.flatMap((t) => t.notes.map((n) => `- ${n}`)),
    ...oddNotes.map((n) => `- ${n}`),
    '',
    `Odd answers after which the page did not answer for ${BUSY_REPORTED_MS / 1000} s or more at a stretch (its longest task;`,
    `the machine's load average was ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)} during the run, on ${cpus().length} cores; every figure grows with it):`,
    '',
    ...(busy.length > 0 ? busy : ['- none']),
    '',
  ].join('\n');
  writeFileSync('RELIABILITY.md', text);
});
