// `tsx demo-backend/serve-web.ts [dir] [port]`: serves a web build (default dist/demo on 4200).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_WEB_PORT, serveStatic } from './static-server.ts';

const [dirArg, portArg] = process.argv.slice(2);
const dir = dirArg ?? 'dist/demo';
/**
 * Text such as "abc" becomes NaN, which the integer check below turns away before anything
 * listens.
 */
const port = portArg === undefined ? DEFAULT_WEB_PORT : Number(portArg);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port number: ${portArg}`);
  // Status 2 marks a bad argument; a missing build or a failed start ends with 1.
  process.exit(2);
}
if (!existsSync(join(dir, 'index.html'))) {
  console.error(`${dir} holds no index.html: build the app first (npm run build:demo).`);
  process.exit(1);
}

// The second handler sees only a failure to start, not an error thrown in the first.
serveStatic(dir, port, { log: (line) => console.log(line) }).then(
  (running) => {
    console.log(`Serving ${dir} on ${running.url}`);
    const stop = () => {
      // The process ends with 0 even when closing fails, because finally runs either way.
      running.close().finally(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: NodeJS.ErrnoException) => {
    console.error(
      error.code === 'EADDRINUSE'
        ? `Port ${port} is taken: is the demo app already being served there? Stop whatever listens on it and start again.`
        : `Could not serve ${dir}: ${error.message}`,
    );
    process.exit(1);
  },
);
