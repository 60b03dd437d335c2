/*
 * Opens a ticket's attachments from their tiles and checks the dialog that shows them: pictures
 * with zoom and paging, PDFs drawn on a canvas, and the messages for files that are damaged or do
 * not load. Each test signs in, finds its ticket by a search text and clicks a tile; closing the
 * dialog must hand the focus back to a tile. Drawn PDF pages are judged by counting dark pixels,
 * since a canvas has no text to query. One test runs in a phone context to cover page fit and
 * pinch zoom.
 */
import AxeBuilder from '@axe-core/playwright';
import { Browser, Locator, Page, expect, test } from '@playwright/test';
import { ACCOUNTS, BACKEND, injectFault, openMenu, phoneContext, resetBackend, signIn } from './support';

const list = (page: Page) => page.locator('page-my-support');
const detail = (page: Page) => page.locator('page-my-support-ticket-detail');
/**
 * Searched from the page, not from the ticket detail, so a count of 0 means that no dialog is open
 * anywhere.
 */
const viewer = (page: Page) => page.getByRole('dialog');
const tileLink = (page: Page, name: string) => detail(page).locator('.tile a', { hasText: name });

/** Set SHOTS=<dir> to keep pictures of the screens for a look. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env['SHOTS'];
  if (dir) await page.screenshot({ path: `${dir}/${name}-${page.viewportSize()?.width ?? 0}.png` });
}

/** Signs in as the administrator and opens the first ticket of "My Requests" the search finds. */
async function openTicket(page: Page, search: string): Promise<void> {
  await signIn(page, ACCOUNTS.admin);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'My Support' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await list(page).locator('ion-buttons[slot="end"] ion-button').click();
  await list(page).locator('#support-search input:not(.cloned-input)').fill(search);
  // Limited to the My Requests section, because the rows of CC'd Requests can match the same
  // search.
  await list(page).locator('section.queue[data-tab="myRequests"] button.ticket:not([hidden])').first().click();
  await expect(detail(page).locator('.comment').first()).toBeVisible();
}

/**
 * The page fixture does not look after this context, so the test that asks for it closes it at its
 * end.
 */
async function phonePage(browser: Browser): Promise<Page> {
  return (await phoneContext(browser)).newPage();
}

/** How many pixels of the canvas are not white: a drawn page has text on it. */
function inkOf(canvas: Locator): Promise<number> {
  return canvas.evaluate((el: HTMLCanvasElement) => {
    const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
    let ink = 0;
    // Each pixel takes four bytes (red, green, blue, alpha), so a step of 4 reads the red one.
    // Values under 128 count as ink; a light grey of 200 does not.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) ink++;
    return ink;
  });
}

test.beforeEach(async () => {
  await resetBackend();
});

test("pictures: a thumbnail in the tile, the viewer with zoom and the ticket's other pictures; Escape returns to the tile", async ({
  page,
}) => {
  await openTicket(page, 'migration');
  const thumbs = detail(page).locator('.tile img.thumbnail');
  // logo-ford.png, spacer.gif, signed-order-scan.png, LOGO-KIA.PNG; not the PDFs, CSV or texts.
  await expect(thumbs).toHaveCount(4);
  // Gives false while the picture is loading and its real width afterwards. A broken picture is
  // complete too, but with width 0, so waiting for 320 also rules that out.
  await expect
    .poll(() => thumbs.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(320);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'tiles');

  await tileLink(page, 'logo-ford.png').click();
  await expect(viewer(page)).toBeVisible();
  await expect(viewer(page).getByRole('heading')).toHaveText('logo-ford.png');
  await expect(viewer(page).locator('img.picture')).toHaveJSProperty('naturalWidth', 320);
  // The total equals the four thumbnails: the viewer pages through the ticket's pictures and
  // leaves its PDFs and texts out.
  await expect(viewer(page).getByText('1 of 4')).toBeVisible();
  // The row of pictures has a fixed start; Previous does not wrap round to the fourth.
  await expect(viewer(page).getByRole('button', { name: 'Previous image' })).toBeDisabled();
  await shot(page, 'image-viewer');
  // Serious or critical findings of axe inside the open viewer.
  const results = await new AxeBuilder({ page }).include('dialog').analyze();
  // Comparing the rule ids instead of a count makes a failed run print which rules were broken.
  expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual(
    [],
  );

  // Measures the width on screen, which zoom changes; naturalWidth would stay at 320.
  const width = () =>
    viewer(page)
      .locator('img.picture')
      .evaluate((img) => img.getBoundingClientRect().width);
  const before = await width();
  await viewer(page).getByRole('button', { name: 'Zoom in' }).click();
  await expect(viewer(page).getByText('125%')).toBeVisible();
  // The width is read once without retrying, so the 125% label is awaited first. Precision 0
  // allows a difference under half a pixel: a width of 300 must become about 375.
  expect(await width()).toBeCloseTo(before * 1.25, 0);
  await viewer(page).getByRole('button', { name: 'Zoom out' }).click();
  await expect(viewer(page).getByText('100%')).toBeVisible();

  // Next, Next, Previous ends on spacer.gif, a different picture from the one opened, so the focus
  // check after Escape can tell the two tiles apart.
  await viewer(page).getByRole('button', { name: 'Next image' }).click();
  await expect(viewer(page).getByRole('heading')).toHaveText('spacer.gif');
  await viewer(page).getByRole('button', { name: 'Next image' }).click();
  await expect(viewer(page).getByRole('heading')).toHaveText('signed-order-scan.png');
  await viewer(page).getByRole('button', { name: 'Previous image' }).click();
  await expect(viewer(page).getByRole('heading')).toHaveText('spacer.gif');

  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
  // The focus goes back to the tile of the picture shown last.
  await expect(tileLink(page, 'spacer.gif')).toBeFocused();

  // "Close" does the same; "Download" keeps the file-open path (a new window in a browser).
  await tileLink(page, 'LOGO-KIA.PNG').click();
  await expect(viewer(page).getByText('4 of 4')).toBeVisible();
  // The wait for the new window starts before the click; started afterwards, it could miss the
  // event.
  const opened = page.context().waitForEvent('page');
  await viewer(page).getByRole('button', { name: 'Download' }).click();
  const win = await opened;
  // The folder is matched as any run of hex digits, while the file name must keep its upper case.
  expect(win.url()).toMatch(new RegExp(`^${BACKEND}/zen-files/[0-9a-f]+/LOGO-KIA\\.PNG$`));
  await win.close();
  await viewer(page).getByRole('button', { name: 'Close' }).click();
  await expect(viewer(page)).toHaveCount(0);
  await expect(tileLink(page, 'LOGO-KIA.PNG')).toBeFocused();

  // A narrow window: the viewer takes the whole screen and the picture fits it.
  await page.setViewportSize({ width: 390, height: 844 });
  // The width in the file name keeps this picture from replacing the one of the wide window.
  await shot(page, 'tiles');
  await tileLink(page, 'signed-order-scan.png').click();
  // boundingBox measures once, so the test first waits for the picture to carry the class "sized".
  await expect(viewer(page).locator('img.picture.sized')).toBeVisible();
  expect((await viewer(page).locator('img.picture').boundingBox())!.width).toBeLessThanOrEqual(390);
  await shot(page, 'image-viewer');
  await page.keyboard.press('Escape');
});

test('a PDF renders its first page in a phone browser, with the right page count and paging', async ({ browser }) => {
  const page = await phonePage(browser);
  await openTicket(page, 'banner');
  await tileLink(page, 'service-report.pdf').click();
  await expect(viewer(page).getByRole('heading')).toHaveText('service-report.pdf');
  await expect(viewer(page).getByText('Page 1 of 3')).toBeVisible();
  const canvas = viewer(page).locator('canvas.page');
  await expect.poll(() => inkOf(canvas)).toBeGreaterThan(100);
  // The page fits the phone's width.
  const box = (await canvas.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(390);
  // The lower bound makes sure the page fills most of the width; the upper one alone would accept
  // a tiny page.
  expect(box.width).toBeGreaterThan(300);
  await shot(page, 'pdf-viewer');

  await viewer(page).getByRole('button', { name: 'Next page' }).click();
  await expect(viewer(page).getByText('Page 2 of 3')).toBeVisible();
  await viewer(page).getByRole('button', { name: 'Next page' }).click();
  await expect(viewer(page).getByText('Page 3 of 3')).toBeVisible();
  await expect(viewer(page).getByRole('button', { name: 'Next page' })).toBeDisabled();
  await viewer(page).getByRole('button', { name: 'Zoom in' }).click();
  // The bound of 1.2 leaves room for rounding: a page 360 px wide has to grow beyond 432. Polling
  // covers the time the page needs to be drawn again.
  await expect.poll(async () => (await canvas.boundingBox())!.width).toBeGreaterThan(box.width * 1.2);
  await viewer(page).getByRole('button', { name: 'Zoom out' }).click();
  // Back at 100%, so the pinch below starts from a known scale.
  await expect(viewer(page).getByText('100%')).toBeVisible();

  // Two fingers moving apart on the page zoom it in.
  const cdp = await page.context().newCDPSession(page);
  // Sends raw touch events through Chromium's debugging protocol. The spread is each finger's
  // distance from x = 195, the middle of a 390 px screen, so the fingers are twice the spread
  // apart. A touchEnd must carry an empty list of points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: 195 - spread, y: 450, id: 1 },
              { x: 195 + spread, y: 450, id: 2 },
            ],
    });
  await touch('touchStart', 40);
  // The fingers go from 80 px apart (spread 40) to 160 px apart (spread 80). That doubles the
  // distance, hence 200% below.
  for (const spread of [50, 60, 70, 80]) await touch('touchMove', spread);
  await touch('touchEnd', 0);
  await expect(viewer(page).getByText('200%')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(tileLink(page, 'service-report.pdf')).toBeFocused();
  await page.context().close();
});

test("a PDF on a wide screen, under the build's policy", async ({ page }) => {
  const refused: string[] = [];
  // Listens from before the sign-in, so refusals on the way to the viewer count as well. The list
  // is checked once the PDF is drawn, when the viewer has fetched what it needs.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  await openTicket(page, 'migration');
  await tileLink(page, 'migration-guide.pdf').click();
  await expect(viewer(page).getByText('Page 1 of 1')).toBeVisible();
  await expect.poll(() => inkOf(viewer(page).locator('canvas.page'))).toBeGreaterThan(100);
  await shot(page, 'pdf-viewer');
  expect(refused).toEqual([]);
});

test('a damaged PDF says it cannot be read and offers "Download"', async ({ page }) => {
  await openTicket(page, 'banner');
  // The same comment's WebP picture (an upper-case extension) gets its thumbnail.
  await expect
    .poll(() =>
      tileLink(page, 'offers-banner.WEBP')
        .locator('img.thumbnail')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBe(1);
  await tileLink(page, 'offers-wording.PDF').click();
  await expect(viewer(page).getByRole('alert')).toContainText('This PDF could not be read.');
  // toBeHidden passes both for a canvas that is in the DOM but not shown and for none at all.
  await expect(viewer(page).locator('canvas.page')).toBeHidden();
  await shot(page, 'pdf-damaged');
  const opened = page.context().waitForEvent('page');
  // Looks for the button inside the alert, because the viewer can have a Download button of its
  // own and a click needs a single match.
  await viewer(page).getByRole('alert').getByRole('button', { name: 'Download' }).click();
  const win = await opened;
  expect(win.url()).toMatch(/\/zen-files\/[0-9a-f]+\/offers-wording\.PDF$/);
  await win.close();
});

test.describe('a file that does not come', () => {
  // Three ways to fail: an error status, a connection cut off, and a good status with no content.
  // The last one shows that a 200 alone does not count as a loaded file.
  for (const [name, fault] of [
    ['500', { status: 500, body: 'boom' }],
    ['dropped', { dropped: true }],
    ['empty', { status: 200, body: '' }],
  ] as const) {
    test(`${name}: the thumbnails step aside, the PDF viewer and the picture viewer say so`, async ({ page }) => {
      // Set before the ticket opens, because the thumbnails ask for their files as soon as their
      // tiles are in view. No number of times is given: thumbnails, PDF and picture all request
      // files under this path.
      await injectFault({ path: '/zen-files/', ...fault });
      await openTicket(page, 'migration');
      await expect(tileLink(page, 'logo-ford.png')).toBeVisible();
      // The tile in view asked for its picture; it shows its name alone.
      await expect(tileLink(page, 'logo-ford.png').locator('img')).toHaveCount(0);

      await tileLink(page, 'price-list.pdf').click();
      await expect(viewer(page).getByRole('alert')).toContainText('The file could not be loaded.');
      await expect(viewer(page).getByRole('alert').getByRole('button', { name: 'Download' })).toBeVisible();
      await expect(viewer(page).getByRole('alert').getByRole('button', { name: 'Try again' })).toBeVisible();
      if (name === '500') await shot(page, 'pdf-load-failed');
      await page.keyboard.press('Escape');

      // A tile that has lost its thumbnail still opens the viewer, which then reports the failure
      // itself.
      await tileLink(page, 'signed-order-scan.png').click();
      await expect(viewer(page).getByRole('alert')).toContainText('The picture could not be shown.');
      await page.keyboard.press('Escape');
      await expect(tileLink(page, 'signed-order-scan.png')).toBeFocused();
    });
  }
});
