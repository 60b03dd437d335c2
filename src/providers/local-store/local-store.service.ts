import { Injectable, inject } from '@angular/core';
import { CredentialVault } from '@platform/credential-vault';
import { KeyValueStore } from '@platform/key-value-store';
import { PROTECTED_KEY, STORE_CODECS, StoreKey, StoreSchema } from './store-schema';

export { PROTECTED_KEY } from './store-schema';

/** Keys whose stored text is the sign-in answer's member as received, `null` included. */
export type AnswerMemberKey = 'userCompany' | 'userGroups';

/**
 * The app's persistent key-value store, typed by key (see `StoreSchema`). Reads, writes and
 * clears are carried out strictly in the order they are issued (one promise chain), so a write
 * issued after a clear is never lost to it and two quick writes of one key land in the order made.
 */
@Injectable({ providedIn: 'root' })
export class LocalStoreService {
  private readonly plain = inject(KeyValueStore);
  private readonly vault = inject(CredentialVault);
  private tail: Promise<unknown> = Promise.resolve();

  /** The decoded value; undefined when absent or not readable as the key's type. */
  get<K extends StoreKey>(key: K): Promise<StoreSchema[K] | undefined> {
    return this.enqueue(() => this.read(key));
  }

  set<K extends StoreKey>(key: K, value: StoreSchema[K]): Promise<void> {
    return this.enqueue(() => this.write(key, STORE_CODECS[key].encode(value)));
  }

  /**
   * Reads, changes and writes one key with nothing else of the store in between, so two quick
   * changes never overwrite each other. Resolves with the value written.
   */
  update<K extends StoreKey>(
    key: K,
    fn: (current: StoreSchema[K] | undefined) => StoreSchema[K],
  ): Promise<StoreSchema[K]> {
    return this.enqueue(async () => {
      const next = fn(await this.read(key));
      await this.write(key, STORE_CODECS[key].encode(next));
      return next;
    });
  }

  /** Stores a member of the sign-in answer as its JSON text, exactly as it came (`null` too). */
  setAnswerMember(key: AnswerMemberKey, received: unknown): Promise<void> {
    return this.enqueue(() => this.write(key, JSON.stringify(received) ?? 'null'));
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      await Promise.all([this.plain.clear(), this.vault.clear()]);
    });
  }

  private async read<K extends StoreKey>(key: K): Promise<StoreSchema[K] | undefined> {
    const stored = key === PROTECTED_KEY ? await this.vault.get(key) : await this.plain.get(key);
    if (stored === undefined || stored === null) return undefined;
    return STORE_CODECS[key].decode(stored);
  }

  private write(key: StoreKey, encoded: unknown): Promise<void> {
    return key === PROTECTED_KEY ? this.vault.set(key, String(encoded)) : this.plain.set(key, encoded);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
