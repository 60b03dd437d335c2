/** Status bar and splash screen of the installed app; the browser has neither. */
export abstract class DeviceChrome {
  abstract styleStatusBarLight(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
