// `npm test`: type-check, lint, unit tests (app and demo backend), the demo build and the browser
// tests. Ends with one line "N passed, N failed" summed over every runner; a failed check counts
// as one failure.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const out = join('test-results', 'summary');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const lines = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * Runs a step beside the others, its output held back and printed in one piece when it ends, so
 * that the log reads step by step. Resolves with whether it succeeded.
 */
function runBeside(label, command, args) {
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(command, args, { env: { ...process.env, FORCE_COLOR: process.env['FORCE_COLOR'] ?? '0' } });
    child.stdout.on('data', (d) => chunks.push(d));
    child.stderr.on('data', (d) => chunks.push(d));
    child.on('error', (err) => chunks.push(Buffer.from(String(err))));
    child.on('close', (code) => {
      process.stdout.write(`\n=== ${label}\n`);
      process.stdout.write(Buffer.concat(chunks));
      resolve(code === 0);
    });
  });
}

function counted(label, ok) {
  if (ok) passed += 1;
  else failed += 1;
  lines.push(`${label}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

/** Counts from a Vitest JSON report; a run that wrote no report counts as one failure. */
function vitestCounts(label, ok, file) {
  if (!existsSync(file)) {
    failed += 1;
    lines.push(`${label}: no report (exit ${ok ? 0 : 'non-zero'})`);
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const p = report.numPassedTests ?? 0;
  const f = report.numFailedTests ?? 0;
  const broken = !ok && f === 0 ? 1 : 0;
  passed += p;
  failed += f + broken;
  lines.push(`${label}: ${p} passed, ${f + broken} failed`);
}

/**
 * The browser tests use fixed ports (the demo build talks to 127.0.0.1:4300), so one run holds one
 * backend and its tests go one at a time. On Linux each shard can have a loopback of its own (an
 * unprivileged network namespace), which lets several shards run side by side. E2E_SHARDS=1 keeps
 * the single run; another number asks for that many shards.
 */
function shardCount() {
  const asked = Number.parseInt(process.env['E2E_SHARDS'] ?? '', 10);
  if (asked === 1 || process.platform !== 'linux') return 1;
  const probe = spawnSync('unshare', ['-rn', 'sh', '-c', 'ip link set lo up'], { stdio: 'ignore' });
  if (probe.status !== 0) {
    console.log('\nbrowser tests: no network namespaces here (unshare -rn), so they run in one shard');
    return 1;
  }
  if (asked > 1) return asked;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

/** One shard in its own network namespace; its lines are prefixed, so the log says which shard spoke. */
function runShard(index, total, report) {
  const tag = `[browser ${index}/${total}] `;
  return new Promise((resolve) => {
    const child = spawn(
      'unshare',
      [
        '-rn',
        'sh',
        '-c',
        'ip link set lo up && exec "$0" "$@"',
        npx,
        'playwright',
        'test',
        `--shard=${index}/${total}`,
        `--output=test-results/shard-${index}`,
        '--reporter=list,json',
      ],
      {
        env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: report, E2E_SPREAD: '1', FORCE_COLOR: '0' },
      },
    );
    const prefix = (stream, target) => {
      let rest = '';
      stream.on('data', (d) => {
        const text = rest + d.toString();
        const parts = text.split('\n');
        rest = parts.pop() ?? '';
        for (const line of parts) target.write(`${tag}${line}\n`);
      });
      stream.on('end', () => {
        if (rest !== '') target.write(`${tag}${rest}\n`);
      });
    };
    prefix(child.stdout, process.stdout);
    prefix(child.stderr, process.stderr);
    child.on('error', (err) => {
      process.stderr.write(`${tag}${String(err)}\n`);
      resolve(false);
    });
    child.on('close', (code) => resolve(code === 0));
  });
}

// The checks before the browser tests share nothing but the sources, so they run side by side.
const unitReport = join(out, 'unit.json');
const backendReport = join(out, 'backend.json');
const [typesOk, lintOk, unitOk, backendOk, buildOk] = await Promise.all([
  runBeside('type-check', npm, ['run', '--silent', 'typecheck']),
  runBeside('lint', npm, ['run', '--silent', 'lint']),
  runBeside('unit tests (app)', npx, [
    'ng',
    'test',
    '--watch=false',
    '--reporters=default',
    '--reporters=json',
    `--output-file=${unitReport}`,
  ]),
  runBeside('unit tests (demo backend)', npx, [
    'vitest',
    'run',
    '--config',
    'demo-backend/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${backendReport}`,
  ]),
  runBeside('demo build', npm, ['run', '--silent', 'build:demo']),
]);
counted('type-check', typesOk);
counted('lint', lintOk);
vitestCounts('unit tests (app)', unitOk, unitReport);
vitestCounts('unit tests (demo backend)', backendOk, backendReport);

if (counted('demo build', buildOk)) {
  const shards = shardCount();
  const reports = [];
  let e2eOk = true;
  if (shards === 1) {
    const report = join(out, 'e2e.json');
    reports.push(report);
    e2eOk = run('browser tests', npx, ['playwright', 'test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    });
  } else {
    console.log(`\n=== browser tests (${shards} shards, each on its own loopback)`);
    const results = await Promise.all(
      Array.from({ length: shards }, (_, i) => {
        const report = join(out, `e2e-${i + 1}.json`);
        reports.push(report);
        return runShard(i + 1, shards, report);
      }),
    );
    e2eOk = results.every(Boolean);
  }
  let p = 0;
  let f = 0;
  let skipped = 0;
  let flaky = 0;
  let missing = 0;
  for (const report of reports) {
    if (!existsSync(report)) {
      missing += 1;
      continue;
    }
    const stats = JSON.parse(readFileSync(report, 'utf8')).stats ?? {};
    p += (stats.expected ?? 0) + (stats.flaky ?? 0);
    flaky += stats.flaky ?? 0;
    f += stats.unexpected ?? 0;
    skipped += stats.skipped ?? 0;
  }
  // A runner that failed without a failed test (a server that did not start, a crash) counts once.
  if (!e2eOk && f === 0) f = 1;
  f += missing;
  passed += p;
  failed += f;
  lines.push(
    `browser tests: ${p} passed${flaky ? ` (${flaky} of them flaky: passed on a retry)` : ''}, ${f} failed${skipped ? `, ${skipped} skipped` : ''}${missing ? ` (${missing} shard(s) wrote no report)` : ''}`,
  );
}

console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
