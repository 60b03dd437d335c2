import { SecureStorageCredentialVault } from './secure-storage-credential-vault';

const secure = vi.hoisted(() => new Map<string, unknown>());
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: (key: string) => Promise.resolve(secure.get(key) ?? null),
    set: (key: string, data: unknown) => Promise.resolve(void secure.set(key, data)),
    clear: () => Promise.resolve(secure.clear()),
  },
}));

describe('SecureStorageCredentialVault', () => {
  const vault = new SecureStorageCredentialVault();
  beforeEach(() => secure.clear());

  it('keeps the value as text in secure storage until cleared', async () => {
    await vault.set('userToken', '12345');
    expect(secure.get('userToken')).toBe('12345');
    expect([await vault.get('userToken'), await vault.get('missing')]).toEqual(['12345', undefined]);
    await vault.clear();
    expect(await vault.get('userToken')).toBeUndefined();
  });

  it('reads a value that is not text as absent', async () => {
    secure.set('userToken', { not: 'a token' });
    expect(await vault.get('userToken')).toBeUndefined();
  });
});
