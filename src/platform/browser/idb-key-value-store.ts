import { Injectable } from '@angular/core';
import { UseStore, clear, createStore, get, set } from 'idb-keyval';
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

  override clear(): Promise<void> {
    return clear(this.open());
  }

  /** Opened on first use, so merely loading this class touches no database. */
  private open(): UseStore {
    this.store ??= createStore('do-rizodaz', 'store');
    return this.store;
  }
}
