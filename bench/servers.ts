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
