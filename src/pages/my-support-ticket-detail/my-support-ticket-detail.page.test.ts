/*
 * Renders the ticket detail page on fake services and checks what it shows, what it reports and
 * whether its loading indicator closes. The tests go through `render()`, which takes the backend's
 * outcome, waits until the page has settled and hands back the element, the fakes and the records
 * they keep. Short tickets cover the card's parts, the failure cases and the offline case. Long
 * ones cover comments that are put into the page in blocks, either as idle time passes or at once
 * when the focus enters a block.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settle } from '@testing/settle';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BackendError } from '@providers/backend-http/backend-http';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { SessionService } from '@providers/session/session.service';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import { NetworkService } from '@providers/network/network.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { ZendeskService } from '@providers/zendesk-service/zendesk.service';
import { TicketDetail } from '@providers/zendesk-service/zendesk.types';
import { LOAD_FAILURE_TEXT, MySupportTicketDetailPage } from './my-support-ticket-detail.page';

/**
 * The sample is built for edge cases: a body with markup, a blank line and uneven indents, a file
 * of size 0, one each of picture, text and PDF, and a second comment with an empty attachment
 * list.
 */
const FULL: TicketDetail = {
  details: {
    ticket: {
      raw_subject: 'Feed import fails',
      created_at: '2017-06-07T09:05:00',
      requester_name: 'Alex',
      status: 'closed',
    },
  },
  comments: {
    comments: [
      {
        author_name: 'Alex',
        created_at: '2017-06-07T09:05:00',
        body: 'Steps:\n\n    1. open <b>stock</b>\n  2. <img src=x onerror="window.hit=1">',
        attachments: [
          { content_url: 'http://files/a.png', file_name: 'a.png', size: 1536 },
          { content_url: 'http://files/b.txt', file_name: 'b.txt', size: 0 },
          { content_url: 'http://files/c.pdf', file_name: 'c.pdf', size: 123456789 },
        ],
      },
      { author_name: 'Support', created_at: '2017-06-08T14:30:00', body: 'Fixed.', attachments: [] },
    ],
  },
};

/**
 * An `error` wins over an `answer`, and the page counts as online unless `online` is exactly
 * false. Providers are set before the component is created, and the `ticket` input before the
 * first change detection, so the page's first load already finds both.
 */
async function render(outcome: { answer?: TicketDetail; error?: unknown; online?: boolean }) {
  const events: string[] = [];
  // One entry for each `show()`, so the list tells how many indicators were opened as well as
  // whether they were closed.
  const indicators: { open: boolean }[] = [];
  const zen = {
    getTicketDetails: vi.fn(() => (outcome.error ? Promise.reject(outcome.error) : Promise.resolve(outcome.answer!))),
  };
  // Alerts and reports are written to the same `events` list, which lets a test check their order
  // across two services. `log` and `view` calls stay out of it.
  const globals = {
    showAlert: vi.fn((title: string) => events.push(`alert ${title}`)),
    downloadAndOpenFile: vi.fn(() => Promise.resolve()),
  };
  const reporting = {
    log: vi.fn(),
    report: vi.fn((code: string) => events.push(`report ${code}`)),
    view: vi.fn(() => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ZendeskService, useValue: zen },
      { provide: SessionService, useValue: { accessToken: () => 'account-token' } },
      { provide: GlobalFunctions, useValue: globals },
      { provide: Reporting, useValue: reporting },
      { provide: NetworkService, useValue: { isConnected: () => Promise.resolve(outcome.online !== false) } },
      {
        provide: LoadingIndicatorService,
        useValue: {
          show: () => {
            const indicator = { open: true };
            indicators.push(indicator);
            // The assignment yields false, so the negation makes `dismiss()` resolve to true while
            // it marks the indicator closed.
            return Promise.resolve({ dismiss: () => Promise.resolve(!(indicator.open = false)) });
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(MySupportTicketDetailPage);
  // Subject and status differ from those in `FULL`, so a header reading "Feed import fails" and
  // "closed" must come from the answer and not from this input.
  fixture.componentRef.setInput('ticket', {
    id: 41190,
    status: 'open',
    raw_subject: 'From the list',
    description: '',
    created_at: '',
  });
  fixture.detectChanges();
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  return { el, zen, globals, reporting, events, indicators, settle: () => settle(fixture) };
}

/**
 * Folds the template's line breaks and indents into single blanks. It must not be used on a
 * comment's body, where that white space is what is being checked.
 */
const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim();

describe('MySupportTicketDetailPage', () => {
  it('shows the header, then each comment with its body as written and its attachments', async () => {
    const { el, zen, globals, reporting, indicators } = await render({ answer: FULL });
    expect(zen.getTicketDetails).toHaveBeenCalledWith('account-token', 41190);
    expect(reporting.view).toHaveBeenCalledWith('My Requests Detail Page');
    // Exactly one indicator was shown, and it is closed again.
    expect(indicators.map((i) => i.open)).toEqual([false]);

    expect(text(el.querySelector('.subject'))).toBe('Feed import fails');
    expect(text(el.querySelector('.meta'))).toBe('7 Jun 17, 9:05 | Alex | Status: closed');
    expect(el.querySelector('.meta .badge')?.className).toContain('look-done');

    const comments = [...el.querySelectorAll('.comment')];
    expect(comments.map((c) => [text(c.querySelector('.author')), text(c.querySelector('.time'))])).toEqual([
      ['Alex', '7 Jun 17, 9:05'],
      ['Support', '8 Jun 17, 14:30'],
    ]);
    // Two comments have one rule between them and none after the last.
    expect(el.querySelectorAll('hr')).toHaveLength(1);
    // Plain text: the markup is shown, not run, and the line breaks and indents are all there.
    const body = comments[0]!.querySelector('.body')!;
    expect(body.textContent).toBe(FULL.comments!.comments![0]!.body);
    expect(body.children).toHaveLength(0);

    expect(comments.map((c) => c.querySelector('.attachments-label') !== null)).toEqual([true, false]);
    const tiles = [...comments[0]!.querySelectorAll('.tile')];
    // Sizes count in thousands: 1536 / 1000 = 1.536, shown as 1.54 KB.
    expect(tiles.map((t) => [text(t.querySelector('a')), text(t.querySelector('.size'))])).toEqual([
      ['a.png', 'Size: 1.54 KB'],
      ['b.txt', 'Size: 0 Bytes'],
      ['c.pdf', 'Size: 123.46 MB'],
    ]);
    // Only pictures get a thumbnail; a file that is neither picture nor PDF keeps the file-open path.
    expect(tiles.map((t) => t.querySelector('img.thumbnail')?.getAttribute('src') ?? null)).toEqual([
      'http://files/a.png',
      null,
      null,
    ]);
    tiles[1]!.querySelector('a')!.click();
    expect(globals.downloadAndOpenFile).toHaveBeenCalledWith('http://files/b.txt', 'b.txt');
  });

  // The last two columns are whether the card has a header and how many comments it lists.
  it.each([
    ['details only', { details: FULL.details }, true, 0],
    ['comments only', { comments: FULL.comments }, false, 2],
  ])('an answer with %s shows just those parts of the card', async (_case, answer, header, comments) => {
    const { el } = await render({ answer });
    expect(el.querySelector('ion-card')).not.toBeNull();
    expect(el.querySelector('ion-card-header') !== null).toBe(header);
    expect(el.querySelectorAll('.comment')).toHaveLength(comments);
    expect(el.querySelector('.load-failure')).toBeNull();
  });

  // These requests succeed, so the page has to judge by the content: keys that hold null count as
  // absent.
  it.each([
    ['only an error', { error: 'Ticket not found' }],
    ['empty envelopes', { details: null, comments: null, error: null }],
  ])('an answer with %s says the ticket could not be loaded, in place of an empty card', async (_case, answer) => {
    const { el } = await render({ answer: answer as TicketDetail });
    expect(el.querySelector('ion-card')).toBeNull();
    expect(el.querySelector('.load-failure p')?.textContent?.trim()).toBe(LOAD_FAILURE_TEXT);
    expect(el.querySelector('.load-failure ion-button')?.textContent?.trim()).toBe('Try again');
  });

  // The whole list is compared, so a failure status must raise no alert, and a time-out must alert
  // before its two reports.
  it.each([
    ['a time-out', new BackendError('TimeoutError', 'late'), ['alert Timeout', 'report #26', 'report #27']],
    ['a failure status', new BackendError('HttpError', 'GET answered 500', 500), ['report #27']],
  ])('%s leaves the screen empty and reports it in order', async (_case, error, events) => {
    const t = await render({ error });
    expect(t.events).toEqual(events);
    expect(t.indicators.map((i) => i.open)).toEqual([false]);
    expect(t.el.querySelector('ion-card')).toBeNull();
  });

  describe('a ticket of many comments', () => {
    // Restores the clock even when a test with fake timers fails before its own last line.
    afterEach(() => vi.useRealTimers());

    // `i` counts from 0, so the default puts files in comments 10, 20, 30 and so on.
    const many = (count: number, withFile = (i: number) => i % 10 === 9): TicketDetail => ({
      details: FULL.details,
      comments: {
        comments: Array.from({ length: count }, (_, i) => ({
          author_name: `Author ${i + 1}`,
          created_at: '2017-06-07T09:05:00',
          body: `Comment ${i + 1}`,
          // Every tenth comment brings a file by default, so the keyboard has something to reach.
          attachments: withFile(i)
            ? [{ content_url: `http://files/${i + 1}.txt`, file_name: `${i + 1}.txt`, size: 1 }]
            : [],
        })),
      },
    });
    const bodies = (el: HTMLElement) => [...el.querySelectorAll('.comment .body')].map((b) => b.textContent);
    const numbered = (count: number) => Array.from({ length: count }, (_, i) => `Comment ${i + 1}`);

    it('shows its first comments with the answer and the others in idle time, in order, each file in its place', async () => {
      const t = await render({ answer: many(95) });
      const first = bodies(t.el);
      expect(first.length).toBeGreaterThanOrEqual(20);
      // Were all 95 there at once, the wait below would prove nothing about idle time.
      expect(first.length).toBeLessThan(95);
      expect(first).toEqual(numbered(first.length));
      // The room of the comments still to come keeps the page's length close to its final one.
      expect(t.el.querySelector('.comment-room')).not.toBeNull();
      // Each try settles the page first, so that blocks added since the last one are rendered
      // before the bodies are compared.
      await vi.waitFor(async () => {
        await t.settle();
        expect(bodies(t.el)).toEqual(numbered(95));
      });
      expect(t.el.querySelectorAll('hr')).toHaveLength(94);
      expect(t.el.querySelector('.comment-room')).toBeNull();
      // The places run on across blocks: 10.txt has 0 and 90.txt has 8.
      expect(
        [...t.el.querySelectorAll('[data-attachment]')].map((a) => [
          a.textContent?.trim(),
          a.getAttribute('data-attachment'),
        ]),
      ).toEqual(Array.from({ length: 9 }, (_, i) => [`${(i + 1) * 10}.txt`, String(i)]));
    });

    // The numbers are the comments and the links expected after the focus. With files in comments
    // 10 and 90, building stops at 100, the end of the block of 20 that holds comment 90.
    it.each<[string, (i: number) => boolean, number, number]>([
      ['a file every ten comments: the next block', (i) => i % 10 === 9, 40, 4],
      // Comments 21 to 89 hold no link: Tab from the first file goes straight to the one in comment 90.
      ['files in comments 10 and 90 only: up to the block of the next file', (i) => i === 9 || i === 89, 100, 2],
    ])(
      'the focus coming into a block builds, before the next key, up to the next link (%s)',
      async (_case, withFile, built, links) => {
        // Idle time stands still here (its steps wait for timers that do not run), so what the
        // focus builds is all that is built.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        // 115 comments leave some over in both cases, so building the whole ticket would fail the
        // test.
        const t = await render({ answer: many(115, withFile) });
        expect(bodies(t.el)).toEqual(numbered(20));
        t.el.querySelector<HTMLElement>('app-comment-block a')!.focus();
        // Nothing is awaited after `focus()`: the blocks must be in the page by the time it
        // returns. Settling first would let a late build pass.
        expect(bodies(t.el)).toEqual(numbered(built));
        expect(t.el.querySelectorAll('[data-attachment]')).toHaveLength(links);
        vi.useRealTimers();
      },
    );
  });

  it('offline: no indicator, no request, an empty screen', async () => {
    // No answer is given, since the connection check has to stop the load before the indicator and
    // the request.
    const t = await render({ online: false });
    expect(t.indicators).toHaveLength(0);
    expect(t.zen.getTicketDetails).not.toHaveBeenCalled();
    expect(t.el.querySelector('ion-card')).toBeNull();
  });
});
