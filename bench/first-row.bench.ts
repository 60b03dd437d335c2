// From the tap on "Login" to the first news-feed row painted, on the demo backend at CPU x4 (fresh
// context each run, median of 5), and how much script the browser fetches in between.
import { readBuild, kib } from './build-files';
import {
  FIRST_FEED_ROW,
  freshPage,
  median,
  pageValue,
  scriptFetches,
  watchFromNow,
  watchLoginButton,
} from './page-clock';
import { APP, backend, runBench, withBrowser } from './servers';

const RUNS = 5;
const SLOWDOWN = 4;
const TARGET_MS = 600;
const TARGET_AFTER_TAP_KIB = 15;

async function main(): Promise<void> {
  const build = readBuild();
  await withBrowser(async (browser) => {
    const times: number[] = [];
    const afterTap: number[] = [];
    const afterTyping: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await backend('POST', '/__test/reset');
      await backend('DELETE', '/__test/faults');
      const { context, page } = await freshPage(browser, SLOWDOWN);
      await watchLoginButton(page);
      await page.goto(APP);
      await pageValue(page, '__loginPaintedAt');
      // The first keystroke: anything fetched from here on is fetched while the user types.
      await page.evaluate(
        `document.addEventListener('input', (e) => { window.__firstInputAt ??= e.timeStamp; }, { capture: true })`,
      );
      await page.getByLabel('Email address').fill('user@dealer.example');
      await page.getByLabel('Password').fill('demo1234');
      // The tap's own time stamp, in the page clock, taken before the app sees the click.
      await page.evaluate(
        `document.addEventListener('click', (e) => { window.__tapAt ??= e.timeStamp; }, { capture: true })`,
      );
      await watchFromNow(page, FIRST_FEED_ROW, '__firstRowAt');
      await page.getByRole('button', { name: 'Login' }).click();
      const row = await pageValue(page, '__firstRowAt');
      const tap = await pageValue(page, '__tapAt');
      const typed = await pageValue(page, '__firstInputAt');
      times.push(row - tap);
      const scripts = await scriptFetches(page);
      const fetched = scripts.filter((f) => f.startTime >= tap && f.startTime <= row);
      afterTap.push(fetched.reduce((sum, f) => sum + build.gzipBytes(f.file), 0));
      afterTyping.push(
        scripts
          .filter((f) => f.startTime >= typed && f.startTime <= row)
          .reduce((sum, f) => sum + build.gzipBytes(f.file), 0),
      );
      if (process.env['BENCH_TRACE'] && i === 0)
        for (const f of fetched)
          console.log(`  +${Math.round(f.startTime - tap)} ms ${f.file} ${kib(build.gzipBytes(f.file))} KiB`);
      await context.close();
    }
    console.log(
      `Login tap to first feed row painted, CPU x${SLOWDOWN} (median of ${RUNS}): ${Math.round(median(times))} ms (target <= ${TARGET_MS} ms)`,
    );
    console.log(
      `JS fetched after the Login tap, gzip -9: ${kib(median(afterTap))} KiB (target <= ${TARGET_AFTER_TAP_KIB} KiB)`,
    );
    // Script fetched while the user types counts here: without typing (a filled-in form sent at
    // once) it would all come after the tap.
    console.log(
      `JS fetched from the first keystroke to the first row, gzip -9: ${kib(median(afterTyping))} KiB (no target)`,
    );
  });
}

runBench(main);
