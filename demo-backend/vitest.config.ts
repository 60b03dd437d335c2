import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The demo backend's own tests run in Node, apart from the app's tests under Angular.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['demo-backend/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15_000,
  },
});
