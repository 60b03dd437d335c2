/*
 * Drives the news feed screen in a real DOM and checks what it shows, what it asks of the service
 * and what it reports. Each test calls `render`, which fills the key-value store, starts a
 * session, replaces the client's calls with spies and waits until the rows have settled; the test
 * then acts through clicks, events or page methods and reads the result back through `screen`. The
 * service is played by functions that cut pages of ten out of numbered communications, so the
 * expected titles and counts follow from the row numbers. Time matters in many tests: some wait in
 * real time, others switch to fake timers, and those must put the real ones back before they end.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BackendError } from '@providers/backend-http/backend-http';
import { CasProvider } from '@providers/cas/cas.provider';
import { Communication, INVALID_CREDENTIALS, MessagePage } from '@providers/cas/cas.types';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { NavService } from '@providers/navigation/nav.service';
import type { RefreshEvent } from '@providers/navigation/nav.service';
import {
  BLOCK_ROWS,
  FULL_ROWS_STEP,
  LOAD_FAILED_TEXT,
  NO_MESSAGES_TEXT,
  NewsFeedPage,
  PLACEHOLDER_DELAY_MS,
} from './news-feed.page';
import { UNDO_DELAY_MS } from './feed-deletes';
import { SETTLE_MS } from './row-taps';
import { FeedStatus } from '@providers/feed-status/feed-status.service';
import type { ChainResult } from '@providers/cas-process/cas-process.provider';
import { FakeAnalyticsTracker, MemoryKeyValueStore, platformFakeProviders } from '@testing/platform-fakes';
import { RecordingReporting, recordingReportingProviders } from '@testing/reporting';
import { TEST_CAS_BASE, startTestSession } from '@testing/session';
import { settle } from '@testing/settle';

/**
 * Two 40-character keys that link the last part of a communication's `event` to a product name.
 * `NAMES` is a JSON string because the store holds it that way, and the double space in the second
 * name is deliberate input: the product filter keeps it, while the icon's class gets a single
 * hyphen.
 */
const STOCK = 'a'.repeat(40);
const WEBSITE = 'b'.repeat(40);
const NAMES = JSON.stringify({ [STOCK]: 'Stock Manager', [WEBSITE]: 'Dealer  Website' });

/**
 * Builds one communication whose properties follow from its number, so tests can predict filter
 * results. Odd numbers are news alerts of `STOCK`, even ones maintenance notes of `WEBSITE`, and
 * multiples of three are read. Number 6, for example, is a read maintenance note of `WEBSITE`.
 * `overrides` is spread last and so wins over each default, and `data` is a JSON string, not an
 * object.
 */
function communication(n: number, overrides: Partial<Communication> = {}): Communication {
  return {
    id: `m${n}`,
    title: `Title ${n}`,
    event: `cas.${n % 2 ? 'newsalert' : 'maintenance'}.${n % 2 ? STOCK : WEBSITE}`,
    message: `Message ${n}`,
    data: JSON.stringify({
      content: `Content ${n}`,
      video: '',
      image: null,
      pdf: null,
      communication_date: '2017-07-14',
    }),
    dismissed_at: n % 3 === 0 ? 1500000000 : null,
    ...overrides,
  };
}

/**
 * Both ends are included: `range(40, 41)` gives two rows, 40 and 41.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => communication(from + i));

/**
 * Nothing ties the arguments together, so a test can give an answer whose totals disagree with its
 * rows.
 */
function envelope(list: Communication[], currentPage: number, pageCount: number, totalCount: number): MessagePage {
  return { data: list, _meta: { totalCount, pageCount, currentPage } };
}

/** A service holding `total` communications, 10 a page; a request without a page gets page 1. */
function service(total: number) {
  // The rows are built once per service, so repeated requests for a page return the same objects.
  const all = range(1, total);
  // A partly filled last page counts as a page: 25 rows give 3 pages, and page 3 is `slice(20,
  // 30)`, which holds the 5 rows left.
  const pageCount = Math.ceil(total / 10);
  return (page?: number | null) => {
    // `||` rather than `??` makes page 0 mean page 1 as well, next to null and undefined.
    const p = page || 1;
    return Promise.resolve(envelope(all.slice((p - 1) * 10, p * 10), p, pageCount, total));
  };
}

/**
 * A function, so that each refusal is a new error object. What the service said sits as JSON text
 * in the last argument, and the renewal tests below depend on that message: a refusal with another
 * message leads to no renewal.
 */
const invalidCredentials = () =>
  new BackendError(
    'HttpError',
    'Http failure response: 401',
    401,
    JSON.stringify({ error: { message: INVALID_CREDENTIALS } }),
  );

/**
 * What a test may change about the screen's surroundings before it is created; whatever is left
 * out gets the default chosen in `render`.
 */
interface Options {
  devMode?: boolean;
  stored?: Record<string, unknown>;
  error?: string;
  getMessages?: (page?: number | null) => Promise<MessagePage>;
  /**
   * Left undefined, the token call succeeds; with another value, the call is rejected with that
   * value.
   */
  casAuthFailure?: unknown;
  /** No account token in the session. */
  signedOut?: boolean;
  /** Holds the read of the stored names until the returned `releaseNames` is called. */
  holdNames?: boolean;
  /** How long "Undo" is offered; none by default, so a delete is sent in the next task. */
  undoMs?: number;
  /** The sign-in's set-up still running when the screen was made (its word to the screen). */
  chain?: Promise<ChainResult>;
}

/**
 * Creates the screen and returns it with its spies and readers once the first load has settled.
 * The order inside matters: providers, stored values, session and spies have to be in place before
 * `createComponent`, because the screen may use them as soon as it exists.
 */
async function render(options: Options = {}) {
  // A given `stored` replaces the defaults as a whole and is not merged with them, so `{}` means
  // that neither names nor categories are stored.
  const stored = options.stored ?? { _casSoftware: NAMES, _casCategories: 'newsalert,maintenance' };
  // Navigation and the menu are stubs whose promises resolve at once, so a test sees what was
  // asked for without a real screen change.
  const nav = { push: vi.fn(() => Promise.resolve()) };
  const menu = { enable: vi.fn(() => Promise.resolve(undefined)) };
  // Change detection runs without zone.js here, so nothing is redrawn just because a timer or
  // promise ended; tests call `settle` after each action before they read the DOM.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platformFakeProviders(),
      ...recordingReportingProviders(),
      { provide: GlobalFunctions, useValue: { devMode: options.devMode ?? false } },
      { provide: NavService, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: UNDO_DELAY_MS, useValue: options.undoMs ?? 0 },
    ],
  });
  // Written directly into the entries of the in-memory store, so the values are there before the
  // screen's first read.
  const plain = TestBed.inject(MemoryKeyValueStore);
  for (const [key, value] of Object.entries(stored)) plain.entries.set(key, value);
  // The hold has to be set before the screen is created, or the read would already have gone
  // through. Without `holdNames` the returned function does nothing, so it can be called either
  // way.
  const releaseNames = options.holdNames ? plain.hold('_casSoftware') : () => undefined;
  const { session } = startTestSession({
    access_token: options.signedOut ? '' : 'account-token',
    cas: { cas_api_url: TEST_CAS_BASE, cas_token: 'old-cas-token', cas_service_hash: 'svc1' },
  });
  // The wire is not under test here: the page's calls into the client are.
  const client = TestBed.inject(CasProvider);
  // The spies sit on the injected client itself, so the screen meets them through normal
  // injection. `userAuthKey` is a getter that looks into the session each time it is read; that is
  // how a test sees the token change from the old to the new one after a renewal.
  const cas = {
    get userAuthKey() {
      return session.alertService().token;
    },
    getMessages: vi.spyOn(client, 'getMessages').mockImplementation(options.getMessages ?? service(25)),
    casAuth: vi
      .spyOn(client, 'casAuth')
      .mockImplementation(() =>
        options.casAuthFailure === undefined
          ? Promise.resolve({ cas_token: 'new-cas-token' })
          : Promise.reject(options.casAuthFailure),
      ),
    markMessageAsDeleted: vi.spyOn(client, 'markMessageAsDeleted').mockImplementation(() => Promise.resolve({})),
  };
  // These are the same instances the screen gets, as they come from the same injector.
  const reporting = TestBed.inject(RecordingReporting);
  const tracker = TestBed.inject(FakeAnalyticsTracker);
  const fixture = TestBed.createComponent(NewsFeedPage);
  // Inputs are set before the first `detectChanges`, so they already hold when the screen
  // initialises. An option left out is not set at all, which leaves the input's own default in
  // force.
  if (options.error !== undefined) fixture.componentRef.setInput('error', options.error);
  if (options.chain !== undefined) fixture.componentRef.setInput('chain', options.chain);
  fixture.detectChanges();
  // Lets the first load's promises run and redraws before anything is looked up.
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // The framework's rows, with their swipe options, take the plain first rows' place once those
  // have been painted and they are drawn; the filter bar takes its room once the first load ended.
  const settling = () => el.querySelector('.feed-row, .filter-room') && !vi.isFakeTimers();
  // Steps through real frames until neither plain rows nor the filter bar's reserved room are
  // left. The limit of 60 ends the loop for a screen whose first page is held back by the test,
  // since its room would stay for good. Under fake timers `settling` is false from the start: a
  // faked frame would not fire by itself and the await would hang.
  for (let frame = 0; frame < 60 && settling(); frame++) {
    // The timeout inside the frame callback resumes in a later task than the callback, giving the
    // browser the chance to paint that frame first.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await settle(fixture);
  }

  // The rows on screen: the plain first rows, or the framework's rows once they have taken their place.
  const visibleRows = () =>
    [...el.querySelectorAll<HTMLElement>('.feed-row, .feed-rows:not([hidden]) > ion-item-sliding')].filter(
      (row) => !row.hidden,
    );
  // Every reader queries the DOM when called, so none of them holds on to an element that a redraw
  // has replaced.
  const screen = {
    // Titles come in DOM order and without hidden rows, so comparing with `toEqual` checks order,
    // filtering and duplicates together.
    titles: () => visibleRows().map((row) => row.querySelector('h2')?.textContent?.trim()),
    // Returns undefined when no visible row has that exact title, so a row that was filtered out
    // cannot be clicked by mistake.
    row: (title: string) => visibleRows().find((row) => row.querySelector('h2')?.textContent?.trim() === title),
    countLine: () => el.querySelector('.count-line')?.textContent?.trim() ?? null,
    loadMore: () =>
      [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Load more...') ?? null,
    // The item's own text, without its "Try again" button.
    errorText: () => el.querySelector('.error-item')?.textContent?.replace('Try again', '').trim() ?? null,
    // Searches the whole screen, so it finds the button both in the error item of a failed first
    // load and under the rows after a failed further page.
    tryAgain: () => [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Try again') ?? null,
    // Kept apart from `errorText` because the two places mean different things: this one appears
    // while the loaded rows stay, the error item when there is no list to show.
    failureUnderRows: () => el.querySelector('.failure-row .failure-text')?.textContent?.trim() ?? null,
    // The category filter's choices (the first choice on the screen).
    options: () =>
      [...(el.querySelector('ion-select')?.querySelectorAll('ion-select-option') ?? [])].map((o) => [
        o.getAttribute('value') ?? (o as HTMLIonSelectOptionElement).value,
        o.textContent?.trim(),
      ]),
  };
  const page = fixture.componentInstance;
  /** The undo time is over: the removals are sent and answered. */
  const undoTimeEnds = async () => {
    // With the default undo time of 0 the removal's timer is already queued, so it fires before
    // this one. This works for the default alone: with `undoMs: 60_000` nothing would have been
    // sent yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle(fixture);
  };
  return {
    fixture,
    el,
    page,
    cas,
    reporting,
    tracker,
    nav,
    menu,
    screen,
    releaseNames,
    undoTimeEnds,
    // Bound to this fixture, so tests can wait without passing it along.
    settle: () => settle(fixture),
  };
}

/**
 * The smallest pull event the screen accepts: just a `complete` to count. `satisfies` checks the
 * shape against `RefreshEvent` while keeping the literal's own type.
 */
function refresher() {
  const complete = vi.fn();
  return { event: { target: { complete } } satisfies RefreshEvent, complete };
}

describe('NewsFeedPage', () => {
  // With 25 rows the list grows 10, 20, 25. The third answer is the last page, so the button has
  // to go then, although that page brought just 5 rows.
  it('shows the first page with its count line, loads the next pages on "Load more..." until the last', async () => {
    const { screen, cas, settle } = await render();
    // The opening request carries no page number, which the service answers with page 1.
    expect(cas.getMessages.mock.calls).toEqual([[undefined]]);
    expect(screen.titles()).toEqual(range(1, 10).map((c) => c.title));
    expect(screen.countLine()).toBe('Showing 10 of 25');

    (screen.loadMore() as HTMLElement).click();
    await settle();
    expect(cas.getMessages).toHaveBeenLastCalledWith(2);
    expect(screen.titles()).toEqual(range(1, 20).map((c) => c.title));
    expect(screen.countLine()).toBe('Showing 20 of 25');

    (screen.loadMore() as HTMLElement).click();
    await settle();
    expect(cas.getMessages).toHaveBeenLastCalledWith(3);
    expect(screen.titles()).toHaveLength(25);
    expect(screen.loadMore()).toBeNull();
  });

  describe('page asked and use of the result', () => {
    // The list before each call: page 1 of 3. The service answers every request with `answer`.
    const answer = envelope(range(40, 41), 2, 3, 25);
    // Pins down how the argument decides both the page asked and whether the answer replaces or
    // extends the list. `page: 1` means "page 1 is shown", so page 2 is asked and its 2 rows join
    // the 10. `page: 0` asks page 1 and replaces. With `tokenGenerated` the number is taken as it
    // is, so 1 asks page 1 and replaces too. The answer says `currentPage: 2` in every case, so
    // the choice cannot come from the answer.
    it.each<[string, (page: NewsFeedPage) => Promise<unknown>, number | undefined, string[]]>([
      ['opening / pull-to-refresh (no page)', (p) => p.getMessagesFromCas(), undefined, ['Title 40', 'Title 41']],
      [
        'the retry after a renewal',
        (p) => p.getMessagesFromCas({ page: 1, tokenGenerated: true }),
        1,
        ['Title 40', 'Title 41'],
      ],
      [
        '"Load more..." with currentPage 1',
        (p) => p.getMessagesFromCas({ page: 1 }),
        2,
        [...range(1, 10).map((c) => c.title), 'Title 40', 'Title 41'],
      ],
      ['"Load more..." with currentPage 0', (p) => p.getMessagesFromCas({ page: 0 }), 1, ['Title 40', 'Title 41']],
    ])('%s', async (_, call, asked, titles) => {
      // The first load uses the normal service and leaves rows 1 to 10; the fixed answer is put in
      // afterwards.
      const { page, cas, screen, settle } = await render();
      cas.getMessages.mockImplementation(() => Promise.resolve(answer));
      await call(page);
      await settle();
      expect(cas.getMessages).toHaveBeenLastCalledWith(asked);
      expect(screen.titles()).toEqual(titles);
    });
  });

  it('reloads 500 ms after a pull, replaces the list and completes the pull', async () => {
    const { page, cas, screen, settle } = await render();
    // Brings the list to 20 rows, so that going back to 10 proves a replacement and not an
    // unchanged list.
    await page.getMessagesFromCas({ page: 1 });
    await settle();
    expect(screen.titles()).toHaveLength(20);

    // Switched on after the loads, which need real frames; from here on just the pull's delay is
    // under the test's control.
    vi.useFakeTimers();
    try {
      const { event, complete } = refresher();
      page.doRefresh(event);
      // Two calls so far are the opening and page 2. At 499 ms there is still no third, and one
      // millisecond later there is, which fixes the delay at exactly 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(cas.getMessages).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(cas.getMessages).toHaveBeenCalledTimes(3);
      expect(cas.getMessages).toHaveBeenLastCalledWith(undefined);
      // The spinner has to be ended exactly once; without the call a pull would stay open.
      expect(complete).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
    await settle();
    expect(screen.titles()).toEqual(range(1, 10).map((c) => c.title));
  });

  // The late answer may be a success or an error, and neither may touch the refreshed list: a
  // success would add rows 21 to 30 behind rows 1 to 10, an error would show a failure text over a
  // good list.
  it.each<[string, boolean]>([
    ['answers', false],
    ['fails', true],
  ])('drops a "Load more..." begun before a refresh when it %s late', async (_label, fails) => {
    // 31 rows make 4 pages, so after two loaded pages there is still a page 3 to ask for and hold
    // back.
    const { page, cas, screen, settle } = await render({ getMessages: service(31) });
    await page.getMessagesFromCas({ page: 1 });
    let answerLate!: () => void;
    // Holds just the next request, page 3. The refresh after it falls through to the normal
    // service again.
    cas.getMessages.mockImplementationOnce(
      (asked) =>
        new Promise<MessagePage>((resolve, reject) => {
          // Set when the request is made, so `answerLate` can be called only after `loadMore` has
          // asked.
          answerLate = () => (fails ? reject(new Error('late')) : resolve(service(31)(asked)));
        }),
    );
    // Not awaited: its request must still be open while the refresh starts and finishes. Awaiting
    // it here would block for good.
    const late = page.loadMore();
    const { event, complete } = refresher();
    await page.getMessagesFromCas({ event });
    answerLate();
    await late;
    await settle();
    // The order shows the overlap: the refresh's request without a page went out after page 3 was
    // asked.
    expect(cas.getMessages.mock.calls).toEqual([[undefined], [2], [3], [undefined]]);
    expect(screen.titles()).toEqual(range(1, 10).map((c) => c.title));
    expect(screen.countLine()).toBe('Showing 10 of 31');
    expect(screen.errorText()).toBeNull();
    expect(complete).toHaveBeenCalledTimes(1);
    // The next page asked is 2, not 4, so the refresh has also reset the position, and the dropped
    // request does not keep the button blocked.
    await page.loadMore();
    expect(cas.getMessages).toHaveBeenLastCalledWith(2);
  });

  describe('token renewal', () => {
    it('on invalid credentials shows the failure, then renews once, asks page 1 and clears the failure', async () => {
      // Counts requests so that the first alone is refused and the retry is served.
      let calls = 0;
      const { cas, reporting, screen } = await render({
        getMessages: (page) => (++calls === 1 ? Promise.reject(invalidCredentials()) : service(25)(page)),
      });
      // The refusal is reported even though the renewal repairs it, so one report is expected here
      // and not none.
      expect(reporting.reports).toHaveLength(1);
      expect(reporting.codes[0]).toBe('#38');
      expect(reporting.logs).toContainEqual(['Problem with cas GET messages', [expect.any(BackendError)]]);
      // The new token is asked for with the account token; the old token of the feed plays no part
      // in that call.
      expect(cas.casAuth.mock.calls).toEqual([['account-token']]);
      expect(cas.userAuthKey).toBe('new-cas-token');
      // The retry names page 1 explicitly, unlike the opening request, as it goes through the
      // `tokenGenerated` path.
      expect(cas.getMessages.mock.calls).toEqual([[undefined], [1]]);
      expect(screen.titles()).toEqual(range(1, 10).map((c) => c.title));
      expect(screen.errorText()).toBeNull();
    });

    // Every request is refused, so this would go round for ever if the retry could renew again.
    // One renewal, two requests and one "#38" for each refused request show where it stops.
    it('does not renew a second time when the retry is refused too', async () => {
      const { cas, reporting, screen } = await render({ getMessages: () => Promise.reject(invalidCredentials()) });
      expect(cas.casAuth).toHaveBeenCalledTimes(1);
      expect(cas.getMessages.mock.calls).toEqual([[undefined], [1]]);
      expect(reporting.codes).toEqual(['#38', '#38']);
      expect(screen.errorText()).toBe(LOAD_FAILED_TEXT);
    });

    // The retry after a renewal asks page 1 whichever page was refused. The 20 rows held before
    // are therefore replaced by 10, where appending would have shown rows 1 to 10 twice.
    it('after a refused "Load more..." holds page 1 only', async () => {
      const { page, cas, screen, settle } = await render();
      await page.getMessagesFromCas({ page: 1 });
      cas.getMessages.mockImplementationOnce(() => Promise.reject(invalidCredentials()));
      (screen.loadMore() as HTMLElement).click();
      await settle();
      expect(cas.getMessages.mock.calls).toEqual([[undefined], [2], [3], [1]]);
      expect(screen.titles()).toEqual(range(1, 10).map((c) => c.title));
      expect(screen.countLine()).toBe('Showing 10 of 25');
    });

    // Failures that a new token would not cure. The HTML body matters as well: looking for the
    // message inside it must not throw, or the pull would stay open and the text would not show.
    it.each<[string, unknown]>([
      ['a time-out', new BackendError('TimeoutError', 'No answer to GET within 15000 ms')],
      ['no answer at all', new BackendError('NetworkError', 'No answer to GET')],
      [
        'a refusal with another message',
        new BackendError('HttpError', '403', 403, JSON.stringify({ error: { message: 'Forbidden' } })),
      ],
      ['a body that is not JSON', new BackendError('HttpError', '502', 502, '<html>Bad gateway</html>')],
      ['an error that is not a backend failure', new Error('boom')],
    ])('%s: failure text, "#38", pull completed, no renewal', async (_, failure) => {
      // The service fails from the start, so the opening load has already failed and reported
      // once; the pull below is a second failure, which is why the last report is looked at.
      const { page, cas, reporting, screen, settle } = await render({ getMessages: () => Promise.reject(failure) });
      const { event, complete } = refresher();
      await page.getMessagesFromCas({ event });
      await settle();
      expect(screen.errorText()).toBe(LOAD_FAILED_TEXT);
      expect(reporting.reports.at(-1)).toEqual(['#38', failure]);
      // A failed reload completes the pull too, and does so once.
      expect(complete).toHaveBeenCalledTimes(1);
      expect(cas.casAuth).not.toHaveBeenCalled();
      expect(screen.countLine()).toBeNull();
      expect(screen.titles()).toEqual([]);
      expect(screen.loadMore()).toBeNull();
    });

    // Without an account token there is nothing to renew with, so the token call is not even made;
    // a refused token call is made once. In both cases no second feed request follows.
    it.each<[string, boolean, unknown, number]>([
      ['no account token in the session', true, undefined, 0],
      ['a refused token call', false, new Error('refused'), 1],
    ])('ends quietly on %s', async (_, signedOut, casAuthFailure, tokenCalls) => {
      const { cas, screen } = await render({
        signedOut,
        casAuthFailure,
        getMessages: () => Promise.reject(invalidCredentials()),
      });
      expect(cas.casAuth).toHaveBeenCalledTimes(tokenCalls);
      expect(cas.getMessages).toHaveBeenCalledTimes(1);
      // A renewal that did not succeed leaves the stored token as it was.
      expect(cas.userAuthKey).toBe('old-cas-token');
      // The text of the original failure stays; the failed renewal adds no message of its own.
      expect(screen.errorText()).toBe(LOAD_FAILED_TEXT);
    });
  });

  describe('delete', () => {
    // Row 4 leaves both numbers of the count line: shown goes from 10 to 9 and the total from 25
    // to 24.
    it('removes the row and lowers the total by one', async () => {
      const { el, cas, screen, settle, undoTimeEnds } = await render();
      const option = screen.row('Title 4')?.querySelector('ion-item-option') as HTMLElement;
      option.click();
      await settle();
      await undoTimeEnds();
      // `keepalive` is false because the page stays open here; the test with a hidden page expects
      // true.
      expect(cas.markMessageAsDeleted.mock.calls).toEqual([['m4', { keepalive: false }]]);
      expect(screen.titles()).not.toContain('Title 4');
      expect(screen.titles()).toHaveLength(9);
      expect(screen.countLine()).toBe('Showing 9 of 24');
      // The row's element is gone from the DOM, not just hidden.
      expect(el.querySelectorAll('ion-item-sliding')).toHaveLength(9);
    });

    // The row goes at once and the request comes later, so a failure has to undo the removal. Row
    // 4 must be back between 3 and 5, not at the end, and the total must be 25 again.
    it('brings the row back where it was when the request fails, and reports "#39"', async () => {
      const { cas, reporting, screen, settle, undoTimeEnds } = await render();
      const failure = new BackendError('HttpError', '500', 500, '{}');
      // Refuses the first delete request only; a later one would be answered normally.
      cas.markMessageAsDeleted.mockRejectedValueOnce(failure);
      (screen.row('Title 4')?.querySelector('ion-item-option') as HTMLElement).click();
      await settle();
      await undoTimeEnds();
      expect(screen.titles()).toEqual(range(1, 10).map((c) => c.title));
      expect(screen.countLine()).toBe('Showing 10 of 25');
      expect(reporting.reports).toContainEqual(['#39', failure]);
      expect(reporting.logs).toContainEqual(['deleteCommunication() ERROR!', [failure]]);
    });

    // Deleting shifts the service's pages under the screen. With row 3 gone, page 2 is `slice(10,
    // 20)` of the 34 rows left, which is rows 12 to 21, while row 11 has moved to page 1. Simply
    // asking the next page would lose row 11, and asking again without removing duplicates would
    // show rows twice.
    it.each([
      ['one row of the first page', [3]],
      ['two rows of the first page', [1, 7]],
      ['a whole page and more', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ])('after deleting %s, "Load more..." to the end shows every other row once', async (_case, doomed) => {
      // A service whose pages move up when a message goes, as the real one's do.
      const held = range(1, 35);
      const { page, cas, screen, settle, undoTimeEnds } = await render({
        getMessages: (asked) => {
          // Counts and slices come from `held` as it is at the time of the request, so each
          // deletion shows in the next answer.
          const p = asked || 1;
          const pageCount = Math.ceil(held.length / 10);
          return Promise.resolve(envelope(held.slice((p - 1) * 10, p * 10), p, pageCount, held.length));
        },
      });
      // Removes the row from the service's own list before answering, so a request made after the
      // answer sees the moved pages.
      cas.markMessageAsDeleted.mockImplementation((id) => {
        held.splice(
          held.findIndex((c) => c.id === id),
          1,
        );
        return Promise.resolve({});
      });
      // Rows 11 and 12 are on page 2, which must be loaded before they can be clicked.
      if (doomed.some((n) => n > 10)) await page.loadMore();
      await settle();
      // Each row is looked up anew after a redraw, because the previous delete has changed the
      // list.
      for (const n of doomed) {
        (screen.row(`Title ${n}`)?.querySelector('ion-item-option') as HTMLElement).click();
        await settle();
      }
      await undoTimeEnds();
      // Goes on until the button is gone. The limit of 10 turns an endless button into a failed
      // expectation instead of a hanging test; 35 rows need far fewer taps.
      for (let taps = 0; screen.loadMore() !== null && taps < 10; taps++) {
        await page.loadMore();
        await settle();
      }
      // Compares with what the service still holds, in its order, so a missing, doubled or
      // misplaced row fails here.
      expect(screen.titles()).toEqual(held.map((c) => c.title));
      expect(screen.countLine()).toBe(`Showing ${held.length} of ${held.length}`);
    });

    // The removal is sent but unanswered while the list is reloaded. The service still counts 25
    // and still returns row 4, so the screen has to leave out the row and take one off the total
    // by itself.
    it('keeps a row deleted while its removal waits, through a reload, and drops it from the list current when the answer comes', async () => {
      const { page, cas, screen, settle, undoTimeEnds } = await render();
      let answer!: () => void;
      // The promise stays open until `answer` is called; it is assigned when the request is made.
      cas.markMessageAsDeleted.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({}))));
      (screen.row('Title 4')?.querySelector('ion-item-option') as HTMLElement).click();
      // Sends the request. Its answer is still held, so the removal is under way from here on.
      await undoTimeEnds();
      // A reload in between brings new records with the same ids, the one being removed among them.
      await page.getMessagesFromCas();
      await settle();
      expect(screen.titles()).not.toContain('Title 4');
      expect(screen.countLine()).toBe('Showing 9 of 24');
      // The total stays 24 after the answer: the row was already taken off, and counting it again
      // would give 23.
      answer();
      await settle();
      expect(screen.titles()).toHaveLength(9);
      expect(screen.countLine()).toBe('Showing 9 of 24');
    });

    // A long undo time keeps the request back for the whole test, so finding no call means that
    // "Undo" cancelled it.
    it('"Undo" puts the row back where it was and sends nothing; the toast says what happened', async () => {
      const { el, cas, screen, settle } = await render({ undoMs: 60_000 });
      (screen.row('Title 4')?.querySelector('ion-item-option') as HTMLElement).click();
      await settle();
      expect(screen.titles()).not.toContain('Title 4');
      expect(screen.countLine()).toBe('Showing 9 of 24');
      // The toast appears some time after the click, so the search is repeated until it is found;
      // throwing is what makes `waitFor` try again.
      const toast = await vi.waitFor(() => {
        // Earlier tests' toasts may still be in the document: this screen's is the latest.
        const found = [...document.querySelectorAll<HTMLIonToastElement>('ion-toast.feed-undo-toast')].at(-1);
        if (!found) throw new Error('no toast yet');
        return found;
      });
      expect(toast.message).toBe('Message deleted');
      // Ionic allows plain strings among the buttons as well, hence the type check here and on the
      // result.
      const undo = toast.buttons?.find((b) => typeof b === 'object' && b.text === 'Undo');
      if (typeof undo !== 'object') throw new Error('no Undo button');
      // Calls the button's handler directly, which leaves the toast open; it is dismissed at the
      // end of the test.
      await undo.handler?.();
      await settle();
      expect(screen.titles()).toEqual(range(1, 10).map((c) => c.title));
      expect(screen.countLine()).toBe('Showing 10 of 25');
      // The undo time has not run out here, so this shows that nothing was sent early.
      expect(cas.markMessageAsDeleted).not.toHaveBeenCalled();
      expect(el.querySelectorAll('ion-item-sliding')).toHaveLength(10);
      await toast.dismiss();
    });

    // Leaving the screen ends the chance to undo. The removal must go out then, or the message
    // would be back at the next visit although the user saw it go.
    it('sends a waiting removal at once when the screen goes (a new root screen)', async () => {
      const { fixture, cas, screen, settle } = await render({ undoMs: 60_000 });
      (screen.row('Title 4')?.querySelector('ion-item-option') as HTMLElement).click();
      await settle();
      expect(cas.markMessageAsDeleted).not.toHaveBeenCalled();
      // The expectation follows without an await, so the request has to start during the
      // destruction itself and not in a later task.
      fixture.destroy();
      expect(cas.markMessageAsDeleted.mock.calls).toEqual([['m4', { keepalive: false }]]);
    });

    // A hidden page may be closed without further notice, so the request is sent with `keepalive`,
    // which lets it outlast the page.
    it('sends a waiting removal with keepalive when the page is hidden', async () => {
      const { cas, screen, settle } = await render({ undoMs: 60_000 });
      (screen.row('Title 4')?.querySelector('ion-item-option') as HTMLElement).click();
      await settle();
      // `visibilityState` is read-only, so its getter is replaced. Dispatching runs the listeners
      // synchronously, so the real getter can be restored straight after.
      const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      state.mockRestore();
      expect(cas.markMessageAsDeleted.mock.calls).toEqual([['m4', { keepalive: true }]]);
    });
  });

  describe('unread, product and search filters', () => {
    // Setting `value` from code fires no event, so the `input` event is dispatched by hand to make
    // the screen notice the text.
    const type = async (el: HTMLElement, text: string) => {
      const box = el.querySelector('input[type="search"]') as HTMLInputElement;
      box.value = text;
      box.dispatchEvent(new Event('input'));
    };

    it('combine with each other; nothing left says so with "Clear filters", which brings every row back', async () => {
      const { el, screen, settle } = await render();
      expect(el.querySelector('label[for="feed-search"]')?.textContent?.trim()).toBe('Search messages');
      // The category filter is the first select and the product filter the second; the label check
      // guards against a change of that order.
      const product = el.querySelectorAll('ion-select')[1] as HTMLIonSelectElement;
      expect(product.label).toBe('Product');
      expect(
        [...product.querySelectorAll('ion-select-option')].map((o) => (o as HTMLIonSelectOptionElement).value),
      ).toEqual(['all', 'Dealer  Website', 'Stock Manager']);
      // Both filters are set before the redraw. Of rows 1 to 10 the product leaves 1, 3, 5, 7 and
      // 9, and "unread" takes out 3 and 9, so 1, 5 and 7 remain.
      el.querySelector('ion-toggle')?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      product.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Stock Manager' } }));
      await settle();
      // Odd rows are the Stock Manager's, every third is read.
      expect(screen.titles()).toEqual(['Title 1', 'Title 5', 'Title 7']);
      // Spaces around the text and capitals are there on purpose: the search has to ignore both to
      // find "Title 7".
      await type(el, '  TITLE 7 ');
      // 250 ms is a little more than the 200 ms the search waits for typing to rest.
      await new Promise((resolve) => setTimeout(resolve, 250));
      await settle();
      expect(screen.titles()).toEqual(['Title 7']);
      expect(el.querySelector('.only-loaded')?.textContent?.trim()).toBe('Only loaded messages are searched');
      // More pages can still be fetched during a search, which is why the note about loaded
      // messages is shown.
      expect(screen.loadMore()).not.toBeNull();
      await type(el, 'nothing like it');
      await new Promise((resolve) => setTimeout(resolve, 250));
      await settle();
      expect(screen.titles()).toEqual([]);
      expect(el.querySelector('.filter-empty p')?.textContent?.trim()).toBe('No messages match these filters');
      const clear = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Clear filters');
      (clear as HTMLElement).click();
      await settle();
      expect(screen.titles()).toHaveLength(10);
      // The search box itself must be emptied as well, or its text would no longer match the rows
      // shown.
      expect((el.querySelector('input[type="search"]') as HTMLInputElement).value).toBe('');
      expect(el.querySelector('.only-loaded')).toBeNull();
      expect(el.querySelector('.filter-empty')).toBeNull();
    });

    // After 100 ms the list is still whole; after 150 ms more, 250 in all, the search has been
    // applied. The margins on both sides of 200 ms keep the test steady in real time.
    it('applies the search once typing rests for 200 ms, and Escape clears it at once', async () => {
      const { el, screen, settle } = await render();
      await type(el, 'title 10');
      await new Promise((resolve) => setTimeout(resolve, 100));
      await settle();
      expect(screen.titles()).toHaveLength(10);
      await new Promise((resolve) => setTimeout(resolve, 150));
      await settle();
      expect(screen.titles()).toEqual(['Title 10']);
      // Nothing is waited for but the redraw, so clearing must not go through the typing delay.
      el.querySelector('input[type="search"]')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await settle();
      expect(screen.titles()).toHaveLength(10);
    });

    // The count is shared through `FeedStatus`, which the test reads from the same injector as the
    // screen.
    it('tells the frame how many rows show as unread, a waiting delete not among them, and that more pages exist', async () => {
      const { screen, settle } = await render();
      const status = TestBed.inject(FeedStatus);
      // Rows 1-10, every third read: 7 unread, pages remain.
      expect(status.badge()).toBe('7+');
      // Row 4 is unread, as 4 is no multiple of three, so its removal lowers the count from 7 to
      // 6. Deleting row 3, 6 or 9 would prove nothing.
      (screen.row('Title 4')?.querySelector('ion-item-option') as HTMLElement).click();
      await settle();
      expect(status.unread()).toBe(6);
    });
  });

  describe('new messages while away', () => {
    // Plays an absence of `ms` without waiting: the clock is fixed at `now` when the page is
    // hidden and moved on before it is shown again. Both spies are restored at the end, so the
    // second call starts from the real time and two absences do not add up.
    const away = async (ms: number) => {
      const now = Date.now();
      const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
      const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      state.mockReturnValue('visible');
      clock.mockReturnValue(now + ms);
      document.dispatchEvent(new Event('visibilitychange'));
      state.mockRestore();
      clock.mockRestore();
    };

    it('after a minute hidden, asks page 1 and shows a pill; its tap puts the new rows on top', async () => {
      const { el, cas, screen, settle } = await render();
      // Rows 101 and 102 are new and push 9 and 10 off the first page, so the answer holds 101,
      // 102 and 1 to 8 with a total of 27.
      cas.getMessages.mockImplementationOnce(() =>
        Promise.resolve(envelope([communication(101), communication(102), ...range(1, 8)], 1, 3, 27)),
      );
      // 59 seconds must not lead to a request; the single call counted is the opening load. At
      // exactly 60 seconds the request is made.
      await away(59_000);
      await settle();
      expect(cas.getMessages).toHaveBeenCalledTimes(1);
      await away(60_000);
      await settle();
      expect(cas.getMessages).toHaveBeenCalledTimes(2);
      // The list stays as it is until the pill is tapped, so rows do not move while someone is
      // reading.
      expect(screen.titles()[0]).toBe('Title 1');
      const pill = el.querySelector('.arrivals-pill') as HTMLElement;
      expect(pill.textContent?.trim()).toBe('2 new messages');
      pill.click();
      await settle();
      expect(screen.titles().slice(0, 3)).toEqual(['Title 101', 'Title 102', 'Title 1']);
      // Rows 1 to 8 are in both lists and are kept once: 10 rows plus 2 new ones make 12.
      expect(screen.countLine()).toBe('Showing 12 of 27');
      expect(el.querySelector('.arrivals-pill')).toBeNull();
    });

    // The user did not ask for this request, so its failure is kept quiet in all places, including
    // the "#38" report a normal load would send.
    it('shows nothing when that first page fails', async () => {
      const { el, cas, reporting, screen, settle } = await render();
      cas.getMessages.mockImplementationOnce(() => Promise.reject(new BackendError('HttpError', '500', 500, '{}')));
      await away(120_000);
      await settle();
      expect(el.querySelector('.arrivals-pill')).toBeNull();
      expect(screen.errorText()).toBeNull();
      expect(screen.failureUnderRows()).toBeNull();
      expect(reporting.reports).toEqual([]);
    });
  });

  // The even rows are the maintenance notes. The count line still says 10, because it counts what
  // is loaded and not what passes the filter, and the single request is the opening one.
  it('filters by category at once, without a request, while the count line counts every loaded row', async () => {
    const { el, cas, screen, settle } = await render();
    const select = el.querySelector('ion-select') as HTMLElement;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'maintenance' } }));
    await settle();
    expect(screen.titles()).toEqual(['Title 2', 'Title 4', 'Title 6', 'Title 8', 'Title 10']);
    expect(screen.countLine()).toBe('Showing 10 of 25');
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'all' } }));
    await settle();
    expect(screen.titles()).toHaveLength(10);
    expect(cas.getMessages).toHaveBeenCalledTimes(1);
  });

  // The text needs a category that matches none of the loaded rows; "all" and a category with rows
  // must not bring it up.
  it.each<[string, string, boolean]>([
    ['a category none of the loaded rows is in', 'softwaredefect', true],
    ['a category some rows are in', 'maintenance', false],
    ['"all"', 'all', false],
  ])('says "No messages in this category" only for %s', async (_label, value, told) => {
    const { el, settle } = await render();
    el.querySelector('ion-select')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
    const text = el.querySelector('.filter-empty')?.textContent?.trim() ?? null;
    expect(text).toBe(told ? 'No messages in this category' : null);
  });

  // The two cases lie one millisecond apart on either side of the delay, which fixes the limit:
  // placeholders are there at the full delay and not before it.
  it.each<[string, number, number]>([
    ['a slow first page: placeholder rows from 500 ms until it arrives', PLACEHOLDER_DELAY_MS, 5],
    ['a quick first page: its rows without placeholders in between', PLACEHOLDER_DELAY_MS - 1, 0],
  ])('%s', async (_, waited, shownMeanwhile) => {
    // Faked before the screen is created, so that the placeholder timer it starts is under
    // control. `render` then skips its frame loop.
    vi.useFakeTimers();
    try {
      let answer!: (page: MessagePage) => void;
      const { el, screen, settle } = await render({
        // The request stays open until the test calls `answer` with a page.
        getMessages: () => new Promise((resolve) => (answer = resolve)),
      });
      const placeholders = () => el.querySelectorAll('ion-list.skeleton .skeleton-item').length;
      expect(placeholders()).toBe(0);
      await vi.advanceTimersByTimeAsync(waited);
      await settle();
      expect(placeholders()).toBe(shownMeanwhile);
      // The answer arrives after the wait in both cases; in the quick case the timer has 1 ms left
      // at this moment.
      answer(envelope(range(1, 3), 1, 1, 3));
      await settle();
      expect(placeholders()).toBe(0);
      expect(screen.titles()).toEqual(['Title 1', 'Title 2', 'Title 3']);
      // Once the first page is there, the delay running out shows nothing more.
      await vi.advanceTimersByTimeAsync(PLACEHOLDER_DELAY_MS);
      await settle();
      expect(placeholders()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // Known categories get a readable label, and an unknown one such as "other" is shown under its
  // own id. A missing list and an empty string must both leave "All" alone, without an empty
  // choice beside it.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'the stored categories',
      { _casCategories: 'newsalert,maintenanceupdate,other' },
      [
        ['all', 'All'],
        ['newsalert', 'News Alert'],
        ['maintenanceupdate', 'Maintenance Update'],
        ['other', 'other'],
      ],
    ],
    ['no stored category list', {}, [['all', 'All']]],
    ['an empty category list', { _casCategories: '' }, [['all', 'All']]],
  ])('offers "All" and %s in the filter', async (_, stored, options) => {
    // Each expected pair is the option's value followed by its text.
    const { el, screen } = await render({ stored });
    expect(screen.options()).toEqual(options);
    const select = el.querySelector('ion-select') as HTMLIonSelectElement;
    expect(select.label).toBe('Filter News Feed');
    expect(select.cancelText).toBe('Cancel');
    expect(select.okText).toBe('Filter');
  });

  it("shows plain first rows, then the framework's rows with their swipe options in their place once those are drawn; the first block is whole till then", async () => {
    // Fakes just the timers and frames that bring the rows in; the other clock functions stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    try {
      const { el, screen, settle } = await render();
      const firstBlock = el.querySelector('.feed-block') as HTMLElement;
      const plain = [...el.querySelectorAll<HTMLElement>('.feed-row')];
      // The plain rows are real list items with a button, so they can be used by keyboard and
      // assistive technology before the framework's rows exist.
      expect(
        plain.map((row) => [row.getAttribute('role'), row.querySelector('button h2')?.textContent?.trim()]),
      ).toEqual(Array.from({ length: 10 }, (_, i) => ['listitem', `Title ${i + 1}`]));
      expect(el.querySelectorAll('ion-item-sliding, ion-item-option')).toHaveLength(0);
      expect(firstBlock.classList.contains('eager')).toBe(true);
      // The frame that shows them: still nothing else.
      await vi.advanceTimersToNextFrame();
      // One frame has passed and the replacement has not begun, so the first paint is not held up
      // by the heavier rows.
      await settle();
      expect(el.querySelectorAll('ion-item-sliding')).toHaveLength(0);
      // The framework's rows are made a few at a time out of sight; each few take their plain
      // rows' place once drawn. At every frame each row shows once, in its place, from one of the two.
      const titles = Array.from({ length: 10 }, (_, i) => `Title ${i + 1}`);
      // Collects how many framework rows were in place at each frame. A jump straight from 0 to 10
      // would leave no number in between.
      const inPlaceSeen = new Set<number>();
      let frames = 0;
      // Ends when the last plain row is gone, or after 60 steps if that does not happen.
      while (el.querySelector('.feed-row') && frames++ < 60) {
        expect(screen.titles()).toEqual(titles);
        const framework = [...el.querySelectorAll<HTMLElement>('ion-item-sliding')];
        // Hidden framework rows are made but not yet shown; their number may not exceed one step.
        const waiting = framework.filter((row) => row.hidden);
        expect(waiting.length).toBeLessThanOrEqual(FULL_ROWS_STEP);
        // A plain row goes only when its counterpart is in place. With 4 framework rows made and 2
        // of them still hidden, 10 - 4 + 2 = 8 plain rows must be left.
        expect(el.querySelectorAll('.feed-row')).toHaveLength(10 - framework.length + waiting.length);
        inPlaceSeen.add(framework.length - waiting.length);
        // 20 ms is a little more than one faked frame of 16 ms, so each step runs at least one
        // frame.
        await vi.advanceTimersByTimeAsync(20);
        await settle();
      }
      // Not all at once: rows were seen in place while others were still plain.
      expect([...inPlaceSeen].filter((n) => n > 0 && n < 10).length).toBeGreaterThanOrEqual(10 / FULL_ROWS_STEP - 2);
      // The first block goes back to being skipped off screen once the last plain row has gone.
      await vi.advanceTimersByTimeAsync(20);
      await settle();
      expect(el.querySelectorAll('.feed-row')).toHaveLength(0);
      expect(screen.titles()).toEqual(Array.from({ length: 10 }, (_, i) => `Title ${i + 1}`));
      const rows = [...el.querySelectorAll('ion-item-sliding')];
      // Each row must have its own swipe option in the end, since the plain rows offered none.
      expect(rows.map((row) => row.querySelector('ion-item-option')?.textContent?.trim())).toEqual(
        Array(10).fill('Delete'),
      );
      expect(firstBlock.classList.contains('eager')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // Stops the replacement halfway, with row 1 already the framework's and row 10 still plain, and
  // checks that a tap on either kind opens the right message.
  it('opens the detail of a row tapped while the framework rows are still coming, plain or not', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    try {
      const { el, screen, nav, settle } = await render();
      const step = async () => {
        await vi.advanceTimersByTimeAsync(20);
        await settle();
      };
      // Runs until the first framework row is visible; the later rows are still plain at that
      // moment.
      for (let frames = 0; !el.querySelector('ion-item-sliding:not([hidden])') && frames < 60; frames++) await step();
      // Some rows are the framework's now, the last ones still plain.
      expect(screen.row('Title 1')?.tagName).toBe('ION-ITEM-SLIDING');
      expect(screen.row('Title 10')?.classList.contains('feed-row')).toBe(true);
      // A plain row takes its tap on a button, a framework row on its `ion-item`, so the two
      // clicks go through different elements.
      (screen.row('Title 10')?.querySelector('button') as HTMLElement).click();
      expect(nav.push.mock.lastCall).toEqual([
        'ItemDetailsPage',
        { communication: expect.objectContaining({ id: 'm10' }) },
      ]);
      // Gives the first opening time to finish; a second tap straight after it would be ignored as
      // a double activation.
      await step();
      (screen.row('Title 1')?.querySelector('ion-item') as HTMLElement).click();
      expect(nav.push.mock.lastCall).toEqual([
        'ItemDetailsPage',
        { communication: expect.objectContaining({ id: 'm1' }) },
      ]);
      expect(nav.push).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  // The room has to be given up after a success and after a failure alike; otherwise a failed
  // first load would leave the screen without a filter bar.
  it.each<[string, (release: Promise<void>) => Promise<MessagePage>, string | null]>([
    ['its rows were painted', (release) => release.then(() => envelope(range(1, 10), 1, 1, 10)), null],
    [
      'it failed',
      (release) => release.then(() => Promise.reject(new BackendError('TimeoutError', 'late'))),
      LOAD_FAILED_TEXT,
    ],
  ])("keeps the filter bar's room while the first page is out; the bar takes it once %s", async (_, answer, text) => {
    // The promise's callback runs at once, so `release` is set before `render` is called.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The page is still held, so `render` comes back after using up its 60 frames, with the
    // reserved room still in place.
    const { el, screen, settle } = await render({ getMessages: () => answer(gate) });
    const bar = () => el.querySelector<HTMLElement>('app-feed-filter-bar');
    expect(el.querySelectorAll('.filter-room .filter-room-item')).toHaveLength(3);
    expect(bar()).toBeNull();
    // Pulling to refresh is not offered before the first load has ended.
    expect(el.querySelector('ion-refresher')).toBeNull();
    release();
    await settle();
    // The bar may need some frames after the answer; 20 is the limit, and the expectation after
    // the loop fails if the room is still there.
    for (let frame = 0; frame < 20 && el.querySelector('.filter-room'); frame++) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      await settle();
    }
    expect(el.querySelector('.filter-room')).toBeNull();
    expect(bar()?.hidden).toBe(false);
    expect(bar()?.querySelectorAll('ion-select')).toHaveLength(2);
    expect(el.querySelector('ion-refresher')).not.toBeNull();
    expect(screen.errorText()).toBe(text);
  });

  // Reading the names and asking the page run side by side, so neither waits for the other to
  // start. The rows wait for both, because drawing them earlier would show neutral icons that
  // change a moment later.
  it('asks the first page while the stored names are read; its rows wait for them and show their icons at once', async () => {
    const { el, cas, screen, releaseNames, settle } = await render({ holdNames: true });
    expect(cas.getMessages).toHaveBeenCalledTimes(1);
    expect(screen.titles()).toEqual([]);
    releaseNames();
    await settle();
    expect(screen.titles()).toHaveLength(10);
    // Looked up in the plain rows: no frame has been waited for since the release, so this is the
    // first drawing and it already has the right icon.
    const first = el.querySelector('.feed-row .product-icon') as HTMLElement;
    expect(first.getAttribute('aria-label')).toBe('Stock Manager');
  });

  it('marks unread rows and shows the category label, the date and the product icon', async () => {
    const { screen } = await render({
      getMessages: () =>
        Promise.resolve(
          envelope(
            [
              communication(1),
              communication(3, { event: `cas.featurealert.${WEBSITE}` }),
              communication(5, {
                data: JSON.stringify({ content: '', video: '', communication_date: '' }),
                event: `cas.newsalert.${'c'.repeat(40)}`,
              }),
            ],
            1,
            1,
            3,
          ),
        ),
    });
    // The three rows each stand for one case: row 1 unread with a known product, row 3 read with
    // the other product, row 5 without a date and with an unknown product key.
    const [unread, read, undated] = ['Title 1', 'Title 3', 'Title 5'].map((title) => screen.row(title) as HTMLElement);
    expect(unread.querySelector('ion-item')?.classList.contains('unread')).toBe(true);
    expect(read.querySelector('ion-item')?.classList.contains('unread')).toBe(false);
    expect(unread.querySelector('.row-message')?.textContent?.trim()).toBe('Message 1');
    // The label may be split by line breaks in the template, so runs of white space are reduced to
    // one before comparing.
    expect(unread.querySelector('.row-category')?.textContent?.trim().replace(/\s+/g, ' ')).toBe('News Alert');
    expect(unread.querySelector('.row-date')?.textContent?.trim()).toBe('- 14 Jul');
    // An empty `communication_date` leaves out the date element altogether, so no lone dash is
    // shown.
    expect(undated.querySelector('.row-date')).toBeNull();
    expect(undated.querySelector('.row-category')?.textContent?.trim().replace(/\s+/g, ' ')).toBe('News Alert');

    const icon = (row: HTMLElement) => row.querySelector('.product-icon') as HTMLElement;
    expect([...icon(unread).classList]).toEqual(['product-icon', 'stock-manager']);
    expect(icon(unread).getAttribute('aria-label')).toBe('Stock Manager');
    // "Dealer  Website" has two spaces but must give one hyphen; replacing each space by itself
    // would give `dealer--website`.
    expect([...icon(read).classList]).toEqual(['product-icon', 'dealer-website']);
    // A hash the name map lacks: the neutral tile, hidden from assistive technology.
    expect([...icon(undated).classList]).toEqual(['product-icon']);
    expect(icon(undated).getAttribute('aria-hidden')).toBe('true');
  });

  // Comparing sets checks all rows at once: no icon may have a further class.
  it('shows every row on the neutral tile when no name map is stored', async () => {
    const { el } = await render({ stored: {} });
    const classes = [...el.querySelectorAll('.product-icon')].map((icon) => icon.className);
    expect(new Set(classes)).toEqual(new Set(['product-icon']));
  });

  // Only null and undefined count as unread. The row with 0 guards against a plain truthiness
  // check, which would show a message dismissed at 0 as unread.
  it.each<[unknown, '' | 'unread']>([
    [null, 'unread'],
    [undefined, 'unread'],
    [1500000000, ''],
    ['2017-07-14T10:00:00Z', ''],
    [0, ''],
  ])('isUnread(%j) is %j', async (value, expected) => {
    const { page } = await render();
    expect(page.isUnread(value)).toBe(expected);
  });

  // Two guards are checked in turn: one against opening the same detail twice, one against a press
  // meant for a row that has just moved away.
  it('opens one detail for a double activation; a row that moved up under the pointer ignores a press for a moment', async () => {
    const { screen, nav, settle } = await render();
    const item = (title: string) => screen.row(title)?.querySelector('ion-item') as HTMLElement;
    // Both clicks come in the same task, before the first navigation can have finished, so the
    // second must be swallowed.
    item('Title 1').click();
    item('Title 1').click();
    expect(nav.push).toHaveBeenCalledTimes(1);
    await settle();
    // Removes row 1, so that row 2 moves up to where the pointer would be.
    (screen.row('Title 1')?.querySelector('ion-item-option') as HTMLElement).click();
    await settle();
    expect(screen.titles()[0]).toBe('Title 2');
    // Comes straight after the move and is ignored; the one call counted is still the one for row
    // 1.
    item('Title 2').click();
    expect(nav.push).toHaveBeenCalledTimes(1);
    // 20 ms more than the settling time, so a slow timer does not make the test fail now and then.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS + 20));
    item('Title 2').click();
    expect(nav.push.mock.calls).toEqual([
      ['ItemDetailsPage', { communication: expect.objectContaining({ id: 'm1' }) }],
      ['ItemDetailsPage', { communication: expect.objectContaining({ id: 'm2' }) }],
    ]);
  });

  // "Load more..." puts new rows where the button was, so a second tap on the button would
  // otherwise open a message. Row 11 is new and ignores the press, while row 10 was there before
  // and opens.
  it('a row that "Load more..." has just added ignores a press for a moment, then opens', async () => {
    const { screen, nav, settle } = await render();
    (screen.loadMore() as HTMLElement).click();
    await settle();
    expect(screen.titles()).toHaveLength(20);
    const item = () => screen.row('Title 11')?.querySelector('ion-item') as HTMLElement;
    item().click();
    // A row that was there before takes its press at once.
    (screen.row('Title 10')?.querySelector('ion-item') as HTMLElement).click();
    expect(nav.push.mock.calls).toEqual([
      ['ItemDetailsPage', { communication: expect.objectContaining({ id: 'm10' }) }],
    ]);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS + 20));
    item().click();
    expect(nav.push).toHaveBeenCalledTimes(2);
    expect(nav.push.mock.lastCall).toEqual([
      'ItemDetailsPage',
      { communication: expect.objectContaining({ id: 'm11' }) },
    ]);
  });

  // A message whose `data` cannot be parsed is kept with `data: null`. Dropping it would hide the
  // message, and letting the error through would lose the whole page.
  it('keeps a communication whose data is not JSON: title and message show, other rows are unaffected', async () => {
    const damaged = communication(2, { data: '<p>Archived notice</p>' });
    const { screen, nav, settle } = await render({
      getMessages: () => Promise.resolve(envelope([communication(1), damaged, communication(3)], 1, 1, 3)),
    });
    expect(screen.titles()).toEqual(['Title 1', 'Title 2', 'Title 3']);
    expect(screen.row('Title 2')?.querySelector('.row-message')?.textContent?.trim()).toBe('Message 2');
    expect(screen.row('Title 1')?.querySelector('.row-date')?.textContent?.trim()).toBe('- 14 Jul');

    (screen.row('Title 2')?.querySelector('ion-item') as HTMLElement).click();
    // One detail opens at a time: the second row is opened once the first detail has shown.
    await settle();
    (screen.row('Title 1')?.querySelector('ion-item') as HTMLElement).click();
    // The detail page gets the parsed record: row 2 with null, row 1 with an object in place of
    // the JSON string the service sent.
    expect(nav.push.mock.calls).toEqual([
      ['ItemDetailsPage', { communication: expect.objectContaining({ id: 'm2', data: null }) }],
      [
        'ItemDetailsPage',
        {
          communication: expect.objectContaining({
            id: 'm1',
            data: { content: 'Content 1', video: '', image: null, pdf: null, communication_date: '2017-07-14' },
          }),
        },
      ],
    ]);
  });

  // The title must appear letter for letter, tags included, and neither a `b` nor an `img` element
  // may have come of it.
  it('shows text from the service as text, never as markup', async () => {
    const { screen, el } = await render({
      getMessages: () =>
        Promise.resolve(
          envelope([communication(1, { title: '<b>Bold</b>', message: '<img src=x onerror=alert(1)>' })], 1, 1, 1),
        ),
    });
    expect(screen.titles()).toEqual(['<b>Bold</b>']);
    expect(el.querySelector('.feed b, .feed img')).toBeNull();
  });

  describe('a failed further page', () => {
    // A failed further page must cost nothing already loaded. The message goes under the rows
    // instead of the error item, and "Try again" takes the place of "Load more...".
    it('keeps the rows and the count, says so under them, and "Try again" asks the same page', async () => {
      const { cas, reporting, screen, settle } = await render();
      const failure = new BackendError('HttpError', '503', 503, '');
      // Refuses page 2 once, so the retry is served.
      cas.getMessages.mockRejectedValueOnce(failure);
      (screen.loadMore() as HTMLElement).click();
      await settle();
      expect(screen.titles()).toHaveLength(10);
      expect(screen.countLine()).toBe('Showing 10 of 25');
      expect(screen.errorText()).toBeNull();
      expect(screen.failureUnderRows()).toBe(LOAD_FAILED_TEXT);
      expect(screen.loadMore()).toBeNull();
      expect(reporting.reports).toContainEqual(['#38', failure]);

      (screen.tryAgain() as HTMLElement).click();
      await settle();
      // Both of the last requests ask page 2: the failure did not move the position on, or the
      // retry would have skipped rows 11 to 20.
      expect(cas.getMessages.mock.calls.slice(-2)).toEqual([[2], [2]]);
      expect(screen.countLine()).toBe('Showing 20 of 25');
      expect(screen.failureUnderRows()).toBeNull();
      expect(screen.tryAgain()).toBeNull();
    });

    // The opening request is repeated as it was, without a page number, since nothing is loaded
    // yet.
    it('a failed first load offers "Try again", which loads page 1 in place of the text', async () => {
      const failure = new BackendError('TimeoutError', 'late');
      let first = true;
      const { cas, screen, settle } = await render({
        getMessages: (p) => {
          if (!first) return service(25)(p);
          first = false;
          return Promise.reject(failure);
        },
      });
      expect(screen.errorText()).toBe(LOAD_FAILED_TEXT);
      (screen.tryAgain() as HTMLElement).click();
      await settle();
      expect(cas.getMessages.mock.calls).toEqual([[undefined], [undefined]]);
      expect(screen.errorText()).toBeNull();
      expect(screen.tryAgain()).toBeNull();
      expect(screen.countLine()).toBe('Showing 10 of 25');
    });
  });

  it('says when the list shown is the offline copy, and since when; an answer from the service drops the note', async () => {
    // Months count from 0, so 11 is December. The date is built in local time and the note is
    // shown in local time, so 17:05 is right in whichever time zone the test runs.
    const storedAt = new Date(2026, 11, 24, 17, 5).toISOString();
    const { el, page, cas, settle } = await render({
      // The normal answer with the offline mark added, so the note is the one difference from a
      // usual load.
      getMessages: (p) => service(25)(p).then((answer) => ({ ...answer, _offline: { storedAt } })),
    });
    const note = () => el.querySelector('.offline-note')?.textContent?.trim() ?? null;
    expect(note()).toBe('Offline, last updated 24 Dec, 17:05');
    // From here the answers carry no mark, and the next load has to remove the note.
    cas.getMessages.mockImplementation(service(25));
    await page.getMessagesFromCas();
    await settle();
    expect(note()).toBeNull();
  });

  // The last column says whether the note is gone afterwards. Only an answer without the offline
  // mark counts as news from the service; a failure and another offline copy both leave the list
  // alone.
  it.each<[string, () => Promise<MessagePage>, boolean]>([
    ['an answer of the service drops the note and replaces the copy', () => service(25)(1), true],
    ['a failure leaves the copy and its note, and says nothing', () => Promise.reject(new Error('down')), false],
    [
      'the offline copy again leaves the note',
      () => service(25)(1).then((answer) => ({ ...answer, _offline: { storedAt: new Date().toISOString() } })),
      false,
    ],
  ])('when the connection returns over the offline copy, page 1 is asked quietly: %s', async (_, answer, gone) => {
    const storedAt = new Date(2026, 11, 24, 17, 5).toISOString();
    // Titles the service does not use, so the rows show at a glance whether they are the copy's or
    // the service's.
    const copy = [communication(1, { title: 'Stored 1' }), communication(2, { title: 'Stored 2' })];
    const { el, cas, screen, reporting, settle } = await render({
      getMessages: () => Promise.resolve({ ...envelope(copy, 1, 1, 2), _offline: { storedAt } }),
    });
    const note = () => el.querySelector('.offline-note')?.textContent?.trim() ?? null;
    expect(note()).toBe('Offline, last updated 24 Dec, 17:05');
    cas.getMessages.mockImplementation(answer);
    window.dispatchEvent(new Event('online'));
    // A second event while the first is on its way asks nothing more.
    window.dispatchEvent(new Event('online'));
    await settle();
    // The opening load and one more: the two events together made one request.
    expect(cas.getMessages).toHaveBeenCalledTimes(2);
    expect(note() === null).toBe(gone);
    expect(screen.titles()).toEqual(gone ? range(1, 10).map((c) => c.title) : ['Stored 1', 'Stored 2']);
    expect(screen.errorText()).toBeNull();
    expect(screen.failureUnderRows()).toBeNull();
    // Empty for the failure too, since the user did not ask for this load and still has the copy
    // to read.
    expect(reporting.reports).toEqual([]);
    // With the note gone, the next return asks nothing.
    if (gone) {
      window.dispatchEvent(new Event('online'));
      await settle();
      expect(cas.getMessages).toHaveBeenCalledTimes(2);
    }
  });

  describe('error item', () => {
    // A text handed over by navigation stands in for the list until there is one. The count line
    // and the button stay away meanwhile, as there is nothing to count.
    it('shows the navigation error until the first page arrives', async () => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const { screen, settle } = await render({
        error: 'Setting up your news feed…',
        getMessages: (page) => gate.then(() => service(25)(page)),
      });
      expect(screen.errorText()).toBe('Setting up your news feed…');
      expect(screen.countLine()).toBeNull();
      expect(screen.loadMore()).toBeNull();
      release();
      await settle();
      expect(screen.errorText()).toBeNull();
      expect(screen.countLine()).toBe('Showing 10 of 25');
    });

    // The 10 rows shown before must go as well: an empty first page means that there are no
    // messages, not that the load failed.
    it('shows the no-messages text for an empty first page, hiding the rest', async () => {
      const { page, cas, screen, settle } = await render();
      cas.getMessages.mockImplementationOnce(() => Promise.resolve(envelope([], 1, 0, 0)));
      await page.getMessagesFromCas();
      await settle();
      expect(screen.errorText()).toBe(NO_MESSAGES_TEXT);
      expect(screen.countLine()).toBeNull();
      expect(screen.titles()).toEqual([]);
      expect(screen.loadMore()).toBeNull();
    });

    // An empty page 2 says nothing about the rows already loaded, so the no-messages text must not
    // replace them. The total stays at the 25 the answer gives.
    it('keeps the rows shown when a further page comes back empty', async () => {
      const { page, cas, screen, settle } = await render();
      const shown = screen.titles();
      cas.getMessages.mockImplementationOnce(() => Promise.resolve(envelope([], 2, 3, 25)));
      await page.loadMore();
      await settle();
      expect(screen.errorText()).toBeNull();
      expect(screen.titles()).toEqual(shown);
      expect(screen.countLine()).toBe(`Showing ${shown.length} of 25`);
    });
  });

  describe('made while the sign-in set-up runs', () => {
    // Gives a set-up promise together with the function that ends it, so each test decides when
    // and with what result it lands.
    const heldChain = () => {
      let tell!: (result: ChainResult) => void;
      const chain = new Promise<ChainResult>((resolve) => (tell = resolve));
      return { chain, tell };
    };

    // A failed step does not stop the feed from loading. Its text is shown in the meantime and
    // goes when the first page arrives.
    it.each<[string, ChainResult, string | null]>([
      ['without a failure', {}, null],
      ['with the error text of a failed step', { error: 'The set-up failed' }, 'The set-up failed'],
    ])('asks for its first page only once the set-up has landed on it, %s', async (_label, result, errorShown) => {
      const held = heldChain();
      // The first page is held, so the set-up's error text can be seen before it clears it.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Two things are held apart: the set-up by `held` and the first page by `gate`. That makes
      // the state between them visible.
      const { cas, screen, tracker, menu, settle } = await render({
        chain: held.chain,
        getMessages: (page) => gate.then(() => service(25)(page)),
      });
      await settle();
      // Neither the request nor the view report may come before the set-up has landed, however
      // long the screen has been standing.
      expect(cas.getMessages).not.toHaveBeenCalled();
      expect(tracker.views).toEqual([]);
      // The menu is ready while the set-up runs.
      expect(menu.enable).toHaveBeenCalledWith(true, 'main');
      // Ends the set-up while the first page is still held, so what follows is the state with the
      // request out and no rows yet.
      held.tell(result);
      await settle();
      expect(cas.getMessages.mock.calls).toEqual([[undefined]]);
      expect(tracker.views).toEqual(['News Feed']);
      expect(screen.errorText()).toBe(errorShown);
      release();
      await settle();
      expect(screen.titles()).toEqual(range(1, 10).map((c) => c.title));
      expect(screen.countLine()).toBe('Showing 10 of 25');
      expect(screen.errorText()).toBeNull();
    });

    // An undefined result differs from `{}`: the empty object says the set-up landed here without
    // a failure, undefined that this screen is not the one to load.
    it('asks for nothing when the set-up landed elsewhere', async () => {
      const held = heldChain();
      const { cas, screen, tracker, settle } = await render({ chain: held.chain });
      held.tell(undefined);
      await settle();
      // Waits one more task, so that a request started late would still be caught by the
      // expectations.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await settle();
      expect(cas.getMessages).not.toHaveBeenCalled();
      expect(tracker.views).toEqual([]);
      expect(screen.titles()).toEqual([]);
      expect(screen.errorText()).toBeNull();
    });

    // `{}` would normally start the load, so it is the destruction alone that has to prevent it.
    it('asks for nothing when it is gone before the set-up ends', async () => {
      const held = heldChain();
      const { cas, fixture, settle } = await render({ chain: held.chain });
      fixture.destroy();
      held.tell({});
      await settle();
      expect(cas.getMessages).not.toHaveBeenCalled();
    });
  });

  // Without a set-up promise the view is reported straight away, once.
  it('enables the menu and reports the view "News Feed"', async () => {
    const { menu, tracker } = await render();
    expect(menu.enable).toHaveBeenCalledWith(true, 'main');
    expect(tracker.views).toEqual(['News Feed']);
  });

  describe('with devMode on', () => {
    // Dev mode works on a built-in sample and leaves the service alone. A navigation error is
    // passed in to show that it is not displayed over the sample.
    it('shows the one sample row, asks for nothing, and has no count line and no "Load more..."', async () => {
      const { cas, screen, el } = await render({ devMode: true, error: 'A navigation error' });
      expect(cas.getMessages).not.toHaveBeenCalled();
      expect(screen.titles()).toEqual(['Scheduled maintenance on Friday 14 July']);
      expect(screen.countLine()).toBeNull();
      expect(screen.loadMore()).toBeNull();
      expect(screen.errorText()).toBeNull();
      expect(el.querySelector('.row-date')?.textContent?.trim()).toBe('- 14 Jul');
    });

    // Only loading is left out in dev mode; deleting takes the usual way, with the undo time and
    // the request for the sample's own id.
    it('sends the delete request for the sample', async () => {
      const { cas, screen, settle, undoTimeEnds } = await render({ devMode: true });
      (screen.row('Scheduled maintenance on Friday 14 July')?.querySelector('ion-item-option') as HTMLElement).click();
      await settle();
      await undoTimeEnds();
      expect(cas.markMessageAsDeleted.mock.calls).toEqual([
        ['e86893c3ae635866fd0583e9cfc334544fa809b7', { keepalive: false }],
      ]);
    });
  });

  describe('rows in blocks', () => {
    // Rows 1-20 are maintenance notes, rows 21-30 news alerts: the second block holds only the latter.
    const mixed = () => {
      // Here the category depends on the position and not on odd or even, so a whole block can
      // drop out under a filter.
      const all = range(1, 30).map((c, i) =>
        i < 20 ? { ...c, event: `cas.maintenance.${WEBSITE}` } : { ...c, event: `cas.newsalert.${STOCK}` },
      );
      return (page?: number | null) => {
        const p = page || 1;
        return Promise.resolve(envelope(all.slice((p - 1) * 10, p * 10), p, 3, 30));
      };
    };
    // Takes only the direct children of the feed list, in DOM order, so index 0 is the block with
    // the first rows.
    const blocks = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('ion-list.feed > .feed-block')];

    it('leaves out a block none of whose rows pass the filter; a block keeps a height for the rows it shows', async () => {
      const { el, screen, settle } = await render({ getMessages: mixed() });
      // Two taps bring the 10 rows to 30.
      for (let i = 0; i < 2; i++) {
        (screen.loadMore() as HTMLElement).click();
        await settle();
      }
      // 30 rows fill one block and leave 10 rows for a second.
      expect(blocks(el).map((b) => b.querySelectorAll('ion-item-sliding').length)).toEqual([BLOCK_ROWS, 10]);
      // Chooses a category and returns for each block whether it is hidden and the height reserved
      // for it while the browser skips its contents.
      const choose = async (value: string) => {
        el.querySelector('ion-select')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
        await settle();
        return blocks(el).map((b) => [b.hidden, b.style.getPropertyValue('contain-intrinsic-block-size')]);
      };
      // The height follows the rows that pass the filter, at 115px a row: none gives 0px, 10 give
      // 1150px and 20 give 2300px. A height kept from before the filter would make the scroll bar
      // jump.
      expect(await choose('newsalert')).toEqual([
        [true, '0px'],
        [false, '1150px'],
      ]);
      expect(screen.titles()).toEqual(range(21, 30).map((c) => c.title));
      expect(await choose('all')).toEqual([
        [false, '2300px'],
        [false, '1150px'],
      ]);
      expect(screen.titles()).toHaveLength(30);
    });

    it('keeps every other row where it is when one is deleted, and puts the next page after the last row', async () => {
      // 45 rows leave further pages to load after the two taps below have brought the list to 30.
      const { el, screen, settle, undoTimeEnds } = await render({ getMessages: service(45) });
      for (let i = 0; i < 2; i++) {
        (screen.loadMore() as HTMLElement).click();
        await settle();
      }
      // Holds the element itself, so that the later `toBe` shows it was neither rebuilt nor moved
      // into another block.
      const before = screen.row('Title 21');
      (screen.row('Title 4')?.querySelector('ion-item-option') as HTMLElement).click();
      await settle();
      await undoTimeEnds();
      expect(screen.row('Title 21')).toBe(before);
      // The first block keeps its gap at 19 rows and does not pull row 21 up from the second one.
      // Refilling would move a row across every later block with each delete.
      expect(blocks(el).map((b) => b.querySelectorAll('ion-item-sliding').length)).toEqual([19, 10]);
      (screen.loadMore() as HTMLElement).click();
      await settle();
      expect(screen.titles()).toEqual(
        range(1, 40)
          .filter((c) => c.title !== 'Title 4')
          .map((c) => c.title),
      );
      // The next page brings the list to 39 rows. They go to the end, filling the second block
      // from 10 to 20, and the gap in the first stays.
      expect(blocks(el).map((b) => b.querySelectorAll('ion-item-sliding').length)).toEqual([19, 20]);
    });
  });
});
