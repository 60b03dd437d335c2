/**
 * The ready signal and the setting the app runs in. `ready()` resolves once; `device` is true
 * only when the app runs installed on a phone. `isDesktopBrowser()` is the framework's test for
 * a desktop browser; every other setting (a phone browser included) takes the device path.
 */
export abstract class AppPlatform {
  abstract ready(): Promise<{ device: boolean }>;
  abstract isDesktopBrowser(): boolean;
  /** The full start address, as the app was opened. */
  abstract startAddress(): string;
}
