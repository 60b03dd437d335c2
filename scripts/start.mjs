// `npm start`: builds the demo web app, then runs the demo backend (port 4300) and serves the
// build at http://127.0.0.1:4200. Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(npm, ['run', 'build:demo'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'demo-backend/main.ts'], { stdio: 'inherit' }),
  spawn(process.execPath, ['--import', 'tsx', 'demo-backend/serve-web.ts', 'dist/demo', '4200'], { stdio: 'inherit' }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The first child to end decides the exit code: a busy port makes its server exit 1, and the other
// server, stopped by us, must not turn that into a success.
let decided = false;
for (const child of children) {
  child.on('exit', (code, signal) => {
    if (!decided) {
      decided = true;
      process.exitCode = code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
    }
    stop();
  });
}
console.log('Do Rizodaz demo: open http://127.0.0.1:4200 (backend at http://127.0.0.1:4300)');
