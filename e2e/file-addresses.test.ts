// A file whose address is not a web address (a script or an inline document, as an odd answer may
// carry) is never opened, and the user hears why instead of a tap doing nothing.
import { expect, test } from '@playwright/test';
import { ACCOUNTS, BACKEND, resetBackend, signIn } from './support';

test.beforeEach(async () => {
  await resetBackend();
});

for (const [label, address] of [
  ['a script address', 'javascript:window.__pdfRan=1'],
  ['an inline document', 'data:application/pdf;base64,AAAA'],
] as const) {
  test(`"View PDF" with ${label} says "This file cannot be opened." and opens nothing`, async ({ page, context }) => {
    let changed = '';
    await context.route(
      (url) => url.href.startsWith(`${BACKEND}/vaz/v1/messages/`),
      async (route) => {
        if (route.request().method() !== 'GET') return route.fallback();
        const response = await route.fetch();
        const body = (await response.json()) as { data: { title: string; data: string }[] };
        const first = body.data.find((c) => (JSON.parse(c.data) as { pdf?: string | null }).pdf);
        if (first) {
          first.data = JSON.stringify({ ...(JSON.parse(first.data) as object), pdf: address });
          changed = first.title;
        }
        await route.fulfill({ response, json: body });
      },
    );
    await signIn(page, ACCOUNTS.user);
    // The feed's title shows before its first page has come through the route.
    await expect.poll(() => changed).not.toBe('');
    await page.locator('page-news-feed ion-item-sliding', { hasText: changed }).first().locator('ion-item').click();
    const detail = page.locator('page-item-details');
    await expect(detail.locator('ion-title')).toHaveText(changed);
    let opened = 0;
    context.on('page', () => (opened += 1));
    await detail.getByRole('button', { name: 'View PDF' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toContainText('This file cannot be opened.');
    await page.screenshot({ path: `/tmp/rel-file-${label.split(' ')[1]}.png` });
    expect(opened).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pdfRan?: number }).__pdfRan)).toBeUndefined();
  });
}
