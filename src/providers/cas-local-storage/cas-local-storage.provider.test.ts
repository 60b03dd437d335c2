/*
 * Drives the refresh after a sign-in from the HTTP request down to the raw text in the store.
 * CasProvider takes part without being stubbed here, while the wire, the key-value store and the
 * reporting are test doubles. The tests start updateCasLocalStorage without awaiting it, answer
 * the pending services request by hand, and only then await the promise; awaiting first would
 * hang, because nothing else answers the request. The expectations read store.entries directly, so
 * they pin the stored text format as well as the values.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { BackendError } from '@providers/backend-http/backend-http';
import { CasProvider } from '@providers/cas/cas.provider';
import { MemoryKeyValueStore, platformFakeProviders } from '@testing/platform-fakes';
import { RecordingReporting, recordingReportingProviders } from '@testing/reporting';
import { startTestSession } from '@testing/session';
import { CasLocalStorageProvider } from './cas-local-storage.provider';
import { settle } from '@testing/settle';

const BASE = 'https://vaz.example/vaz';
/**
 * Has to agree with cas_api_url and cas_service_hash of the session started in setUp; otherwise
 * expectOne finds no request.
 */
const SERVICES_URL = `${BASE}/v1/services/svc1`;
/**
 * The keys written only after the services answer has been read. The two scope keys are left out
 * because their writes are issued before the request.
 */
const OFFER_KEYS = ['_casSoftwareCategories', '_casSoftware', '_casCategories'];

/**
 * Gives each test its own injector and a started session. The session must exist before the
 * refresh is called, since the request's address and token are expected to carry its values.
 */
function setUp() {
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
  // What the sign-in has put in before the refresh.
  const { session } = startTestSession({
    hash: 'u7',
    cas: { cas_api_url: BASE, cas_token: 'cas-token-1', cas_service_hash: 'svc1' },
  });
  return {
    session,
    cas,
    refresher: TestBed.inject(CasLocalStorageProvider),
    wire: TestBed.inject(HttpTestingController),
    store: TestBed.inject(MemoryKeyValueStore),
    reporting: TestBed.inject(RecordingReporting),
  };
}

/**
 * G1 has a franchise and G2 has none, so both forms of group scope occur: "G1.F1.*" and "G2.*.*".
 */
const signIn: AuthResponse = {
  hash: 'u7',
  access_token: 'acc',
  firstName: 'Ann',
  zararivUser: {},
  email: 'ann@dealer.example',
  permission: 'normal_user',
  company: { hash: 'C1' },
  groups: [
    { hash: 'G1', name: 'North', franchises: { one: { hash: 'F1' } } },
    { hash: 'G2', name: 'South' },
  ],
};

/** The `services` text of an offer: category → software hash → display name, under scope "*". */
function servicesText(types: Record<string, Record<string, string>>): string {
  // For example, { a: { s1: 'One' } } becomes { a: { scopes: { '*': { s1: { name: 'One' } } } } },
  // which then goes under `types`.
  const built = Object.fromEntries(
    Object.entries(types).map(([category, software]) => [
      category,
      { scopes: { '*': Object.fromEntries(Object.entries(software).map(([hash, name]) => [hash, { name }])) } },
    ]),
  );
  return JSON.stringify({ types: built });
}

/**
 * `services` is JSON text inside a JSON body, so it is encoded twice. The key becomes the prefix
 * of the preference keys: 'k' with category 'a' gives "k.a".
 */
function answer(key: string, types: Record<string, Record<string, string>>): string {
  return JSON.stringify({ data: { key, services: servicesText(types) } });
}

describe('CasLocalStorageProvider.updateCasLocalStorage', () => {
  // Fails a test that leaves a request nobody expected, so a second services call would not go
  // unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('stores scopes, fresh preferences, names and categories on a first sign-in', async () => {
    const { cas, refresher, wire, store, reporting } = setUp();
    const done = refresher.updateCasLocalStorage(signIn);
    // Checked before the answer is flushed: the async method runs synchronously up to its first
    // await, so the user is already set when the request goes out.
    expect(cas.userHash).toBe('u7');
    expect(cas.userEmail).toBe('ann@dealer.example');
    const req = wire.expectOne(SERVICES_URL);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer cas-token-1');
    req.flush(answer('cas', { newsalert: { s1: 'Web Suite', s2: 'Stock Tool' }, maintenance: { s3: 'Chat' } }));
    await done;
    // The software comes from the first category alone: s1 and s2 are switched on under both
    // categories, and s3, offered only under maintenance, appears nowhere. The category list is
    // plain text joined by commas; the other four values are JSON.
    expect(Object.fromEntries(store.entries)).toEqual({
      _casCompany: '{"0":"C1"}',
      _casGroups: '{"0":"G1.F1.*","1":"G2.*.*"}',
      _casSoftwareCategories: '{"cas.newsalert":{"s1":true,"s2":true},"cas.maintenance":{"s1":true,"s2":true}}',
      _casSoftware: '{"s1":"Web Suite","s2":"Stock Tool"}',
      _casCategories: 'newsalert,maintenance',
    });
    expect(reporting.reports).toEqual([]);
  });

  it('merges the stored choices into the current offer', async () => {
    const { refresher, wire, store } = setUp();
    store.entries.set('_casSoftwareCategories', '{"k.a":{"s1":false,"s2":true},"k.old":{"s1":false}}');
    const done = refresher.updateCasLocalStorage(signIn);
    wire.expectOne(SERVICES_URL).flush(answer('k', { a: { s1: 'One', s3: 'Three' }, b: { s1: 'One', s3: 'Three' } }));
    await done;
    // The stored false for s1 survives, s3 is new and starts as true, and s2 is dropped because it
    // is no longer offered. "k.old" goes with its category, and "k.b" had no earlier choices, so
    // it is all true.
    expect(store.entries.get('_casSoftwareCategories')).toBe(
      '{"k.a":{"s1":false,"s3":true},"k.b":{"s1":true,"s3":true}}',
    );
  });

  it.each([
    ['not JSON', '{"k.a":'],
    ['not an object', '"yes"'],
  ])('replaces stored preferences that are %s by the fresh ones', async (_label, stored) => {
    const { refresher, wire, store } = setUp();
    // The first text is cut off and cannot be parsed. The second parses but yields a string, so
    // successful parsing alone must not count as a usable value.
    store.entries.set('_casSoftwareCategories', stored);
    const done = refresher.updateCasLocalStorage(signIn);
    wire.expectOne(SERVICES_URL).flush(answer('k', { a: { s1: 'One' } }));
    await done;
    expect(store.entries.get('_casSoftwareCategories')).toBe('{"k.a":{"s1":true}}');
  });

  it('stores the empty category list and empty preferences when nothing is offered', async () => {
    const { refresher, wire, store } = setUp();
    // An offer with an empty `types` is still a readable offer, unlike one without `types`, so it
    // replaces this earlier choice instead of keeping it.
    store.entries.set('_casSoftwareCategories', '{"k.a":{"s1":false}}');
    const done = refresher.updateCasLocalStorage(signIn);
    wire.expectOne(SERVICES_URL).flush(answer('k', {}));
    await done;
    expect(store.entries.get('_casCategories')).toBe('');
    expect(store.entries.get('_casSoftwareCategories')).toBe('{}');
  });

  it('keeps the names of an earlier sign-in of the same run', async () => {
    const { refresher, wire, store } = setUp();
    const first = refresher.updateCasLocalStorage(signIn);
    wire.expectOne(SERVICES_URL).flush(answer('k', { a: { s1: 'One' } }));
    await first;
    const second = refresher.updateCasLocalStorage({ ...signIn, hash: 'u8' });
    wire.expectOne(SERVICES_URL).flush(answer('k', { a: { s2: 'Two' } }));
    await second;
    // The names are written with a plain set, so the union of s1 and s2 must already be in what
    // casSetSoftwares returns for the second answer, even though the user hash changed.
    expect(store.entries.get('_casSoftware')).toBe('{"s1":"One","s2":"Two"}');
  });

  it('scopes no company when the sign-in names none', async () => {
    const { refresher, wire, store } = setUp();
    const withoutCompany: AuthResponse = { ...signIn };
    delete withoutCompany.company;
    const done = refresher.updateCasLocalStorage(withoutCompany);
    wire.expectOne(SERVICES_URL).flush(answer('k', { a: { s1: 'One' } }));
    await done;
    // The write is issued even without a company, so an empty map replaces whatever an earlier
    // sign-in had stored.
    expect(store.entries.get('_casCompany')).toBe('{}');
  });

  it.each([
    ['_casCompany', '#30'],
    ['_casGroups', '#31'],
  ])('reports a failed write of %s as %s and still completes', async (key, code) => {
    const { refresher, wire, store, reporting } = setUp();
    store.failingWrites.add(key);
    const done = refresher.updateCasLocalStorage(signIn);
    wire.expectOne(SERVICES_URL).flush(answer('k', { a: { s1: 'One' } }));
    await expect(done).resolves.toBeUndefined();
    // The catch sits on the single write, so its error is reported once under its own code and
    // Promise.all does not reject. The category list below shows that the offer is still stored.
    expect(reporting.reports).toEqual([[code, new Error(`write of ${key} failed`)]]);
    expect(store.entries.has(key)).toBe(false);
    expect(store.entries.get('_casCategories')).toBe('a');
  });

  it.each(OFFER_KEYS)('completes without reporting when the write of %s fails', async (key) => {
    const { refresher, wire, store, reporting } = setUp();
    store.failingWrites.add(key);
    const done = refresher.updateCasLocalStorage(signIn);
    wire.expectOne(SERVICES_URL).flush(answer('k', { a: { s1: 'One' } }));
    await expect(done).resolves.toBeUndefined();
    // Failed offer writes go to the log only; no report code belongs to them.
    expect(reporting.reports).toEqual([]);
  });

  it.each(['_casCompany', '_casGroups', ...OFFER_KEYS])('completes only once the write of %s has', async (key) => {
    const { refresher, wire, store } = setUp();
    // Keeps this one write pending until release() is called, while the other writes can finish.
    const release = store.hold(key);
    let completed = false;
    const done = refresher.updateCasLocalStorage(signIn).then(() => (completed = true));
    wire.expectOne(SERVICES_URL).flush(answer('k', { a: { s1: 'One' } }));
    await settle();
    // With the answer delivered and pending work settled, only the held write can keep the refresh
    // open. This guards the promise that the bulk subscription reads refreshed values.
    expect(completed).toBe(false);
    release();
    await done;
    expect(store.entries.has(key)).toBe(true);
  });

  it('reports #32 and fails with the error when the services request fails, leaving the offer values alone', async () => {
    const { refresher, wire, store, reporting } = setUp();
    const earlier = {
      _casSoftwareCategories: '{"k.a":{"s1":false}}',
      _casSoftware: '{"s1":"One"}',
      _casCategories: 'a',
    };
    for (const [key, value] of Object.entries(earlier)) store.entries.set(key, value);
    // Turning the rejection into a value at once avoids an unhandled rejection while the request
    // is being answered.
    const outcome = refresher.updateCasLocalStorage(signIn).catch((e: unknown) => e);
    wire
      .expectOne(SERVICES_URL)
      .flush('{"error":{"message":"down"}}', { status: 503, statusText: 'Service Unavailable' });
    const error = await outcome;
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ name: 'HttpError', status: 503 });
    // The caller receives the same error object that was reported, not a wrapped one.
    expect(reporting.reports).toEqual([['#32', error]]);
    expect(reporting.logs).toEqual([['Error', [error]]]);
    // The scope writes were issued before the request, so they are in place even though the
    // refresh fails.
    expect(store.entries.get('_casCompany')).toBe('{"0":"C1"}');
    expect(store.entries.get('_casGroups')).toBe('{"0":"G1.F1.*","1":"G2.*.*"}');
    for (const [key, value] of Object.entries(earlier)) expect(store.entries.get(key)).toBe(value);
  });

  it.each([
    ['no types', '{"kinds":{}}'],
    ['no "*" scope under the first category', '{"types":{"a":{"scopes":{"uk":{}}}}}'],
    ['services not JSON', 'types: a'],
  ])('with an offer that has %s, completes and keeps the stored offer values', async (_label, services) => {
    const { refresher, wire, store, reporting } = setUp();
    store.entries.set('_casSoftware', '{"s1":"One"}').set('_casCategories', 'a');
    const done = refresher.updateCasLocalStorage(signIn);
    // Built by hand because answer() can only produce a well-formed offer.
    wire.expectOne(SERVICES_URL).flush(JSON.stringify({ data: { key: 'k', services } }));
    await expect(done).resolves.toBeUndefined();
    // No `_casSoftwareCategories` entry appears: all three builders must succeed before the first
    // offer write is issued, so a partly readable offer stores nothing.
    expect(Object.fromEntries(store.entries)).toEqual({
      _casCompany: '{"0":"C1"}',
      _casGroups: '{"0":"G1.F1.*","1":"G2.*.*"}',
      _casSoftware: '{"s1":"One"}',
      _casCategories: 'a',
    });
    expect(reporting.reports).toEqual([]);
  });

  it('stores nothing of the offer when a logout came while it was on its way', async () => {
    const { refresher, wire, store, session } = setUp();
    const done = refresher.updateCasLocalStorage(signIn);
    // The request is already out and is still answered. The generation taken when the refresh was
    // called is no longer current by then, which is what stops the offer writes.
    session.clear();
    wire.expectOne(SERVICES_URL).flush(answer('k', { a: { s1: 'One' } }));
    await done;
    // Gives a write issued too late the chance to land before its absence is checked.
    await settle();
    for (const key of OFFER_KEYS) expect(store.entries.has(key)).toBe(false);
  });
});
