import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DeviceChrome } from '../device-chrome';

/** Installed app only: neither plugin has a web implementation. */
@Injectable()
export class CapacitorDeviceChrome extends DeviceChrome {
  override async styleStatusBarLight(): Promise<void> {
    // The plugin names styles by the bar: "Dark" is light text for a dark bar.
    await StatusBar.setStyle({ style: Style.Dark });
  }

  override async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}
