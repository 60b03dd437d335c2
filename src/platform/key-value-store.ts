import { allEnded } from './all-ended';

/** The plain persistent key-value store. Values are JSON-compatible. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract clear(): Promise<void>;

  /**
   * Several writes at once. A store that can commit them together overrides this; here they
   * simply run side by side, and the result fails with the first failure once all have ended.
   */
  setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    return allEnded(entries.map(([key, value]) => this.set(key, value)));
  }
}
