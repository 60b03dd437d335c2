import { ChildProcess, spawn } from 'node:child_process';
import { chromium, Browser } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

export const BACKEND = 'http://127.0.0.1:4300';
// The bench serves the build on its own port, so it does not clash with `npm start`.
export const APP_PORT = Number(process.env['BENCH_APP_PORT'] ?? 4290);
export const APP = `http://127.0.0.1:${APP_PORT}`;
const WEB_DIR = process.env['BENCH_WEB_DIR'] ?? 'dist/demo';

async function waitFor(url: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/** Starts the demo backend and the static server of the demo build; stops both on `stop()`. */
async function isUp(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/** Starts the demo backend (unless one already runs) and a static server of the demo build. */
export async function startServers(): Promise<{ stop(): void }> {
  const children: ChildProcess[] = [];
  if (!(await isUp(`${BACKEND}/analytics`)))
    children.push(spawn(process.execPath, ['--import', 'tsx', 'demo-backend/main.ts'], { stdio: 'ignore' }));
  children.push(
    spawn(process.execPath, ['--import', 'tsx', 'demo-backend/serve-web.ts', WEB_DIR, String(APP_PORT)], {
      stdio: 'ignore',
    }),
  );
  const stop = () => children.forEach((c) => c.kill('SIGTERM'));
  try {
    await waitFor(`${BACKEND}/analytics`);
    await waitFor(`${APP}/`);
  } catch (err) {
    stop();
    throw err;
  }
  return { stop };
}

export async function backend(method: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${BACKEND}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** Runs a bench with the demo servers and a browser started for it; both are stopped after. */
export async function withBrowser(bench: (browser: Browser) => Promise<void>): Promise<void> {
  const servers = await startServers();
  const browser = await launch();
  try {
    await bench(browser);
  } finally {
    await browser.close();
    servers.stop();
  }
}

/** Runs a bench's main; a failure is printed and ends the process non-zero. */
export function runBench(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

// ---------------------------------------------------------------------------------------
// The floor app (bench/floor): served by the bench itself, with the endpoint its request
// variant asks, which answers after a fixed delay.

export const FLOOR_DIR = 'dist/bench-floor';
export const FLOOR_PORT = Number(process.env['BENCH_FLOOR_PORT'] ?? 4295);
export const FLOOR = `http://127.0.0.1:${FLOOR_PORT}`;
/** How long each of the floor's requests waits for its answer. */
export const FLOOR_REQUEST_MS = 80;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the floor build and its delayed endpoint on FLOOR_PORT until `stop()`. */
export async function startFloorServer(): Promise<{ stop(): void }> {
  const { createServer } = await import('node:http');
  const { existsSync, readFileSync, statSync } = await import('node:fs');
  const { extname, join, normalize } = await import('node:path');
  if (!existsSync(join(FLOOR_DIR, 'index.html'))) throw new Error(`${FLOOR_DIR} missing: run npm run bench`);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', FLOOR).pathname;
    if (path === '/wait') {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
        res.end('ok');
      }, FLOOR_REQUEST_MS);
      return;
    }
    const file = normalize(join(FLOOR_DIR, path === '/' ? 'index.html' : path));
    if (!file.startsWith(normalize(FLOOR_DIR)) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(FLOOR_PORT, '127.0.0.1', resolve);
  });
  return { stop: () => server.close() };
}

/**
 * Runs `app` and `floor` one after the other `runs` times, swapping which goes first each time, so
 * that a change in the machine's load falls on both alike. Returns the figures of each run, paired.
 */
export async function interleaved<A, F>(
  runs: number,
  app: (run: number) => Promise<A>,
  floor: (run: number) => Promise<F>,
): Promise<{ app: A[]; floor: F[] }> {
  const result = { app: [] as A[], floor: [] as F[] };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      result.app.push(await app(i));
      result.floor.push(await floor(i));
    } else {
      result.floor.push(await floor(i));
      result.app.push(await app(i));
    }
  }
  return result;
}

/** "name: app X ms, floor Y ms, ratio R (target)": the medians, and the median of the paired ratios. */
export function ratioLine(name: string, app: number[], floor: number[], target?: string): string {
  const ratios = app.map((a, i) => a / (floor[i] ?? NaN));
  const med = (values: number[]) => percentile(values, 50);
  const shown = target ? ` (target ${target})` : ' (no target)';
  return `${name}: app ${Math.round(med(app))} ms, floor ${Math.round(med(floor))} ms, ratio ${med(ratios).toFixed(2)}${shown}`;
}
