import { Injectable } from '@angular/core';
import { UseStore, clear, createStore, get, set } from 'idb-keyval';
import { CredentialVault } from '../credential-vault';

const KEY_ENTRY = 'credential-key';

/** What is kept for one credential: the AES-GCM nonce and the ciphertext. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The browser's protected store. Values are encrypted with AES-GCM under a key that the page
 * cannot read back: it is generated non-extractable and kept as a CryptoKey object in its own
 * IndexedDB database, so what the browser's storage holds is ciphertext only. The secure-storage
 * plugins are no help here: on the web they fall back to plain localStorage.
 */
@Injectable()
export class WebCryptoCredentialVault extends CredentialVault {
  private stores?: { keys: UseStore; values: UseStore };
  private key?: Promise<CryptoKey>;

  override async get(name: string): Promise<string | undefined> {
    const sealed: unknown = await get(name, this.open().values);
    if (!isSealed(sealed)) return undefined;
    const key = await this.existingKey();
    if (!key) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Written under a key that is gone, or altered: as good as absent.
      return undefined;
    }
  }

  override async set(name: string, value: string): Promise<void> {
    const key = await this.writingKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound into the tag, so a value copied to another entry does not decrypt.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(name) }, key, encode(value));
    const sealed: SealedValue = { iv, data };
    await set(name, sealed, this.open().values);
  }

  /** Opens both databases and reads or makes the key, which a first sign-in would wait for. */
  override prepare(): void {
    void this.writingKey().catch(() => undefined);
  }

  override async clear(): Promise<void> {
    const { keys, values } = this.open();
    this.key = undefined;
    await Promise.all([clear(values), clear(keys)]);
  }

  /** Opened on first use, so merely loading this class touches no database. */
  private open(): { keys: UseStore; values: UseStore } {
    this.stores ??= {
      keys: createStore('do-rizodaz-vault', 'keys'),
      values: createStore('do-rizodaz-vault-data', 'values'),
    };
    return this.stores;
  }

  private async existingKey(): Promise<CryptoKey | undefined> {
    if (this.key) return this.key;
    const stored: unknown = await get(KEY_ENTRY, this.open().keys);
    return isCryptoKey(stored) ? stored : undefined;
  }

  /** The stored key, or a new one; concurrent writers share one key. */
  private writingKey(): Promise<CryptoKey> {
    const pending = (this.key ??= this.existingKey().then((found) => found ?? this.createKey()));
    pending.catch(() => {
      if (this.key === pending) this.key = undefined;
    });
    return pending;
  }

  private async createKey(): Promise<CryptoKey> {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await set(KEY_ENTRY, key, this.open().keys);
    return key;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

// Checked by their tags rather than instanceof, so values cloned in another realm (a worker, a
// test environment) are recognised as well.
function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return tagOf(value) === '[object CryptoKey]';
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return tagOf(iv) === '[object Uint8Array]' && tagOf(data) === '[object ArrayBuffer]';
}
