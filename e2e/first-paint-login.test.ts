import { Browser, BrowserContext, Page, Route, expect, test } from '@playwright/test';
import { ACCOUNTS, PASSWORD, controlledByWorker, logout, phoneContext, resetBackend, signIn } from './support';

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Holds the app's main script at the network until `release()`, so that what the start page draws
 * on its own can be used with no app code running, however fast the machine.
 */
async function holdAppScript(page: Page): Promise<{ release(): void }> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  return { release: () => release() };
}

// Notes, before any script of the app can have run, whether the start page drew the login; and
// every layout shift and policy refusal. Plain text: the page runs it before anything else.
const START_WATCH = `
  window.__shifts = [];
  window.__refused = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__shifts.push(entry.value);
  }).observe({ type: 'layout-shift', buffered: true });
  document.addEventListener('securitypolicyviolation', (e) => window.__refused.push(e.violatedDirective));
  // Every covering indicator's text, as it is put up.
  window.__indicators = [];
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node.nodeName === 'ION-LOADING') window.__indicators.push(node.getAttribute('message') || node.message || '');
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    window.__drawn = document.getElementById('first-paint-login') !== null;
    // The covering indicator's files, which the build lists for a start without input.
    const indicator = [...(document.getElementById('indicator-preload')?.content.querySelectorAll('link') ?? [])];
    window.__indicatorPreloaded = indicator.length > 0 &&
      indicator.every((link) => document.head.querySelector('link[href="' + link.getAttribute('href') + '"]') !== null);
  });
`;

const watched = (page: Page, name: '__shifts' | '__refused' | '__drawn' | '__indicatorPreloaded' | '__indicators') =>
  page.evaluate((n) => (window as unknown as Record<string, unknown>)[n], name);

/** The login box and the line under it, as pixels. */
async function loginPixels(page: Page): Promise<Buffer> {
  const box = await page.locator('main.login-box').boundingBox();
  const line = await page.locator('p.powered-by').boundingBox();
  if (!box || !line) throw new Error('no login box');
  const clip = { x: box.x - 8, y: box.y - 8, width: box.width + 16, height: line.y + line.height - box.y + 16 };
  return page.screenshot({ clip });
}

/** How far two pictures are apart: whether their sizes match, and the largest step of a colour channel. */
async function pixelDifference(browser: Browser, a: Buffer, b: Buffer): Promise<{ size: string; largestStep: number }> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ([first, second]) => {
        const pixels = async (png: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${png}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return {
            width: image.width,
            height: image.height,
            data: context.getImageData(0, 0, image.width, image.height).data,
          };
        };
        const [x, y] = [await pixels(first!), await pixels(second!)];
        if (x.width !== y.width || x.height !== y.height) return { size: 'different', largestStep: 255 };
        let largestStep = 0;
        for (let i = 0; i < x.data.length; i++) largestStep = Math.max(largestStep, Math.abs(x.data[i]! - y.data[i]!));
        return { size: 'same', largestStep };
      },
      [a.toString('base64'), b.toString('base64')],
    );
  } finally {
    await page.close();
  }
}

const drawnForm = (page: Page) => page.locator('#first-paint-login');
const appForm = (page: Page) => page.locator('page-login form');

const appleContext = (system: string, width: number, height: number) => (browser: Browser) =>
  browser.newContext({
    userAgent: `Mozilla/5.0 (${system}) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1`,
    viewport: { width, height },
    isMobile: true,
    hasTouch: true,
  });

const SETTINGS: { name: string; open: (browser: Browser) => Promise<BrowserContext>; look?: 'ios' }[] = [
  { name: '1280 px desktop window', open: (browser) => browser.newContext({ viewport: { width: 1280, height: 800 } }) },
  { name: '390 px desktop window', open: (browser) => browser.newContext({ viewport: { width: 390, height: 800 } }) },
  // A phone browser with no sign-in stored: the app looks in the store, but nothing can be there.
  { name: 'phone browser without a stored sign-in', open: phoneContext },
  // Apple's devices, in the framework's other look; an iPad names itself a Mac with a touch screen.
  {
    name: 'iPhone browser without a stored sign-in',
    open: appleContext('iPhone; CPU iPhone OS 17_5 like Mac OS X', 390, 844),
    look: 'ios',
  },
  {
    name: 'iPad browser without a stored sign-in',
    open: appleContext('Macintosh; Intel Mac OS X 10_15_7', 820, 1180),
    look: 'ios',
  },
];

for (const setting of SETTINGS) {
  test(`${setting.name}: typing and Tab work before the app runs, and the app takes the fields over unchanged`, async ({
    browser,
  }) => {
    const context = await setting.open(browser);
    const page = await context.newPage();
    await page.addInitScript(START_WATCH);
    const app = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawnForm(page).getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.locator('.boot-splash')).toBeHidden();
    // The e-mail field has the focus as the screen shows, as the app's has.
    await expect(drawnForm(page).getByLabel('Email address')).toBeFocused();
    await page.keyboard.type(ACCOUNTS.user);
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD.slice(0, 4));
    await page.keyboard.press('ArrowLeft');
    const before = await loginPixels(page);

    app.release();
    await expect(appForm(page)).toBeVisible();
    // The drawn screen had the look the framework chose.
    await expect(page.locator('html')).toHaveAttribute('mode', setting.look ?? 'md');
    await expect(drawnForm(page)).toHaveCount(0);
    const password = appForm(page).getByLabel('Password');
    await expect(password).toBeFocused();
    // The same picture; the rounded corners may be smoothed one or two steps of 255 differently.
    const difference = await pixelDifference(browser, before, await loginPixels(page));
    expect(difference.size).toBe('same');
    expect(difference.largestStep).toBeLessThan(4);
    // The caret stayed where it was: typing goes on in the middle, nothing is lost or started anew.
    await page.keyboard.type('x');
    await expect(password).toHaveValue(`${PASSWORD.slice(0, 3)}x${PASSWORD.slice(3, 4)}`);
    await expect(appForm(page).getByLabel('Email address')).toHaveValue(ACCOUNTS.user);
    expect(await watched(page, '__shifts')).toEqual([]);
    expect(await watched(page, '__drawn')).toBe(true);
    // Nothing shows the indicator before the Login tap here: its files are not fetched at start.
    expect(await watched(page, '__indicatorPreloaded')).toBe(false);
    // The look for a stored sign-in went on under the login: nothing covered it.
    expect(await watched(page, '__indicators')).toEqual([]);
    await password.fill(PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
    expect(await watched(page, '__refused')).toEqual([]);
    await context.close();
  });
}

test('a Login tap before the app is ready is kept and carried out once when it is', async ({ page }) => {
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/login')) logins.push(r.postData() ?? '');
  });
  const app = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await drawnForm(page).getByLabel('Email address').fill(ACCOUNTS.user);
  await drawnForm(page).getByLabel('Password').fill(PASSWORD);
  await drawnForm(page).getByRole('button', { name: 'Login' }).click();
  // Nothing is sent anywhere by the drawn form itself: no address with the password in it.
  expect(new URL(page.url()).search).toBe('');
  expect(logins).toEqual([]);

  app.release();
  await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
  expect(logins).toHaveLength(1);
  expect(JSON.parse(logins[0]!)).toMatchObject({ un: ACCOUNTS.user, pw: PASSWORD });
});

test.describe('where another screen or an indicator comes first, the start page draws no login', () => {
  test('a phone browser that stored a sign-in: the look for it is covered from the start', async ({ browser }) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, ACCOUNTS.user);
    await page.addInitScript(START_WATCH);
    await page.reload();
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
    expect(await watched(page, '__drawn')).toBe(false);
    expect(await watched(page, '__indicatorPreloaded')).toBe(true);
    expect(await watched(page, '__indicators')).toEqual(['Checking to see if a user has already logged in...']);
    // After a logout nothing is stored: the next start draws the login again and covers nothing.
    await logout(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('doRizodazSessionStored'))).toBeNull();
    await page.reload();
    await expect(page.locator('page-login').getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await watched(page, '__drawn')).toBe(true);
    expect(await watched(page, '__indicators')).toEqual([]);
    await context.close();
  });

  test('a phone browser whose note of a stored sign-in is stale: covered, then the login', async ({ browser }) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(`localStorage.setItem('doRizodazSessionStored', '1');` + START_WATCH);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await watched(page, '__drawn')).toBe(false);
    expect(await watched(page, '__indicators')).toEqual(['Checking to see if a user has already logged in...']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await context.close();
  });

  test('a phone browser holding a sign-in stored without its note (an older build): it is still restored', async ({
    browser,
  }) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, ACCOUNTS.user);
    await page.evaluate(() => localStorage.removeItem('doRizodazSessionStored'));
    await page.addInitScript(START_WATCH);
    await page.reload();
    await expect(page.locator('ion-title', { hasText: 'News Feed' }).last()).toBeVisible();
    expect(await watched(page, '__drawn')).toBe(true);
    expect(await watched(page, '__indicators')).toEqual(['Checking to see if a user has already logged in...']);
    expect(await page.evaluate(() => localStorage.getItem('doRizodazSessionStored'))).toBe('1');
    await context.close();
  });

  for (const [label, address, before] of [
    ['a sign-on token in the address', '/?token=', ''],
    ['a reload by the app that signs in again', '/', `sessionStorage.setItem('doRizodazResumeSignIn', '1');`],
  ] as const) {
    test(label, async ({ page }) => {
      await page.addInitScript(before + START_WATCH);
      await page.goto(address);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      expect(await watched(page, '__drawn')).toBe(false);
      expect(await watched(page, '__indicatorPreloaded')).toBe(true);
      expect(await watched(page, '__refused')).toEqual([]);
    });
  }
});

test('offline, from the worker, the start page draws the same login', async ({ page, context }) => {
  await page.goto('/');
  await controlledByWorker(page);
  await page.addInitScript(START_WATCH);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await watched(page, '__drawn')).toBe(true);
  expect(await watched(page, '__refused')).toEqual([]);
  await context.setOffline(false);
});
