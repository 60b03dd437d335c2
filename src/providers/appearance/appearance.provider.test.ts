/*
 * Drives the appearance provider through a fake system colour scheme and checks what it changes:
 * the dark class on the root element, the theme-color tags, the kept choice and the calls to the
 * device chrome. Each test sets up the scheme and any stored choice first and creates the provider
 * afterwards, because the provider reads both while it is being constructed.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceChrome } from '@platform/device-chrome';
import { FakeDeviceChrome } from '@testing/platform-fakes';
import { APPEARANCE_KEY, AppearanceChoice, AppearanceProvider } from './appearance.provider';

/** A system setting that the test can switch, as the browser does when the user changes it. */
function systemScheme(dark: boolean) {
  const listeners: (() => void)[] = [];
  const query = {
    matches: dark,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  // Only the dark-scheme query gets the switchable object; the spy is undone after each test by
  // `restoreAllMocks`.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (media) => (media === '(prefers-color-scheme: dark)' ? query : { matches: false }) as MediaQueryList,
  );
  return (next: boolean) => {
    // Changed before the listeners run, since the provider reads `matches` from this same object
    // and not from the event.
    query.matches = next;
    listeners.forEach((listener) => listener());
  };
}

function start(): { appearance: AppearanceProvider; chrome: FakeDeviceChrome } {
  TestBed.configureTestingModule({ providers: [{ provide: DeviceChrome, useClass: FakeDeviceChrome }] });
  return { appearance: TestBed.inject(AppearanceProvider), chrome: TestBed.inject(DeviceChrome) as FakeDeviceChrome };
}

const isDark = () => document.documentElement.classList.contains('ion-palette-dark');
const barColours = () =>
  Array.from(document.querySelectorAll('meta[name="theme-color"]')).map((m) => m.getAttribute('content'));

describe('AppearanceProvider', () => {
  beforeEach(() => {
    localStorage.clear();
    document.documentElement.classList.remove('ion-palette-dark');
    // The tags must be in place before the provider exists: its constructor collects them once,
    // with their original colours.
    document.head.insertAdjacentHTML(
      'beforeend',
      '<meta name="theme-color" content="#4e8ef7" media="(prefers-color-scheme: light)">' +
        '<meta name="theme-color" content="#17233a" media="(prefers-color-scheme: dark)">',
    );
  });

  afterEach(() => {
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
    vi.restoreAllMocks();
  });

  it('follows the system live while nothing is chosen, and the status bar with it', () => {
    const switchSystem = systemScheme(false);
    const { appearance, chrome } = start();
    expect(appearance.choice()).toBe('system');
    expect(isDark()).toBe(false);
    switchSystem(true);
    expect(isDark()).toBe(true);
    switchSystem(false);
    expect(isDark()).toBe(false);
    // One entry comes from the constructor and one from each of the two switches.
    expect(chrome.themes).toEqual([false, true, false]);
  });

  it.each<[AppearanceChoice, boolean, boolean, string | null]>([
    ['dark', false, true, 'dark'],
    ['light', true, false, 'light'],
    ['system', true, true, null],
  ])('a choice of %s (system dark: %s) wears dark %s and is kept as %s', (choice, systemDark, dark, stored) => {
    systemScheme(systemDark);
    // A choice is already kept, so the `system` row shows that the key is removed: null is read
    // back, not `light`.
    localStorage.setItem(APPEARANCE_KEY, 'light');
    const { appearance } = start();
    appearance.choose(choice);
    expect(isDark()).toBe(dark);
    expect(appearance.dark()).toBe(dark);
    expect(localStorage.getItem(APPEARANCE_KEY)).toBe(stored);
  });

  it('starts from the kept choice, and a chosen theme holds when the system changes', () => {
    const switchSystem = systemScheme(false);
    localStorage.setItem(APPEARANCE_KEY, 'dark');
    const { appearance } = start();
    expect(appearance.choice()).toBe('dark');
    expect(isDark()).toBe(true);
    // The browser's bar takes the chosen theme's colour whatever the system says.
    expect(barColours()).toEqual(['#17233a', '#17233a']);
    // The first switch agrees with the chosen dark theme; the second, back to light, would clear
    // the class if the provider still followed the system.
    switchSystem(true);
    switchSystem(false);
    expect(isDark()).toBe(true);
    appearance.choose('system');
    // Back on `system`, each tag gets its own original colour again, so the pair differs once
    // more.
    expect(barColours()).toEqual(['#4e8ef7', '#17233a']);
  });

  it('takes an unknown kept value for the system setting', () => {
    systemScheme(true);
    localStorage.setItem(APPEARANCE_KEY, 'sepia');
    const { appearance } = start();
    expect(appearance.choice()).toBe('system');
    expect(isDark()).toBe(true);
  });
});
