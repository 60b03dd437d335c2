// Browser checks of the start page's own guards and of the hosting headers that ship with the
// build: framing by another site, a start that stalls, and what a logout leaves on disk.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page, chromium, expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import {
  ACCOUNTS,
  BACKEND,
  OFFLINE_CACHE,
  analytics,
  backend,
  controlledByWorker,
  logout,
  resetBackend,
  signIn,
} from './support';

const APP = 'http://127.0.0.1:4200';
const FOREIGN = 'http://foreign.example';
const WEB_DIR = process.env['WEB_DIR'] ?? 'dist/demo';
const FRAMING_HEADERS = ['content-security-policy', 'x-frame-options'];

/** The headers the "_headers" file gives for every path ("/*"). */
function staticHostHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let inAll = false;
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    if (!/^\s/.test(line)) {
      inAll = line.trim() === '/*';
      continue;
    }
    const at = line.indexOf(':');
    if (inAll && at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

/** The headers of the nginx snippet's add_header lines. */
function nginxHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const match of text.matchAll(/^add_header\s+(\S+)\s+"([^"]*)"\s+always;$/gm)) {
    headers[match[1]!.toLowerCase()] = match[2]!;
  }
  return headers;
}

const shipped = () => staticHostHeaders(readFileSync(join(WEB_DIR, '_headers'), 'utf8'));

/**
 * The app's start page as a server would send it with the given framing headers (the demo
 * server's own are taken off), framed by a page of another site.
 */
async function frameFromAnotherSite(page: Page, framing: Record<string, string>, path = '/'): Promise<void> {
  await page.route(`${APP}/**`, async (route) => {
    if (route.request().resourceType() !== 'document') return route.continue();
    const response = await route.fetch();
    const headers = { ...response.headers() };
    for (const name of [...FRAMING_HEADERS, 'content-encoding', 'content-length']) delete headers[name];
    await route.fulfill({ response, headers: { ...headers, ...framing } });
  });
  await page.route(`${FOREIGN}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Other site</title><iframe name="app" src="${APP}${path}" width="800" height="600"></iframe>`,
    }),
  );
  await page.goto(`${FOREIGN}/`);
}

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('framing by another site', () => {
  test('the build ships the same hosting headers for static hosts and for nginx', () => {
    const forStaticHosts = shipped();
    expect(forStaticHosts).toEqual(nginxHeaders(readFileSync(join(WEB_DIR, 'nginx-headers.conf'), 'utf8')));
    expect(forStaticHosts['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(forStaticHosts).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
  });

  test('with the shipped headers the browser refuses to show the app in the frame', async ({ page }) => {
    await frameFromAnotherSite(page, shipped());
    await expect.poll(() => page.frames().map((f) => f.url())).toContain('chrome-error://chromewebdata/');
    await expect(page.frameLocator('iframe').getByRole('button', { name: 'Login' })).toHaveCount(0);
  });

  test('without any framing header the page itself refuses to start the login screen', async ({ page }) => {
    await frameFromAnotherSite(page, {}, '/?token=not-for-the-link&from=mail');
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('alert')).toHaveText(/Do Rizodaz cannot be shown inside another site\./);
    await expect(frame.getByRole('link', { name: 'Open Do Rizodaz' })).toHaveAttribute('href', `${APP}/`);
    await expect(frame.locator('app-root')).toHaveCount(0);
    await expect(frame.getByRole('button', { name: 'Login' })).toHaveCount(0);
    expect((await analytics()).filter((r) => r.kind === 'view')).toEqual([]);
  });
});

test.describe('a start that stalls', () => {
  test.setTimeout(60_000);

  test('turns the splash into a message with "Reload" after 10 s, and Reload starts the app', async ({ page }) => {
    await page.route('**/main-*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('.boot-text')).toHaveText('Starting…');
    const message = page.getByRole('alert');
    await expect(message).toHaveText(/could not be started/, { timeout: 15_000 });
    expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(10_000);
    await expect(page.getByRole('button', { name: 'Reload' })).toBeFocused();

    await page.unroute('**/main-*.js');
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Past the limit, the started app is left alone.
    await page.waitForFunction(() => performance.now() > 11_000, undefined, { timeout: 15_000 });
    await expect(page.getByText('could not be started')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Reload' })).toHaveCount(0);
  });
});

/** Every file under a folder, as bytes (an absent folder has none). */
function filesUnder(dir: string): Buffer[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [readFileSync(path)];
  });
}

test.describe('what a logout leaves on disk', () => {
  test("neither the browser's cache nor the offline cache keeps the user's answers", async () => {
    test.setTimeout(60_000);
    // A normal profile on disk: a test context's cache lives only in memory.
    const profile = mkdtempSync(join(tmpdir(), 'rizodaz-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL: APP,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await signIn(page, ACCOUNTS.user);
      // Once more under the worker, so its network fetches have had their turn too.
      await controlledByWorker(page);
      await signIn(page, ACCOUNTS.user);
      await expect(page.locator('page-news-feed ion-item-sliding').first()).toBeVisible();
      const script = await page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));
      const held = (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.user)}`)) as {
        userHash: string;
        accessTokens: string[];
        casTokens: string[];
        messages: { title: string }[];
      };
      await logout(page);
      // The clearing goes on after the login screen shows; the files are looked at once it is done.
      const backendAnswers = () =>
        page.evaluate(
          async ([name, origin]) => {
            const cache = await caches.open(name!);
            // The two embedded services' scripts are kept: they are the same for every user.
            const answers = (await cache.keys()).filter(
              (request) => request.url.startsWith(origin!) && !new URL(request.url).pathname.startsWith('/embeds/'),
            );
            return answers.length;
          },
          [OFFLINE_CACHE, BACKEND],
        );
      await expect.poll(backendAnswers).toBe(0);
      await context.close();

      const httpCache = filesUnder(join(profile, 'Default', 'Cache'));
      const offlineCache = filesUnder(join(profile, 'Default', 'Service Worker', 'CacheStorage'));
      const holds = (files: Buffer[], text: string) => files.some((bytes) => bytes.includes(text));
      // The search looks where the browser keeps things: the app's own start-up script is there.
      expect(script).toBeTruthy();
      expect(holds(httpCache, script!)).toBe(true);
      expect(holds(offlineCache, script!)).toBe(true);
      const secrets = [ACCOUNTS.user, held.userHash, held.messages[0]!.title, ...held.accessTokens, ...held.casTokens];
      expect(secrets.length).toBeGreaterThanOrEqual(5);
      for (const secret of secrets) {
        expect(holds(httpCache, secret), `browser cache holds "${secret}"`).toBe(false);
        expect(holds(offlineCache, secret), `offline cache holds "${secret}"`).toBe(false);
      }
    } finally {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
