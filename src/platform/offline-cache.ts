import { Injectable } from '@angular/core';

export interface OfflineCacheEvents {
  /** A newer build is ready; `take` switches to it and reloads the page once. */
  newVersion(take: () => void): void;
  log(message: string, error: unknown): void;
}

/**
 * The web build's offline cache, as the app sees it: the worker is started once at start-up,
 * and a logout forgets what the backend answered, keeping the app's own files so the next
 * start still works offline.
 */
export abstract class OfflineCache {
  /**
   * Starts the worker in the background. `events` hears of a newer build that is ready (the frame
   * offers it to the user) and of failures worth a debug line.
   */
  abstract start(events: OfflineCacheEvents): void;
  /** Deletes the stored answers of other origins; never fails. */
  abstract forgetUserData(): Promise<void>;
}

/** The installed app loads its files from the device and has no worker. */
@Injectable()
export class NoOfflineCache extends OfflineCache {
  override start(_events: OfflineCacheEvents): void {
    // Nothing to start on a device.
  }

  override forgetUserData(): Promise<void> {
    return Promise.resolve();
  }
}
