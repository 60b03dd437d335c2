import { mkdirSync } from 'node:fs';
import { Browser, BrowserContextOptions, Page, expect, test } from '@playwright/test';
import { ACCOUNTS, fillLogin, injectFault, logout, openMenu, phoneContext, resetBackend, signIn } from './support';
import { everyScreen } from './screens';

// Where the screenshots go (APPEARANCE_SHOTS to keep them outside the run's results folder).
const SHOTS = process.env['APPEARANCE_SHOTS'] ?? 'test-results/appearance';

test.beforeEach(async () => {
  await resetBackend();
});

/** Whether the page wears the framework's dark palette, and the colour its body is painted. */
function look(page: Page): Promise<{ dark: boolean; background: string }> {
  return page.evaluate(() => ({
    dark: document.documentElement.classList.contains('ion-palette-dark'),
    // Before the framework marks its mode only the page itself is painted; after, the body too.
    background: getComputedStyle(document.documentElement).backgroundColor,
  }));
}

function appearance(page: Page, choice: 'System' | 'Light' | 'Dark') {
  return page.locator('ion-menu fieldset.appearance label', { hasText: choice });
}

test.describe('appearance', () => {
  test('follows the system live, and a choice on the device overrides it, survives reload and logout', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page, ACCOUNTS.user);
    expect((await look(page)).dark).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await look(page)).dark).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await look(page)).dark).toBe(false);

    await openMenu(page);
    await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
    await appearance(page, 'Dark').click();
    expect(await look(page)).toEqual({ dark: true, background: 'rgb(18, 18, 18)' });
    await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();
    // The browser's bar follows the choice, not only the system.
    expect(
      await page.locator('meta[name="theme-color"]').evaluateAll((m) => m.map((e) => e.getAttribute('content'))),
    ).toEqual(['#17233a', '#17233a']);

    // A logout clears the user's data, not the device's appearance.
    await logout(page);
    expect((await look(page)).dark).toBe(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect((await look(page)).dark).toBe(true);

    // Back to the system's setting, which is light here.
    await signIn(page, ACCOUNTS.user);
    await openMenu(page);
    await appearance(page, 'System').click();
    expect((await look(page)).dark).toBe(false);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect((await look(page)).dark).toBe(false);
  });

  // The start page draws the login screen itself where it comes next; a phone that stored a
  // sign-in shows the splash while it looks for it.
  for (const { stored, scheme, dark, phone } of [
    { stored: 'dark', scheme: 'light', dark: true, phone: false },
    { stored: 'light', scheme: 'dark', dark: false, phone: false },
    { stored: null, scheme: 'dark', dark: true, phone: false },
    { stored: 'dark', scheme: 'light', dark: true, phone: true },
    { stored: null, scheme: 'light', dark: false, phone: true },
  ] as const) {
    test(`the first paint is already in the theme (stored ${stored}, system ${scheme}, ${phone ? 'phone' : 'desktop'})`, async ({
      browser,
    }) => {
      const context = phone ? await phoneContext(browser) : await browser.newContext();
      if (stored) await context.addInitScript((value) => localStorage.setItem('appearance', value), stored);
      if (phone) await context.addInitScript(() => localStorage.setItem('doRizodazSessionStored', '1'));
      const page = await context.newPage();
      await page.emulateMedia({ colorScheme: scheme });
      // The app's script is held back: what shows is the start page alone, as on a slow start.
      await page.route(/\/main-[\w-]+\.js$/, () => undefined);
      await page.goto('/', { waitUntil: 'commit' });
      const shown = page.locator(phone ? '.boot-splash' : '#first-paint-login');
      await expect(shown).toBeVisible();
      const first = await look(page);
      expect(first.dark).toBe(dark);
      expect(first.background).toBe(dark ? 'rgb(18, 18, 18)' : 'rgba(0, 0, 0, 0)');
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({
        path: `${SHOTS}/first-paint-${phone ? 'phone' : 'desktop'}-${dark ? 'dark' : 'light'}.png`,
      });
      // What shows is in the theme's colours, its text readable on them.
      const colours = await shown.evaluate((el) => {
        const title = el.querySelector('.boot-title, h1') as HTMLElement;
        return { text: getComputedStyle(title).color, ground: getComputedStyle(el).backgroundColor };
      });
      if (phone) expect(colours.text).toBe(dark ? 'rgb(242, 242, 242)' : 'rgb(29, 42, 58)');
      else
        expect(colours).toEqual(
          dark
            ? { text: 'rgb(255, 255, 255)', ground: 'rgb(18, 18, 18)' }
            : { text: 'rgb(0, 0, 0)', ground: 'rgb(255, 255, 255)' },
        );
      await context.close();
    });
  }
});

test('with less motion asked for, nothing moves while the feed first loads', async ({ browser }) => {
  const context = await browser.newContext({ reducedMotion: 'reduce' });
  const page = await context.newPage();
  // A slow first page keeps the skeleton up while the screen is watched.
  await injectFault({ path: '/vaz/v1/messages/', method: 'GET', delayMs: 2500, times: 1 });
  await page.goto('/');
  await fillLogin(page, ACCOUNTS.admin);
  await page.getByRole('button', { name: 'Login' }).click();
  const running = new Set<string>();
  let sawSkeleton = false;
  // Watched from the Login tap until the rows are in: the push to the feed, the fades, the skeleton.
  while ((await page.locator('page-news-feed ion-item-sliding').count()) === 0) {
    const seen = await page.evaluate(() => {
      const names = document
        .getAnimations()
        // An instant step (a transition cut to a hundredth of a millisecond) is not motion.
        .filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().activeDuration) > 1)
        .map((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return `${target?.tagName.toLowerCase() ?? '?'}: ${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? 'script'}`;
        });
      for (const el of Array.from(document.querySelectorAll('ion-app *'))) {
        const name = getComputedStyle(el).animationName;
        if (name && name !== 'none') names.push(`${el.tagName.toLowerCase()}: ${name}`);
      }
      return { names, skeleton: document.querySelector('page-news-feed ion-list.skeleton .skeleton-text') !== null };
    });
    seen.names.forEach((name) => running.add(name));
    sawSkeleton ||= seen.skeleton;
    await page.waitForTimeout(50);
  }
  expect(sawSkeleton).toBe(true);
  expect([...running]).toEqual([]);
  await context.close();
});

/** A horizontal scroll of the page, or of the shown screen's content, that the screen should not need. */
async function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const doc = document.scrollingElement;
    if (doc && doc.scrollWidth > innerWidth) found.push(`page ${doc.scrollWidth} > ${innerWidth}`);
    for (const content of Array.from(document.querySelectorAll('ion-content'))) {
      if (content.closest('.ion-page-hidden') || content.getClientRects().length === 0) continue;
      const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
        const owner = content.closest('.ion-page, ion-menu')?.tagName.toLowerCase() ?? 'content';
        found.push(`${owner} ${scroller.scrollWidth} > ${scroller.clientWidth}`);
      }
    }
    return found;
  });
}

/** WCAG 1.4.12's text spacing, as a user's style sheet sets it over the app's. */
const TEXT_SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
p { margin-bottom: 2em !important; }`;

const reflow: { name: string; options: BrowserContextOptions; spacing?: boolean }[] = [
  { name: '320px', options: { viewport: { width: 320, height: 640 } } },
  // A 1280 × 800 window at 200 % zoom lays out as 640 × 400 CSS pixels of twice the size.
  { name: 'zoom200', options: { viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 } },
  { name: 'spacing', options: { viewport: { width: 320, height: 640 } }, spacing: true },
];

async function shootEveryScreen(
  browser: Browser,
  { name, options, spacing }: (typeof reflow)[number],
  scheme: 'light' | 'dark',
) {
  const context = await browser.newContext({ ...options, colorScheme: scheme });
  if (spacing) {
    await context.addInitScript((css) => {
      addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.appendChild(style);
      });
    }, TEXT_SPACING);
  }
  const page = await context.newPage();
  const found: Record<string, string[]> = {};
  mkdirSync(SHOTS, { recursive: true });
  await everyScreen(page, { download: true }, async (screen) => {
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}-${screen.replace(/ /g, '-')}.png` });
    const sideways = await sidewaysScroll(page);
    if (sideways.length > 0) found[screen] = sideways;
  });
  await context.close();
  return found;
}

for (const layout of reflow) {
  test(`${layout.name}: every screen shows without scrolling sideways, in both themes`, async ({ browser }) => {
    test.setTimeout(120_000);
    const light = await shootEveryScreen(browser, layout, 'light');
    const dark = await shootEveryScreen(browser, layout, 'dark');
    expect({ light, dark }).toEqual({ light: {}, dark: {} });
  });
}

/** A phone with a notch and a home indicator, as the framework reads the insets. */
async function notchedPhone(browser: Browser, width: number, height: number, insets: Record<string, number>) {
  const context = await phoneContext(browser);
  await context.addInitScript((values) => {
    // Set once the start page's own element is there (the script runs before it is parsed).
    addEventListener('DOMContentLoaded', () => {
      for (const [side, px] of Object.entries(values)) {
        document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
      }
    });
  }, insets);
  const page = await context.newPage();
  await page.setViewportSize({ width, height });
  return { context, page };
}

function box(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height, width: r.width };
    });
}

test('on a phone with a notch the bars, rows and the help launcher keep clear of the edges', async ({ browser }) => {
  const portrait = await notchedPhone(browser, 390, 844, { top: 47, bottom: 34 });
  let page = portrait.page;
  await signIn(page, ACCOUNTS.admin);
  await expect(page.locator('page-news-feed ion-item-sliding').first()).toBeVisible();
  const shown = 'page-news-feed:not(.ion-page-hidden)';
  expect((await box(page, `${shown} ion-menu-button`)).top).toBeGreaterThanOrEqual(47);
  expect((await box(page, `${shown} ion-title`)).top).toBeGreaterThanOrEqual(47);
  await expect(page.locator('#demo-helpdesk-launcher')).toBeVisible();
  expect((await box(page, '#demo-helpdesk-launcher')).bottom).toBeLessThanOrEqual(844 - 34);
  // On touch every control is at least 44 px high, "Load more..." included.
  const load = page.getByRole('button', { name: 'Load more...' });
  await load.scrollIntoViewIfNeeded();
  expect((await load.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  const small = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll('page-news-feed:not(.ion-page-hidden) :is(ion-button, ion-item, ion-menu-button)'),
    )
      .map((e) => ({ name: e.textContent?.trim().slice(0, 20) ?? e.tagName, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.height < 44 || r.width < 24))
      .map(({ name, r }) => `${name}: ${Math.round(r.width)}×${Math.round(r.height)}`),
  );
  expect(small).toEqual([]);
  await openMenu(page);
  await page.waitForTimeout(400);
  for (const choice of ['System', 'Light', 'Dark'] as const) {
    expect((await appearance(page, choice).boundingBox())?.height).toBeGreaterThanOrEqual(44);
  }
  expect((await box(page, 'ion-menu fieldset.appearance label')).bottom).toBeLessThanOrEqual(844 - 34);
  await portrait.context.close();

  const landscape = await notchedPhone(browser, 844, 390, { left: 47, right: 47, bottom: 21 });
  page = landscape.page;
  await signIn(page, ACCOUNTS.admin);
  await expect(page.locator('page-news-feed ion-item-sliding').first()).toBeVisible();
  expect((await box(page, `${shown} ion-menu-button`)).left).toBeGreaterThanOrEqual(47);
  expect((await box(page, `${shown} .count-line`)).left).toBeGreaterThanOrEqual(47);
  const row = await box(page, `${shown} ion-item-sliding ion-item`);
  expect(row.left).toBeGreaterThanOrEqual(47);
  expect(row.right).toBeLessThanOrEqual(844 - 47);
  const launcher = await box(page, '#demo-helpdesk-launcher');
  expect(launcher.right).toBeLessThanOrEqual(844 - 47);
  expect(launcher.bottom).toBeLessThanOrEqual(390 - 21);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/notch-landscape.png` });
  await landscape.context.close();
});
