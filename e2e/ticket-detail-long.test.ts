import { Page, expect, test } from '@playwright/test';
import { ACCOUNTS, injectFault, openByTitle, resetBackend, signIn } from './support';

// A ticket of thousands of comments: its first comments come with the answer, the others in
// blocks a moment later, every one of them in its order and reachable by keyboard and by scrolling.

const COMMENTS = 3000;
const comments = Array.from({ length: COMMENTS }, (_, i) => ({
  author_name: i % 2 === 0 ? 'Alex Requester' : 'Support Desk',
  created_at: new Date(Date.UTC(2017, 5, 1) + i * 60_000).toISOString(),
  body: `Comment ${i + 1}`,
  // Every tenth comment brings a file: the links are what Tab walks through.
  attachments:
    i % 10 === 9
      ? [
          {
            content_url: `http://127.0.0.1:4300/zen-files/1/note-${i + 1}.txt`,
            file_name: `note-${i + 1}.txt`,
            size: 2048,
          },
        ]
      : [],
}));
const answer = {
  details: {
    ticket: {
      raw_subject: 'Stock import runs twice',
      created_at: comments[0]!.created_at,
      requester_name: 'Alex',
      status: 'open',
    },
  },
  comments: { comments },
};

/** The same ticket with a file in its 10th comment and in its 2,990th only: nothing to Tab to between. */
const sparse = {
  ...answer,
  comments: {
    comments: comments.map((comment, i) => ({
      ...comment,
      attachments: i === 9 || i === COMMENTS - 11 ? comment.attachments : [],
    })),
  },
};

const detail = (page: Page) => page.locator('page-my-support-ticket-detail');
const bodies = (page: Page) => detail(page).locator('.comment .body');
const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `Comment ${from + i}`);

/** Set SHOTS=<dir> to keep pictures of the screen for a look. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env['SHOTS'];
  if (dir) await page.screenshot({ path: `${dir}/${name}-${page.viewportSize()?.width ?? 0}.png` });
}

/**
 * Opens the first ticket of "My Requests" with the long answer. The page notes how many comments
 * the first frame that showed any held.
 */
async function openLongTicket(page: Page, body: object = answer): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __firstFrameComments?: number };
    const look = () => {
      const count = document.querySelectorAll('page-my-support-ticket-detail .comment').length;
      if (count > 0) w.__firstFrameComments = count;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await signIn(page, ACCOUNTS.admin);
  await openByTitle(page, 'My Support');
  const first = page.locator('page-my-support button.ticket').first();
  await expect(first).toBeVisible();
  await injectFault({ path: '/prod/zen/details/', times: 1, body: JSON.stringify(body) });
  await first.click();
  await expect(bodies(page).first()).toHaveText('Comment 1');
  // The loading indicator holds the focus until it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.beforeEach(async () => {
  await resetBackend();
});

for (const width of [1280, 390]) {
  test.describe(`${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('the first comments come with the answer, then every comment in its order, with one rule between each two', async ({
      page,
    }) => {
      await openLongTicket(page);
      const firstFrame = await page.evaluate(
        () => (window as unknown as { __firstFrameComments?: number }).__firstFrameComments,
      );
      expect(firstFrame).toBeGreaterThanOrEqual(1);
      expect(firstFrame).toBeLessThan(COMMENTS / 10);
      await expect(detail(page).locator('.subject')).toHaveText('Stock import runs twice');
      await shot(page, 'ticket-detail-long-top');

      await expect(bodies(page)).toHaveCount(COMMENTS, { timeout: 60_000 });
      expect(await bodies(page).allTextContents()).toEqual(numbered(1, COMMENTS));
      await expect(detail(page).locator('ion-card-content hr')).toHaveCount(COMMENTS - 1);
      await expect(detail(page).locator('.comment-room')).toHaveCount(0);
    });

    test('a jump to the end of the page shows the last comments in their place', async ({ page }) => {
      await openLongTicket(page);
      const scroller = await detail(page)
        .locator('ion-content')
        .evaluateHandle((el) => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
      // Jumped to the end again while the page grows, as a user holding End would.
      await expect
        .poll(
          async () => {
            await scroller.evaluate((el: HTMLElement) => (el.scrollTop = el.scrollHeight));
            return bodies(page).last().textContent();
          },
          { timeout: 60_000 },
        )
        .toBe(`Comment ${COMMENTS}`);
      await expect(bodies(page).last()).toBeInViewport();
      expect(await bodies(page).allTextContents()).toEqual(numbered(1, COMMENTS));
      await shot(page, 'ticket-detail-long-end');
    });

    test('Tab walks through every file link in order from the first one, past the comments built at first', async ({
      page,
    }) => {
      await openLongTicket(page);
      const links = COMMENTS / 10;
      await detail(page).locator('.tile a').first().focus();
      for (let n = 1; n < links; n++) {
        await page.keyboard.press('Tab');
        if (n % 25 === 0 || n === links - 1)
          await expect(page.locator(':focus')).toHaveText(`note-${(n + 1) * 10}.txt`);
      }
      await expect(page.locator(':focus')).toHaveAttribute('data-attachment', String(links - 1));
      await page.keyboard.press('Shift+Tab');
      await expect(page.locator(':focus')).toHaveText(`note-${(links - 1) * 10}.txt`);
    });

    test('Tab from the first file link goes straight to the next one, thousands of comments further down', async ({
      page,
    }) => {
      await openLongTicket(page, sparse);
      await detail(page).locator('.tile a').first().focus();
      await page.keyboard.press('Tab');
      await expect(page.locator(':focus')).toHaveText(`note-${COMMENTS - 10}.txt`);
      await expect(page.locator(':focus')).toBeInViewport();
      await page.keyboard.press('Shift+Tab');
      await expect(page.locator(':focus')).toHaveText('note-10.txt');
    });
  });
}
