// IndexedDB as the app sees it through idb-keyval: one map per database and object store, values
// structured-cloned on the way in and out, as the browser does. Tests take it as the package:
//   vi.mock('idb-keyval', () => import('@testing/idb-keyval-memory'));

/** Every object store, by "<database>/<object store>". */
export const idbStores = new Map<string, Map<unknown, unknown>>();

function store(name: string): Map<unknown, unknown> {
  let entries = idbStores.get(name);
  if (!entries) {
    entries = new Map();
    idbStores.set(name, entries);
  }
  return entries;
}

export function createStore(db: string, objectStore: string): string {
  return `${db}/${objectStore}`;
}

export function get(key: unknown, name: string): Promise<unknown> {
  return Promise.resolve(structuredClone(store(name).get(key)));
}

export function set(key: unknown, value: unknown, name: string): Promise<void> {
  store(name).set(key, structuredClone(value));
  return Promise.resolve();
}

export function setMany(entries: [unknown, unknown][], name: string): Promise<void> {
  for (const [key, value] of entries) store(name).set(key, structuredClone(value));
  return Promise.resolve();
}

export function clear(name: string): Promise<void> {
  store(name).clear();
  return Promise.resolve();
}
