import { IdbKeyValueStore } from './idb-key-value-store';
import { idbStores } from '@testing/idb-keyval-memory';

vi.mock('idb-keyval', () => import('@testing/idb-keyval-memory'));

describe('IdbKeyValueStore', () => {
  beforeEach(() => idbStores.clear());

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
    expect([...idbStores.keys()]).toEqual(['do-rizodaz/store']);

    await store.clear();
    expect(await store.get('userZararivUser')).toBeUndefined();
  });
});
