/*
 * Drives CasProvider against Angular's HTTP testing backend and an in-memory store, and pins the
 * requests it sends, how answers turn into results or errors, and how the subscription list is
 * built and sent. A test calls the provider first, lets pending store reads finish with settle
 * where the request depends on them, then answers the request and awaits the result; awaiting
 * before answering would hang. Session, store and wire are shared through TestBed, so setUp has to
 * run before a test replaces the session or the stored entries. Requests that a test neither
 * expects nor answers make verify fail in the groups that call it after their tests.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { BackendError } from '@providers/backend-http/backend-http';
import { MemoryKeyValueStore, platformFakeProviders } from '@testing/platform-fakes';
import { RecordingReporting, recordingReportingProviders } from '@testing/reporting';
import { startTestSession } from '@testing/session';
import { CAS_TIMEOUT_MS, CasProvider, LATE_LIST_WINDOW_MS, OfferError, StoredUserChanged } from './cas.provider';
import { SessionService } from '@providers/session/session.service';
import { ServicesResponse } from './cas.types';
import { settle } from '@testing/settle';

/**
 * The session's cas_api_url. Expected addresses are this value plus a suffix that starts with a
 * slash, so it must not end with one.
 */
const BASE = 'https://vaz.example/vaz';

function setUp() {
  // provideHttpClientTesting has to follow provideHttpClient: it replaces the backend registered
  // there, and the later provider wins.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platformFakeProviders(),
      ...recordingReportingProviders(),
    ],
  });
  const cas = TestBed.inject(CasProvider);
  // No user hash is passed, so the helper's default applies; the expected addresses show it to be
  // u1. The userHash entry stored next has to match it, or casBulkSubscribe rejects with
  // StoredUserChanged before sending.
  startTestSession({ cas: { cas_api_url: BASE, cas_token: 'cas-token-1', cas_service_hash: 'svc1' } });
  // The store holds the session's user, as after every sign-in.
  TestBed.inject(MemoryKeyValueStore).entries.set('userHash', 'u1');
  return {
    cas,
    wire: TestBed.inject(HttpTestingController),
    store: TestBed.inject(MemoryKeyValueStore),
    reporting: TestBed.inject(RecordingReporting),
  };
}

/** Lets the fake store's promises run before looking at the wire. */
function signIn(extra: Partial<AuthResponse> = {}): AuthResponse {
  // The extra fields are spread last, so they override the defaults as well as add to them.
  // Company and groups are absent unless a test passes them.
  return {
    hash: 'u1',
    access_token: 'acc',
    firstName: 'Ann',
    zararivUser: {},
    email: 'ann@dealer.example',
    permission: 'normal_user',
    ...extra,
  };
}

/** A services answer: category → software hash → display name, all under the "*" scope. */
function offer(key: string, types: Record<string, Record<string, string>>): ServicesResponse {
  // For example, { x: { s1: 'Web Suite' } } becomes { x: { scopes: { '*': { s1: { name: 'Web
  // Suite' } } } } }. Object.fromEntries keeps the order in which the categories are written, and
  // the tests about the first category depend on that; keys that look like integers would be moved
  // to the front.
  const built = Object.fromEntries(
    Object.entries(types).map(([category, software]) => [
      category,
      { scopes: { '*': Object.fromEntries(Object.entries(software).map(([hash, name]) => [hash, { name }])) } },
    ]),
  );
  // The services are a JSON string inside the answer, so the provider has to parse them
  // separately, and that inner text can be malformed while the answer around it is fine.
  return { data: { key, services: JSON.stringify({ types: built }) } };
}

describe('CasProvider requests', () => {
  afterEach(() => {
    // Fails the test when a request was sent that no expectation picked up, which catches
    // duplicate or stray calls.
    TestBed.inject(HttpTestingController).verify();
    // Some tests here fake the clock; without this the next test would start with timers that
    // don't move by themselves.
    vi.useRealTimers();
  });

  // One category with one software switched on. With company C and no groups it yields exactly one
  // list item: event k.x.s1 (category key, dot, software hash) with scope c.C.
  const bulkPrefs = '{"k.x":{"s1":true}}';
  // Page 0 and no page both give the address without a query; from 1 on the page is appended. POST
  // bodies are compared as strings, so the order of their keys counts too, while the other methods
  // must send a null body.
  it.each([
    ['getMessages()', (c: CasProvider) => c.getMessages(), 'GET', '/v1/messages/u1', null],
    ['getMessages(0)', (c: CasProvider) => c.getMessages(0), 'GET', '/v1/messages/u1', null],
    ['getMessages(1)', (c: CasProvider) => c.getMessages(1), 'GET', '/v1/messages/u1?page=1', null],
    ['getMessages(3)', (c: CasProvider) => c.getMessages(3), 'GET', '/v1/messages/u1?page=3', null],
    ['casCheckUserSubscription', (c: CasProvider) => c.casCheckUserSubscription(), 'GET', '/v1/subscribers/u1', null],
    [
      'casSubscribeUser',
      (c: CasProvider) => c.casSubscribeUser(),
      'POST',
      '/v1/subscribers',
      '{"email":"ann@dealer.example","vx_user_hash":"u1"}',
    ],
    [
      'casSubscribeDelivery',
      (c: CasProvider) => c.casSubscribeDelivery(),
      'POST',
      '/v1/deliveries/u1',
      '{"n_type":"interface","subscriber_id":"u1","userHash":"u1"}',
    ],
    ['casGetSoftwareCategories', (c: CasProvider) => c.casGetSoftwareCategories(), 'GET', '/v1/services/svc1', null],
    ['markMessageAsRead', (c: CasProvider) => c.markMessageAsRead('m1'), 'PUT', '/v1/messages/u1/m1', null],
    ['markMessageAsDeleted', (c: CasProvider) => c.markMessageAsDeleted('m1'), 'DELETE', '/v1/messages/u1/m1', null],
    [
      'casBulkSubscribe',
      (c: CasProvider) => c.casBulkSubscribe(),
      'POST',
      '/v1/bulk-subscriptions/u1',
      '[{"event":"k.x.s1","scope":"c.C","priority":"low","n_type":"interface"}]',
    ],
  ])('%s sends the exact method, address, body and both headers', async (_label, call, method, suffix, body) => {
    const { cas, wire, store } = setUp();
    store.entries.set('_casSoftwareCategories', bulkPrefs).set('_casCompany', '{"0":"C"}').set('_casGroups', '{}');
    const pending = call(cas);
    // casBulkSubscribe reads the store before it sends, so its request is not out yet when the
    // call returns.
    await settle();
    const req = wire.expectOne(BASE + suffix);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toBe(body);
    expect(req.request.headers.get('Authorization')).toBe('Bearer cas-token-1');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // The answer is flushed as text and expected back as an object, so the parsing is the
    // provider's own work.
    req.flush('{"ok":true}');
    await expect(pending).resolves.toEqual({ ok: true });
  });

  it('casAuth asks the production host with the account token, whatever the run mode', async () => {
    const { cas, wire, reporting } = setUp();
    expect(cas.aws_api_url).toBe(environment.gatewayProdOrigin);
    const pending = cas.casAuth('account-token-9');
    // There is no settle before this: casAuth has to put its request on the wire before it returns
    // its promise.
    const req = wire.expectOne(`${environment.gatewayProdOrigin}/prod/cas/token`);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Authorization')).toBe('Bearer account-token-9');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush('{"cas_token":"cas-token-2"}');
    await expect(pending).resolves.toEqual({ cas_token: 'cas-token-2' });
    // Both tokens are kept out of every log line and report from now on.
    expect(reporting.secretsSeen).toEqual(['account-token-9', 'cas-token-2']);
  });

  it.each([
    ['getMessages', (c: CasProvider) => c.getMessages(2), `${BASE}/v1/messages/u1?page=2`],
    ['casAuth', (c: CasProvider) => c.casAuth('acc'), `${environment.gatewayProdOrigin}/prod/cas/token`],
    ['casSubscribeUser', (c: CasProvider) => c.casSubscribeUser(), `${BASE}/v1/subscribers`],
    ['markMessageAsRead', (c: CasProvider) => c.markMessageAsRead('m1'), `${BASE}/v1/messages/u1/m1`],
    ['casBulkSubscribe', (c: CasProvider) => c.casBulkSubscribe(), `${BASE}/v1/bulk-subscriptions/u1`],
  ])('%s gives up after 15 seconds with a TimeoutError without body', async (_label, call, url) => {
    // The clock is faked before the call, so that the time-out is scheduled on it and the test can
    // move it by hand.
    vi.useFakeTimers();
    const { cas, wire, store } = setUp();
    // The bulk row needs stored preferences, even empty ones: with none it would reject without
    // sending. Missing company and group entries do not stop it.
    store.entries.set('_casSoftwareCategories', '{}');
    // The catch is attached at once, so the rejection that comes while the clock is moved is
    // already handled.
    const outcome = call(cas).catch((e: unknown) => e);
    await settle();
    const req = wire.expectOne(url);
    // Pins the limit from both sides: at 14,999 ms the request is still open, and the one further
    // millisecond makes 15,000 and ends it.
    vi.advanceTimersByTime(14_999);
    expect(req.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ name: 'TimeoutError', body: undefined });
  });

  // An empty 200 is a failure for a call that reads data, unlike the removing and marking calls
  // further down. The error keeps the raw text of the answer as its body.
  it.each([
    ['an empty body', '', 200, 'ParseError'],
    ['a body that is not JSON', '<html>ok</html>', 200, 'ParseError'],
    ['a failure status', '{"error":{"message":"Your request was made with invalid credentials."}}', 401, 'HttpError'],
  ])('fails on %s', async (_label, text, status, name) => {
    const { cas, wire, reporting } = setUp();
    const outcome = cas.getMessages().catch((e: unknown) => e);
    wire
      .expectOne(`${BASE}/v1/messages/u1`)
      .flush(text, { status, statusText: status === 200 ? 'OK' : 'Unauthorized' });
    expect(await outcome).toMatchObject({ name, body: text });
    // The caller decides what to log and report.
    expect([...reporting.lines, ...reporting.codes]).toEqual([]);
  });

  describe('a subscription list given up on after its time-out', () => {
    const URL_BULK = `${BASE}/v1/bulk-subscriptions/u1`;
    // s1 is on in both variants and s2 follows the argument, so the list sent before the user's
    // change differs from the one sent after it.
    const prefs = (on: boolean) => JSON.stringify({ 'cas.newsalert': { s1: true, s2: on } });
    function timedOut() {
      vi.useFakeTimers();
      const setup = setUp();
      setup.store.entries.set('_casSoftwareCategories', prefs(true)).set('_casCompany', '{"0":"C"}');
      return setup;
    }
    // Lets one bulk subscription run into its time-out. expectOne takes the request off the
    // controller's open list although it is never answered, so later expectations see only
    // requests sent afterwards.
    async function giveUp(cas: CasProvider, wire: HttpTestingController) {
      const outcome = cas.casBulkSubscribe().catch((e: unknown) => e);
      await settle();
      wire.expectOne(URL_BULK);
      vi.advanceTimersByTime(CAS_TIMEOUT_MS);
      expect(await outcome).toMatchObject({ name: 'TimeoutError' });
    }

    it('is followed by the latest list once it can no longer arrive, also after a later list went through', async () => {
      const { cas, wire, store } = timedOut();
      await giveUp(cas, wire);
      // The user changes a choice; that list is answered at once.
      store.entries.set('_casSoftwareCategories', prefs(false));
      const second = cas.casBulkSubscribe();
      await settle();
      const sent = wire.expectOne(URL_BULK);
      sent.flush('{"status":"ok"}');
      await second;

      // The window runs from the time-out. One millisecond before its end nothing may be sent, and
      // the next one triggers the re-send, even though a newer list was answered in between: the
      // old request could have reached the service after that one.
      vi.advanceTimersByTime(LATE_LIST_WINDOW_MS - 1);
      await settle();
      wire.expectNone(URL_BULK);
      vi.advanceTimersByTime(1);
      await settle();
      const again = wire.expectOne(URL_BULK);
      // The re-send carries the newest choices (s2 off), not the list that timed out; sending the
      // old one again would undo the user's change.
      expect(again.request.body).toBe(sent.request.body);
      again.flush('{"status":"ok"}');
      await settle();
      // Two more windows pass without a request, because a re-send that was answered ends the
      // sequence.
      vi.advanceTimersByTime(LATE_LIST_WINDOW_MS * 2);
      await settle();
      wire.verify();
    });

    it('is not followed by anything after a logout', async () => {
      const { cas, wire } = timedOut();
      await giveUp(cas, wire);
      // The session ends while the re-send is still waiting for its window, so the end of the
      // window must find nothing to send for it.
      TestBed.inject(SessionService).clear();
      vi.advanceTimersByTime(LATE_LIST_WINDOW_MS);
      await settle();
      wire.expectNone(URL_BULK);
    });

    it('re-sends a few times at most when the service keeps timing out', async () => {
      const { cas, wire } = timedOut();
      await giveUp(cas, wire);
      let resends = 0;
      // Six rounds leave room to notice a fourth re-send. With one re-send a round, rounds 0 to 2
      // count up to 3, and round 3 finds an empty wire and stops the loop.
      for (let round = 0; round < 6; round++) {
        vi.advanceTimersByTime(LATE_LIST_WINDOW_MS);
        await settle();
        // match returns an empty array when nothing was sent, where expectOne would throw; it also
        // takes the requests it finds off the open list.
        const pending = wire.match(URL_BULK);
        if (pending.length === 0) break;
        resends += pending.length;
        vi.advanceTimersByTime(CAS_TIMEOUT_MS);
        await settle();
      }
      expect(resends).toBe(3);
    });
  });

  describe('removing a message or marking it read', () => {
    const calls = [
      ['markMessageAsRead', (c: CasProvider) => c.markMessageAsRead('m1'), 'PUT'],
      ['markMessageAsDeleted', (c: CasProvider) => c.markMessageAsDeleted('m1'), 'DELETE'],
    ] as const;
    // Both calls share these outcomes. An empty answer counts as done, and so does a 404, since
    // the message is gone either way; a 200 with an unreadable body or another error status still
    // rejects.
    const answers = [
      ['204 with no body', null, 204, 'done'],
      ['200 with an empty body', '', 200, 'done'],
      ['404: gone already', '{"error":{"message":"Message not found."}}', 404, 'done'],
      ['a JSON 200', '{"status":"ok"}', 200, 'done'],
      ['200 with a body that is not JSON', '<html></html>', 200, 'ParseError'],
      ['500', '{"error":{"message":"boom"}}', 500, 'HttpError'],
      ['401', '{"error":{"message":"Your request was made with invalid credentials."}}', 401, 'HttpError'],
      ['403', '{"error":{"message":"Forbidden."}}', 403, 'HttpError'],
    ] as const;
    // Crosses the 2 calls with the 8 answers into 16 cases. The order of the tuple has to match
    // the parameters of the test function below.
    const cases = calls.flatMap(([name, call, method]) =>
      answers.map(([label, body, status, outcome]) => [name, label, call, method, body, status, outcome] as const),
    );
    it.each(cases)('%s answered %s: %s', async (_name, _label, call, method, body, status, outcome) => {
      const { cas, wire } = setUp();
      // Turns success and failure into one comparable word. No case expects 'other', so a
      // rejection that is not a BackendError fails the test.
      const result = call(cas).then(
        () => 'done',
        (e: unknown) => (e instanceof BackendError ? e.name : 'other'),
      );
      const req = wire.expectOne(`${BASE}/v1/messages/u1/m1`);
      expect(req.request.method).toBe(method);
      req.flush(body, { status, statusText: 'x' });
      expect(await result).toBe(outcome);
    });

    it('a dropped connection stays a failure', async () => {
      const { cas, wire } = setUp();
      const result = cas.markMessageAsDeleted('m1').catch((e: unknown) => e);
      // Status 0 means that no answer arrived. Unlike a 404 it says nothing about the message, so
      // it must not count as done.
      wire.expectOne(`${BASE}/v1/messages/u1/m1`).error(new ProgressEvent('error'), { status: 0 });
      expect(await result).toMatchObject({ name: 'NetworkError' });
    });
  });

  it('reads the fields when called: a token replaced later does not change the request', () => {
    const { cas, wire } = setUp();
    void cas.getMessages();
    // Replaces the session after the call but before the request is looked at. Address and token
    // must still be the first user's, so they have to be read during the call itself.
    startTestSession({ hash: 'u2', cas: { cas_api_url: BASE, cas_token: 'cas-token-2', cas_service_hash: 'svc1' } });
    const req = wire.expectOne(`${BASE}/v1/messages/u1`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer cas-token-1');
    req.flush('{}');
  });

  // Slashes, question marks, equals signs and hashes must be percent-encoded. The dots stay, but
  // "..%2F" is no longer a step up the path because its slash is encoded, so an odd id cannot
  // reach another endpoint.
  it.each([
    ['a hash with slashes and a query', 'u/../x?y=1#z', 'm1', '/v1/messages/u%2F..%2Fx%3Fy%3D1%23z/m1'],
    ['an id with slashes', 'u1', '../../v1/subscribers', '/v1/messages/u1/..%2F..%2Fv1%2Fsubscribers'],
    [
      'hex values, unchanged',
      'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678',
      'ffee00',
      '/v1/messages/a1b2c3d4e5f60718293a4b5c6d7e8f9012345678/ffee00',
    ],
  ])('puts %s into one path segment each', (_label, userHash, id, suffix) => {
    const { cas, wire } = setUp();
    // Overrides the session that setUp started, since the user hash in the address comes from the
    // session and not from an argument.
    startTestSession({ hash: userHash, cas: { cas_api_url: BASE, cas_token: 't', cas_service_hash: 'svc1' } });
    void cas.markMessageAsDeleted(id);
    const req = wire.expectOne(BASE + suffix);
    expect(req.request.method).toBe('DELETE');
    req.flush('{}');
  });
});

describe('CasProvider scope maps', () => {
  it('builds the scope maps of a sign-in answer', () => {
    const { cas } = setUp();
    const answer = signIn({ company: { hash: 'C1' }, groups: [{ hash: 'A', name: 'Group A' }] });
    // Both maps are keyed by position. The company hash is stored as it is, a group hash gets
    // ".*.*" appended, and the group's name is not used.
    expect([cas.updateCompanies(answer), cas.updateGroups(answer)]).toEqual([{ 0: 'C1' }, { 0: 'A.*.*' }]);
  });
});

describe('CasProvider offer builders', () => {
  // The two categories differ on purpose: s2 has another name under y, and s9 exists only there.
  // Whatever leaks from the second category therefore shows in the results.
  const xy = offer('cas', { x: { s1: 'Web Suite', s2: 'Stock Tool' }, y: { s2: 'Stock Tool Y', s9: 'Other' } });

  it("gives every category the first category's software, all on", () => {
    const { cas } = setUp();
    const preferences = cas.casSetSoftwareCategories(xy);
    // cas.y gets s1 and s2 from x and not its own s9. Comparing the JSON text also fixes the order
    // of the keys, which toEqual would ignore.
    expect(JSON.stringify(preferences)).toBe('{"cas.x":{"s1":true,"s2":true},"cas.y":{"s1":true,"s2":true}}');
  });

  it("names only the first category's software, and lists the categories in order", () => {
    const { cas } = setUp();
    expect(cas.casSetSoftwares(xy)).toEqual({ s1: 'Web Suite', s2: 'Stock Tool' });
    expect(cas.casSetCategories(xy)).toEqual(['x', 'y']);
  });

  it('keeps the names of earlier refreshes in the run; a hash seen again takes its new name', () => {
    const { cas } = setUp();
    cas.casSetSoftwares(offer('cas', { x: { s1: 'Web Suite', s2: 'Stock Tool' } }));
    // The second offer lacks s1, renames s2 and adds s3. The result keeps s1, changes s2 in its
    // old place and appends s3, so names are merged into those already held rather than replaced.
    const names = cas.casSetSoftwares(offer('cas', { x: { s2: 'Stock Tool 2', s3: 'Chat' } }));
    expect(JSON.stringify(names)).toBe('{"s1":"Web Suite","s2":"Stock Tool 2","s3":"Chat"}');
    expect(cas._casSoftware).toEqual(names);
  });

  // An empty types object is a valid offer, unlike a missing one, which the next test expects to
  // be refused.
  it('an offer without categories gives no preferences, no categories and no new names', () => {
    const { cas } = setUp();
    cas.casSetSoftwares(offer('cas', { x: { s1: 'Web Suite' } }));
    const empty = offer('cas', {});
    expect(cas.casSetSoftwareCategories(empty)).toEqual({});
    expect(cas.casSetCategories(empty).join(',')).toBe('');
    expect(cas.casSetSoftwares(empty)).toEqual({ s1: 'Web Suite' });
  });

  it.each([
    ['no data', {}],
    ['services not JSON', { data: { key: 'cas', services: '{types' } }],
    ['no types', { data: { key: 'cas', services: '{"kinds":{}}' } }],
    [
      'no "*" scope under the first category',
      { data: { key: 'cas', services: '{"types":{"x":{"scopes":{"uk":{}}}}}' } },
    ],
    ['no scopes under the first category', { data: { key: 'cas', services: '{"types":{"x":{}}}' } }],
  ])('refuses an offer with %s', (_label, answer) => {
    const { cas } = setUp();
    // The cast goes through unknown because these answers deliberately lack the shape that the
    // type promises.
    const malformed = answer as unknown as ServicesResponse;
    // The builders throw synchronously, so each call is wrapped in a function for toThrow to
    // catch.
    expect(() => cas.casSetSoftwareCategories(malformed)).toThrow(OfferError);
    expect(() => cas.casSetSoftwares(malformed)).toThrow(OfferError);
    expect(() => cas.casSetCategories(malformed)).toThrow(OfferError);
  });
});

describe('CasProvider bulk subscription', () => {
  // The tests named "without a request" don't look at the wire themselves; this check is what
  // proves that nothing was sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('builds the list from the preferences and scope maps given', () => {
    const { cas } = setUp();
    // One software switched on, one company and no groups give a single item, whose scope is the
    // company hash with "c." in front.
    const items = cas.casCreateBulkSubscription({ 'k.x': { s1: true } }, { 0: 'C' }, {});
    expect(items.map((item) => item.scope)).toEqual(['c.C']);
  });

  // The list replaces the user's subscriptions at the service, so an empty one has to be sent too;
  // skipping it would leave the old subscriptions in force.
  it('still sends the empty list when everything is switched off', async () => {
    const { cas, wire, store } = setUp();
    store.entries
      .set('_casSoftwareCategories', '{"k.x":{"s1":false}}')
      .set('_casCompany', '{"0":"C"}')
      .set('_casGroups', '{"0":"*.*.*"}');
    const pending = cas.casBulkSubscribe();
    await settle();
    const req = wire.expectOne(`${BASE}/v1/bulk-subscriptions/u1`);
    expect(req.request.body).toBe('[]');
    req.flush('{"created":0}');
    await expect(pending).resolves.toEqual({ created: 0 });
  });

  // Missing preferences are not the same as preferences with everything off: the first must
  // reject, while the second sends an empty list.
  it('fails without a request when no preferences are stored', async () => {
    const { cas, store } = setUp();
    store.entries.set('_casCompany', '{"0":"C"}').set('_casGroups', '{"0":"*.*.*"}');
    await expect(cas.casBulkSubscribe()).rejects.toThrow('No subscription preferences are stored');
  });

  it.each(['_casSoftwareCategories', '_casCompany', '_casGroups'])(
    'fails without a request when reading %s fails',
    async (key) => {
      const { cas, store } = setUp();
      store.entries
        .set('_casSoftwareCategories', '{"k.x":{"s1":true}}')
        .set('_casCompany', '{"0":"C"}')
        .set('_casGroups', '{}');
      // A read that fails must stop the sending even for the groups, whose mere absence is
      // accepted elsewhere. Otherwise a list without the user's groups would replace the full one.
      store.failingReads.add(key);
      await expect(cas.casBulkSubscribe()).rejects.toThrow(`read of ${key} failed`);
    },
  );

  it('takes the token and user hash when it sends, after the reads', async () => {
    const { cas, wire, store } = setUp();
    store.entries.set('_casSoftwareCategories', '{"k.x":{"s1":true}}').set('_casCompany', '{"0":"C"}');
    // Holds the read of the groups open, so that the session can change while casBulkSubscribe is
    // between its start and its sending.
    const release = store.hold('_casGroups');
    const pending = cas.casBulkSubscribe();
    startTestSession({ hash: 'u2', cas: { cas_api_url: BASE, cas_token: 'cas-token-2', cas_service_hash: 'svc1' } });
    // The stored user has to change along with the session; with u1 still stored, the mismatch
    // would make the call reject instead of sending.
    store.entries.set('userHash', 'u2');
    await settle();
    // The predicate accepts any request, so this asserts that the wire is completely empty while
    // the read is held.
    wire.expectNone(() => true);
    release();
    await settle();
    const req = wire.expectOne(`${BASE}/v1/bulk-subscriptions/u2`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer cas-token-2');
    req.flush('{}');
    await pending;
  });

  // Another tab signed in as someone else a moment ago: this tab's session is still the first
  // user's, but the stored groups may be the other user's. A list built from them would replace
  // this user's subscriptions at the service.
  it.each([
    ['another user is stored', (store: MemoryKeyValueStore) => store.entries.set('userHash', 'u2')],
    ['the store was emptied (a logout elsewhere)', (store: MemoryKeyValueStore) => store.entries.delete('userHash')],
  ])('sends no list when %s', async (_label, change) => {
    const { cas, wire, store } = setUp();
    store.entries.set('_casSoftwareCategories', '{"k.x":{"s1":true}}').set('_casCompany', '{"0":"C"}');
    change(store);
    await expect(cas.casBulkSubscribe()).rejects.toMatchObject({ name: 'StoredUserChanged' });
    wire.expectNone(() => true);
  });

  it('sends no list when another user is stored while the groups are read', async () => {
    const { cas, wire, store } = setUp();
    store.entries.set('_casSoftwareCategories', '{"k.x":{"s1":true}}').set('_casCompany', '{"0":"C"}');
    // The call starts while u1 is still stored and is then held at the groups. A check of the
    // stored user made only before the reads would pass here, so it has to be made after them as
    // well.
    const release = store.hold('_casGroups');
    const outcome = cas.casBulkSubscribe().catch((e: unknown) => e);
    await settle();
    // The other tab's sign-in: its user first, then its groups.
    store.entries.set('userHash', 'u2').set('_casGroups', '{"0":"G2.*.*"}');
    // Released only after the other user's entries are in place, so the provider goes on with a
    // store that no longer belongs to its session.
    release();
    await expect(outcome).resolves.toBeInstanceOf(StoredUserChanged);
    wire.expectNone(() => true);
  });
});
