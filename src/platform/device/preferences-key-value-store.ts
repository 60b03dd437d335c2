import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from '../key-value-store';

/**
 * Installed app: the app's private preferences, which the OS does not evict as it may a
 * WebView's IndexedDB. Preferences hold text only, so every value is kept as its JSON text.
 */
@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  override async get(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      // Not written by this store: hand back the text as it is.
      return value;
    }
  }

  override async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) await Preferences.remove({ key });
    else await Preferences.set({ key, value: text });
  }

  override async clear(): Promise<void> {
    await Preferences.clear();
  }
}
