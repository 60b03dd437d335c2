/*
 * Drives the help-desk client against Angular's testing backend: a call on the service puts a
 * request on the fake wire, the test claims it by its exact address, answers it by hand and then
 * looks at the promise. Each case starts with setUp, which builds a fresh service and a signed-in
 * session, and ends with a check that no request was left unclaimed. The preview cases also feed
 * the answer in pieces and take over requestAnimationFrame, so they decide when a frame comes.
 */
import { HttpEventType, HttpHeaderResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { platformFakeProviders } from '@testing/platform-fakes';
import { startTestSession } from '@testing/session';
import { TicketSummary } from './zendesk.types';
import { ZEN_TIMEOUT_MS, ZendeskService } from './zendesk.service';

/**
 * Two different 40-character hashes, so an address built for the wrong user cannot match.
 */
const ALEX = 'a1'.repeat(20);
const SAM = 'b2'.repeat(20);

/**
 * prodMode has to be given before the service is injected, because api_url is worked out once,
 * when the service is constructed.
 */
function setUp(prodMode = true) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platformFakeProviders(),
      { provide: GlobalFunctions, useValue: { prodMode } },
    ],
  });
  startTestSession({ hash: ALEX });
  // A new sign-in (as another user, say) replaces the hash the next request is built with.
  const signInAs = (hash: string) => startTestSession({ hash });
  return { zen: TestBed.inject(ZendeskService), wire: TestBed.inject(HttpTestingController), signInAs };
}

describe('ZendeskService', () => {
  afterEach(() => {
    // verify throws when a request was sent that no expectOne claimed, so a stray or repeated call
    // fails the case even where nothing else looks for it.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it.each([
    [true, `${environment.gatewayProdOrigin}/prod/zen`],
    [false, `${environment.gatewayDevOrigin}/dev/zen`],
  ])('takes the gateway base of the run mode (prodMode %s)', (prodMode, base) => {
    expect(setUp(prodMode).zen.api_url).toBe(base);
  });

  it.each<[string, (zen: ZendeskService) => Promise<unknown>, (hash: string) => string]>([
    ['requested, first page', (z) => z.getTicketsByRequesterRequested('T1', '1'), (h) => `/requested/${h}?page=1`],
    ['requested, a later page', (z) => z.getTicketsByRequesterRequested('T1', '3'), (h) => `/requested/${h}?page=3`],
    ['copied', (z) => z.getTicketsByRequesterCcd('T1', '2'), (h) => `/cc/${h}?page=2`],
    ['details', (z) => z.getTicketDetails('T1', 41190), (h) => `/details/${h}/41190`],
  ])('%s: a GET with the bearer and JSON headers, the hash of the current sign-in', async (_case, send, address) => {
    const { zen, wire, signInAs } = setUp();
    // Both sign-ins use the same service instance: a hash kept from construction or from the first
    // request would pass for ALEX and then miss the address expected for SAM.
    for (const hash of [ALEX, SAM]) {
      signInAs(hash);
      const pending = send(zen);
      const req = wire.expectOne(`${zen.api_url}${address(hash)}`);
      expect(req.request.method).toBe('GET');
      expect(req.request.body).toBeNull();
      expect(req.request.headers.get('Authorization')).toBe('Bearer T1');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush('{"tickets":[]}');
      await expect(pending).resolves.toEqual({ tickets: [] });
    }
  });

  it('hands on an answer carrying error as a normal answer', async () => {
    const { zen, wire } = setUp();
    const pending = zen.getTicketDetails('T1', 7);
    wire.expectOne(`${zen.api_url}/details/${ALEX}/7`).flush('{"error":"Ticket not found at the help desk"}');
    await expect(pending).resolves.toEqual({ error: 'Ticket not found at the help desk' });
  });

  it('gives up after 15 seconds with a TimeoutError and ignores the late answer', async () => {
    // The fake clock must be in place before the call, or the request's time limit would run on
    // the real one.
    vi.useFakeTimers();
    const { zen, wire } = setUp();
    // The catch is attached at once and turns the rejection into a value, so a failure raised
    // while the clock is moved does not surface as an unhandled one.
    const outcome = zen.getTicketsByRequesterCcd('T1', '1').catch((e: unknown) => e);
    const req = wire.expectOne(`${zen.api_url}/cc/${ALEX}?page=1`);
    // 14,999 ms leave the request open; one further millisecond reaches 15,000 and cancels it.
    vi.advanceTimersByTime(ZEN_TIMEOUT_MS - 1);
    expect(req.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(outcome).resolves.toMatchObject({ name: 'TimeoutError' });
    expect(req.cancelled).toBe(true);
  });

  // null and [1,2] parse without fault but are refused by the objectAnswer check, so they fail
  // under the same name as text that is no JSON at all.
  it.each([
    [
      'a failure status',
      (flush: (body: string, opts?: object) => void) =>
        flush('{"error":{"message":"x"}}', { status: 500, statusText: 'Server Error' }),
      'HttpError',
    ],
    ['a body that is not JSON', (flush: (body: string) => void) => flush('<html>'), 'ParseError'],
    ['JSON that is not an object', (flush: (body: string) => void) => flush('null'), 'ParseError'],
    ['a JSON list', (flush: (body: string) => void) => flush('[1,2]'), 'ParseError'],
  ])('fails %s with a text form', async (_case, answer, name) => {
    const { zen, wire } = setUp();
    const outcome = zen.getTicketsByRequesterRequested('T1', '1').catch((e: unknown) => e);
    const req = wire.expectOne(`${zen.api_url}/requested/${ALEX}?page=1`);
    answer((body: string, opts?: object) => req.flush(body, opts));
    const error = await outcome;
    expect(error).toMatchObject({ name });
    expect(String(error)).toMatch(new RegExp(`^${name}: `));
  });

  it('keeps a hash or page from the server inside its own part of the address', () => {
    const { zen, wire, signInAs } = setUp();
    signInAs('../admin');
    // Unencoded, the # would cut the page value off as a fragment and the slash would add a path
    // segment. The dots may stay as they are: with %2F after them, "..%2Fadmin" is one segment.
    void zen.getTicketsByRequesterRequested('T1', '2#x').catch(() => undefined);
    wire.expectOne(`${zen.api_url}/requested/..%2Fadmin?page=2%23x`).flush('{}');
  });

  describe('with a preview', () => {
    afterEach(() => vi.restoreAllMocks());

    const tickets = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, status: 'open', raw_subject: `S ${i + 1}` }));
    // The list comes last, so the scan has to step over count and next_page before it reaches the
    // tickets.
    const body = JSON.stringify({ count: 5, next_page: null, tickets });

    it.each([
      [
        'requested',
        (z: ZendeskService, p: Parameters<ZendeskService['getTicketsByRequesterCcd']>[2]) =>
          z.getTicketsByRequesterRequested('T1', '1', p),
        'requested',
      ],
      [
        'copied',
        (z: ZendeskService, p: Parameters<ZendeskService['getTicketsByRequesterCcd']>[2]) =>
          z.getTicketsByRequesterCcd('T1', '1', p),
        'cc',
      ],
    ] as const)(
      '%s: hands over the first tickets once, as soon as they are in, then the whole answer after a frame',
      async (_case, send, name) => {
        const { zen, wire } = setUp();
        const shown: TicketSummary[][] = [];
        const frames: FrameRequestCallback[] = [];
        // Frame callbacks are only collected here; push returns the new length, which serves as
        // the numeric handle.
        vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
        const pending = send(zen, { count: 2, show: (t) => shown.push(t) });
        const req = wire.expectOne(`${zen.api_url}/${name}/${ALEX}?page=1`);
        req.event(new HttpHeaderResponse({ status: 200, statusText: 'OK' }));
        const cut = body.indexOf('"id":2');
        // The first three cuts all scan as 'more': 10 characters end right after the 5 of count, a
        // number that could still go on; cut ends just after the second ticket's opening brace;
        // cut + 40 ends inside its raw_subject string. The last piece lacks only the closing brace
        // of the answer, so both tickets are whole and show is called.
        for (const end of [10, cut, cut + 40, body.length - 1]) {
          req.event({ type: HttpEventType.DownloadProgress, loaded: end, partialText: body.slice(0, end) });
        }
        expect(shown).toEqual([tickets.slice(0, 2)]);
        req.flush(body);
        let settled = false;
        void pending.then(() => (settled = true));
        // A timer turn lets the waiting promise steps run first, so settled staying false means
        // the answer is held back by the frame and is not merely a few steps late.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(settled).toBe(false);
        expect(frames).toHaveLength(1);
        frames[0]!(0);
        await expect(pending).resolves.toEqual({ count: 5, next_page: null, tickets });
      },
    );

    it('with the list given twice, the preview is the first one; the answer is the whole text as JSON reads it', async () => {
      const { zen, wire } = setUp();
      const shown: TicketSummary[][] = [];
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => (setTimeout(cb, 0), 0));
      const pending = zen.getTicketsByRequesterRequested('T1', '1', { count: 2, show: (t) => shown.push(t) });
      const req = wire.expectOne(`${zen.api_url}/requested/${ALEX}?page=1`);
      // The scan stops in the first list with tickets 1 and 2, while JSON.parse keeps the last of
      // two members with the same name, so the answer holds tickets 3, 4 and 5.
      const twice = `{"tickets":${JSON.stringify(tickets.slice(0, 2))},"count":3,"tickets":${JSON.stringify(tickets.slice(2))}}`;
      req.event(new HttpHeaderResponse({ status: 200, statusText: 'OK' }));
      req.event({ type: HttpEventType.DownloadProgress, loaded: twice.length, partialText: twice });
      req.flush(twice);
      expect(shown).toEqual([tickets.slice(0, 2)]);
      // The screen puts a preview's row into the answer only where the answer has the same ticket
      // at the same place, so the first list's rows do not outlive it.
      await expect(pending).resolves.toEqual({ count: 3, tickets: tickets.slice(2) });
    });

    it('an answer that gives no preview is handed over without waiting for a frame', async () => {
      const { zen, wire } = setUp();
      const show = vi.fn();
      // No frame ever comes: the answer must not wait for one.
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
      const pending = zen.getTicketsByRequesterRequested('T1', '1', { count: 2, show });
      const req = wire.expectOne(`${zen.api_url}/requested/${ALEX}?page=1`);
      req.event(new HttpHeaderResponse({ status: 200, statusText: 'OK' }));
      // The error member comes before the list, so the scan ends with 'none' at "down" and never
      // reaches the tickets. shown then stays false and beforeParse returns undefined, which
      // leaves no frame to wait for.
      req.event({
        type: HttpEventType.DownloadProgress,
        loaded: 20,
        partialText: '{"error":"down","tickets":[{"id":1},{"id":2}',
      });
      req.flush('{"error":"down","tickets":[{"id":1},{"id":2}]}');
      let settled = false;
      void pending.then(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(settled).toBe(true);
      await expect(pending).resolves.toEqual({ error: 'down', tickets: [{ id: 1 }, { id: 2 }] });
      expect(show).not.toHaveBeenCalled();
    });

    it('shows nothing of a failure status, and the failure stands', async () => {
      const { zen, wire } = setUp();
      const show = vi.fn();
      const outcome = zen.getTicketsByRequesterRequested('T1', '1', { count: 2, show }).catch((e: unknown) => e);
      const req = wire.expectOne(`${zen.api_url}/requested/${ALEX}?page=1`);
      req.event(new HttpHeaderResponse({ status: 500, statusText: 'Server Error' }));
      // The text holds a complete list without an error, which would scan to two tickets, so it is
      // the 500 in the header event that must keep show from being called.
      req.event({ type: HttpEventType.DownloadProgress, loaded: body.length, partialText: body });
      req.flush(body, { status: 500, statusText: 'Server Error' });
      await expect(outcome).resolves.toMatchObject({ name: 'HttpError', status: 500 });
      expect(show).not.toHaveBeenCalled();
    });
  });
});
