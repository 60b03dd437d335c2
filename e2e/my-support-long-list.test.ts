import { Page, expect, test } from '@playwright/test';
import { ACCOUNTS, injectFault, openByTitle, resetBackend, signIn } from './support';

// A list of thousands of tickets: the page holds the rows near the view only, yet every ticket
// is found by the search and the state filter and is reached by keyboard and screen reader.

const TICKETS = 3000;
const STATES = ['new', 'open', 'pending', 'solved', 'closed', 'hold'];
const tickets = Array.from({ length: TICKETS }, (_, i) => ({
  id: 200000 + i,
  status: STATES[i % STATES.length]!,
  raw_subject: `Stock import on site ${i}`,
  description: `Reported for dealer ${i % 97}.`,
  created_at: new Date(Date.UTC(2017, 5, 1) + i * 60_000).toISOString(),
}));

const list = (page: Page) => page.locator('page-my-support section.queue[data-tab="myRequests"]');
const rows = (page: Page) => list(page).locator('button.ticket');
const idOf = (i: number) => `#${200000 + i}`;

async function openLongList(page: Page): Promise<void> {
  await injectFault({
    path: '/prod/zen/requested/',
    times: 1,
    body: JSON.stringify({ count: TICKETS, next_page: null, previous_page: null, tickets }),
  });
  await openByTitle(page, 'My Support');
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.beforeEach(async () => {
  await resetBackend();
});

for (const width of [1280, 390]) {
  test.describe(`${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('the page holds far fewer rows than tickets; each row says where it stands in the whole list', async ({
      page,
    }) => {
      await signIn(page, ACCOUNTS.admin);
      await openLongList(page);
      const first = list(page).locator('[role="listitem"]').first();
      await expect(first).toHaveAttribute('aria-setsize', String(TICKETS));
      await expect(first).toHaveAttribute('aria-posinset', '1');
      await expect(list(page).getByRole('list')).toHaveAccessibleName('My Requests');
      // Idle time builds a few hundred rows at most; the rest come as the view or the focus nears them.
      await page.waitForTimeout(1500);
      const built = await rows(page).count();
      expect(built).toBeGreaterThanOrEqual(40);
      expect(built).toBeLessThanOrEqual(600);

      const scroller = await page
        .locator('page-my-support ion-content')
        .evaluateHandle((el) => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
      // Scrolled to half a window above the end of the rows built so far: the rows after them are
      // built before the view reaches them. (The scrolling box lies in the content's shadow root.)
      const gap = await scroller.evaluate(
        (el: HTMLElement) =>
          document.querySelector('page-my-support section[data-tab="myRequests"] .ticket-room')!.getBoundingClientRect()
            .top - el.getBoundingClientRect().bottom,
      );
      const view = await scroller.evaluate((el: HTMLElement) => el.clientHeight);
      await scroller.evaluate((el: HTMLElement, by: number) => (el.scrollTop += by), gap - view / 2);
      await expect.poll(() => rows(page).count()).toBeGreaterThan(built);

      // A jump to the end of the list (the scroll bar, End) builds the rows there, in their place.
      await scroller.evaluate((el: HTMLElement) => (el.scrollTop = el.scrollHeight));
      const last = rows(page).filter({ hasText: idOf(TICKETS - 1) });
      await expect(last).toBeVisible();
      await expect(last.locator('xpath=..')).toHaveAttribute('aria-posinset', String(TICKETS));
      expect(await rows(page).count()).toBeLessThan(TICKETS / 2);
    });

    test('the search and the state filter find tickets whose rows were never built', async ({ page }) => {
      await signIn(page, ACCOUNTS.admin);
      await openLongList(page);
      await expect(rows(page).filter({ hasText: idOf(2999) })).toHaveCount(0);
      await page.locator('page-my-support ion-buttons[slot="end"] ion-button').click();
      await page.locator('page-my-support #support-search input:not(.cloned-input)').fill('site 2999');
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page).first()).toContainText(idOf(2999));
      await expect(list(page).locator('[role="listitem"]').first()).toHaveAttribute('aria-setsize', '1');

      // "Solved" lets the help desk's "closed" through: every sixth ticket from the fifth on.
      await page.locator('page-my-support #support-search input:not(.cloned-input)').fill('site 29');
      await page.locator('page-my-support ion-select').click();
      await page.locator('ion-alert .alert-radio-button', { hasText: 'Solved' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      const wanted = tickets
        .filter((t) => t.status === 'closed' && t.raw_subject.includes('site 29'))
        .map((t) => `#${t.id}`);
      await expect(list(page).locator('.ticket-id')).toHaveText(wanted);
    });

    test('typed letter by letter, deleted and typed again, each text shows the tickets it finds', async ({ page }) => {
      await signIn(page, ACCOUNTS.admin);
      await openLongList(page);
      await page.locator('page-my-support ion-buttons[slot="end"] ion-button').click();
      const box = page.locator('page-my-support #support-search input:not(.cloned-input)');
      await box.click();
      const shows = async (text: string) => {
        const needle = text.toLowerCase();
        const found = tickets.filter(
          (t) => t.raw_subject.toLowerCase().includes(needle) || t.description.toLowerCase().includes(needle),
        );
        await expect(box).toHaveValue(text);
        await expect(list(page).locator('[role="listitem"]').first()).toHaveAttribute(
          'aria-setsize',
          String(found.length),
        );
        await expect(list(page).locator('.ticket-id').first()).toHaveText(`#${found[0]!.id}`);
        await expect(list(page).locator('.ticket-id').nth(2)).toHaveText(`#${found[2]!.id}`);
      };
      // Typing on narrows the list; deleting and typing other letters widens it again.
      for (const letter of 'SiTe 29') {
        await page.keyboard.type(letter);
        if (letter !== ' ') await shows(await box.inputValue());
      }
      for (const key of ['Backspace', 'Backspace', '1', '0']) {
        await page.keyboard.press(key);
        await shows(await box.inputValue());
      }
      expect(await box.inputValue()).toBe('SiTe 10');
    });

    test('Tab walks on past the rows built so far: each block the focus enters brings the next', async ({ page }) => {
      await signIn(page, ACCOUNTS.admin);
      await openLongList(page);
      await page.waitForTimeout(1500);
      const built = await rows(page).count();
      // Focus the last row built so far, then Tab on: the next rows are there for it.
      await rows(page)
        .nth(built - 1)
        .focus();
      for (let i = 0; i < 45; i++) await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement;
        return {
          row: el?.classList.contains('ticket') ?? false,
          position: Number(el?.closest('[role="listitem"]')?.getAttribute('aria-posinset')),
        };
      });
      expect(focused).toEqual({ row: true, position: built + 45 });
      // Shift+Tab goes back the same way.
      for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+Tab');
      expect(
        await page.evaluate(() =>
          Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset')),
        ),
      ).toBe(built + 40);
    });
  });
}
