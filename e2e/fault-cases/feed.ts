// The news feed, the detail and the settings screen.
import { Page, expect } from '@playwright/test';
import { ACCOUNTS, SUBSCRIPTIONS_ERROR, backend, isMessagesGet, nextAnswer } from '../support';
import { FaultCase, FaultTable, faultOn, healed, loginFilled, noIndicatorOpen, reported, timePasses } from './frame';

/**
 * Only the fields the rows read. A `dismissed_at` of null, or none at all, marks a message as
 * unread.
 */
interface MessagePage {
  data: { id: string; title: string; dismissed_at: unknown }[];
  _meta: { totalCount: number };
}
/**
 * What the backend itself holds, read through its test route. It lets a row tell what the app
 * shows from what was really applied.
 */
interface ServerState {
  bulkSubscription: { event: string; scope: string }[] | null;
  messages: { id: string; read: boolean }[];
  messageCount: number;
}

/**
 * The path serves the list and single messages alike; the method passed to `faultOn` decides
 * whether loading, deleting or the read mark is hit.
 */
const MESSAGES = '/vaz/v1/messages/';
/** How long a deleted row can be brought back before its DELETE is sent. */
const UNDO_MS = 8_000;

const feed = (page: Page) => page.locator('page-news-feed');
/**
 * Rows carrying the `hidden` attribute do not count, so a row the feed has hidden is treated as
 * gone.
 */
const rows = (page: Page) => page.locator('page-news-feed ion-item-sliding:not([hidden])');
const countLine = (page: Page) => page.locator('page-news-feed .count-line');

async function server(): Promise<ServerState> {
  return (await backend('GET', `/__test/state?email=${encodeURIComponent(ACCOUNTS.user)}`)) as ServerState;
}

/** Signs in; with a fault for the first page it does not wait for that page. */
async function signIn(page: Page, fault?: FaultCase): Promise<MessagePage | undefined> {
  // The form is filled before the fault is set and Login is pressed last, so the fault is waiting
  // when the feed makes its first request.
  await loginFilled(page);
  if (fault) {
    await faultOn(MESSAGES, 'GET', fault);
    await page.getByRole('button', { name: 'Login' }).click();
    return undefined;
  }
  // Listening begins before the click, as the first page may arrive straight after it.
  const first = nextAnswer(page, isMessagesGet);
  await page.getByRole('button', { name: 'Login' }).click();
  return (await first).json<MessagePage>();
}

/** Deletes a row and lets its undo time pass on the page's clock, so the DELETE goes out. */
async function swipeDelete(page: Page, title: string): Promise<void> {
  const row = rows(page).filter({ hasText: title }).first();
  // Calls the sliding item's own `open` method in place of a drag; 'end' is the side to open.
  await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  // A dispatched event skips Playwright's checks that the element is visible and has stopped
  // moving, so the click does not depend on the slide's animation.
  await row.locator('ion-item-option', { hasText: 'Delete' }).dispatchEvent('click');
  await page.clock.fastForward(UNDO_MS);
}

/** The count line the screen shows agrees with what the server holds. */
async function countAgrees(page: Page): Promise<void> {
  const shown = await countLine(page).textContent();
  // Takes the number after "of": from a line with "20 of 57" it gets 57. With no such text the
  // result is NaN, which equals no count, so a missing line fails the check.
  const total = Number(/of (\d+)/.exec(shown ?? '')?.[1]);
  expect(total).toBe((await server()).messageCount);
}

export const feedTable: FaultTable = {
  rows: [
    {
      name: 'feed: first page (GET messages)',
      async run(page, fault) {
        // With a fault, `signIn` returns right after the click. Waiting for the answer here would
        // stall on a held request.
        await signIn(page, fault);
        await timePasses(page, fault);
        await expect(feed(page).getByText(SUBSCRIPTIONS_ERROR)).toBeVisible();
        await expect.poll(() => reported('#38')).toBe(true);
        await noIndicatorOpen(page);
        await healed();
        await feed(page).getByRole('button', { name: 'Try again' }).click();
        await expect(rows(page).first()).toBeVisible();
        await countAgrees(page);
      },
    },
    {
      name: 'feed: further page (GET messages?page=2)',
      async run(page, fault) {
        const first = await signIn(page);
        // Called without a fault, `signIn` returns the page, so `first!` holds. Its length is the
        // basis for the counts that follow.
        await expect(rows(page)).toHaveCount(first!.data.length);
        await faultOn(MESSAGES, 'GET', fault);
        await feed(page).getByRole('button', { name: 'Load more...' }).click();
        await timePasses(page, fault);
        await expect(feed(page).locator('.failure-text')).toHaveText(SUBSCRIPTIONS_ERROR);
        await expect(rows(page)).toHaveCount(first!.data.length);
        await expect.poll(() => reported('#38')).toBe(true);
        await noIndicatorOpen(page);
        await healed();
        await feed(page).getByRole('button', { name: 'Try again' }).click();
        // Expects the second page to be as long as the first, for example 20 rows growing to 40,
        // so the demo data must fill both pages.
        await expect(rows(page)).toHaveCount(first!.data.length * 2);
        await countAgrees(page);
      },
    },
    {
      name: 'feed: delete (DELETE message)',
      async run(page, fault) {
        const first = await signIn(page);
        const target = first!.data[0]!;
        await faultOn(MESSAGES, 'DELETE', fault);
        // This already moves the clock 8 s to end the undo time, and only then does the DELETE
        // leave. `timePasses` next waits for it to be held at the server before moving the clock
        // past the request limit.
        await swipeDelete(page, target.title);
        await timePasses(page, fault);
        const row = rows(page).filter({ hasText: target.title });
        if (fault.empty) {
          // An empty success answer is a done delete.
          await expect(row).toHaveCount(0);
          return;
        }
        await expect.poll(() => reported('#39')).toBe(true);
        // The row taken away at the swipe must come back once the delete has failed.
        await expect(row).toHaveCount(1);
        await noIndicatorOpen(page);
        // Nothing reached the route yet: a held delete is still waiting at the server.
        expect((await server()).messages.some((m) => m.id === target.id)).toBe(true);
        await healed();
        // Tried again: gone (a late first delete makes the second one a 404, which counts as done).
        if (fault.late)
          await expect.poll(async () => (await server()).messages.some((m) => m.id === target.id)).toBe(false);
        // A complete second delete, with its own 8 s of undo time. The row and the server's copy
        // must both be gone before the counts are compared.
        await swipeDelete(page, target.title);
        await expect(row).toHaveCount(0);
        await expect.poll(async () => (await server()).messages.some((m) => m.id === target.id)).toBe(false);
        await countAgrees(page);
      },
    },
    {
      name: 'detail: read mark (PUT message)',
      async run(page, fault) {
        const first = await signIn(page);
        const unread = first!.data.find((c) => c.dismissed_at === null || c.dismissed_at === undefined)!;
        await faultOn(MESSAGES, 'PUT', fault);
        // Opening the message is what sends the read mark; there is no separate action for it.
        await rows(page).filter({ hasText: unread.title }).first().locator('ion-item').click();
        await expect(page.locator('page-item-details ion-title')).toHaveText(unread.title);
        await timePasses(page, fault);
        // An empty success answer counts as done, so no error report is expected for it.
        if (!fault.empty) await expect.poll(() => reported('#35')).toBe(true);
        await noIndicatorOpen(page);
        const read = async () => (await server()).messages.find((m) => m.id === unread.id)?.read;
        // Under any of the faults the server has not applied the mark yet: it was either held or
        // answered without reaching the route.
        expect(await read()).toBe(false);
        await healed();
        // A late mark lands once the server is well again.
        if (fault.late) await expect.poll(read).toBe(true);
        // Going back and opening the message again has to end with the mark at the server,
        // whichever fault came first.
        await page.goBack();
        await expect(rows(page).first()).toBeVisible();
        await rows(page).filter({ hasText: unread.title }).first().locator('ion-item').click();
        await expect.poll(read).toBe(true);
      },
    },
    {
      name: 'settings: change (POST bulk subscription)',
      async run(page, fault) {
        await signIn(page);
        await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
        const settings = page.locator('page-settings');
        await settings.getByRole('button').filter({ hasText: 'News Alert' }).first().click();
        const box = settings.locator('ion-checkbox.software-box').first();
        // Kept for comparison: after the failed save the server's list must still equal it.
        const before = (await server()).bulkSubscription;
        await faultOn('/vaz/v1/bulk-subscriptions/', 'POST', fault);
        await box.click();
        await timePasses(page, fault);
        const notice = settings.getByRole('alert');
        await expect(notice).toContainText('not saved');
        // The box has to return to unticked, so this row relies on the first box being unticked at
        // the start. `checked` is read as a property because that is where the Ionic element keeps
        // its state.
        await expect(box).toHaveJSProperty('checked', false);
        await expect.poll(() => reported('#28')).toBe(true);
        await noIndicatorOpen(page);
        expect((await server()).bulkSubscription).toEqual(before);
        await healed();
        const resent = page.waitForResponse(
          (r) => r.url().includes('/vaz/v1/bulk-subscriptions/') && r.request().method() === 'POST',
        );
        await notice.getByRole('button', { name: 'Retry' }).click();
        // The expected list is taken from the body the app sent on retry. The server must end up
        // holding exactly that, whatever the box stands for.
        const list = (await resent).request().postDataJSON() as unknown;
        await expect.poll(async () => (await server()).bulkSubscription).toEqual(list);
        await expect(notice).toHaveCount(0);
      },
    },
  ],
  notes: [
    'A delete tried again after a late one gets 404 and counts as done; a subscription list given up on is sent again once the late one can no longer arrive.',
    'empty body: a delete or read mark answered 200 with no body counts as done (the injected answer stands in for a backend that did it, so the demo backend itself still holds the row in that case). A subscription list answered with no body is not taken as saved.',
  ],
};
