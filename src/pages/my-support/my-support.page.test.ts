/*
 * Opens the support ticket list in a test component whose services are replaced by fakes, then
 * checks loading, paging, filters, change marks and previews by reading the rows and texts drawn
 * on the page. Opening the screen starts a first request for both tabs, and each request stays
 * open until the test answers or fails it, so a test decides in which order answers arrive. After
 * each step the fixture is left to settle before the page is read. The fakes write to shared
 * records of alerts, reports, indicators and stored values, which the tests read in order.
 * Expected ids follow from the numbering of the generated queues.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settle } from '@testing/settle';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MenuController } from '@ionic/angular/menu-controller';
import { BackendError } from '@providers/backend-http/backend-http';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { SessionService } from '@providers/session/session.service';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import { NavService } from '@providers/navigation/nav.service';
import { NetworkService } from '@providers/network/network.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { TicketPreview, ZendeskService } from '@providers/zendesk-service/zendesk.service';
import { TicketPage, TicketSummary } from '@providers/zendesk-service/zendesk.types';
import { TIMEOUT_TEXT } from '@providers/zendesk-service/support-texts';
import type { RefreshEvent } from '@providers/navigation/nav.service';
import { MySupportPage } from './my-support.page';
import { EMPTY_QUEUE_TEXT, LOAD_FAILURE_TEXT, NO_MATCH_TEXT } from './ticket-lines';

/**
 * The order matters, because a ticket's state is picked by its id modulo six. Tests that compute
 * with ids rely on it: an id with remainder 2 is pending, and ticket 101 (remainder 5) is on hold.
 */
const STATES = ['new', 'open', 'pending', 'solved', 'closed', 'hold'];

/**
 * Gives equal tickets for equal ids, so a test can build an expected ticket again instead of
 * keeping the first one. Ticket 100 is closed, since 100 % 6 is 4. Overrides are spread last and
 * win over the derived fields.
 */
function ticket(id: number, overrides: Partial<TicketSummary> = {}): TicketSummary {
  return {
    id,
    status: STATES[id % STATES.length]!,
    raw_subject: `Subject ${id}`,
    description: `Description ${id}`,
    created_at: '2017-06-07T09:05:00',
    ...overrides,
  };
}

/** A queue of `total` tickets, 10 a page, whose next_page addresses carry the page after other keys. */
function queue(name: string, total: number, firstId: number) {
  // The tickets are made once per queue and every page call hands out the same objects. The queues
  // shared by the tests below therefore depend on no test changing a ticket in place; a changed
  // ticket is built with overrides instead.
  const all = Array.from({ length: total }, (_, i) => ticket(firstId + i));
  const pages = Math.ceil(total / 10);
  const address = (n: number) => `http://gw/prod/zen/${name}/h?per_page=10&page=${n}`;
  return (page: string): TicketPage => {
    // Pages arrive as strings and count from 1. With 23 tickets there are 3 pages: page 3 takes
    // the slice from 20 to 30, which holds the last 3 tickets, and its next_page is null.
    const n = Number(page);
    return {
      count: total,
      next_page: n < pages ? address(n + 1) : null,
      previous_page: n > 1 ? address(n - 1) : null,
      tickets: all.slice((n - 1) * 10, n * 10),
    };
  };
}

/**
 * One request that waits for its answer. The two functions are those of the promise the screen
 * holds, so calling one ends exactly that request, in whatever order the test likes.
 */
interface Pending {
  page: string;
  token: string;
  /** Where the screen wants the answer's first tickets while it arrives, when it does. */
  preview?: TicketPreview;
  resolve(answer: TicketPage): void;
  reject(error: unknown): void;
}

/** A help-desk client whose answers the test hands out one by one. */
function fakeZendesk() {
  const calls = { requested: [] as Pending[], cc: [] as Pending[] };
  // A promise runs its executor at once, so the request is in the list as soon as the screen has
  // made the call. The lists hold open requests only as long as tests take out what they answer;
  // how many were made in all is read from the mocks.
  const request = (list: Pending[]) =>
    vi.fn(
      (token: string, page: string, preview?: TicketPreview) =>
        new Promise<TicketPage>((resolve, reject) => list.push({ page, token, preview, resolve, reject })),
    );
  return {
    calls,
    service: { getTicketsByRequesterRequested: request(calls.requested), getTicketsByRequesterCcd: request(calls.cc) },
  };
}

/**
 * Everything that shapes the first load has to be passed in here, since the screen is already open
 * and its first requests are made, or refused offline, when this returns. Stored values given by
 * the test are spread after the default user hash and can replace it.
 */
async function render(options: { online?: boolean; stored?: Record<string, unknown> } = {}) {
  const zen = fakeZendesk();
  const stored: Record<string, unknown> = { userHash: 'h1', ...options.stored };
  // Reads and writes go to one plain object without copying, so a test can tell by identity
  // whether a stored value was replaced. A key that was never set resolves to undefined, as on a
  // first visit.
  const store = {
    get: vi.fn((key: string) => Promise.resolve(stored[key])),
    set: vi.fn((key: string, value: unknown) => {
      stored[key] = value;
      return Promise.resolve();
    }),
  };
  // One log of what the user and the analytics see, in order.
  const events: string[] = [];
  // Indicators stay in this list after they are dismissed, with open turned to false. Tests can
  // thus ask both how many were shown and which are still up; the last entry belongs to the latest
  // load.
  const indicators: { open: boolean }[] = [];
  const reporting = {
    log: vi.fn(),
    report: vi.fn((code: string, err: unknown) => events.push(`report ${code}: ${String(err)}`)),
    view: vi.fn(() => Promise.resolve()),
  };
  // The address parsing is the real method, borrowed from the prototype so that the service need
  // not be built. The page number in next_page is therefore really read out of the address, not
  // supplied by a fake.
  const globals = {
    getUrlParameter: GlobalFunctions.prototype.getUrlParameter,
    showAlert: vi.fn((title: string, text: string) => events.push(`alert ${title}: ${text}`)),
  };
  const network = {
    isConnected: vi.fn(() => {
      // The alert is recorded on each offline check, which lets a test count the checks: one for
      // opening the screen with its two tabs, another for a pull.
      if (options.online === false) events.push('alert Internet Connection');
      return Promise.resolve(options.online !== false);
    }),
  };
  const loading = {
    show: vi.fn((message: string) => {
      const indicator = { open: true, message };
      indicators.push(indicator);
      // The assignment inside the expression marks the indicator closed as soon as dismiss is
      // called, and its negation makes the promise resolve to true.
      return Promise.resolve({ dismiss: () => Promise.resolve(!(indicator.open = false)) });
    }),
  };
  const nav = { push: vi.fn(() => Promise.resolve()) };
  // The session's generation moves on at a logout.
  let generation = 1;
  // A logout is modelled by the counter alone: a generation read before it no longer equals the
  // current one, so isCurrent turns false for work begun earlier while the token stays the same.
  const session = {
    accessToken: () => 'account-token',
    generation: () => generation,
    isCurrent: (g: number) => g === generation,
  };
  // The fakes must be registered before the component is created, since it injects them then.
  // Without zones the page redraws when signals change, so tests set signals and then settle
  // rather than trigger change detection by hand.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ZendeskService, useValue: zen.service },
      { provide: LocalStoreService, useValue: store },
      { provide: SessionService, useValue: session },
      { provide: Reporting, useValue: reporting },
      { provide: GlobalFunctions, useValue: globals },
      { provide: NetworkService, useValue: network },
      { provide: LoadingIndicatorService, useValue: loading },
      { provide: NavService, useValue: nav },
      { provide: MenuController, useValue: { enable: vi.fn(() => Promise.resolve(undefined)) } },
    ],
  });
  const fixture = TestBed.createComponent(MySupportPage);
  // The first change detection runs the component's init hook; settling afterwards lets promise
  // steps such as the connection check finish.
  fixture.detectChanges();
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // Both tabs keep their section in the page and the one not shown is hidden, so this finds the
  // shown tab's. It is a function because the answer changes when a test switches tabs.
  const section = () => el.querySelector<HTMLElement>('section.queue:not([hidden])')!;
  const screen = {
    // Rows that a filter lets go of may stay in the page with the hidden property set, so they are
    // left out here. Ids are read from the row's own text, for example "#100" becomes 100, and
    // come in the order drawn.
    ids: () =>
      [...section().querySelectorAll<HTMLElement>('button.ticket')]
        .filter((row) => !row.hidden)
        .map((row) => Number(row.querySelector('.ticket-id')?.textContent?.replace('#', ''))),
    badges: () =>
      [...section().querySelectorAll<HTMLElement>('button.ticket')]
        .filter((row) => !row.hidden)
        .map((row) => row.querySelector('.badge')!),
    // The text readers return null when their element is absent, which lets a test tell a missing
    // message from an empty one.
    emptyText: () => section().querySelector('.empty-queue')?.textContent?.trim() ?? null,
    noMatchText: () => section().querySelector('.no-match')?.textContent?.trim() ?? null,
    failureText: () => section().querySelector('.load-failure p')?.textContent?.trim() ?? null,
    // The button is found by its label, and the result is undefined when no further page is
    // offered.
    loadMore: () =>
      [...section().querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.includes('Load more...')),
    searchBox: () => el.querySelector('#support-search'),
  };
  const page = fixture.componentInstance;
  /** Answers the oldest open request of a queue from the given list. */
  const answer = async (name: 'requested' | 'cc', from: (page: string) => TicketPage) => {
    // Takes the oldest request out of the list, so what remains is still open. If the screen made
    // no request, the next line throws and the test stops there. The request is returned so that a
    // test can check which page was asked for.
    const req = zen.calls[name].shift()!;
    req.resolve(from(req.page));
    await settle(fixture);
    return req;
  };
  const fail = async (name: 'requested' | 'cc', error: unknown) => {
    zen.calls[name].shift()!.reject(error);
    await settle(fixture);
  };
  const showTab = async (tab: 'myRequests' | 'ccRequests') => {
    page.supportTab.set(tab);
    await settle(fixture);
  };
  // Tests read the fakes' records and the page through this one object. The records are the live
  // arrays and objects, so they show later changes without being fetched again.
  return {
    fixture,
    el,
    page,
    zen,
    events,
    indicators,
    reporting,
    globals,
    nav,
    stored,
    screen,
    answer,
    fail,
    showTab,
    logout: () => void (generation += 1),
    settle: () => settle(fixture),
  };
}

function refresher() {
  const complete = vi.fn();
  return { event: { target: { complete } } satisfies RefreshEvent, complete };
}

/**
 * Ids of the two queues do not overlap (100 to 122 and 500 to 511), so rows of the wrong tab would
 * show up at once in a comparison.
 */
const requested = queue('requested', 23, 100);
const copied = queue('cc', 12, 500);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('MySupportPage', () => {
  it('loads both first pages at once, each under its own indicator, and switches tabs without a request', async () => {
    const { zen, indicators, answer, screen, showTab, reporting } = await render();
    expect(zen.calls.requested.map((c) => [c.token, c.page])).toEqual([['account-token', '1']]);
    expect(zen.calls.cc.map((c) => [c.token, c.page])).toEqual([['account-token', '1']]);
    // The indicators are in the order of the loads, My Requests first. The later checks use this:
    // answering one tab must close its own indicator and leave the other open.
    expect(indicators.map((i) => i.open)).toEqual([true, true]);
    expect(reporting.view).toHaveBeenCalledWith('My Requests Page');

    await answer('requested', requested);
    expect(indicators.map((i) => i.open)).toEqual([false, true]);
    // Four tickets fit on one page, so this answer has no next_page and the tab offers nothing
    // more to load.
    await answer('cc', queue('cc', 4, 500));
    expect(indicators.map((i) => i.open)).toEqual([false, false]);

    expect(screen.ids()).toEqual(range(100, 109));
    expect(screen.loadMore()).toBeDefined();
    await showTab('ccRequests');
    expect(screen.ids()).toEqual(range(500, 503));
    // One page only: no "Load more...".
    expect(screen.loadMore()).toBeUndefined();
    expect(zen.service.getTicketsByRequesterRequested).toHaveBeenCalledTimes(1);
    expect(zen.service.getTicketsByRequesterCcd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['myRequests', 'requested', requested, 3, 23, 100] as const,
    ['ccRequests', 'cc', copied, 2, 12, 500] as const,
  ])(
    '"Load more..." on %s appends pages to the last; a pull then keeps page 1 only',
    async (tab, name, list, pages, total, first) => {
      const t = await render();
      await t.answer('requested', requested);
      await t.answer('cc', copied);
      await t.showTab(tab);
      // Starts at 2 because opening the screen has already loaded page 1. For 23 tickets the loop
      // asks for pages 2 and 3 and ends with ids 100 to 122; for 12 it asks for page 2 and ends
      // with 500 to 511.
      for (let n = 2; n <= pages; n++) {
        t.screen.loadMore()!.click();
        await t.settle();
        expect(t.indicators.at(-1)!.open).toBe(true);
        expect((await t.answer(name, list)).page).toBe(String(n));
        expect(t.indicators.at(-1)!.open).toBe(false);
      }
      expect(t.screen.ids()).toEqual(range(first, first + total - 1));
      expect(t.screen.loadMore()).toBeUndefined();

      const { event, complete } = refresher();
      const indicatorsBefore = t.indicators.length;
      // The pull is not awaited here, as the answer it needs is only given further down.
      void t.page.doRefresh(event, tab);
      await t.settle();
      // The pull gesture shows its own progress, so no further loading indicator may appear.
      expect(t.indicators).toHaveLength(indicatorsBefore);
      expect((await t.answer(name, list)).page).toBe('1');
      expect(complete).toHaveBeenCalledTimes(1);
      expect(t.screen.ids()).toEqual(range(first, first + 9));

      t.screen.loadMore()!.click();
      await t.settle();
      // After the pull the next page is 2 again, not the one after the last page loaded before. A
      // page number left over from the longer list would skip tickets.
      expect(t.zen.calls[name].map((c) => c.page)).toEqual(['2']);
    },
  );

  it('a pull on one tab leaves the other alone', async () => {
    const t = await render();
    await t.answer('requested', requested);
    await t.answer('cc', copied);
    t.screen.loadMore()!.click();
    await t.settle();
    await t.answer('requested', requested);
    const { event } = refresher();
    void t.page.doRefresh(event, 'ccRequests');
    await t.settle();
    // The pull on the copied tickets must not ask for the other queue again. The 20 rows gathered
    // there, ids 100 to 119, show that its second page survived too.
    expect(t.zen.calls.requested).toHaveLength(0);
    await t.answer('cc', copied);
    expect(t.screen.ids()).toEqual(range(100, 119));
  });

  describe('failures', () => {
    const timeout = new BackendError('TimeoutError', 'No answer within 15000 ms');
    const serverError = new BackendError('HttpError', 'GET answered 500', 500, '{}');
    // The order of events differs between the tabs on a time-out: My Requests reports once before
    // the alert and once after it, while CC'd Requests alerts first and then reports twice. Other
    // errors give one report and no alert.
    it.each([
      ['My Requests', 'requested', timeout, ['report #22', 'alert Timeout', 'report #23']],
      ["CC'd Requests", 'cc', timeout, ['alert Timeout', 'report #24', 'report #25']],
      ['My Requests', 'requested', serverError, ['report #23']],
      ["CC'd Requests", 'cc', serverError, ['report #25']],
    ] as const)(
      '%s: %s tells the user and analytics in order and keeps the list',
      async (_tab, name, error, expected) => {
        const t = await render();
        await t.answer('requested', requested);
        await t.answer('cc', copied);
        await t.showTab(name === 'cc' ? 'ccRequests' : 'myRequests');
        const before = t.screen.ids();
        t.screen.loadMore()!.click();
        await t.settle();
        await t.fail(name, error);
        // Each event is cut at its first colon, leaving the code or the alert's title. The details
        // behind it are checked separately on the next lines.
        expect(t.events.map((e) => e.split(':')[0])).toEqual(expected);
        expect(t.events.filter((e) => e.startsWith('report')).every((e) => e.endsWith(String(error)))).toBe(true);
        if (error === timeout) expect(t.events).toContain(`alert Timeout: ${TIMEOUT_TEXT}`);
        expect(t.indicators.every((i) => !i.open)).toBe(true);
        expect(t.screen.ids()).toEqual(before);
        // The button has to stay after a failure, since it is how the user asks for the same page
        // again.
        expect(t.screen.loadMore()).toBeDefined();
      },
    );

    it('an error answer to "Load more..." removes the rows; a later success shows tickets again', async () => {
      const t = await render();
      await t.answer('requested', requested);
      await t.answer('cc', copied);
      t.screen.loadMore()!.click();
      await t.settle();
      // This request succeeds as far as the network goes, but its body carries an error. The error
      // outweighs the ticket sent along with it, so ticket 1 must not appear and the rows loaded
      // before go as well.
      await t.answer('requested', () => ({ error: 'Help desk unavailable', tickets: [ticket(1)] }));
      expect(t.screen.ids()).toEqual([]);
      expect(t.screen.emptyText()).toBe(EMPTY_QUEUE_TEXT);
      expect(t.screen.loadMore()).toBeUndefined();

      const { event } = refresher();
      void t.page.doRefresh(event, 'myRequests');
      await t.settle();
      await t.answer('requested', requested);
      expect(t.screen.ids()).toEqual(range(100, 109));
      expect(t.screen.emptyText()).toBeNull();
    });

    it('a next page address without a page value ends the load and asks for nothing', async () => {
      const t = await render();
      await t.answer('requested', () => ({
        count: 11,
        next_page: 'http://gw/prod/zen/requested/h?cursor=abc',
        tickets: [ticket(1)],
      }));
      t.screen.loadMore()!.click();
      await t.settle();
      // There is no page parameter in the address, so there is no page to ask for. The row already
      // shown stays and the load's own indicator, if one was shown, has to be closed again.
      expect(t.zen.calls.requested).toHaveLength(0);
      expect(t.indicators.filter((i) => i.open)).toHaveLength(1); // the CC'd tab's, still loading
      expect(t.screen.ids()).toEqual([1]);
    });

    it('offline: one connection alert, no request, both tabs say they could not be loaded; a pull ends at once', async () => {
      const t = await render({ online: false });
      expect(t.events).toEqual(['alert Internet Connection']);
      expect(t.zen.calls.requested).toHaveLength(0);
      expect(t.zen.calls.cc).toHaveLength(0);
      expect(t.indicators).toHaveLength(0);
      expect(t.screen.emptyText()).toBeNull();
      expect(t.screen.failureText()).toBe(LOAD_FAILURE_TEXT);
      await t.showTab('ccRequests');
      expect(t.screen.emptyText()).toBeNull();
      expect(t.screen.failureText()).toBe(LOAD_FAILURE_TEXT);

      const { event, complete } = refresher();
      // This pull can be awaited, because offline it ends without a request that the test would
      // have to answer. Its completion still has to be signalled, or the gesture would stay open.
      await t.page.doRefresh(event, 'ccRequests');
      expect(complete).toHaveBeenCalledTimes(1);
      expect(t.events).toHaveLength(2);
    });
  });

  it('a pull that starts while "Load more..." is loading drops the older answer', async () => {
    const t = await render();
    await t.answer('requested', requested);
    await t.answer('cc', copied);
    t.screen.loadMore()!.click();
    await t.settle();
    const { event } = refresher();
    void t.page.doRefresh(event, 'myRequests');
    await t.settle();
    // The pull's answer comes first, the older page 2 after it.
    const [more, pull] = t.zen.calls.requested;
    // Both requests are still in the list, oldest first, and are answered in reverse. If the late
    // page 2 were appended, ids 110 to 119 would follow the refreshed page; its indicator must
    // close although its answer is dropped.
    pull!.resolve(requested('1'));
    await t.settle();
    more!.resolve(requested('2'));
    await t.settle();
    expect(t.screen.ids()).toEqual(range(100, 109));
    expect(t.indicators.every((i) => !i.open)).toBe(true);
  });

  describe('filters', () => {
    const tickets = [
      ticket(1, { status: 'new', raw_subject: 'SMTP errors on enquiries' }),
      ticket(2, { status: 'open', description: 'mail relay: smtp refused' }),
      ticket(3, { status: 'pending', raw_subject: 'Price feed' }),
      ticket(4, { status: 'closed', raw_subject: 'Old smtp question' }),
      ticket(5, { status: 'solved', raw_subject: 'Logo' }),
    ];
    // The open state covers new and open tickets, and the closed state matches ticket 4 but not
    // the solved ticket 5. Search ignores case and looks in subject and description: ticket 2 has
    // "smtp" only in its description.
    it.each([
      ['any', '', [1, 2, 3, 4, 5]],
      ['open', '', [1, 2]],
      ['pending', '', [3]],
      ['closed', '', [4]],
      ['any', 'SMTP', [1, 2, 4]],
      ['open', 'smtp', [1, 2]],
      ['closed', 'Smtp', [4]],
      ['pending', 'smtp', []],
    ] as const)('state %s with search "%s"', async (status, search, ids) => {
      const t = await render();
      await t.answer('requested', () => ({ count: 5, next_page: null, tickets }));
      t.page.status.set(status);
      t.page.searchString.set(search);
      await t.settle();
      expect(t.screen.ids()).toEqual(ids);
      // The empty text is about the loaded list, not the rows a filter lets through.
      expect(t.screen.emptyText()).toBeNull();
      // The no-match text needs both a search text and no row left, as in the last case of the
      // table.
      expect(t.screen.noMatchText()).toBe(ids.length === 0 && search !== '' ? NO_MATCH_TEXT : null);
      expect(t.zen.service.getTicketsByRequesterRequested).toHaveBeenCalledTimes(1);
    });

    it('a filter set before further pages come applies to their rows too, and letting all through shows every row', async () => {
      // Pages of uneven length, so that rows of one page and the next share a run of rows.
      const big = queue('requested', 95, 1000);
      const pages = (n: string): TicketPage =>
        n === '1'
          ? { ...big('1'), tickets: range(1000, 1044).map((id) => ticket(id)), next_page: 'http://gw/x?page=2' }
          : { ...big('1'), tickets: range(1045, 1094).map((id) => ticket(id)), next_page: null };
      const t = await render();
      await t.answer('requested', pages);
      t.page.status.set('pending');
      t.page.searchString.set('10');
      await t.settle();
      // Works out the expected ids independently of the screen: remainder 2 means pending. Page 1
      // gives 1004, 1010 and so on to 1040, seven rows; with page 2 the run goes on to 1094,
      // sixteen rows.
      const pendingWith10 = (ids: number[]) => ids.filter((id) => id % 6 === 2 && String(id).includes('10'));
      expect(t.screen.ids()).toEqual(pendingWith10(range(1000, 1044)));
      t.screen.loadMore()!.click();
      await t.settle();
      await t.answer('requested', pages);
      expect(t.screen.ids()).toEqual(pendingWith10(range(1000, 1094)));
      t.page.status.set('any');
      t.page.searchString.set('');
      await t.settle();
      // The rows past the first window come in idle time.
      await vi.waitFor(async () => {
        await t.settle();
        expect(t.screen.ids()).toEqual(range(1000, 1094));
      });
    });

    it('a long answer puts the rows of the first window in at once and the rest in idle time, in order', async () => {
      const t = await render();
      await t.answer('requested', () => ({
        count: 400,
        next_page: null,
        tickets: range(1, 400).map((id) => ticket(id)),
      }));
      const first = t.screen.ids();
      // The window's exact size is left open: it must hold at least 40 rows, yet fewer than all
      // 400, or the whole list would have been built in one go.
      expect(first.length).toBeGreaterThanOrEqual(40);
      expect(first.length).toBeLessThan(400);
      expect(first).toEqual(range(1, first.length));
      await vi.waitFor(async () => {
        await t.settle();
        expect(t.screen.ids()).toEqual(range(1, 400));
      });
      // A search still finds a ticket of the last block; the list shows it alone.
      t.page.searchString.set(String(ticket(400).raw_subject));
      await t.settle();
      expect(t.screen.ids()).toEqual([400]);
    });

    it('hiding the search box keeps its text filtering; showing it again shows the same text', async () => {
      const t = await render();
      await t.answer('requested', () => ({ count: 5, next_page: null, tickets }));
      t.page.toggleSearchFilter();
      await t.settle();
      expect(t.screen.searchBox()).not.toBeNull();
      t.page.searchString.set('logo');
      // The second toggle takes the box out of the page, so its text has to live in the page's
      // state. Ticket 5, "Logo", remains the only row while the box is gone.
      t.page.toggleSearchFilter();
      await t.settle();
      expect(t.screen.searchBox()).toBeNull();
      expect(t.screen.ids()).toEqual([5]);
      t.page.toggleSearchFilter();
      await t.settle();
      expect(t.screen.searchBox()?.querySelector('ion-input')?.value).toBe('logo');
    });
  });

  it("badge text: corrected and capitalised on My Requests, corrected only on CC'd Requests; look by raw state", async () => {
    const tickets = ['closed', 'open', 'pending', 'hold'].map((status, i) => ticket(i + 1, { status }));
    const t = await render();
    await t.answer('requested', () => ({ count: 4, next_page: null, tickets }));
    await t.answer('cc', () => ({ count: 4, next_page: null, tickets }));
    // Pairs each badge's text with its style class, dropping the common "badge" class. A closed
    // ticket reads Solved, yet its look follows from the raw state.
    const read = () => t.screen.badges().map((b) => [b.textContent?.trim(), b.className.replace('badge ', '')]);
    expect(read()).toEqual([
      ['Solved', 'look-done'],
      ['Open', 'look-open'],
      ['Pending', 'look-pending'],
      ['Hold', 'look-other'],
    ]);
    await t.showTab('ccRequests');
    expect(read()).toEqual([
      ['solved', 'look-done'],
      ['open', 'look-open'],
      ['pending', 'look-pending'],
      ['hold', 'look-other'],
    ]);
  });

  it('a row shows its number, subject and creation time, and opens the detail with its ticket', async () => {
    const t = await render();
    await t.answer('requested', () => ({ count: 1, next_page: null, tickets: [ticket(41207)] }));
    const row = t.el.querySelector<HTMLElement>('section.queue:not([hidden]) button.ticket')!;
    expect(row.querySelector('h2')?.textContent?.trim()).toBe('Subject 41207');
    // The creation time has no zone offset and is expected back with the same hour and minute,
    // 09:05 shown as 9:05.
    expect(row.querySelector('.ticket-main p')?.textContent?.trim()).toBe('Created: 7 Jun 17, 9:05');
    row.click();
    // The whole ticket is handed over, although the detail page uses only its id and loads the
    // rest itself.
    expect(t.nav.push).toHaveBeenCalledWith('MySupportTicketDetailPage', { ticket: ticket(41207) });
  });

  it('a second click while the ticket screen is on its way opens no second one; after it, a click opens again', async () => {
    const t = await render();
    await t.answer('requested', () => ({ count: 2, next_page: null, tickets: [ticket(1), ticket(2)] }));
    let arrive!: () => void;
    // Only the first push is held open; later ones resolve at once through the default mock. The
    // executor stores the function that lets the held navigation finish.
    t.nav.push.mockImplementationOnce(() => new Promise<void>((resolve) => (arrive = resolve)));
    const rows = () => [...t.el.querySelectorAll<HTMLElement>('section.queue:not([hidden]) button.ticket')];
    // The three clicks come without settling in between, so the first must block the others at
    // once. The third is on another row, which shows that the block covers the list and not just
    // the ticket being opened.
    rows()[0]!.click();
    rows()[0]!.click();
    rows()[1]!.click();
    expect(t.nav.push).toHaveBeenCalledTimes(1);
    arrive();
    await t.settle();
    rows()[1]!.click();
    expect(t.nav.push).toHaveBeenCalledTimes(2);
    expect(t.nav.push).toHaveBeenLastCalledWith('MySupportTicketDetailPage', { ticket: ticket(2) });
  });

  describe('change marks and counts', () => {
    // Tickets as the first page shows them. Number 101 is on hold there but pending in the earlier
    // snapshot, and 102 is absent from it: one changed ticket and one new one.
    const page1 = requested('1').tickets!;
    /** What an earlier visit saw of the first page: ticket 101 in another state, 102 not at all. */
    const earlier = {
      user: 'h1',
      newest: '2017-06-01T00:00:00Z',
      tickets: Object.fromEntries(
        page1.filter((t) => t.id !== 102).map((t) => [t.id, t.id === 101 ? 'pending' : t.status]),
      ),
    };
    const marked = (el: HTMLElement) =>
      [...el.querySelectorAll<HTMLElement>('section.queue:not([hidden]) button.ticket')]
        .filter((row) => row.querySelector('.updated-mark')?.textContent?.trim() === 'Updated')
        .map((row) => Number(row.querySelector('.ticket-id')?.textContent?.replace('#', '')));
    const tabLabels = (el: HTMLElement) =>
      [...el.querySelectorAll('ion-segment-button ion-label')].map((l) => l.textContent?.trim());
    /** An answer's marks are recorded once the frame after it has been painted. */
    const afterRecording = async (t: { settle(): Promise<void> }) => {
      // An animation frame callback runs before the paint, and a timer set inside it runs as a
      // later task. Checking straight after an answer would look before anything is recorded.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      await t.settle();
    };

    it('marks nothing on the first visit and records what it showed as the baseline', async () => {
      const t = await render();
      await t.answer('requested', requested);
      await afterRecording(t);
      expect(marked(t.el)).toEqual([]);
      expect(tabLabels(t.el)).toEqual(['My Requests', "CC'd Requests"]);
      const kept = t.stored['userTicketStatuses'] as { user: string; tickets: Record<string, string | null> };
      expect(kept.user).toBe('h1');
      expect(kept.tickets).toEqual(Object.fromEntries(page1.map((t) => [t.id, t.status])));
    });

    it('marks new and changed tickets with "Updated" and counts them in the tab label until opened', async () => {
      const t = await render({ stored: { userTicketStatuses: earlier } });
      await t.answer('requested', requested);
      await t.answer('cc', copied);
      // The rows carry their marks in the answer's first frame, before the answer is recorded;
      // the labels keep what they said until then, so each count changes once.
      expect(marked(t.el)).toEqual([101, 102]);
      // Compared by identity: recording a new snapshot would replace the stored object, so the
      // same object means nothing has been written yet.
      expect(t.stored['userTicketStatuses']).toBe(earlier);
      expect(tabLabels(t.el)).toEqual(['My Requests', "CC'd Requests"]);
      await afterRecording(t);
      expect(marked(t.el)).toEqual([101, 102]);
      // CC'd tickets created after the earlier visit's newest are new as well.
      expect(tabLabels(t.el)).toEqual(['My Requests (2 updated)', "CC'd Requests (10 updated)"]);

      t.page.openTicketDetails(page1.find((x) => x.id === 101)!);
      await t.settle();
      expect(marked(t.el)).toEqual([102]);
      expect(tabLabels(t.el)[0]).toBe('My Requests (1 updated)');
      const kept = t.stored['userTicketStatuses'] as { tickets: Record<string, string | null> };
      // Opening 101 records its present state, so it no longer counts as changed. Ticket 102 was
      // shown but not opened and is kept as null, which leaves it marked.
      expect([kept.tickets['101'], kept.tickets['102']]).toEqual([page1.find((x) => x.id === 101)!.status, null]);
    });

    it('writes nothing once the session has ended: the next sign-in starts from a new baseline', async () => {
      // An answer landing after the logout, and a ticket opened then, would otherwise be written
      // after the logout's clearing of the store.
      const t = await render({ stored: { userTicketStatuses: earlier } });
      await t.answer('requested', requested);
      // The logout falls between the answer and the moment its marks would be recorded, so work
      // already under way has to notice that its session is over.
      t.logout();
      await afterRecording(t);
      await t.answer('cc', copied);
      await afterRecording(t);
      t.page.openTicketDetails(page1.find((x) => x.id === 101)!);
      await t.settle();
      expect(t.stored['userTicketStatuses']).toBe(earlier);
    });

    it('a snapshot of another user is no snapshot: that visit is the baseline', async () => {
      // The tickets differ from this snapshot just as in the test with marks above; only the user
      // does not match, and that alone must suppress every mark.
      const t = await render({ stored: { userTicketStatuses: { ...earlier, user: 'other' } } });
      await t.answer('requested', requested);
      expect(marked(t.el)).toEqual([]);
    });

    it('shows per state how many loaded tickets of the shown tab it lets through, "Any" the tab total', async () => {
      const t = await render();
      const options = () => [...t.el.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
      await t.answer('requested', requested);
      await t.answer('cc', () => ({
        count: 2,
        next_page: null,
        tickets: [ticket(1, { status: 'closed' }), ticket(2, { status: 'open' })],
      }));
      // Page 1 of "requested" holds ids 100-109: states new, open, pending, solved, closed, hold in turn.
      const states = page1.map((x) => x.status);
      // Page 1 runs from 100 (closed) to 109 (open), giving 4 for new and open, 1 pending and 2
      // closed. The two on hold and the solved one are counted under "Any" only, which makes 10.
      const count = (...wanted: string[]) => states.filter((s) => wanted.includes(s)).length;
      expect(options()).toEqual([
        'Any (10)',
        `Open (${count('new', 'open')})`,
        `Awaiting your response (${count('pending')})`,
        `Solved (${count('closed')})`,
      ]);
      await t.showTab('ccRequests');
      expect(options()).toEqual(['Any (2)', 'Open (1)', 'Awaiting your response (0)', 'Solved (1)']);
    });
  });

  describe('a first page drawn while it arrives', () => {
    const big = queue('requested', 100, 1000);
    // Puts all 100 tickets in one answer while keeping the queue's count and next_page. The array
    // is new on each call, so a test may replace an entry in it.
    const bigAnswer = (): TicketPage => ({ ...big('1'), tickets: range(1000, 1099).map((id) => ticket(id)) });
    const head = (count: number) => range(1000, 999 + count).map((id) => ticket(id));

    it('shows the first rows under the indicator, then the whole list in their place, the same rows kept', async () => {
      const t = await render();
      const first = t.zen.calls.requested[0]!;
      // Both first loads ask for a preview of 40 tickets. The test plays the arriving answer by
      // calling show itself before it resolves the request.
      expect(first.preview?.count).toBe(40);
      expect(t.zen.calls.cc[0]!.preview?.count).toBe(40);
      first.preview!.show(head(40));
      await t.settle();
      expect(t.screen.ids()).toEqual(range(1000, 1039));
      // Not the empty queue's text, nor "Load more..." before the answer says there is more.
      expect(t.screen.emptyText()).toBeNull();
      expect(t.screen.loadMore()).toBeUndefined();
      expect(t.indicators[0]!.open).toBe(true);
      const rowBefore = t.el.querySelector('section.queue:not([hidden]) button.ticket');

      first.resolve({ ...bigAnswer(), next_page: 'http://gw/prod/zen/requested/h?page=2' });
      t.zen.calls.requested.shift();
      await t.settle();
      expect(t.indicators[0]!.open).toBe(false);
      expect(t.screen.ids().slice(0, 40)).toEqual(range(1000, 1039));
      // Compares the element itself: redrawing the list with new elements would fail here even if
      // the text were the same.
      expect(t.el.querySelector('section.queue:not([hidden]) button.ticket')).toBe(rowBefore);
      expect(t.screen.loadMore()).toBeDefined();
      // The data holds all 100 tickets already, while rows past the first window may still be
      // waiting to be built. That is why only the first 40 rows are compared above.
      expect(t.page.ticketsMy().tickets).toHaveLength(100);
    });

    it('a ticket that changed between the preview and the answer is shown as the answer has it', async () => {
      const t = await render();
      const first = t.zen.calls.requested.shift()!;
      first.preview!.show(head(40));
      await t.settle();
      const answer = bigAnswer();
      answer.tickets![0] = ticket(1000, { raw_subject: 'Renamed' });
      first.resolve(answer);
      await t.settle();
      expect(t.el.querySelector('section.queue:not([hidden]) button.ticket h2')?.textContent).toBe('Renamed');
      expect(t.page.ticketsMy().tickets[1]).toEqual(ticket(1001));
    });

    // Each entry gives a label, the way the request ends, and the failure and empty texts expected
    // afterwards. A rejected request says the load failed; an answer that arrives, even one with
    // an error or without tickets, gives the empty queue's text.
    const failures: [string, (req: Pending) => void, string | null, string | null][] = [
      ['a time-out', (r) => r.reject(new BackendError('TimeoutError', 'late')), LOAD_FAILURE_TEXT, null],
      [
        'a 500 with a body',
        (r) => r.reject(new BackendError('HttpError', '500', 500, '{"tickets":[]}')),
        LOAD_FAILURE_TEXT,
        null,
      ],
      [
        'a body that turned out bad',
        (r) => r.reject(new BackendError('ParseError', 'not JSON', 200, '{')),
        LOAD_FAILURE_TEXT,
        null,
      ],
      ['a dropped connection', (r) => r.reject(new BackendError('NetworkError', 'dropped')), LOAD_FAILURE_TEXT, null],
      [
        'an error member after the list',
        (r) => r.resolve({ tickets: head(50), error: 'Help desk unavailable' }),
        null,
        EMPTY_QUEUE_TEXT,
      ],
      ['an answer with no tickets', (r) => r.resolve({ count: 0, tickets: [] }), null, EMPTY_QUEUE_TEXT],
    ];
    it.each(failures)(
      '%s after the first rows: no row stays, the screen says what it says without them',
      async (_label, end, failure, empty) => {
        const t = await render();
        const first = t.zen.calls.requested.shift()!;
        first.preview!.show(head(40));
        await t.settle();
        expect(t.screen.ids()).toHaveLength(40);
        end(first);
        await t.settle();
        expect(t.screen.ids()).toEqual([]);
        expect(t.screen.failureText()).toBe(failure);
        expect(t.screen.emptyText()).toBe(empty);
        expect(t.indicators[0]!.open).toBe(false);
      },
    );

    it('with a search text or a state chosen the preview is not shown; the whole answer is filtered', async () => {
      const t = await render();
      const first = t.zen.calls.requested.shift()!;
      t.page.status.set('open');
      first.preview!.show(head(40));
      await t.settle();
      expect(t.screen.ids()).toEqual([]);
      t.page.status.set('any');
      await t.settle();
      // The preview is held back rather than thrown away, so clearing the state filter brings its
      // rows up without another request.
      expect(t.screen.ids()).toEqual(range(1000, 1039));
      t.page.searchString.set('Subject 1099');
      await t.settle();
      expect(t.screen.ids()).toEqual([]);
      first.resolve(bigAnswer());
      await t.settle();
      // Ticket 1099 lies outside the 40 previewed tickets (1000 to 1039), so it can only be found
      // once the whole answer is in.
      expect(t.screen.ids()).toEqual([1099]);
    });

    it('a pull and "Load more..." ask for no preview; a pull drops one shown and the older answer lands nowhere', async () => {
      const t = await render();
      const first = t.zen.calls.requested.shift()!;
      first.preview!.show(head(40));
      await t.settle();
      const { event } = refresher();
      void t.page.doRefresh(event, 'myRequests');
      await t.settle();
      const pull = t.zen.calls.requested.shift()!;
      expect(pull.preview).toBeUndefined();
      // The pull has removed the previewed rows, and the list stays empty until its own answer
      // comes.
      expect(t.screen.ids()).toEqual([]);
      // The older request's preview and answer land nowhere.
      first.preview!.show(head(40));
      first.resolve(bigAnswer());
      await t.settle();
      expect(t.screen.ids()).toEqual([]);
      pull.resolve(requested('1'));
      await t.settle();
      expect(t.screen.ids()).toEqual(range(100, 109));
      t.screen.loadMore()!.click();
      await t.settle();
      expect(t.zen.calls.requested[0]!.preview).toBeUndefined();
    });

    it('"Try again" after a failed first page draws the first rows in place of the failure text, which comes back if it fails', async () => {
      const t = await render();
      await t.fail('requested', new BackendError('NetworkError', 'dropped'));
      const again = t.el.querySelector<HTMLElement>('section.queue:not([hidden]) .load-failure ion-button')!;
      again.click();
      await t.settle();
      const retry = t.zen.calls.requested.shift()!;
      // Unlike a pull, trying again after a failed first page asks for a preview, so the rows can
      // replace the failure text before the answer is complete.
      retry.preview!.show(head(40));
      await t.settle();
      expect(t.screen.failureText()).toBeNull();
      expect(t.screen.ids()).toHaveLength(40);
      // When the retry fails as well, the preview must not pass for a loaded list: its rows go and
      // the failure text returns.
      retry.reject(new BackendError('NetworkError', 'dropped'));
      await t.settle();
      expect(t.screen.ids()).toEqual([]);
      expect(t.screen.failureText()).toBe(LOAD_FAILURE_TEXT);
    });
  });
});
