import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { SecureStorageCredentialVault } from './secure-storage-credential-vault';

interface Item {
  data: unknown;
  access: KeychainAccess | undefined;
  sync: boolean | undefined;
}

const secure = vi.hoisted(() => ({ items: new Map<string, Item>(), calls: [] as string[] }));
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: {
    get: (key: string) => Promise.resolve(secure.items.get(key)?.data ?? null),
    set: (key: string, data: unknown, _convertDate?: boolean, sync?: boolean, access?: KeychainAccess) => {
      secure.calls.push(`set ${key}`);
      // Like the Keychain: an existing item keeps its access class when only its value changes.
      const existing = secure.items.get(key);
      secure.items.set(key, { data, access: existing ? existing.access : access, sync });
      return Promise.resolve();
    },
    remove: (key: string) => {
      secure.calls.push(`remove ${key}`);
      return Promise.resolve(secure.items.delete(key));
    },
    clear: () => Promise.resolve(secure.items.clear()),
  },
}));

describe('SecureStorageCredentialVault', () => {
  const vault = new SecureStorageCredentialVault();
  beforeEach(() => {
    secure.items.clear();
    secure.calls.length = 0;
  });

  it('keeps the value as text in secure storage until cleared', async () => {
    await vault.set('userToken', '12345');
    expect(secure.items.get('userToken')?.data).toBe('12345');
    expect([await vault.get('userToken'), await vault.get('missing')]).toEqual(['12345', undefined]);
    await vault.clear();
    expect(await vault.get('userToken')).toBeUndefined();
  });

  it('reads a value that is not text as absent', async () => {
    secure.items.set('userToken', { data: { not: 'a token' }, access: undefined, sync: undefined });
    expect(await vault.get('userToken')).toBeUndefined();
  });

  it.each([
    ['a new item', undefined],
    ['an item an earlier version wrote with a class that migrates', KeychainAccess.whenUnlocked],
  ])('stores %s for this device only, never synchronised', async (_case, earlier) => {
    if (earlier !== undefined) secure.items.set('userToken', { data: 'old', access: earlier, sync: true });
    await vault.set('userToken', 'at_new');
    const item = secure.items.get('userToken');
    expect(item?.data).toBe('at_new');
    expect(item?.access === undefined ? undefined : KeychainAccess[item.access]).toBe('whenUnlockedThisDeviceOnly');
    expect(item?.sync).toBe(false);
  });
});
