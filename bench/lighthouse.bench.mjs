// Lighthouse (mobile preset, the default) on the demo build's login screen. Plain JavaScript on
// purpose: Lighthouse sends some of its own functions into the page, which a transpiler would alter.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { execSync, spawn } from 'node:child_process';

const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100 };
const BACKEND = 'http://127.0.0.1:4300';
const PORT = Number(process.env.BENCH_APP_PORT ?? 4291);
const APP = `http://127.0.0.1:${PORT}`;
const WEB_DIR = process.env.BENCH_WEB_DIR ?? 'dist/demo';

async function up(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    if (await up(url)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

const children = [];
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
if (process.getuid?.() === 0) flags.push('--no-sandbox');

let chrome;
try {
  await waitFor(`${BACKEND}/analytics`);
  await waitFor(`${APP}/`);
  chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  const result = await lighthouse(`${APP}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: Object.keys(TARGETS),
  });
  const { categories, audits } = result.lhr;
  for (const [id, target] of Object.entries(TARGETS)) {
    const score = Math.round((categories[id]?.score ?? 0) * 100);
    console.log(`lighthouse ${id}: ${score} points (target ${target})`);
    if (process.env.BENCH_TRACE) {
      for (const ref of categories[id]?.auditRefs ?? []) {
        const audit = audits[ref.id];
        if (audit && audit.score !== null && audit.score < 1)
          console.log(`  - ${ref.id}: ${audit.title} (${audit.displayValue ?? audit.score})`);
      }
    }
  }
} catch (err) {
  console.error(err);
  process.exitCode = 1;
} finally {
  chrome?.kill();
  for (const child of children) child.kill('SIGTERM');
}
