import { Injectable } from '@angular/core';
import { UseStore, clear, createStore, get, set, setMany } from 'idb-keyval';
import { KeyValueStore } from '../key-value-store';

/** The browser's plain store: one IndexedDB object store, values kept as they are given. */
@Injectable()
export class IdbKeyValueStore extends KeyValueStore {
  private store?: UseStore;

  override get(key: string): Promise<unknown> {
    return get<unknown>(key, this.open());
  }

  override set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.open());
  }

  /** One transaction for all of them: one commit instead of one per key. */
  override setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    return setMany(
      entries.map(([key, value]) => [key, value]),
      this.open(),
    );
  }

  override clear(): Promise<void> {
    return clear(this.open());
  }

  /** Opened on first use, so merely loading this class touches no database. */
  private open(): UseStore {
    this.store ??= createStore('do-rizodaz', 'store');
    return this.store;
  }
}
