import { expect, test } from '@playwright/test';
import { resetBackend } from './support';

test.beforeEach(async () => {
  await resetBackend();
});

// On a wide screen the split pane would keep a menu column beside the content. The login screen
// has the menu disabled, and must have it so from the very first frame: a column that shows and
// then goes away moves the whole login box sideways while the user looks at it.
test('wide screen: the login screen takes the full width from its first frame and nothing moves', async ({ page }) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  // Notes the login screen's width in the first frame in which its Login button has a box, and
  // every layout shift the browser reports. Plain text: the page runs it before the app loads.
  await page.addInitScript(`
    window.__shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
    const watch = () => {
      const button = document.querySelector('page-login .login-button');
      if (button && button.getBoundingClientRect().height > 0) {
        window.__firstWidth = document.querySelector('page-login').getBoundingClientRect().width;
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  `);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // The menu comes into the frame at the first input, and disabled: typing moves nothing either.
  await page.getByLabel('Email address').fill('user@dealer.example');
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
  await expect(page.locator('ion-menu')).toBeHidden();
  await expect.poll(() => page.evaluate(() => document.querySelector('page-login')!.clientWidth)).toBe(1400);

  const firstWidth = await page.evaluate(() => (window as { __firstWidth?: number }).__firstWidth);
  expect(firstWidth).toBe(1400);
  expect(await page.evaluate(() => (window as { __shifts?: number[] }).__shifts)).toEqual([]);
});
