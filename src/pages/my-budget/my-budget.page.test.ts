/*
 * Drives the rendered budget screen with a stubbed data service and reads the outcome from the
 * page's elements, the alerts and the error reports. Each test opens the screen with its own
 * answers, acts by a click, a pull or a direct call where it needs to, and waits for the screen to
 * settle before it looks again. The cases run from the figures and the table through paging and
 * failed requests to the month meter under a fixed date and the CSV export, whose file goes to a
 * fake instead of the device.
 */
import { BackendError } from '@providers/backend-http/backend-http';
import type { AccountBudget } from '@providers/sugar-service/sugar.types';
import { AccountScreenOptions, openAccountScreen } from '@testing/account-screen';
import { settle } from '@testing/settle';
import { TestBed } from '@angular/core/testing';
import { FileShare } from '@platform/file-share';
import { FakeFileShare } from '@testing/file-share-fake';
import { EXPORT_FAILED, EXPORT_TIMEOUT, MyBudgetPage } from './my-budget.page';

const ticket = (jira: string) => ({
  date_entered: '2018-01-05T09:05:00',
  jira_id: jira,
  name: `Ticket ${jira}`,
  cost: 10,
});
/**
 * rest is read by position: carried over, spent this month, balance. A shorter list leaves the
 * later figures undefined.
 */
const figures = (totalAmount: unknown, rest: unknown[] = [1, 2, 3]) => ({
  totalAmount,
  bfwdOverUnderSpend: rest[0],
  totalActualCostsLogic: rest[1],
  currentOverUnderSpend: rest[2],
});
/**
 * The spread is shallow: an override replaces a whole top-level key, so a test that gives
 * budget_breakdown has to give its tickets and next_offset too. By default -1 means that no page
 * follows.
 */
function budget(overrides: Record<string, unknown> = {}): AccountBudget {
  return {
    budget_data: figures(100) as AccountBudget['budget_data'],
    budget_breakdown: { tickets: [ticket('MS-1')], offset: 0, next_offset: -1 },
    ...overrides,
  } as AccountBudget;
}
/**
 * The body is not part of the error's text: as a string this reads "HttpError: POST /thirdparty
 * answered 404", which the report tests compare with.
 */
const failure = (body: string) => new BackendError('HttpError', 'POST /thirdparty answered 404', 404, body);
const timeout = () => new BackendError('TimeoutError', 'No answer within 15000 ms');

interface Options extends AccountScreenOptions {
  /**
   * A first page is asked for without an offset, so a paged stub has to take undefined as the
   * start.
   */
  budget?: (id: string, offset?: number | null) => Promise<AccountBudget>;
}

/**
 * The stub is a vi.fn, so a test can read the requested offsets from it. The same options go on to
 * openAccountScreen, which is how lookup, groups or connected reach the screen.
 */
function open(options: Options = {}) {
  return openAccountScreen(
    MyBudgetPage,
    {
      getBudgetForAccount: vi.fn(options.budget ?? (() => Promise.resolve(budget()))),
    },
    options,
  );
}

describe('MyBudgetPage', () => {
  const cards = (el: HTMLElement) => [...el.querySelectorAll('.figure')].map((f) => f.textContent?.trim());
  const heading = (el: HTMLElement) =>
    [...el.querySelectorAll('h2')].map((h) => h.textContent?.trim()).filter((t) => t !== undefined);

  it('shows the four figures in pounds, an empty figure as £0.00', async () => {
    const { el, text } = await open({
      budget: () => Promise.resolve(budget({ budget_data: figures(500, ['', 120.5, -75]) })),
    });
    expect(text('.figure-label').map((t) => t.trim())).toEqual([
      'Total available budget:',
      'Carried over/under spend:',
      'Total cost spent this month:',
      'Current balance:',
    ]);
    expect(cards(el)).toEqual(['£500.00', '£0.00', '£120.50', '-£75.00']);
    expect(el.querySelector('.balance strong')?.textContent).toBe('Current balance:');
  });

  // The last column tells whether the "could not find" row shows. A total of 0 or an empty one
  // hides the cards without that row, an empty array adds it, the empty text also drops the
  // current budget heading, and an error leaves a single heading of its own.
  it.each([
    [
      'totalAmount 0',
      { budget_data: figures(0) },
      ['Managed Service Current Budget', 'Managed Service Budget Breakdown'],
      false,
    ],
    [
      'totalAmount empty',
      { budget_data: figures('') },
      ['Managed Service Current Budget', 'Managed Service Budget Breakdown'],
      false,
    ],
    [
      'budget_data an empty array',
      { budget_data: [] },
      ['Managed Service Current Budget', 'Managed Service Budget Breakdown'],
      true,
    ],
    ['budget_data the empty text', { budget_data: '' }, ['Managed Service Budget Breakdown'], true],
    ['error set', { error: 'x' }, ['Current Budget'], false],
  ])('%s', async (_label, overrides, headings, noBudgetRow) => {
    const { el } = await open({ budget: () => Promise.resolve(budget(overrides)) });
    expect(heading(el)).toEqual(headings);
    expect(el.querySelectorAll('.figure-card')).toHaveLength(0);
    expect(el.textContent?.includes('Sorry, we could not find any budget information for this account')).toBe(
      noBudgetRow,
    );
  });

  it('an answer with error shows the sorry row and the error block, not the figures or the breakdown', async () => {
    const { el } = await open({ budget: () => Promise.resolve(budget({ error: 'locked' })) });
    expect(el.textContent).toContain('Sorry, we could not retrieve your current budget information');
    expect(el.textContent).toContain(
      'There seems to be an issue returning your budget information. Please try again later.',
    );
    // The answer still carries a ticket beside its error, so the missing table shows that the
    // error wins over usable data.
    expect(el.querySelector('table')).toBeNull();
  });

  it('an empty ticket list shows the heading and the header row alone', async () => {
    const { el, text } = await open({
      budget: () => Promise.resolve(budget({ budget_breakdown: { tickets: [], next_offset: -1 } })),
    });
    expect(text('thead th')).toEqual(['Date Created', 'JIRA Ref', 'Name', 'Cost']);
    expect(el.querySelectorAll('tbody tr')).toHaveLength(0);
  });

  it('"Load more..." appends the next page and keeps the figures; -1 hides it', async () => {
    // The second page brings another total, 999: the first card staying at £100.00 shows that a
    // further page adds tickets and leaves the figures alone.
    const pages: Record<number, AccountBudget> = {
      0: budget({ budget_breakdown: { tickets: [ticket('MS-1'), ticket('MS-2')], next_offset: 2 } }),
      2: budget({ budget_data: figures(999), budget_breakdown: { tickets: [ticket('MS-3')], next_offset: -1 } }),
    };
    const { el, fixture, sugar, text } = await open({ budget: (_id, offset) => Promise.resolve(pages[offset ?? 0]!) });
    expect(text('tbody tr td:first-child')).toEqual(['5 Jan 18, 9:5', '5 Jan 18, 9:5']);
    // Looked up anew at each call, so that the last check sees whether the button is still in the
    // page; an element held from before would not tell.
    const button = () => [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Load more...');
    (button() as HTMLElement).click();
    await settle(fixture);
    expect(sugar.getBudgetForAccount).toHaveBeenLastCalledWith('acc-North', 2);
    // The lookup runs again for the further page.
    expect(sugar.getThirdPartyDataForGroup).toHaveBeenCalledTimes(2);
    expect(text('tbody tr td:nth-child(2)')).toEqual(['MS-1', 'MS-2', 'MS-3']);
    expect(cards(el)[0]).toBe('£100.00');
    expect(button()).toBeUndefined();
  });

  it('a long breakdown shows its first rows with the answer and the rest block by block, in order', async () => {
    // Only the two timers named here are faked, so the test decides when an idle moment comes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback'] });
    try {
      const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => ticket(`MS-${from + i}`));
      // The stub reads this variable at each request, so a list assigned later is what the pull
      // receives.
      let first = many(0, 450);
      const { el, fixture, pull, text } = await open({
        budget: () => Promise.resolve(budget({ budget_breakdown: { tickets: first, next_offset: -1 } })),
      });
      const refs = () => text('tbody tr td:nth-child(2)');
      // Two blocks of 100 rows are drawn at once, each in its own tbody: the first 200 of 450
      // tickets.
      expect(refs()).toEqual(first.slice(0, 200).map((t) => t.jira_id));
      expect(el.querySelectorAll('tbody')).toHaveLength(2);
      // Each idle moment adds one block, until the whole list is there in the answer's order.
      for (const shown of [300, 400, 450]) {
        const before = refs().length;
        // Other timers may come before the one that adds a block, so they are run one by one until
        // the row count moves. The limit of ten makes a block that fails to come end in the length
        // check below instead of an endless loop.
        for (let i = 0; i < 10 && refs().length === before; i++) {
          await vi.advanceTimersToNextTimerAsync();
          await settle(fixture);
        }
        expect(refs()).toHaveLength(shown);
      }
      expect(refs()).toEqual(first.map((t) => t.jira_id));
      expect(text('tbody tr:last-child td:last-child').at(-1)).toBe('£10.00');
      // A new first page starts again from the top: no second-long render of what was built.
      first = many(1000, 450);
      await pull();
      expect(refs()).toEqual(first.slice(0, 200).map((t) => t.jira_id));
      // The steps between do not matter this time: two seconds of faked time let the remaining 250
      // rows come in.
      await vi.advanceTimersByTimeAsync(2000);
      await settle(fixture);
      expect(refs()).toEqual(first.map((t) => t.jira_id));
    } finally {
      // In finally, so that a failed check does not leave the faked timers to the tests after it.
      vi.useRealTimers();
    }
  });

  it.each([
    ['null shows the button, which reloads the first page', null, true],
    ['numeric text counts as its number', '4', true],
    ['absent hides it', undefined, false],
  ])('next_offset %s', async (_label, next, shown) => {
    const { el, page, sugar, fixture } = await open({
      budget: () => Promise.resolve(budget({ budget_breakdown: { tickets: [ticket('MS-1')], next_offset: next } })),
    });
    const button = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Load more...');
    expect(!!button).toBe(shown);
    // null stands for no offset: the request goes out with undefined, just as for the first page.
    if (next === null) {
      page.loadMoreTickets(null);
      await settle(fixture);
      expect(sugar.getBudgetForAccount).toHaveBeenLastCalledWith('acc-North', undefined);
    }
  });

  it.each([
    [
      'a time-out',
      timeout(),
      '#19',
      ['Timeout Error', 'The request for this data is taking too long. Please try again later.'],
    ],
    ['another failure', failure('{}'), '#20', ['Error', 'There was an error when retrieving the data.']],
  ])('a refresh that fails by %s is reported twice and keeps what is shown', async (_label, error, code, alert) => {
    // The flag is turned on after the screen has opened, so the first load succeeds and there is
    // something on show for the failed pull to keep.
    let fail = false;
    const { el, pull, alerts, reports } = await open({
      budget: () => (fail ? Promise.reject(error) : Promise.resolve(budget())),
    });
    fail = true;
    const complete = await pull();
    // A refresher spins until it is told that the refresh is complete, so a failed one has to say
    // so too.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([alert]);
    // One error gives two reports, first under the code for its kind (#19 for a time-out, #20
    // otherwise) and then as #36, but the user gets a single alert.
    expect(reports).toEqual([`${code}: ${String(error)}`, `#36: ${String(error)}`]);
    expect(cards(el)[0]).toBe('£100.00');
    expect(el.querySelectorAll('tbody tr')).toHaveLength(1);
  });

  it('a failed lookup reports the failure text as "#21" and shows the first message', async () => {
    // The body is a JSON list of messages: the alert takes the first, while the report keeps the
    // error's own text.
    const error = failure('["Not linked","More"]');
    const { alerts, reports, sugar } = await open({ lookup: () => Promise.reject(error) });
    expect(reports).toEqual([`#21: ${String(error)}`]);
    expect(alerts).toEqual([['Error', 'Not linked']]);
    expect(sugar.getBudgetForAccount).not.toHaveBeenCalled();
  });

  it('a company without groups shows only the error block and reports "#37: No user group is set"', async () => {
    const { el, reports } = await open({ groups: [], company: { hash: 'c1' }, companyGroups: [] });
    expect(reports).toEqual(['#37: No user group is set']);
    expect(heading(el)).toEqual(['Current Budget']);
  });

  it('offline at start, then a pull: the pull ends, "#37" is reported and the error block shows', async () => {
    const { el, pull, reports, sugar } = await open({ connected: false });
    expect(sugar.getThirdPartyDataForGroup).not.toHaveBeenCalled();
    // Nothing was asked for, so no section is drawn yet; the error heading comes only with the
    // pull.
    expect(el.querySelector('section')).toBeNull();
    const complete = await pull();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(reports).toEqual(['#37: No user group is set']);
    expect(heading(el)).toEqual(['Current Budget']);
  });

  it('a failed company groups request is reported as "#37" with its text', async () => {
    const { reports, alerts } = await open({ groups: [], company: { hash: 'c1' }, companyFailure: failure('x') });
    expect(reports).toEqual(['#37: HttpError: POST /thirdparty answered 404']);
    // Unlike a failed lookup, this failure is reported without an alert.
    expect(alerts).toEqual([]);
  });

  describe('the month meter', () => {
    // Noon on 16 January is exactly half the month. Only Date is faked, so timers run on and the
    // screen can settle.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }).setSystemTime(new Date(2026, 0, 16, 12)));
    afterEach(() => vi.useRealTimers());

    const meter = (el: HTMLElement) => el.querySelector('[role="meter"]');

    // The bar stops at 100 while the words go on: 575 of 500 has the value 100 but is written, and
    // given to screen readers, as 115%.
    it.each([
      ['under budget', figures(1000, [0, 812, 188]), '81', "81% of this month's budget used", '£188.00 left', false],
      [
        'over budget',
        figures(500, [0, 575, -75]),
        '100',
        "115% of this month's budget used",
        '£75.00 over budget',
        true,
      ],
    ])('%s: meter, words and colour', async (_, data, now, used, left, over) => {
      const { el } = await open({ budget: () => Promise.resolve(budget({ budget_data: data })) });
      expect(meter(el)?.getAttribute('aria-valuenow')).toBe(now);
      expect(meter(el)?.getAttribute('aria-valuetext')).toBe(used);
      expect(el.querySelector('.meter-used')?.textContent?.trim()).toBe(used);
      expect(el.querySelector('.meter-left')?.textContent?.trim()).toBe(left);
      expect(el.querySelector('.meter-block')?.classList.contains('over')).toBe(over);
      // The meter stands above the four cards.
      const block = el.querySelector('.meter-block')!;
      // compareDocumentPosition gives a bit mask; the FOLLOWING bit is set when the card comes
      // after the meter block in the document.
      expect(
        block.compareDocumentPosition(el.querySelector('.figure-card')!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    });

    it('says the pace in words', async () => {
      const { el } = await open({
        budget: () => Promise.resolve(budget({ budget_data: figures(1000, [0, 812, 188]) })),
      });
      expect(el.querySelector('.meter-pace')?.textContent?.trim()).toBe(
        'Ahead of pace: £312.00 more than an even spend by today',
      );
    });

    it.each([0, '', 'n/a'])('shows no meter for a total of %j', async (total) => {
      const { el } = await open({ budget: () => Promise.resolve(budget({ budget_data: figures(total) })) });
      expect(meter(el)).toBeNull();
      expect(el.querySelector('.meter-block')).toBeNull();
    });
  });

  describe('Export CSV', () => {
    // Ticket 2 costs less than nothing, to show that a negative cost reaches the file as a plain
    // number without an apostrophe before its minus.
    const t = (n: number) => ({ ...ticket(`MS-${n}`), cost: n === 2 ? -20.5 : n });
    // The offsets form a chain, first to 2 to 4 to -1, with two, two and one tickets: five in all,
    // of which the screen itself shows two.
    const pages: Record<string, AccountBudget> = {
      first: budget({ budget_breakdown: { tickets: [t(1), t(2)], offset: 0, next_offset: 2 } }),
      2: budget({ budget_breakdown: { tickets: [t(3), t(4)], offset: 2, next_offset: 4 } }),
      4: budget({ budget_breakdown: { tickets: [t(5)], offset: 4, next_offset: -1 } }),
    };
    const paged = (_: string, offset?: number | null) => Promise.resolve(pages[offset ? String(offset) : 'first']!);
    const exportButton = (el: HTMLElement) =>
      [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Export CSV') as HTMLElement;

    // Has to be called before open: TestBed takes no more overrides once its module has been
    // instantiated.
    function withShare() {
      const share = new FakeFileShare();
      TestBed.overrideProvider(FileShare, { useValue: share });
      return share;
    }

    it('loads the remaining pages and saves every ticket in one file named by group and month', async () => {
      const share = withShare();
      const { el, fixture, sugar } = await open({ budget: paged });
      exportButton(el).click();
      // The click does not wait for the pages, so the test waits for the file itself and then lets
      // the status text render.
      await vi.waitFor(() => expect(share.shared).toHaveLength(1));
      await settle(fixture);
      // The second argument is the offset: the opening load has none, and the export asks only for
      // the two pages not yet on show.
      expect(sugar['getBudgetForAccount'].mock.calls.map((c: unknown[]) => c[1])).toEqual([undefined, 2, 4]);
      expect(share.shared).toHaveLength(1);
      const file = share.shared[0]!;
      const month = `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}`;
      expect(file.fileName).toBe(`budget-north-${month}.csv`);
      // Takes the second column of each row; no field here holds a comma, so a plain split will
      // do. The closing undefined is the empty piece after the last CRLF.
      expect(file.text.split('\r\n').map((row) => row.split(',')[1])).toEqual([
        '"JIRA Ref"',
        'MS-1',
        'MS-2',
        'MS-3',
        'MS-4',
        'MS-5',
        undefined,
      ]);
      expect(file.text).toContain(',-20.5\r\n');
      expect(el.querySelector('.export-status')?.textContent).toContain('saved with 5 tickets');
      // The screen's own table is left as it was.
      expect(el.querySelectorAll('.breakdown-table tbody tr')).toHaveLength(2);
    });

    it('a page that fails saves no file and says so', async () => {
      const share = withShare();
      const { el, fixture, alerts } = await open({
        // The page at 2 still loads, so tickets have been gathered when the one at 4 fails; they
        // must not end up in a shorter file.
        budget: (id, offset) => (offset === 4 ? Promise.reject(new Error('500')) : paged(id, offset)),
      });
      exportButton(el).click();
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      await settle(fixture);
      expect(share.shared).toEqual([]);
      expect(alerts).toEqual([[EXPORT_FAILED.title, EXPORT_FAILED.text]]);
      expect(exportButton(el)).toBeDefined();
    });

    it('a page that times out says it took too long', async () => {
      withShare();
      const { el, alerts } = await open({
        // The kind of error picks the message: a time-out has its own text, where the plain Error
        // above gives the general one.
        budget: (id, offset) => (offset === 2 ? Promise.reject(timeout()) : paged(id, offset)),
      });
      exportButton(el).click();
      await vi.waitFor(() => expect(alerts).toEqual([[EXPORT_TIMEOUT.title, EXPORT_TIMEOUT.text]]));
    });

    it('Cancel stops the export; the page that lands later saves nothing', async () => {
      const share = withShare();
      // Set once the export asks for the page at 2, which tells the test that it is waiting there;
      // calling it later lets that page land after the cancel.
      let release: (() => void) | undefined;
      const { el, fixture } = await open({
        budget: (id, offset) =>
          offset === 2 ? new Promise((resolve) => (release = () => resolve(pages[2]!))) : paged(id, offset),
      });
      exportButton(el).click();
      await vi.waitFor(() => expect(release).toBeDefined());
      await settle(fixture);
      // The two tickets on show count from the start, before any further page has come in.
      expect(el.querySelector('.export-status')?.textContent).toContain('2 tickets so far');
      const cancel = [...el.querySelectorAll('.export-status ion-button')][0] as HTMLElement;
      cancel.click();
      await settle(fixture);
      expect(el.querySelector('.export-status')?.textContent?.trim()).toBe('Export cancelled');
      release?.();
      // A file that is not saved gives nothing to wait for, so some real time passes in which a
      // late save would show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await settle(fixture);
      expect(share.shared).toEqual([]);
      expect(exportButton(el)).toBeDefined();
    });
  });
});
