// Stops a browser-test run before it starts a server on a port that is taken: the tests must talk
// to their own demo backend and web build, never to whatever else listens there.
//   node scripts/require-free-port.mjs <port>
import { createServer } from 'node:net';

const port = Number(process.argv[2]);
if (!Number.isInteger(port) || port <= 0) {
  console.error('usage: node scripts/require-free-port.mjs <port>');
  process.exit(2);
}
const probe = createServer();
probe.once('error', (err) => {
  const why = err.code === 'EADDRINUSE' ? 'is already in use' : `cannot be opened (${err.code ?? err.message})`;
  console.error(
    `Port ${port} on 127.0.0.1 ${why}. The browser tests start their own servers there: ` +
      'stop what listens on it, or run the tests in a network namespace of their own.',
  );
  process.exit(1);
});
probe.listen(port, '127.0.0.1', () => probe.close(() => process.exit(0)));
