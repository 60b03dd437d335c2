import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserFileShare } from './browser/browser-file-share';
import { DeviceFileShare } from './device/device-file-share';

/** A file the app made itself, to hand to the user. */
export interface SharedFile {
  fileName: string;
  mediaType: string;
  text: string;
  /** What the share sheet calls it. */
  title: string;
}

/**
 * Hands a file made here to the user: a download in a browser, the system share sheet in the
 * installed app. Chosen on first use, so neither implementation weighs on the start-up files.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new DeviceFileShare() : new BrowserFileShare()),
})
export abstract class FileShare {
  /** Resolves once handed over, false when the user closed the share sheet without choosing. */
  abstract share(file: SharedFile): Promise<boolean>;
}
