// Stored sign-in to landing screen with a fixed delay on every backend request. The chain is
// sequential by design (verify user, verify token, services, subscriber check, bulk list), so its
// floor is the number of requests on the chain times the delay.
import { pageValue } from './page-clock';
import { APP, backend, runBench, withBrowser } from './servers';

const DELAY_MS = 300;
const CHAIN = [
  '/prod/verifyuser',
  '/prod/verifytoken',
  '/vaz/v1/services/',
  '/vaz/v1/subscribers/',
  '/vaz/v1/bulk-subscriptions/',
];
const RUNS = 5;

async function main(): Promise<void> {
  await withBrowser(async (browser) => {
    try {
      await backend('POST', '/__test/reset');
      await backend('DELETE', '/__test/faults');
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      // The landing moment, in the page's own clock (0 = start of the navigation): the news feed
      // screen is in place and no longer hidden by the navigation's entering state.
      await page.addInitScript(`
      const watch = () => {
        const feed = document.querySelector('page-news-feed');
        if (feed && !feed.classList.contains('ion-page-invisible') && feed.querySelector('ion-title')?.getBoundingClientRect().height) {
          window.__landedAt = performance.now();
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    `);
      await page.goto(APP);
      await page.getByLabel('Email address').fill('user@dealer.example');
      await page.getByLabel('Password').fill('demo1234');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.locator('ion-title', { hasText: 'News Feed' }).last().waitFor();

      await backend('POST', '/__test/faults', { path: '*', delayMs: DELAY_MS });
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const chainSeen: string[] = [];
        const onRequest = (r: { url(): string; method(): string }) => {
          const path = new URL(r.url()).pathname;
          if (r.method() !== 'OPTIONS' && CHAIN.some((c) => path.startsWith(c))) chainSeen.push(path);
          if (process.env['BENCH_TRACE']) console.log(`  +${Date.now() - started} ms ${r.method()} ${path}`);
        };
        const started = Date.now();
        page.on('request', onRequest);
        await page.reload();
        await page.locator('ion-title', { hasText: 'News Feed' }).last().waitFor();
        times.push(Math.round(await pageValue(page, '__landedAt')));
        page.off('request', onRequest);
        if (chainSeen.length !== CHAIN.length) throw new Error(`unexpected chain: ${chainSeen.join(', ')}`);
      }
      const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN;
      const floor = CHAIN.length * DELAY_MS;
      const target = Math.round(floor * 1.1 + 300);
      console.log(`sign-in chain floor: ${floor} ms (${CHAIN.length} sequential requests x ${DELAY_MS} ms)`);
      console.log(
        `stored sign-in, app start to landing screen (median of ${RUNS}): ${median} ms (target ${target} ms)`,
      );
    } finally {
      await backend('DELETE', '/__test/faults').catch(() => undefined);
    }
  });
}

runBench(main);
