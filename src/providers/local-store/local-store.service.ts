import { Injectable, inject } from '@angular/core';
import { CredentialVault } from '@platform/credential-vault';
import { KeyValueStore } from '@platform/key-value-store';

/** The one key kept in protected storage instead of the plain store. */
export const PROTECTED_KEY = 'userToken';

/**
 * The app's persistent key-value store. Reads, writes and clears are carried out strictly in the
 * order they are issued (one promise chain), so a write issued after a clear is never lost to it
 * and two quick writes of one key land in the order made.
 */
@Injectable({ providedIn: 'root' })
export class LocalStoreService {
  private readonly plain = inject(KeyValueStore);
  private readonly vault = inject(CredentialVault);
  private tail: Promise<unknown> = Promise.resolve();

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.enqueue(async () => {
      const value = key === PROTECTED_KEY ? await this.vault.get(key) : await this.plain.get(key);
      return (value ?? undefined) as T | undefined;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() =>
      key === PROTECTED_KEY ? this.vault.set(key, String(value)) : this.plain.set(key, value),
    );
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      await Promise.all([this.plain.clear(), this.vault.clear()]);
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
