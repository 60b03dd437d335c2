// `npm run bench`: builds the demo app when needed, then runs every benchmark in bench/ one after
// another. Each prints lines "<name>: <value> <unit> (target <target>)".
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!existsSync('dist/demo/index.html') || process.argv.includes('--build')) {
  const build = spawnSync(npm, ['run', 'build:demo'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The floor app is built once for a lockfile (and its own sources): the same packages give the
// same floor, so later runs reuse it.
const FLOOR_OUT = 'dist/bench-floor';
function floorHash() {
  const hash = createHash('sha256').update(readFileSync('package-lock.json'));
  const walk = (dir) => {
    for (const entry of readdirSync(dir).sort()) {
      // The build's own cache (.angular) changes with every build: it is not a source.
      if (entry.startsWith('.')) continue;
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else hash.update(path).update(readFileSync(path));
    }
  };
  walk('bench/floor');
  return hash.digest('hex');
}
const stamp = join(FLOOR_OUT, 'build-hash.txt');
const wanted = floorHash();
if (!existsSync(stamp) || readFileSync(stamp, 'utf8').trim() !== wanted) {
  const build = spawnSync(npx, ['ng', 'build'], {
    cwd: 'bench/floor',
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(stamp, wanted + '\n');
}

const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
let failed = false;
for (const file of readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.mjs'))
  .sort()) {
  if (only.length && !only.some((name) => file.includes(name))) continue;
  const runner = file.endsWith('.ts') ? [npx, ['tsx', `bench/${file}`]] : ['node', [`bench/${file}`]];
  const result = spawnSync(runner[0], runner[1], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
