/*
 * Runs the adapter against a fake App plugin whose launch link and listeners the test controls,
 * checking that both sources reach one callback in order.
 */
import { CapacitorAppLinks } from './capacitor-app-links';

type Listener = (event: { url: string }) => void;
/**
 * Hoisted because the mock factory, itself lifted above the imports, uses it.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as ((event: { url: string }) => void)[],
  launchUrl: undefined as { url: string } | undefined,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((event: string, listener: Listener) => {
      if (event === 'appUrlOpen') plugin.listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    getLaunchUrl: vi.fn(() => Promise.resolve(plugin.launchUrl)),
  },
}));

describe('CapacitorAppLinks', () => {
  it('hands on the launch link and every link opened while the app runs', async () => {
    plugin.launchUrl = { url: 'dorizodaz://open/support/41207' };
    const opened: string[] = [];
    new CapacitorAppLinks().listen((url) => opened.push(url));
    // The adapter registers its listener before it reads the launch link, so once that link
    // arrives the listener is in place.
    await vi.waitFor(() => expect(opened).toEqual(['dorizodaz://open/support/41207']));
    plugin.listeners.forEach((l) => l({ url: 'dorizodaz://open/contacts' }));
    expect(opened).toEqual(['dorizodaz://open/support/41207', 'dorizodaz://open/contacts']);
  });
});
