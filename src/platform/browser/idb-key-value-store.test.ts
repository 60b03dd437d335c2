import { IdbKeyValueStore } from './idb-key-value-store';

const idb = vi.hoisted(() => ({ stores: new Map<string, Map<unknown, unknown>>() }));
vi.mock('idb-keyval', () => {
  const store = (name: string) => idb.stores.get(name) ?? idb.stores.set(name, new Map()).get(name)!;
  return {
    createStore: (db: string, objectStore: string) => `${db}/${objectStore}`,
    get: (key: unknown, name: string) => Promise.resolve(structuredClone(store(name).get(key))),
    set: (key: unknown, value: unknown, name: string) =>
      Promise.resolve(void store(name).set(key, structuredClone(value))),
    clear: (name: string) => Promise.resolve(store(name).clear()),
  };
});

describe('IdbKeyValueStore', () => {
  beforeEach(() => idb.stores.clear());

  it('keeps text and JSON values in the app database until cleared', async () => {
    const user = { id: 7, roles: ['admin'] };
    await new IdbKeyValueStore().set('userZararivUser', user);
    await new IdbKeyValueStore().set('userGroups', '[]');

    const store = new IdbKeyValueStore();
    expect([await store.get('userZararivUser'), await store.get('userGroups'), await store.get('userHash')]).toEqual([
      user,
      '[]',
      undefined,
    ]);
    expect([...idb.stores.keys()]).toEqual(['do-rizodaz/store']);

    await store.clear();
    expect(await store.get('userZararivUser')).toBeUndefined();
  });
});
