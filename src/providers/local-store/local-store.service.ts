import { Injectable, inject } from '@angular/core';
import { allEnded } from '@platform/all-ended';
import { CredentialVault } from '@platform/credential-vault';
import { KeyValueStore } from '@platform/key-value-store';
import { Codec, KEPT_AT_LOGOUT, PROTECTED_KEY, STORE_CODECS, StoreKey, StoreSchema } from './store-schema';

/** Keys whose stored text is the sign-in answer's member as received, `null` included. */
export type AnswerMemberKey = 'userCompany' | 'userGroups';

/** One write of `setAll`: a key with its value, or a sign-in answer's member kept as it came. */
export type StoreWrite =
  { [K in StoreKey]: { key: K; value: StoreSchema[K] } }[StoreKey] | { key: AnswerMemberKey; received: unknown };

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

  /**
   * Several writes as one step of the order: the plain ones go to the store together (one commit
   * where the store can), the protected one beside them. The result waits for all of them and
   * fails, once all have ended, with the first failure.
   */
  setAll(writes: readonly StoreWrite[]): Promise<void> {
    return this.enqueue(async () => {
      const plain: [string, unknown][] = [];
      const jobs: Promise<void>[] = [];
      for (const w of writes) {
        const encoded = encodeWrite(w);
        if (w.key === PROTECTED_KEY) jobs.push(this.write(w.key, encoded));
        else plain.push([w.key, encoded]);
      }
      if (plain.length > 0) jobs.unshift(this.plain.setMany(plain));
      await allEnded(jobs);
    });
  }

  /** A sign-in is on its way: the protected store gets ready for its first write. */
  prepareForSignIn(): void {
    this.vault.prepare();
  }

  /**
   * Removes the user's data, the protected key included. The few keys of KEPT_AT_LOGOUT are put
   * back within the same step, so no read or write comes between.
   */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      const kept: [string, unknown][] = [];
      for (const key of KEPT_AT_LOGOUT) {
        const value: unknown = await this.plain.get(key).catch(() => undefined);
        // An emptied list is not kept: after most logouts the store is then empty.
        if ((STORE_CODECS[key].decode(value)?.length ?? 0) > 0) kept.push([key, value]);
      }
      await Promise.all([this.plain.clear(), this.vault.clear()]);
      if (kept.length > 0) await this.plain.setMany(kept);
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

function answerMemberText(received: unknown): string {
  return JSON.stringify(received) ?? 'null';
}

function encodeWrite(w: StoreWrite): unknown {
  if ('received' in w) return answerMemberText(w.received);
  // The key and its value come in one member of the union, so the key's codec fits the value.
  return (STORE_CODECS[w.key] as Codec<unknown>).encode(w.value);
}
