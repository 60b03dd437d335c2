/*
 * Tests how `watchAnswer` and `BackendHttp` work together when a caller reads an answer while it
 * arrives. `watched` starts a request and returns the handles to play the server: the header event
 * first, then the growing text, then the complete answer by `flush` or `error`. Parsing then waits
 * for the promise from `beforeParse`, so a test whose answer completes with a success must call
 * `release` before `pending` can settle. The failure cases check that errors keep the names they
 * have without a watch.
 */
import { HttpEventType, HttpHeaderResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { watchAnswer } from './answer-progress';
import { BackendError, BackendHttp, objectAnswer } from './backend-http';

describe('BackendHttp with a watch on the answer', () => {
  let http: BackendHttp;
  let wire: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(BackendHttp);
    wire = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    wire.verify();
    vi.useRealTimers();
  });

  // Starts a watched request and claims it. `seen` holds the texts shown to the caller and `order`
  // the sequence of the callbacks. Without `timeoutMs` the request has no time-out at all.
  function watched(timeoutMs?: number) {
    const seen: string[] = [];
    const order: string[] = [];
    let release!: () => void;
    const progress = watchAnswer({
      partial: (text) => {
        seen.push(text);
        order.push('partial');
      },
      beforeParse: () => {
        order.push('before parse');
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    const pending = http.request(
      { method: 'GET', url: 'https://h/list', bearer: 'T', progress, ...(timeoutMs ? { timeoutMs } : {}) },
      objectAnswer,
    );
    const req = wire.expectOne('https://h/list');
    // `partialText` is the whole text received so far, not the newest piece, so successive calls
    // pass growing prefixes of one answer.
    const progressOf = (partialText: string) =>
      req.event({ type: HttpEventType.DownloadProgress, loaded: partialText.length, partialText });
    // `release` is wrapped because the variable is assigned only when `beforeParse` runs; handing
    // it over directly would capture undefined. Calling it before that point throws.
    return { seen, order, pending, req, progressOf, release: () => release() };
  }

  it('shows a success answer as it arrives, then parses the whole once the caller lets it', async () => {
    const w = watched();
    expect(w.req.request.reportProgress).toBe(true);
    expect(w.req.request.responseType).toBe('text');
    expect(w.req.request.headers.get('Authorization')).toBe('Bearer T');
    // The status has to come before the parts: the watch starts switched off, and a success header
    // turns it on.
    w.req.event(new HttpHeaderResponse({ status: 200, statusText: 'OK' }));
    w.progressOf('{"tick');
    w.progressOf('{"tickets":[{"id":1}');
    w.req.flush('{"tickets":[{"id":1}]}');
    await Promise.resolve();
    expect(w.seen).toEqual(['{"tick', '{"tickets":[{"id":1}']);
    let settled = false;
    void w.pending.then(() => (settled = true));
    // A full timer turn lets all pending promise steps run, so `settled` still being false shows
    // that parsing really waits for `release` and is not just a few steps behind.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.order).toEqual(['partial', 'partial', 'before parse']);
    expect(settled).toBe(false);
    w.release();
    await expect(w.pending).resolves.toEqual({ tickets: [{ id: 1 }] });
  });

  it('shows nothing of a failure answer, which fails exactly as without the watch', async () => {
    const w = watched();
    // A header with status 500 leaves the watch off, so the part that follows is not shown. The
    // failure is thrown before `beforeParse` is reached, which is why no `release` is needed here.
    w.req.event(new HttpHeaderResponse({ status: 500, statusText: 'Server Error' }));
    w.progressOf('{"tickets":[{"id":1}');
    w.req.flush('{"tickets":[{"id":1}]}', { status: 500, statusText: 'Server Error' });
    const err = (await w.pending.catch((e: unknown) => e)) as BackendError;
    expect(w.seen).toEqual([]);
    expect([err.name, err.status, err.body]).toEqual(['HttpError', 500, '{"tickets":[{"id":1}]}']);
  });

  it.each([
    ['a body that is not JSON after all', '{"tickets":[{"id":1},', 'ParseError'],
    ['a body that is not an object', '[{"id":1}]', 'ParseError'],
    ['an empty body', '', 'ParseError'],
  ])('a success status with %s is a ParseError once complete', async (_label, body, name) => {
    const w = watched();
    w.req.event(new HttpHeaderResponse({ status: 200, statusText: 'OK' }));
    w.progressOf(body);
    w.req.flush(body);
    // Gives the request time to reach `beforeParse`, which sets `release`; calling it straight
    // after `flush` would be too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    w.release();
    await expect(w.pending).rejects.toMatchObject({ name });
  });

  it('times out on the whole answer: arriving parts do not hold the time-out off', async () => {
    vi.useFakeTimers();
    const w = watched(15_000);
    const outcome = w.pending.catch((e: unknown) => e);
    w.req.event(new HttpHeaderResponse({ status: 200, statusText: 'OK' }));
    // Fourteen steps of 1,000 ms plus 999 ms make 14,999 ms, and the last millisecond reaches
    // 15,000. The rxjs time-out starts afresh with each value it sees, but the watch passes on the
    // final body alone, so the parts do not restart it.
    for (let t = 0; t < 14; t++) {
      vi.advanceTimersByTime(1_000);
      w.progressOf('{"tickets":[');
    }
    vi.advanceTimersByTime(999);
    expect(w.req.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(((await outcome) as BackendError).name).toBe('TimeoutError');
    expect(w.req.cancelled).toBe(true);
  });

  it('reports a dropped connection as a NetworkError after parts were shown', async () => {
    const w = watched();
    w.req.event(new HttpHeaderResponse({ status: 200, statusText: 'OK' }));
    w.progressOf('{"tickets":[{"id":1}');
    // A `ProgressEvent` error arrives as status 0, which `BackendHttp` reports as a NetworkError
    // even though a 200 header came earlier.
    w.req.error(new ProgressEvent('error'));
    await expect(w.pending).rejects.toMatchObject({ name: 'NetworkError' });
    expect(w.seen).toHaveLength(1);
  });

  it('a caller that fails on the way does not change the answer, and is not shown more of it', async () => {
    // The throw on the first part switches the watch off, so the second part is not passed on and
    // the count stays at 1. With no `beforeParse` given, the answer is parsed without waiting.
    const partial = vi.fn(() => {
      throw new Error('broken preview');
    });
    const pending = http.request(
      { method: 'GET', url: 'https://h/list', progress: watchAnswer({ partial }) },
      objectAnswer,
    );
    const req = wire.expectOne('https://h/list');
    req.event(new HttpHeaderResponse({ status: 200, statusText: 'OK' }));
    req.event({ type: HttpEventType.DownloadProgress, loaded: 2, partialText: '{"' });
    req.event({ type: HttpEventType.DownloadProgress, loaded: 4, partialText: '{"a"' });
    req.flush('{"a":1}');
    await expect(pending).resolves.toEqual({ a: 1 });
    expect(partial).toHaveBeenCalledTimes(1);
  });
});
