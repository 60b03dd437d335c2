// Browser checks of the web build's delivery pieces against the demo build and the demo backend:
// the download and social wall screens, the manifest, the policy, and the offline cache worker.
import { BrowserContext, Page, expect, test } from '@playwright/test';
import { ACCOUNTS, BACKEND, cacheKeys, controlledByWorker, nextAnswer, phoneContext, signIn } from './support';

/**
 * An init script runs in every new document before the page's own scripts, so violations during
 * start-up are caught too. The list starts empty again with each navigation or reload.
 */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []);

/** Opens a menu entry and waits until its screen is up (its title, or the screen's own title). */
async function openFromMenu(page: Page, entry: string, screenTitle = entry): Promise<void> {
  const menuButton = page.getByRole('button', { name: 'Open menu' }).last();
  // The button is clicked only where it shows; with the menu already open beside the page there is
  // nothing to click. `isVisible` answers at once and does not wait.
  if (await menuButton.isVisible()) await menuButton.click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  // An empty title matches any `ion-title`, so such a call waits only for some title to be
  // visible. `last` takes the latest match, as Ionic can keep earlier screens in the document.
  await expect(page.locator('ion-title', { hasText: screenTitle }).last()).toBeVisible();
}

const menuTitles = (page: Page) => page.locator('ion-menu ion-item ion-label').allTextContents();

test.describe('web delivery', () => {
  // Registered before the test body navigates, which the init script needs in order to run in the
  // first document.
  test.beforeEach(({ context }) => watchPolicy(context));
  test.afterEach(async ({ page }) => {
    // The phone test works in a context of its own and leaves this page at about:blank, where
    // there is nothing to check.
    if (page.url().startsWith('http')) expect(await violations(page)).toEqual([]);
  });

  test('desktop menu, download screen, social wall and a policy nothing trips over', async ({ page }) => {
    const start = await page.goto('/');
    // Browsers ignore `frame-ancestors` in a meta element, so this directive has to come in the
    // response header.
    expect(start?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
    await signIn(page, ACCOUNTS.admin);
    expect(await menuTitles(page)).toContain('Download the App');

    await openFromMenu(page, 'Download the App', 'Download mobile app');
    const panel = page.locator('.panel').last();
    await expect(panel.locator('h1')).toHaveText('Download Do Rizodaz for mobile now');
    await expect(panel.locator('li')).toHaveText([
      'Software notifications',
      'Stock alerts',
      'New product release information',
      'Bug/Issue reports',
      'Notification management',
      '...and so much more',
    ]);
    for (const badge of await panel.locator('.badges img').all()) {
      await expect(badge).toHaveJSProperty('complete', true);
      // `complete` is also true for an image that failed to load; only a natural width above zero
      // shows that the picture arrived.
      expect(await badge.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      expect((await badge.boundingBox())?.width).toBeLessThanOrEqual(300);
    }
    // Kept to show that a click on a badge leaves this tab at the same address.
    const before = page.url();
    await panel.locator('.badges img').first().click();
    expect(page.url()).toBe(before);

    await openFromMenu(page, 'Zarariv Social');
    await expect(page.locator('#miappi-frame article').first()).toBeVisible();
    await openFromMenu(page, 'Download the App', 'Download mobile app');
    await openFromMenu(page, 'Zarariv Social');
    // Each of the two visits, with another screen between them, leaves a script element with this
    // id. The offline test below counts one after a single visit.
    await expect(page.locator('script#_mpi_js_embed_script')).toHaveCount(2);
    await expect(page.locator('#miappi-frame [data-demo-social-wall="zarariv-demo"]')).toBeVisible();
    await expect(page.locator('#demo-helpdesk-launcher')).toBeVisible();

    for (const entry of ['News Feed', 'My Contacts', 'My Support', 'My Budget', 'Settings'])
      await openFromMenu(page, entry, '');
  });

  test('a phone has no download entry', async ({ browser }) => {
    const phone = await phoneContext(browser);
    const page = await phone.newPage();
    await signIn(page, ACCOUNTS.user);
    // This also proves that the menu is filled; in an empty one the missing download entry below
    // would mean nothing.
    expect(await menuTitles(page)).toContain('Zarariv Social');
    expect(await menuTitles(page)).not.toContain('Download the App');
    await phone.close();
  });

  test('the manifest carries the names, colours and both icons', async ({ page, request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    // Other fields, such as the icons checked next, may be present without failing this match.
    expect(manifest).toMatchObject({
      name: 'Do Rizodaz',
      short_name: 'Rizodaz',
      start_url: '.',
      display: 'standalone',
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
    });
    for (const size of ['512x512', '192x192']) {
      // If a size is missing, `find` gives undefined and reading its type on the next line fails
      // the test.
      const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === size);
      expect(icon.type).toBe('image/png');
      const png = await request.get(icon.src);
      expect(png.headers()['content-type']).toBe('image/png');
    }
    await page.goto('/');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', 'manifest.webmanifest');
  });

  test('offline social wall shows the alert and stays empty', async ({ page, context }) => {
    await signIn(page, ACCOUNTS.user);
    await openFromMenu(page, 'Zarariv Social');
    // The wall is left while still online, so that opening it again offline is a new visit. The
    // count of one is the starting value for the check after it.
    await openFromMenu(page, 'Download the App', 'Download mobile app');
    await expect(page.locator('script#_mpi_js_embed_script')).toHaveCount(1);
    // A browser's connection status follows its own offline signal.
    await context.setOffline(true);
    await openFromMenu(page, 'Zarariv Social');
    await expect(page.locator('ion-alert')).toContainText('Internet Connection');
    // Still one: the offline visit added no script. Its own frame is the last one, since that of
    // the first visit may still be in the document.
    await expect(page.locator('script#_mpi_js_embed_script')).toHaveCount(1);
    await expect(page.locator('#miappi-frame').last()).toBeEmpty();
    await context.setOffline(false);
  });

  test('after one online visit the app starts offline, serves stored backend answers and never stores credentials', async ({
    page,
    context,
  }) => {
    await signIn(page, ACCOUNTS.admin);
    await controlledByWorker(page);
    // Answers fetched while the worker controls the page are stored.
    const messages = nextAnswer(
      page,
      (r) => r.url().startsWith(`${BACKEND}/vaz/v1/messages/`) && r.request().method() === 'GET',
    );
    // News Feed is left and opened again to make it ask for its messages. The wait for that answer
    // was set up before, so a quick one is not missed.
    await openFromMenu(page, 'Download the App', 'Download mobile app');
    await openFromMenu(page, 'News Feed');
    const { response: answered, text: body } = await messages;

    const keys = await cacheKeys(page);
    expect(keys).toContain(answered.url());
    // The matching keys are compared with an empty list instead of counted, so a failure names the
    // entries that should not be there.
    expect(keys.filter((k) => /\/(prod|dev)\/(cas\/token|login|verifyuser|verifytoken)/.test(k))).toEqual([]);
    // A cache key holds the whole address with its query, so a token sent as a parameter would
    // show here.
    expect(keys.some((k) => k.includes('token='))).toBe(false);

    await context.setOffline(true);
    // With the network off, the page and its scripts have to come from the worker's stores.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The fetch below goes through the worker only if it controls the reloaded page.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const offline = await page.evaluate(async (url) => {
      const res = await fetch(url, { headers: { Authorization: 'Bearer whatever' } });
      return { status: res.status, text: await res.text() };
    }, answered.url());
    // The stored answer, with the time it was stored so the screen can say it is an offline copy.
    expect(offline.status).toBe(200);
    // The stored object comes back with one more field: `{"a":1}` would return as
    // `{"a":1,"_offline":{"storedAt":"..."}}`, where the time begins like 2026-01-16T.
    expect(JSON.parse(offline.text)).toEqual({
      ...(JSON.parse(body) as object),
      _offline: { storedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
    });
    await context.setOffline(false);
  });

  test('logout forgets the backend answers and keeps the app files', async ({ page }) => {
    await signIn(page, ACCOUNTS.admin);
    await controlledByWorker(page);
    await openFromMenu(page, 'Download the App', 'Download mobile app');
    await openFromMenu(page, 'News Feed');
    // Storing may end after the screen is up, hence the poll. It also makes sure there is
    // something for the logout to remove.
    await expect.poll(async () => (await cacheKeys(page)).some((k) => k.startsWith(`${BACKEND}/vaz/`))).toBe(true);

    // The forced click skips the usual checks for a clickable element. If it still fails, the menu
    // is opened first and the entry clicked normally.
    await page
      .locator('ion-menu ion-item', { hasText: 'Logout' })
      .click({ force: true })
      .catch(async () => {
        await page.getByRole('button', { name: 'Open menu' }).last().click();
        await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
      });
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Entries under /embeds/ are left out of this check, so they may outlast a logout.
    await expect
      .poll(async () => (await cacheKeys(page)).filter((k) => k.startsWith(`${BACKEND}/`) && !k.includes('/embeds/')))
      .toEqual([]);
    const own = (await cacheKeys(page)).filter((k) => k.startsWith(new URL(page.url()).origin));
    // A hashed main bundle, such as /main-AB12CD.js, must still be stored, or the app could not
    // start offline after a logout.
    expect(own.some((k) => /\/main-[A-Z0-9]+\.js$/.test(k))).toBe(true);
  });

  test('at logout the worker answers once the stores it had begun have ended, so the page can clear again', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.admin);
    await controlledByWorker(page);
    // The page's own logout waits for this answer before its second clearing: the real worker
    // must give it, on the port that came with the message.
    const answer = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          // One port goes to the worker with the message and the other stays here for the reply.
          // Assigning `onmessage` also starts the port, so no call to `start` is needed.
          const channel = new MessageChannel();
          channel.port1.onmessage = (event: MessageEvent) => resolve(event.data);
          // Turns silence into a readable mismatch instead of a hanging test; it also covers a
          // page without a controller, where nothing is posted. After a real answer this second
          // resolve has no effect.
          setTimeout(() => resolve('no answer'), 5_000);
          navigator.serviceWorker.controller?.postMessage({ type: 'forget-user-data' }, [channel.port2]);
        }),
    );
    expect(answer).toEqual({ type: 'user-data-forgotten' });
  });
});

test('after one online visit every screen opens offline, also one never opened before', async ({ page, context }) => {
  await signIn(page, ACCOUNTS.admin);
  // A worker takes control only after its install has ended, so the connection may be cut from
  // here on.
  await controlledByWorker(page);
  await context.setOffline(true);
  // Neither screen was opened online: their code must come from what the worker stored at install.
  await openFromMenu(page, 'Settings');
  await openFromMenu(page, 'My Budget');
  await expect(page.locator('ion-alert', { hasText: 'Internet Connection' })).toBeVisible();
  // Checked after the connection alert is visible, because a count of zero would pass at once on a
  // screen still opening.
  await expect(page.locator('ion-alert', { hasText: 'Please reload' })).toHaveCount(0);
  await context.setOffline(false);
});
