import { WebCryptoCredentialVault } from './web-crypto-credential-vault';
import { idbStores } from '@testing/idb-keyval-memory';

vi.mock('idb-keyval', () => import('@testing/idb-keyval-memory'));

/**
 * Database name and store name joined by a slash, as the vault passes them to `createStore`; a
 * rename there must be repeated here.
 */
const KEYS = 'do-rizodaz-vault/keys';
const VALUES = 'do-rizodaz-vault-data/values';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXRva2Vu.sig';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}
/**
 * The altered-ciphertext case writes through this result, so it has to be the stored object
 * itself, not a copy.
 */
const stored = (name: string) => idbStores.get(VALUES)?.get(name) as Sealed | undefined;
const storedKey = () => idbStores.get(KEYS)?.get('credential-key') as CryptoKey | undefined;
/**
 * Two digits per byte keep the text unambiguous: unpadded, the bytes 01 23 and 12 03 would both
 * read "123".
 */
const hex = (bytes: ArrayBuffer | Uint8Array) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

describe('WebCryptoCredentialVault', () => {
  beforeEach(() => idbStores.clear());

  it('gives back what was written, also to a vault made later (a new page load)', async () => {
    await new WebCryptoCredentialVault().set('userToken', TOKEN);
    const later = new WebCryptoCredentialVault();
    expect([await later.get('userToken'), await later.get('userOther')]).toEqual([TOKEN, undefined]);
  });

  it('keeps only ciphertext, with a fresh 12-byte nonce at each write', async () => {
    const vault = new WebCryptoCredentialVault();
    await vault.set('userToken', TOKEN);
    const first = stored('userToken')!;
    await vault.set('userToken', TOKEN);
    const second = stored('userToken')!;

    const plain = new TextEncoder().encode(TOKEN);
    for (const sealed of [first, second]) {
      expect(sealed.iv).toHaveLength(12);
      expect(hex(sealed.data)).not.toContain(hex(plain));
      expect(hex(sealed.data)).not.toContain(hex(plain.slice(0, 8)));
    }
    expect(hex(first.iv)).not.toBe(hex(second.iv));
    expect(hex(first.data)).not.toBe(hex(second.data));
  });

  it('keeps its key as a non-extractable AES-GCM key in its own store', async () => {
    await new WebCryptoCredentialVault().set('userToken', TOKEN);
    const key = storedKey()!;
    expect(key).toBeInstanceOf(CryptoKey);
    expect([key.extractable, key.algorithm, [...key.usages].sort()]).toEqual([
      false,
      { name: 'AES-GCM', length: 256 },
      ['decrypt', 'encrypt'],
    ]);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('shares one key between writes made at the same time', async () => {
    const vault = new WebCryptoCredentialVault();
    // The second write starts while the first still waits for the key. With a key each, the one
    // saved last would replace the other, and one value would no longer decrypt.
    await Promise.all([vault.set('a', 'first'), vault.set('b', 'second')]);
    const later = new WebCryptoCredentialVault();
    expect([await later.get('a'), await later.get('b')]).toEqual(['first', 'second']);
  });

  it('gets ready ahead of a first write: the key is made, no value is stored, and the write uses that key', async () => {
    const vault = new WebCryptoCredentialVault();
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    vault.prepare();
    // `prepare` returns nothing to await, so the store is polled until the key lands.
    await vi.waitFor(() => expect(storedKey()).toBeInstanceOf(CryptoKey));
    const prepared = storedKey();
    expect(idbStores.get(VALUES)?.size ?? 0).toBe(0);

    await vault.set('userToken', TOKEN);
    expect(generate).toHaveBeenCalledTimes(1);
    expect(storedKey()).toBe(prepared);
    expect(await new WebCryptoCredentialVault().get('userToken')).toBe(TOKEN);
    generate.mockRestore();
  });

  it('clears the values and the key', async () => {
    const vault = new WebCryptoCredentialVault();
    await vault.set('userToken', TOKEN);
    const oldKey = storedKey();
    await vault.clear();
    expect([idbStores.get(VALUES)?.size, idbStores.get(KEYS)?.size, await vault.get('userToken')]).toEqual([
      0,
      0,
      undefined,
    ]);

    // Clearing also drops the key held in memory. Were it kept, this write would use a key that is
    // no longer stored, and the new vault below would read nothing.
    await vault.set('userToken', 'next');
    expect(storedKey()).not.toBe(oldKey);
    expect(await new WebCryptoCredentialVault().get('userToken')).toBe('next');
  });

  // Each `spoil` damages the store and returns the name to read. The first two fail in decryption,
  // on the tag and on the bound name; the last two return before it, for want of a key or of a
  // sealed shape.
  it.each<[string, () => string]>([
    ['the ciphertext was altered', () => ((new Uint8Array(stored('userToken')!.data)[0]! ^= 1), 'userToken')],
    [
      'the value was copied under another name',
      () => (idbStores.get(VALUES)!.set('userOther', stored('userToken')), 'userOther'),
    ],
    ['the key is gone', () => (idbStores.get(KEYS)!.clear(), 'userToken')],
    ['the stored value is plain text', () => (idbStores.get(VALUES)!.set('userToken', TOKEN), 'userToken')],
  ])('reads as absent when %s', async (_case, spoil) => {
    await new WebCryptoCredentialVault().set('userToken', TOKEN);
    const name = spoil();
    // A new vault, because the writing one still holds the key in memory and would not notice that
    // the stored one is gone.
    expect(await new WebCryptoCredentialVault().get(name)).toBeUndefined();
  });
});
