// The login screen at start: how much script index.html pulls in before anything can run, how many
// files and fetch waves the browser goes through until the login screen shows, and when the Login
// button is painted, counted from the start of the navigation (fresh context, median of 5).
import { readBuild, staticClosure, waves, kib } from './build-files';
import { freshPage, median, pageValue, scriptFetches, watchLoginButton } from './page-clock';
import { APP, launch, startServers } from './servers';

const RUNS = 5;
const TARGET_GZIP_KIB = 140;
const TARGET_FILES = 10;
const TARGET_WAVES = 1;
const TARGET_PAINT_MS: Record<number, number> = { 4: 750, 1: 350 };

function startUpSize(): void {
  const build = readBuild();
  const files = staticClosure(build, build.roots).filter((f) => f.endsWith('.js'));
  const bytes = files.reduce((sum, f) => sum + build.gzipBytes(f), 0);
  console.log(
    `start-up JS (index.html + static imports), gzip -9: ${kib(bytes)} KiB (target <= ${TARGET_GZIP_KIB} KiB)`,
  );
  console.log(`start-up JS files: ${files.length} files (target <= ${TARGET_FILES})`);
  const unnamed = files.filter((f) => !build.named.includes(f));
  console.log(`start-up JS files index.html does not name: ${unnamed.length} files (target 0)`);
}

async function loginPaint(): Promise<void> {
  const build = readBuild();
  const servers = await startServers();
  const browser = await launch();
  try {
    for (const slowdown of [4, 1]) {
      const times: number[] = [];
      let fetched: { file: string; startTime: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await freshPage(browser, slowdown);
        await watchLoginButton(page);
        await page.goto(APP);
        const painted = await pageValue(page, '__loginPaintedAt');
        times.push(painted);
        fetched = (await scriptFetches(page)).filter((f) => f.startTime <= painted);
        await context.close();
      }
      const cpu = slowdown === 1 ? 'unthrottled' : `CPU x${slowdown}`;
      console.log(
        `login button painted from navigation, ${cpu} (median of ${RUNS}): ${Math.round(median(times))} ms (target <= ${TARGET_PAINT_MS[slowdown]} ms)`,
      );
      if (slowdown === 4) {
        const byWave = waves(
          build,
          fetched.map((f) => f.file),
        );
        const deepest = Math.max(0, ...byWave.values());
        const gzip = fetched.reduce((sum, f) => sum + build.gzipBytes(f.file), 0);
        console.log(`JS files fetched before the login shows: ${fetched.length} files (target <= ${TARGET_FILES})`);
        console.log(`JS fetched before the login shows, gzip -9: ${kib(gzip)} KiB (target <= ${TARGET_GZIP_KIB} KiB)`);
        console.log(`fetch waves before the login shows: ${deepest} waves (target ${TARGET_WAVES})`);
        if (process.env['BENCH_TRACE'])
          for (const f of fetched)
            console.log(`  wave ${byWave.get(f.file) ?? '?'} +${Math.round(f.startTime)} ms ${f.file}`);
      }
    }
  } finally {
    await browser.close();
    servers.stop();
  }
}

async function main(): Promise<void> {
  startUpSize();
  await loginPaint();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
