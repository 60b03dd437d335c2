/*
 * Runs SugarService on Angular's HttpClient with the testing backend in place of the network, so a
 * test sees the request as it would be sent and decides its answer. A test builds the injector and
 * session, starts a call, lets the request go out, then flushes a body and looks at how the
 * promise settles. That order is needed: a request can be matched only once it is out, and a call
 * stays pending until it is answered or its time runs out. The cases cover addresses, form bodies,
 * the token, the two time limits, failures, and which answer shapes are passed on, emptied or
 * refused.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { BackendError } from '@providers/backend-http/backend-http';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { platformFakeProviders } from '@testing/platform-fakes';
import { startTestSession } from '@testing/session';
import { CRM_TIMEOUT_MS, LOOKUP_TIMEOUT_MS, SugarService } from './sugar.service';

/**
 * `prodMode` must be settled before the service is injected, because `api_url` is computed while
 * the service is constructed; changing the flag later would move the lookups but not the proxy
 * calls.
 */
function setUp(prodMode = true) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platformFakeProviders(),
      { provide: GlobalFunctions, useValue: { prodMode, devMode: false, disableNews: false } },
    ],
  });
  // The request table expects exactly this token, as "Bearer tok-1".
  startTestSession({ access_token: 'tok-1' });
  return { sugar: TestBed.inject(SugarService), wire: TestBed.inject(HttpTestingController) };
}

/** Lets the request go out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The expected bases are put together here from the environment rather than read from
 * `sugar.api_url`, so a wrong stage or origin in the service fails to match.
 */
const PROD = `${environment.gatewayProdOrigin}/prod`;
const DEV = `${environment.gatewayDevOrigin}/dev`;

describe('SugarService', () => {
  // `verify` fails a test that left a request unmatched, which also catches a call that sends more
  // than it should. Real timers come back because `settle` waits on a real `setTimeout` and would
  // hang under a fake clock.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  // Each row gives the call, then the method, address, body and content type it must produce.
  // Offsets 0 and null are falsy and add no query, while 20 adds "?offset=20". In "../x?y=1" the
  // slash, question mark and equals sign are encoded, so the id stays one path segment. In the
  // form bodies "&" becomes "%26" and "=" becomes "%3D", so a hash cannot start a second field.
  it.each([
    [
      'details',
      (s: SugarService) => s.getDetailsForAccount('sg-1'),
      'GET',
      `${PROD}/sugar/accountdetails/sg-1`,
      null,
      'application/json',
    ],
    [
      'details of the empty id',
      (s: SugarService) => s.getDetailsForAccount(''),
      'GET',
      `${PROD}/sugar/accountdetails/`,
      null,
      'application/json',
    ],
    [
      'budget, first page',
      (s: SugarService) => s.getBudgetForAccount('sg-1'),
      'GET',
      `${PROD}/sugar/accountbudget/sg-1`,
      null,
      'application/json',
    ],
    [
      'budget, offset 0',
      (s: SugarService) => s.getBudgetForAccount('sg-1', 0),
      'GET',
      `${PROD}/sugar/accountbudget/sg-1`,
      null,
      'application/json',
    ],
    [
      'budget, offset null',
      (s: SugarService) => s.getBudgetForAccount('sg-1', null),
      'GET',
      `${PROD}/sugar/accountbudget/sg-1`,
      null,
      'application/json',
    ],
    [
      'budget, offset 20',
      (s: SugarService) => s.getBudgetForAccount('sg-1', 20),
      'GET',
      `${PROD}/sugar/accountbudget/sg-1?offset=20`,
      null,
      'application/json',
    ],
    [
      'budget of the empty id',
      (s: SugarService) => s.getBudgetForAccount(''),
      'GET',
      `${PROD}/sugar/accountbudget/`,
      null,
      'application/json',
    ],
    [
      'an id that could change the address',
      (s: SugarService) => s.getDetailsForAccount('../x?y=1'),
      'GET',
      `${PROD}/sugar/accountdetails/..%2Fx%3Fy%3D1`,
      null,
      'application/json',
    ],
    [
      'link lookup',
      (s: SugarService) => s.getThirdPartyDataForGroup({ hash: 'g1', name: 'North' }),
      'POST',
      `${PROD}/thirdparty`,
      'group=g1',
      'application/x-www-form-urlencoded',
    ],
    [
      'link lookup, a hash that could add a field',
      (s: SugarService) => s.getThirdPartyDataForGroup({ hash: 'g1&company=c9 +', name: 'N' }),
      'POST',
      `${PROD}/thirdparty`,
      'group=g1%26company%3Dc9%20%2B',
      'application/x-www-form-urlencoded',
    ],
    [
      'company groups',
      (s: SugarService) => s.getGroupsForCompany('c1'),
      'POST',
      `${PROD}/companygroupfranchises`,
      'company=c1',
      'application/x-www-form-urlencoded',
    ],
    [
      'company groups, a hash that could add a field',
      (s: SugarService) => s.getGroupsForCompany('c1&group=x'),
      'POST',
      `${PROD}/companygroupfranchises`,
      'company=c1%26group%3Dx',
      'application/x-www-form-urlencoded',
    ],
  ])('%s: %s %s', async (_label, call, method, url, body, type) => {
    const { sugar, wire } = setUp();
    const pending = call(sugar);
    // Without this wait `expectOne` would look before the request has reached the testing backend
    // and find nothing.
    await settle();
    const req = wire.expectOne(url);
    expect(req.request.method).toBe(method);
    expect(req.request.headers.get('Content-Type')).toBe(type);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    // `serializeBody` gives the body in the form it would be sent, so the form rows compare as
    // encoded text and a GET without a body gives null.
    expect(req.request.serializeBody()).toBe(body);
    // One answer serves every row: the details and budget calls need only an object, and the
    // company groups call also needs a `groups` member, which may be empty.
    req.flush('{"answer":1,"groups":{}}');
    await expect(pending).resolves.toEqual({ answer: 1, groups: {} });
  });

  it('follows prodMode: the proxy base is fixed at creation, the lookups use the same stage', async () => {
    const { sugar, wire } = setUp(false);
    expect(sugar.api_url).toBe(`${DEV}/sugar`);
    // The "{}" answered below has no `groups`, so this call rejects; the catch keeps that from
    // surfacing as an unhandled rejection, as only the address matters here.
    void sugar.getGroupsForCompany('c1').catch(() => undefined);
    void sugar.getThirdPartyDataForGroup({ hash: 'g', name: 'G' }).catch(() => undefined);
    await settle();
    wire.expectOne(`${DEV}/companygroupfranchises`).flush('{}');
    wire.expectOne(`${DEV}/thirdparty`).flush('[]');
  });

  it('reads the token for every request, so a new sign-in takes effect at once', async () => {
    const { sugar, wire } = setUp();
    void sugar.getDetailsForAccount('a');
    await settle();
    wire.expectOne(`${PROD}/sugar/accountdetails/a`).flush('{}');
    // The session changes while the service instance stays the same, so a token cached at
    // construction or at the first call would show up as "tok-1" below.
    startTestSession({ access_token: 'tok-2' });
    void sugar.getDetailsForAccount('a');
    await settle();
    // The address is the same as before, but the first request was already taken by its own
    // `expectOne`, so only the new one can match.
    const second = wire.expectOne(`${PROD}/sugar/accountdetails/a`);
    expect(second.request.headers.get('Authorization')).toBe('Bearer tok-2');
    second.flush('{}');
  });

  // The proxy calls are held to 15,000 ms and the lookups to 60,000 ms; a call given the other
  // group's limit fails one of the two checks around the boundary.
  it.each([
    ['details', (s: SugarService) => s.getDetailsForAccount('a'), CRM_TIMEOUT_MS],
    ['budget', (s: SugarService) => s.getBudgetForAccount('a', 4), CRM_TIMEOUT_MS],
    ['link lookup', (s: SugarService) => s.getThirdPartyDataForGroup({ hash: 'g', name: 'G' }), LOOKUP_TIMEOUT_MS],
    ['company groups', (s: SugarService) => s.getGroupsForCompany('c'), LOOKUP_TIMEOUT_MS],
  ])('%s gives up after %s ms with a "TimeoutError", not before', async (_label, call, limit) => {
    // The fake clock has to be in place before the call, or the time limit would be set on a real
    // timer that advancing does not reach.
    vi.useFakeTimers();
    const { sugar, wire } = setUp();
    let outcome: unknown = 'pending';
    // Both outcomes are stored instead of awaited: the clock moves only when the test advances it,
    // so awaiting the call here would never return.
    call(sugar).then(
      (value) => (outcome = value),
      (err: unknown) => (outcome = err),
    );
    // Stands in for `settle`, whose `setTimeout` would itself be faked: advancing by 0 runs the
    // timers already due and the promise steps, so the request goes out without using up the
    // limit.
    await vi.advanceTimersByTimeAsync(0);
    const req = wire.match(() => true)[0]!;
    // For the proxy calls the clock stops at 14,999 ms, where the call must still be pending; the
    // next single millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(BackendError);
    expect((outcome as BackendError).name).toBe('TimeoutError');
    // Giving up must also abort the request, not merely ignore a late answer.
    expect(req.cancelled).toBe(true);
  });

  it('the lookups still wait past the proxy time-out (15 s)', async () => {
    vi.useFakeTimers();
    const { sugar, wire } = setUp();
    const pending = sugar.getThirdPartyDataForGroup({ hash: 'g', name: 'G' });
    // 15,000 + 5,000 = 20,000 ms: past the proxy's limit but well inside the lookups' 60,000, so
    // the answer flushed next must still be accepted.
    await vi.advanceTimersByTimeAsync(CRM_TIMEOUT_MS + 5_000);
    wire.expectOne(`${PROD}/thirdparty`).flush('[[{"details":{"sugarAccountId":"x"}}]]');
    await expect(pending).resolves.toEqual([[{ details: { sugarAccountId: 'x' } }]]);
  });

  it.each([
    ['a failure status carries the body', 500, '["Group unknown"]', 'HttpError', '["Group unknown"]'],
    ['an answer that is not JSON fails', 200, '<html>', 'ParseError', '<html>'],
  ])('%s', async (_label, status, text, name, body) => {
    const { sugar, wire } = setUp();
    const pending = sugar.getThirdPartyDataForGroup({ hash: 'g', name: 'G' });
    await settle();
    wire.expectOne(`${PROD}/thirdparty`).flush(text, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
    // The catch turns the rejection into a value to inspect; had the call resolved, the answer
    // itself would land here and the name check would fail.
    const err = (await pending.catch((e: unknown) => e)) as BackendError;
    expect(err.name).toBe(name);
    expect(err.body).toBe(body);
  });

  // The id goes into the details' address: one of 100 KB would only bring a refused request.
  it.each([
    ['an account id of 100 KB', [[{ details: { sugarAccountId: `sg-${'x'.repeat(100_000)}` } }]], true],
    ['a usual account id', [[{ details: { sugarAccountId: 'sg-acc-7731' } }]], false],
    ['no linked account', [[]], false],
    [
      'long texts beside a usual id',
      [{ a: { name: 'x'.repeat(100_000), details: { sugarAccountId: 'sg-1' } } }],
      false,
    ],
  ])('takes a link lookup answer with %s as unreadable: %s', async (_label, body, unreadable) => {
    // Only the length of the account id counts. 100,000 characters in a `name` beside "sg-1" pass,
    // and a missing link reads as the empty id, which also fits.
    const { sugar, wire } = setUp();
    const pending = sugar.getThirdPartyDataForGroup({ hash: 'g', name: 'G' });
    await settle();
    wire.expectOne(`${PROD}/thirdparty`).flush(body);
    if (unreadable) await expect(pending).rejects.toMatchObject({ name: 'ParseError', status: 200 });
    else await expect(pending).resolves.toEqual(body);
  });

  // The screens show an answer that is not an object as an empty team or budget, with no
  // failure: the client hands them the empty record, so they never test the shape themselves.
  const nonObjects = ['null', '[1]', '"text"', '7'];
  // Crosses the two calls with the four bodies into eight cases. `as const` keeps each row a
  // tuple, so `call` and `url` keep their own types in the test function.
  it.each(
    [
      ['details', (s: SugarService) => s.getDetailsForAccount('a'), `${PROD}/sugar/accountdetails/a`] as const,
      ['budget', (s: SugarService) => s.getBudgetForAccount('a'), `${PROD}/sugar/accountbudget/a`] as const,
    ].flatMap(([label, call, url]) => nonObjects.map((body) => [label, body, call, url] as const)),
  )('gives the empty record for %s answered by %s', async (_label, body, call, url) => {
    const { sugar, wire } = setUp();
    const pending = call(sugar);
    await settle();
    wire.expectOne(url).flush(body);
    await expect(pending).resolves.toEqual({});
  });

  // An empty group list would show a blank screen with no word: such answers fail instead.
  it.each([
    ...nonObjects,
    '{"company":"c"}',
    '{"groups":"none"}',
    '{"groups":{"grp_1":{"hash":12345,"name":12345}}}',
    '{"groups":{"grp_1":{"name":"North"}}}',
    '{"groups":{"grp_1":{"hash":"g1","name":"North"},"grp_2":null}}',
    '{"groups":[{"hash":"","name":"North"}]}',
  ])('fails as a "ParseError" for company groups answered by %s', async (body) => {
    // One bad group refuses the whole answer: with "grp_1" complete and "grp_2" null, the call
    // fails rather than handing over the one good group. An empty hash is refused too, since the
    // group could not be looked up by it.
    const { sugar, wire } = setUp();
    const pending = sugar.getGroupsForCompany('c');
    await settle();
    wire.expectOne(`${PROD}/companygroupfranchises`).flush(body);
    const err = (await pending.catch((e: unknown) => e)) as BackendError;
    expect(err).toBeInstanceOf(BackendError);
    expect(err.name).toBe('ParseError');
  });

  // Keyed groups and a list pass the same check, because it looks only at the values. An empty
  // `groups` passes as well: it means a company without groups, unlike a missing member, which
  // fails. Other members, such as `franchises`, must come through untouched.
  it.each([
    ['keyed groups', { company: 'c', groups: { grp_1: { hash: 'g1', name: 'North', franchises: {} } } }],
    ['a list of groups', { groups: [{ hash: 'g1', name: 'North' }] }],
    ['no groups', { company: 'c', groups: {} }],
  ])('hands over company groups as answered: %s', async (_label, body) => {
    const { sugar, wire } = setUp();
    const pending = sugar.getGroupsForCompany('c');
    await settle();
    wire.expectOne(`${PROD}/companygroupfranchises`).flush(body);
    await expect(pending).resolves.toEqual(body);
  });

  // The client does not judge the `error` member: with a success status and an object as the body,
  // the call resolves and the caller has to look at `error` itself.
  it('hands an answer that carries error to the caller as an answer', async () => {
    const { sugar, wire } = setUp();
    const pending = sugar.getBudgetForAccount('a');
    await settle();
    wire.expectOne(`${PROD}/sugar/accountbudget/a`).flush('{"error":"locked","budget_data":[]}');
    await expect(pending).resolves.toEqual({ error: 'locked', budget_data: [] });
  });
});
