import { Injectable } from '@angular/core';

/**
 * The web build's offline cache, as the app sees it: the worker is started once at start-up,
 * and a logout forgets what the backend answered, keeping the app's own files so the next
 * start still works offline.
 */
export abstract class OfflineCache {
  /** Starts the worker in the background; offers a reload when a newer build is waiting. */
  abstract start(): void;
  /** Deletes the stored answers of other origins; never fails. */
  abstract forgetUserData(): Promise<void>;
}

/** The installed app loads its files from the device and has no worker. */
@Injectable()
export class NoOfflineCache extends OfflineCache {
  override start(): void {
    // Nothing to start on a device.
  }

  override forgetUserData(): Promise<void> {
    return Promise.resolve();
  }
}
