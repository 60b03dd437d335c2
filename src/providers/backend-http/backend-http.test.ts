/*
 * Tests the shared request layer by itself: how `BackendHttp` builds a request, and how it turns
 * the answer into either a parsed value or a `BackendError`. A request is started, claimed with
 * `expectOne` and then answered, failed or left to time out. The answer's text is parsed first and
 * then put to the guard, so `anyAnswer` isolates the parsing cases and `objectAnswer` the shape
 * cases. The last two groups need no HTTP: they check the `path` template tag and the reading of a
 * backend's failure message.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendError, BackendHttp, anyAnswer, isTimeout, objectAnswer, path } from './backend-http';

describe('BackendHttp', () => {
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
    // Catches requests that a test sent but did not claim; a time-out test still passes, because
    // its request was claimed before it was cancelled.
    wire.verify();
    vi.useRealTimers();
  });

  it('sends JSON with the bearer header and parses the answer text itself', async () => {
    const pending = http.request(
      { method: 'POST', url: 'https://h/x', json: { un: 'a', pw: 'b' }, bearer: 'T1' },
      anyAnswer,
    );
    const req = wire.expectOne('https://h/x');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe('Bearer T1');
    expect(req.request.body).toBe('{"un":"a","pw":"b"}');
    // With the type 'text' the framework leaves the body unparsed, so a bad body reaches
    // `parseAnswer` and its original text can be kept in the error.
    expect(req.request.responseType).toBe('text');
    expect(req.request.cache).toBe('no-store');
    req.flush('{"ok":true}');
    await expect(pending).resolves.toEqual({ ok: true });
  });

  it('sends form bodies as form values, each value encoded on its own', async () => {
    const pending = http.request({ method: 'POST', url: 'https://h/f', form: { id: 'a&b=c', n: '1' } }, anyAnswer);
    const req = wire.expectOne('https://h/f');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The body is an `HttpParams` object, so it is serialized here to see what goes out. Without
    // the encoding, the value `a&b=c` would be read as `id=a` plus an extra field `b=c`.
    expect(req.request.serializeBody()).toBe('id=a%26b%3Dc&n=1');
    expect(req.request.cache).toBe('no-store');
    req.flush('[]');
    await expect(pending).resolves.toEqual([]);
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>oops</html>'],
  ])('fails a success answer with %s', async (_label, body) => {
    const pending = http.request({ method: 'GET', url: 'https://h/e' }, anyAnswer);
    wire.expectOne('https://h/e').flush(body);
    // `anyAnswer` accepts whatever it is given, so these failures come from the steps before the
    // guard: the check for an empty text and `JSON.parse`.
    await expect(pending).rejects.toMatchObject({ name: 'ParseError' });
  });

  // These bodies are valid JSON, so it is the guard that refuses them. `null` and lists need
  // checks of their own there, because `typeof` calls both of them 'object'.
  it.each([
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a plain value', '"yes"'],
  ])('fails a success answer that is %s where an object was asked, keeping its text', async (_label, body) => {
    const pending = http.request({ method: 'GET', url: 'https://h/o' }, objectAnswer);
    wire.expectOne('https://h/o').flush(body);
    const err = (await pending.catch((e: unknown) => e)) as BackendError;
    expect(err).toBeInstanceOf(BackendError);
    expect([err.name, err.status, err.body]).toEqual(['ParseError', 200, body]);
  });

  it('hands over an answer its guard accepts', async () => {
    const pending = http.request({ method: 'GET', url: 'https://h/o' }, objectAnswer);
    wire.expectOne('https://h/o').flush('{"a":1}');
    await expect(pending).resolves.toEqual({ a: 1 });
  });

  // The name alone is not enough: `isTimeout` also asks for a `BackendError`, so the foreign error
  // in the third row gives false.
  it.each<[string, unknown, boolean]>([
    ['a time-out of a backend call', new BackendError('TimeoutError', 'late'), true],
    ['another failure of a backend call', new BackendError('NetworkError', 'down'), false],
    ['a foreign error that calls itself a time-out', Object.assign(new Error('x'), { name: 'TimeoutError' }), false],
    ['no error at all', undefined, false],
  ])('isTimeout of %s is %s', (_label, err, expected) => {
    expect(isTimeout(err)).toBe(expected);
  });

  it('carries status and body text of a failure answer', async () => {
    const pending = http.request({ method: 'POST', url: 'https://h/login', json: {} }, anyAnswer);
    wire.expectOne('https://h/login').flush('"Wrong password"', { status: 401, statusText: 'Unauthorized' });
    const err = (await pending.catch((e: unknown) => e)) as BackendError;
    expect(err).toBeInstanceOf(BackendError);
    expect(err.name).toBe('HttpError');
    expect(err.status).toBe(401);
    // The body is the JSON text `"Wrong password"` with its quotes, and `jsonBody` returns it
    // without them.
    expect(err.jsonBody()).toBe('Wrong password');
    expect(err.toString()).not.toContain('\n');
  });

  it('fails with a TimeoutError without a body when no answer comes in time', async () => {
    vi.useFakeTimers();
    const pending = http.request({ method: 'GET', url: 'https://h/slow', timeoutMs: 15_000 }, anyAnswer);
    const req = wire.expectOne('https://h/slow');
    // The handler is attached before the clock moves, so the rejection is already caught when it
    // happens.
    const outcome = pending.catch((e: unknown) => e);
    // At 14,999 ms the request is still open; one more millisecond reaches 15,000, where the
    // time-out unsubscribes and thereby cancels it.
    vi.advanceTimersByTime(14_999);
    expect(req.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    const err = (await outcome) as BackendError;
    expect(err.name).toBe('TimeoutError');
    expect(err.body).toBeUndefined();
    expect(req.cancelled).toBe(true);
  });

  it('reports a network failure as NetworkError', async () => {
    const pending = http.request({ method: 'GET', url: 'https://h/down' }, anyAnswer);
    wire.expectOne('https://h/down').error(new ProgressEvent('error'));
    await expect(pending).rejects.toMatchObject({ name: 'NetworkError' });
  });
});

describe('path', () => {
  // `encodeURIComponent` keeps dots but encodes slashes, so `../x` becomes `..%2Fx`, which is one
  // segment and does not climb a level. `?` and `#` are encoded too, so a value cannot start a
  // query or a fragment.
  it.each([
    ['a1b2c3', '/v1/messages/a1b2c3'],
    ['../x', '/v1/messages/..%2Fx'],
    ['a/b?c=d#e', '/v1/messages/a%2Fb%3Fc%3Dd%23e'],
  ])('keeps %s inside one segment', (value, expected) => {
    expect(path`/v1/messages/${value}`).toBe(expected);
  });
});

describe('BackendError.failureMessage', () => {
  // A message comes from two forms: a body that is itself a JSON text, or a text under
  // `error.message`. The other rows stop at different checks: 42 is not a text, 'nope' is not an
  // object, and a top-level `message` is not looked at. JSON null needs its own check, because the
  // `in` operator throws on it.
  it.each<[string, string | undefined, string | undefined]>([
    ['a JSON text', '"Wrong password"', 'Wrong password'],
    [
      'the error member form',
      '{"error":{"message":"Your request was made with invalid credentials."}}',
      'Your request was made with invalid credentials.',
    ],
    ['an error member without a text message', '{"error":{"message":42}}', undefined],
    ['an error member that is a text', '{"error":"nope"}', undefined],
    ['another object', '{"message":"top level"}', undefined],
    ['JSON null', 'null', undefined],
    ['a body that is not JSON', '<html>Bad gateway</html>', undefined],
    ['an empty body', '', undefined],
    ['no body', undefined, undefined],
  ])('reads %s', (_label, body, message) => {
    expect(new BackendError('HttpError', 'refused', 401, body).failureMessage()).toBe(message);
  });
});
