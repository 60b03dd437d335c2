// `npm run bench`: builds the demo app when needed, then runs every benchmark in bench/ one after
// another. Each prints lines "<name>: <value> <unit> (target <target>)".
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!existsSync('dist/demo/index.html') || process.argv.includes('--build')) {
  const build = spawnSync(npm, ['run', 'build:demo'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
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
