import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

const launchOptions = { executablePath: chromiumPath(), args: CHROMIUM_ARGS };

// One demo backend serves every test; tests reset its state, so they run one at a time. `npm test`
// may split the run into shards, each with its own loopback and servers (E2E_SPREAD=1): the shards
// then share out single tests rather than whole files, so the long files do not set the pace.
// Both servers are always our own: with a port already taken the run stops with Playwright's
// "already used" error instead of testing against whatever listens there.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: process.env['E2E_SPREAD'] === '1',
  workers: 1,
  // On CI a test gets two more tries: a few of the feed's focus and tap tests give way now and then
  // after a long run of others on a loaded machine (they are listed as flaky, never hidden).
  retries: process.env['CI'] ? 2 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: 'http://127.0.0.1:4200',
    trace: 'off',
    launchOptions,
  },
  projects: [{ name: 'desktop', use: { ...devices['Desktop Chrome'], launchOptions } }],
  webServer: [
    {
      command: 'node scripts/require-free-port.mjs 4300 && npx tsx demo-backend/main.ts',
      url: 'http://127.0.0.1:4300/analytics',
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/require-free-port.mjs 4200 && npx tsx demo-backend/serve-web.ts ${process.env['WEB_DIR'] ?? 'dist/demo'} 4200`,
      url: 'http://127.0.0.1:4200/',
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
