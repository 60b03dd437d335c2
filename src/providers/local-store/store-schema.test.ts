/*
 * Checks the exact form in which values are stored, and what a read gives for stored forms that
 * are damaged or incomplete. The tests go through LocalStoreService with in-memory backends, whose
 * entries they inspect after a write or fill before a read, so encoding and decoding are also
 * checked apart from each other. A second group covers update, with two changes queued together
 * and with a change function that throws. Each test builds its own store through setUp, and the
 * testing module is reset afterwards.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryCredentialVault, MemoryKeyValueStore, platformFakeProviders } from '@testing/platform-fakes';
import { LocalStoreService } from './local-store.service';
import { STORE_CODECS, StoreKey, StoreSchema } from './store-schema';

/**
 * Call it once per test: after the first inject, TestBed refuses another configuration until the
 * reset in afterEach.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...platformFakeProviders()] });
  return {
    store: TestBed.inject(LocalStoreService),
    plain: TestBed.inject(MemoryKeyValueStore),
    vault: TestBed.inject(MemoryCredentialVault),
  };
}

/**
 * A key, its value in the app and its stored form. With K as the whole StoreKey the value's type
 * collapses to unknown, because one member of StoreSchema is unknown, so a value of the wrong
 * shape compiles and shows up only when the test runs.
 */
type Case<K extends StoreKey> = [K, StoreSchema[K], unknown];

describe('store schema', () => {
  afterEach(() => TestBed.resetTestingModule());

  // What installed apps already hold: each value must be written exactly so, and read back.
  const cases: Case<StoreKey>[] = [
    ['userHash', 'u1', 'u1'],
    ['userFirstName', 'Ann', 'Ann'],
    ['userZararivEmail', 'ann@dealer.example', 'ann@dealer.example'],
    ['userZararivUser', { id: 7, roles: ['admin'] }, { id: 7, roles: ['admin'] }],
    ['userCompany', { hash: 'c1', name: 'North' }, '{"hash":"c1","name":"North"}'],
    ['userCompany', [], '[]'],
    ['userGroups', [{ hash: 'g1', name: 'North' }], '[{"hash":"g1","name":"North"}]'],
    ['userGroups', [], '[]'],
    ['_casCompany', { 0: 'C1' }, '{"0":"C1"}'],
    ['_casGroups', { 0: 'G1.F1.*', 1: 'G2.*.*' }, '{"0":"G1.F1.*","1":"G2.*.*"}'],
    [
      '_casSoftwareCategories',
      { 'cas.newsalert': { s1: true, s2: false } },
      '{"cas.newsalert":{"s1":true,"s2":false}}',
    ],
    ['_casSoftware', { s1: 'Web Suite', s2: 'Stock Tool' }, '{"s1":"Web Suite","s2":"Stock Tool"}'],
    ['_casCategories', ['newsalert', 'maintenance'], 'newsalert,maintenance'],
    ['_casCategories', [], ''],
    [
      'userTicketStatuses',
      { user: 'u1', newest: '2017-06-30T09:05:00Z', tickets: { 41190: 'open', 41207: null } },
      '{"user":"u1","newest":"2017-06-30T09:05:00Z","tickets":{"41190":"open","41207":null}}',
    ],
  ];

  it.each(cases)('%s: %j is stored as %j and reads back', async (key, value, stored) => {
    const { store, plain } = setUp();
    await store.set(key, value);
    // The stored form is compared by itself because a change made to both encode and decode would
    // still read back correctly, yet data already on a device would no longer match. JSON texts
    // are compared as strings, so member order counts too.
    expect(plain.entries.get(key)).toEqual(stored);
    await expect(store.get(key)).resolves.toEqual(value);
  });

  it('keeps the token in the vault as its text', async () => {
    const { store, plain, vault } = setUp();
    await store.set('userToken', 'access-1');
    expect([vault.entries.get('userToken'), plain.entries.has('userToken')]).toEqual(['access-1', false]);
    await expect(store.get('userToken')).resolves.toBe('access-1');
  });

  // These stored values bypass encode. A wrong outer shape makes the whole value undefined: 'null'
  // parses to null, which is neither an object nor an empty list, and '[1]' holds an item that is
  // no object. Inside a readable preferences object the damage stays local: "yes" is not true and
  // becomes false, while "k.b" has no object and is dropped.
  it.each<[StoreKey, unknown, unknown]>([
    ['userHash', 42, undefined],
    ['userCompany', 'null', undefined],
    ['userCompany', '{not json', undefined],
    ['userGroups', '{"hash":"g1"}', undefined],
    ['userGroups', '[1]', undefined],
    ['_casCompany', '["C1"]', undefined],
    // Members that are not texts carry no scope or name and are left out; the rest still reads.
    ['_casGroups', '{"0":"G1.*.*","1":7}', { 0: 'G1.*.*' }],
    ['_casSoftware', '{"s1":"Web Suite","s2":42}', { s1: 'Web Suite' }],
    ['_casSoftwareCategories', '{"k.a":{"s1":true,"s2":"yes"},"k.b":true}', { 'k.a': { s1: true, s2: false } }],
    ['_casSoftwareCategories', '[]', undefined],
    ['_casCategories', ['a'], undefined],
    ['userTicketStatuses', '{"tickets":{}}', undefined],
    ['userTicketStatuses', '{"user":"u1","tickets":[]}', undefined],
    // A state that is not a text counts as not seen; a missing newest time as none.
    [
      'userTicketStatuses',
      '{"user":"u1","tickets":{"1":"open","2":7}}',
      { user: 'u1', newest: '', tickets: { 1: 'open' } },
    ],
  ])('%s holding %j reads as %j', async (key, stored, value) => {
    const { store, plain } = setUp();
    plain.entries.set(key, stored);
    await expect(store.get(key)).resolves.toEqual(value);
  });

  it('reads an absent key as undefined for every key', async () => {
    const { store } = setUp();
    // The keys come from the codec table, so a key added there is covered without a change here.
    // The result does not depend on the codec: read returns undefined for an absent value before
    // decoding.
    for (const key of Object.keys(STORE_CODECS) as StoreKey[]) await expect(store.get(key)).resolves.toBeUndefined();
  });

  // Received members are turned into JSON text without passing through the key's codec, so the
  // unknown member "extra" survives and null becomes the text "null", which a later read gives as
  // undefined.
  it('stores the sign-in answer members as received, null included', async () => {
    const { store, plain } = setUp();
    await store.setAll([
      { key: 'userCompany', received: null },
      { key: 'userGroups', received: [{ hash: 'g1', name: 'North', extra: 1 }] },
    ]);
    expect([plain.entries.get('userCompany'), plain.entries.get('userGroups')]).toEqual([
      'null',
      '[{"hash":"g1","name":"North","extra":1}]',
    ]);
  });
});

describe('LocalStoreService.update', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The first change stores s1 false and s2 true, and the second starts from that. Had both
  // started from the original value, the second write would have brought s1 back to true.
  it('keeps both of two quick changes: the second reads what the first wrote', async () => {
    const { store, plain } = setUp();
    await store.set('_casSoftwareCategories', { 'k.a': { s1: true, s2: true } });
    const release = plain.hold('_casSoftwareCategories');
    const first = store.update('_casSoftwareCategories', (p) => ({ ...p, 'k.a': { ...p?.['k.a'], s1: false } }));
    const second = store.update('_casSoftwareCategories', (p) => ({ ...p, 'k.a': { ...p?.['k.a'], s2: false } }));
    release();
    await Promise.all([first, second]);
    await expect(store.get('_casSoftwareCategories')).resolves.toEqual({ 'k.a': { s1: false, s2: false } });
  });

  // The function throws after the read and before the write, so the stored "a" stays. The next
  // update then starts from ['a'], resolves with the list ['a', 'b'] and stores it as "a,b".
  it('writes nothing when the change fails, and later operations go on', async () => {
    const { store, plain } = setUp();
    await store.set('_casCategories', ['a']);
    await expect(
      store.update('_casCategories', () => {
        throw new Error('no such category');
      }),
    ).rejects.toThrow('no such category');
    expect(plain.entries.get('_casCategories')).toBe('a');
    await expect(store.update('_casCategories', (c) => [...(c ?? []), 'b'])).resolves.toEqual(['a', 'b']);
    expect(plain.entries.get('_casCategories')).toBe('a,b');
  });
});
