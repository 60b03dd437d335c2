// `npm run backend`: the demo backend on http://127.0.0.1:4300 (or DEMO_BACKEND_PORT).
import { ACCOUNTS } from './accounts.ts';
import { DEFAULT_PORT, createDemoBackend } from './server.ts';

/**
 * Settles the port before anything listens: unset or empty falls back to DEFAULT_PORT, and a bad
 * value ends the process with exit code 2, apart from the 1 used for a failed start. The failure
 * handler below calls it again to name the port.
 */
function portFromEnv(): number {
  const raw = process.env['DEMO_BACKEND_PORT'];
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  // Number converts the whole text or gives NaN, so 43x0 is refused by the integer check and 70000
  // by the range check.
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`DEMO_BACKEND_PORT must be a port number, not "${raw}".`);
    process.exit(2);
  }
  return port;
}

function banner(url: string): string {
  // The longest e-mail sets the column width, so the passwords line up.
  const width = Math.max(...ACCOUNTS.map((a) => a.email.length));
  const lines = [
    `Do Rizodaz demo backend on ${url}`,
    `  account API   ${url}/prod  and  ${url}/dev`,
    `  alert service ${url}/vaz   (token endpoint ${url}/prod/cas/token)`,
    `  analytics     ${url}/analytics`,
    '',
    'Demo accounts (e-mail / password / what it shows):',
    ...ACCOUNTS.map((a) => `  ${a.email.padEnd(width)}  ${a.password}  ${a.purpose}`),
    '',
    'Single-sign-on links (each opening mints a fresh single-use token and opens the app at :4200):',
    ...ACCOUNTS.map((a) => `  ${url}/__test/sso/${a.key.padEnd(10)} ${a.email}`),
    '',
    'Test-only: POST /__test/reset, /__test/faults, /__test/expire-cas-token, /__test/messages; GET /__test/state?email=',
  ];
  return lines.join('\n');
}

const backend = createDemoBackend({ log: true });
backend.start(portFromEnv()).then(
  (running) => {
    console.log(banner(running.url));
    const stop = () => {
      // finally exits with 0 whether closing succeeds or fails, so a failed close cannot keep the
      // process alive.
      running.close().finally(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: NodeJS.ErrnoException) => {
    console.error(
      error.code === 'EADDRINUSE'
        ? portFromEnv() === 4300
          ? 'Port 4300 is taken: is the demo backend already running? The demo app is built for a backend at http://127.0.0.1:4300, so stop whatever listens there and start again.'
          : `Port ${portFromEnv()} is taken: is the demo backend already running?`
        : `The demo backend could not start: ${error.message}`,
    );
    process.exit(1);
  },
);
