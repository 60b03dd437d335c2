// `npm test`: type-check, lint, unit tests (app and demo backend), the demo build and the browser
// tests. Ends with one line "N passed, N failed" summed over every runner; a failed check counts
// as one failure.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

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
  const e2eReport = join(out, 'e2e.json');
  const e2eOk = run('browser tests', npx, ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  if (existsSync(e2eReport)) {
    const stats = JSON.parse(readFileSync(e2eReport, 'utf8')).stats ?? {};
    const p = (stats.expected ?? 0) + (stats.flaky ?? 0);
    const f = (stats.unexpected ?? 0) + (!e2eOk && !stats.unexpected ? 1 : 0);
    passed += p;
    failed += f;
    lines.push(`browser tests: ${p} passed, ${f} failed${stats.skipped ? `, ${stats.skipped} skipped` : ''}`);
  } else {
    failed += 1;
    lines.push('browser tests: no report');
  }
}

console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
