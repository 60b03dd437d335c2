/** Status bar and splash screen of the installed app; the browser has neither. */
export abstract class DeviceChrome {
  abstract styleStatusBarLight(): Promise<void>;
  /** The status bar takes the colour of the theme's bars (light text on both). */
  abstract followTheme(dark: boolean): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
