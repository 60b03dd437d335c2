import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DeviceChrome } from '../device-chrome';

/** The status bar's colour under each theme: the colour of that theme's title bars. */
export const STATUS_BAR_COLOURS = { light: '#2a6fdb', dark: '#17233a' } as const;

/** Installed app only: neither plugin has a web implementation. */
@Injectable()
export class CapacitorDeviceChrome extends DeviceChrome {
  override async styleStatusBarLight(): Promise<void> {
    // The plugin names styles by the bar: "Dark" is light text for a dark bar.
    await StatusBar.setStyle({ style: Style.Dark });
  }

  override async followTheme(dark: boolean): Promise<void> {
    // Both themes' title bars are dark enough for light text; the bar's colour is Android's only
    // (iOS shows the page under its status bar, so the title bar's own colour is seen there).
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: dark ? STATUS_BAR_COLOURS.dark : STATUS_BAR_COLOURS.light });
  }

  override async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}
