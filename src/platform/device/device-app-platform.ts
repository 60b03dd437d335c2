import { Injectable } from '@angular/core';
import { BrowserAppPlatform } from '../browser/browser-app-platform';

/** Installed app: the ready signal names the device and there is no desktop browser. */
@Injectable()
export class DeviceAppPlatform extends BrowserAppPlatform {
  private deviceReady?: Promise<{ device: boolean }>;

  override ready(): Promise<{ device: boolean }> {
    this.deviceReady ??= super.ready().then(() => ({ device: true }));
    return this.deviceReady;
  }

  override isDesktopBrowser(): boolean {
    return false;
  }
}
