// My Support with 5,000 tickets in "My Requests": time from a keystroke in the search box, and
// from a state filter change, to the rows being updated and painted; median and 95th percentile
// over 20 repetitions, measured in the page's own clock.
import { Page } from '@playwright/test';
import { APP, backend, launch, percentile, startServers } from './servers';

const EMAIL = 'admin@dealer.example';
const REPS = 20;
const TICKETS = 5000;
const STATES = ['new', 'open', 'pending', 'solved', 'closed', 'hold'];
const WORDS = ['SMTP errors', 'Price feed', 'Finance calculator', 'Stock import', 'Logo update'];

// Plain text for the page: the transpiler would otherwise wrap inner functions in helpers.
const AFTER_PAINT = 'await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));';
const SHOWN = `document.querySelectorAll('page-my-support section[data-tab="myRequests"] ion-item.ticket:not([hidden])').length`;

const tickets = Array.from({ length: TICKETS }, (_, i) => ({
  id: 100000 + i,
  status: STATES[i % STATES.length],
  raw_subject: `${WORDS[i % WORDS.length]} on site ${i}`,
  description: `Reported for dealer ${i % 97}; see ticket ${i}.`,
  created_at: new Date(Date.UTC(2017, 5, 1) + i * 60_000).toISOString(),
}));
const bigPage = () => JSON.stringify({ count: TICKETS, next_page: null, previous_page: null, tickets });

/** The rows the screen must show: the first paint after the change has to hold exactly these. */
function expected(status: string, search: string): number {
  const needle = search.toLowerCase();
  return tickets.filter(
    (t) =>
      (status === 'any' || t.status === status || (status === 'open' && t.status === 'new')) &&
      (needle === '' || t.description.toLowerCase().includes(needle) || t.raw_subject.toLowerCase().includes(needle)),
  ).length;
}

async function measured(run: Promise<[number, number]>, want: number): Promise<number> {
  const [ms, shown] = await run;
  if (shown !== want) throw new Error(`rows not updated by the first paint: ${shown} shown, ${want} expected`);
  return ms;
}

/** Types one character more of the search text (or clears it) and waits for the rows to follow. */
async function timeKeystroke(page: Page, text: string): Promise<[number, number]> {
  return page.evaluate(`(async () => {
    const input = document.querySelector('page-my-support #support-search input');
    const started = performance.now();
    input.value = ${JSON.stringify(text)};
    input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
    ${AFTER_PAINT}
    return [performance.now() - started, ${SHOWN}];
  })()`) as Promise<[number, number]>;
}

async function timeFilter(page: Page, value: string): Promise<[number, number]> {
  return page.evaluate(`(async () => {
    const select = document.querySelector('page-my-support ion-select');
    const started = performance.now();
    select.value = ${JSON.stringify(value)};
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: ${JSON.stringify(value)} }, bubbles: true }));
    ${AFTER_PAINT}
    return [performance.now() - started, ${SHOWN}];
  })()`) as Promise<[number, number]>;
}

function line(name: string, values: number[], target: number): void {
  console.log(`${name} median: ${percentile(values, 50).toFixed(1)} ms`);
  console.log(`${name} p95: ${percentile(values, 95).toFixed(1)} ms (target < ${target} ms)`);
}

async function main(): Promise<void> {
  const servers = await startServers();
  const browser = await launch();
  try {
    await backend('POST', '/__test/reset');
    await backend('DELETE', '/__test/faults');
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(APP);
    await page.getByLabel('Email address').fill(EMAIL);
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('ion-title', { hasText: 'News Feed' }).last().waitFor();
    await backend('POST', '/__test/faults', { path: '/prod/zen/requested/', times: 1, body: bigPage() });
    await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
    for (let waited = 0; (await page.evaluate(SHOWN)) !== TICKETS; waited += 100) {
      if (waited > 30_000) throw new Error(`the ${TICKETS} tickets did not show`);
      await page.waitForTimeout(100);
    }
    await page.locator('page-my-support ion-buttons[slot="end"] ion-button').click();
    await page.locator('page-my-support #support-search input').waitFor();

    // Each repetition is one keystroke: a word typed letter by letter, then the box cleared.
    const texts = ['s', 'sm', 'smt', 'smtp', ''];
    const keystrokes: number[] = [];
    for (let i = 0; i < REPS; i++) {
      const text = texts[i % texts.length]!;
      keystrokes.push(await measured(timeKeystroke(page, text), expected('any', text)));
    }

    const filters: number[] = [];
    const values = ['open', 'any', 'pending', 'any', 'closed', 'any'];
    for (let i = 0; i < REPS; i++) {
      const value = values[i % values.length]!;
      filters.push(await measured(timeFilter(page, value), expected(value, '')));
    }

    line(`support search keystroke, ${TICKETS} tickets`, keystrokes, 50);
    line(`support state filter change, ${TICKETS} tickets`, filters, 50);
  } finally {
    await browser.close();
    servers.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
