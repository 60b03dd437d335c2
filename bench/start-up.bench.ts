// The login screen at start: how much script index.html pulls in before anything can run, how many
// files and fetch waves the browser goes through until the app's login screen is in place, and when
// the Login button is painted, counted from the start of the navigation (fresh context each run).
// Times are read against the floor app (bench/floor), run interleaved with the app: its first page
// with a button painted is what the framework needs for a first screen.
import { readBuild, staticClosure, waves, kib } from './build-files';
import {
  DESKTOP,
  PHONE,
  firstPaint,
  freshPage,
  median,
  pageValue,
  scriptFetches,
  watchFloorButton,
  watchLoginButton,
} from './page-clock';
import { APP, FLOOR, FLOOR_DIR, interleaved, launch, ratioLine, startFloorServer, startServers } from './servers';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const TARGET_GZIP_KIB = 140;
const TARGET_FILES = 10;
const TARGET_WAVES = 1;
/** The Login button against the start page's own first paint, and against the floor's first page. */
const TARGET_PAINT_OVER_FIRST_PAINT = 1.3;
const TARGET_PAINT_OVER_FLOOR = 0.5;

function startUpSize(): void {
  const build = readBuild();
  const files = staticClosure(build, build.roots).filter((f) => f.endsWith('.js'));
  const bytes = files.reduce((sum, f) => sum + build.gzipBytes(f), 0);
  const floor = readBuild(FLOOR_DIR);
  const floorBytes = staticClosure(floor, floor.roots)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + floor.gzipBytes(f), 0);
  console.log(
    `start-up JS (index.html + static imports), gzip -9: ${kib(bytes)} KiB (target <= ${TARGET_GZIP_KIB} KiB); floor ${kib(floorBytes)} KiB, ratio ${(bytes / floorBytes).toFixed(2)}`,
  );
  console.log(`start-up JS files: ${files.length} files (target <= ${TARGET_FILES})`);
  const unnamed = files.filter((f) => !build.named.includes(f));
  console.log(`start-up JS files index.html does not name: ${unnamed.length} files (target 0)`);
}

interface AppRun {
  painted: number;
  ready: number;
  firstPaint: number;
  fetched: { file: string; startTime: number }[];
}

async function loginPaint(): Promise<void> {
  const build = readBuild();
  const servers = await startServers();
  const floorServer = await startFloorServer();
  const browser = await launch();
  try {
    for (const [slowdown, setting] of [
      [4, DESKTOP],
      [4, PHONE],
      [1, DESKTOP],
      [1, PHONE],
    ] as const) {
      const appRun = async (): Promise<AppRun> => {
        const { context, page } = await freshPage(browser, slowdown, setting);
        await watchLoginButton(page);
        await page.goto(APP);
        const painted = await pageValue(page, '__loginPaintedAt');
        const ready = await pageValue(page, '__loginReadyAt');
        const paint = await firstPaint(page);
        // Counted until the app's own screen is in place: a drawn screen must not hide what the
        // app still has to fetch.
        const fetched = (await scriptFetches(page)).filter((f) => f.startTime <= ready);
        await context.close();
        return { painted, ready, firstPaint: paint, fetched };
      };
      const floorRun = async (): Promise<number> => {
        const { context, page } = await freshPage(browser, slowdown, setting);
        await watchFloorButton(page);
        await page.goto(FLOOR);
        const painted = await pageValue(page, '__floorButtonAt');
        await context.close();
        return painted;
      };
      const { app, floor } = await interleaved(RUNS, appRun, floorRun);
      // Both get the login drawn by the start page: a fresh phone browser has no sign-in stored,
      // so its look for one goes on under the drawn login.
      const cpu = `${setting === DESKTOP ? 'desktop' : 'phone'}, ${slowdown === 1 ? 'unthrottled' : `CPU x${slowdown}`}`;
      const of = `medians of ${RUNS} interleaved runs`;
      console.log(
        ratioLine(
          `login button painted from navigation vs the floor's first page, ${cpu} (${of})`,
          app.map((r) => r.painted),
          floor,
          `<= ${TARGET_PAINT_OVER_FLOOR}`,
        ),
      );
      const overFirstPaint = app.map((r) => r.painted / r.firstPaint);
      console.log(
        `login button painted / the start page's first paint, ${cpu} (median of ${RUNS}): ${median(overFirstPaint).toFixed(2)} (target <= ${TARGET_PAINT_OVER_FIRST_PAINT}); first paint ${Math.round(median(app.map((r) => r.firstPaint)))} ms`,
      );
      console.log(
        ratioLine(
          `app's login screen in place vs the floor's first page, ${cpu} (${of})`,
          app.map((r) => r.ready),
          floor,
        ),
      );
      if (slowdown === 4) {
        const fetched = app[app.length - 1]?.fetched ?? [];
        const byWave = waves(
          build,
          fetched.map((f) => f.file),
        );
        const deepest = Math.max(0, ...byWave.values());
        const gzip = fetched.reduce((sum, f) => sum + build.gzipBytes(f.file), 0);
        console.log(
          `JS files fetched before the app's login screen is in place, ${cpu}: ${fetched.length} files (target <= ${TARGET_FILES})`,
        );
        console.log(
          `JS fetched before the app's login screen is in place, ${cpu}, gzip -9: ${kib(gzip)} KiB (target <= ${TARGET_GZIP_KIB} KiB)`,
        );
        console.log(
          `fetch waves before the app's login screen is in place, ${cpu}: ${deepest} waves (target ${TARGET_WAVES})`,
        );
        if (process.env['BENCH_TRACE'])
          for (const f of fetched)
            console.log(`  wave ${byWave.get(f.file) ?? '?'} +${Math.round(f.startTime)} ms ${f.file}`);
      }
    }
  } finally {
    await browser.close();
    floorServer.stop();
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
