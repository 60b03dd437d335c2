import { Injectable } from '@angular/core';
import { DeviceChrome } from '../device-chrome';

/** A browser has no status bar to style and no splash screen to hide. */
@Injectable()
export class NoDeviceChrome extends DeviceChrome {
  override styleStatusBarLight(): Promise<void> {
    return Promise.resolve();
  }

  override followTheme(): Promise<void> {
    return Promise.resolve();
  }

  override hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}
