import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { CapacitorDeviceChrome } from './capacitor-device-chrome';

vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setStyle: vi.fn(() => Promise.resolve()), setBackgroundColor: vi.fn(() => Promise.resolve()) },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(() => Promise.resolve()) } }));

describe('CapacitorDeviceChrome', () => {
  it('asks for light status bar text and hides the splash screen', async () => {
    const chrome = new CapacitorDeviceChrome();
    await chrome.styleStatusBarLight();
    await chrome.hideSplash();
    // The plugin's "DARK" style is the one documented as "light text for dark backgrounds".
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(SplashScreen.hide).toHaveBeenCalledOnce();
  });

  it.each([
    [false, '#2a6fdb'],
    [true, '#17233a'],
  ])("gives the status bar the title bars' colour of the theme (dark: %s)", async (dark, color) => {
    await new CapacitorDeviceChrome().followTheme(dark);
    expect(StatusBar.setBackgroundColor).toHaveBeenLastCalledWith({ color });
    expect(StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' });
  });
});
