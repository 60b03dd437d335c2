/*
 * Runs the store against an in-memory map in place of the preferences plugin, so a test can check
 * both the raw text kept and the value read back. The tests share the map and one store, so the
 * map is emptied before each test.
 */
import { PreferencesKeyValueStore } from './preferences-key-value-store';

const prefs = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: ({ key }: { key: string }) => Promise.resolve({ value: prefs.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void prefs.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void prefs.delete(key)),
    clear: () => Promise.resolve(prefs.clear()),
  },
}));

describe('PreferencesKeyValueStore', () => {
  const store = new PreferencesKeyValueStore();
  beforeEach(() => prefs.clear());

  // Text that already looks like JSON is quoted once more, so `[{"id":1}]` comes back as that
  // string and not as an array.
  it.each<[string, unknown, string]>([
    ['text', 'jane@dealer.example', '"jane@dealer.example"'],
    ['JSON text', '[{"id":1}]', '"[{\\"id\\":1}]"'],
    ['a JSON value', { id: 7, roles: ['admin'] }, '{"id":7,"roles":["admin"]}'],
    ['a number', 0, '0'],
    ['false', false, 'false'],
    ['null', null, 'null'],
  ])('keeps %s as its JSON text and reads it back unchanged', async (_case, value, text) => {
    await store.set('k', value);
    expect(prefs.get('k')).toBe(text);
    expect(await store.get('k')).toEqual(value);
  });

  it('reads an absent key as undefined and text not written as JSON as it is', async () => {
    // Put straight into the map, bypassing `set`: `JSON.parse` throws on it and the store returns
    // the raw text.
    prefs.set('legacy', 'plain words');
    expect([await store.get('missing'), await store.get('legacy')]).toEqual([undefined, 'plain words']);
  });

  it('removes the key when undefined is written, and clears everything', async () => {
    await store.set('a', 'x');
    await store.set('b', 'y');
    await store.set('a', undefined);
    expect([...prefs.keys()]).toEqual(['b']);
    await store.clear();
    expect(prefs.size).toBe(0);
  });
});
