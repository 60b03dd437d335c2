import { Injectable, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { DeviceChrome } from '@platform/device-chrome';

export type AppearanceChoice = 'system' | 'light' | 'dark';

export const APPEARANCE_CHOICES: readonly { value: AppearanceChoice; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/**
 * Where the choice is kept. It belongs to the device, not to the signed-in user, so it lives
 * outside the app's store (which a logout clears), and it is read synchronously: the start page's
 * script reads the same key to set the theme before the first paint.
 */
export const APPEARANCE_KEY = 'appearance';
/** The class of the framework's dark palette. */
export const DARK_CLASS = 'ion-palette-dark';
/** The browser's bar colours of the two themes, as in the start page's theme-color pair. */
export const BAR_COLOURS = { light: '#4e8ef7', dark: '#17233a' } as const;

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

function isChoice(value: unknown): value is AppearanceChoice {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** The app's light or dark look: the system's, live, unless the user chose one on this device. */
@Injectable({ providedIn: 'root' })
export class AppearanceProvider {
  private readonly document = inject(DOCUMENT);
  private readonly chrome = inject(DeviceChrome);
  private readonly window = this.document.defaultView;
  private readonly systemDark = this.window?.matchMedia?.(SYSTEM_DARK);
  private readonly barMetas = new Map<HTMLMetaElement, string | null>();

  readonly choice = signal<AppearanceChoice>(this.storedChoice());
  readonly dark = signal(false);

  constructor() {
    for (const meta of Array.from(this.document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'))) {
      this.barMetas.set(meta, meta.getAttribute('content'));
    }
    this.systemDark?.addEventListener?.('change', () => this.apply());
    this.apply();
  }

  choose(choice: AppearanceChoice): void {
    this.choice.set(choice);
    try {
      if (choice === 'system') this.window?.localStorage.removeItem(APPEARANCE_KEY);
      else this.window?.localStorage.setItem(APPEARANCE_KEY, choice);
    } catch {
      // Storage refused (a private window with storage off): the choice holds for this run.
    }
    this.apply();
  }

  private storedChoice(): AppearanceChoice {
    try {
      const stored = this.window?.localStorage.getItem(APPEARANCE_KEY);
      return isChoice(stored) ? stored : 'system';
    } catch {
      return 'system';
    }
  }

  private apply(): void {
    const choice = this.choice();
    const dark = choice === 'dark' || (choice === 'system' && this.systemDark?.matches === true);
    this.dark.set(dark);
    this.document.documentElement.classList.toggle(DARK_CLASS, dark);
    // The browser's own bar: its media pair follows the system; a choice of the user overrides both.
    for (const [meta, original] of this.barMetas) {
      const content = choice === 'system' ? original : BAR_COLOURS[choice];
      if (content !== null) meta.setAttribute('content', content);
    }
    void this.chrome.followTheme(dark).catch(() => undefined);
  }
}
