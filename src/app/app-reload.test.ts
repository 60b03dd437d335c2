import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { takeResumeAfterReload } from '@platform/resume-marker';
import { platformFakeProviders } from '@testing/platform-fakes';
import { AppReload, PAGE_RELOAD, SCREEN_NOT_LOADED } from './app-reload';
import { pageRegistry } from './page-registry';

interface AlertButton {
  text: string;
  handler?: () => void;
}

describe('AppReload', () => {
  let reloads: number;
  let alerts: { header?: string; message?: string; buttons: AlertButton[]; backdropDismiss?: boolean }[];
  let alertFails: boolean;

  beforeEach(() => {
    reloads = 0;
    alerts = [];
    alertFails = false;
    sessionStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...platformFakeProviders(),
        { provide: PAGE_RELOAD, useValue: () => (reloads += 1) },
        {
          provide: AlertController,
          useValue: {
            create: (options: (typeof alerts)[number]) =>
              alertFails
                ? Promise.reject(new Error('no overlay'))
                : Promise.resolve({ present: () => Promise.resolve(void alerts.push(options)) }),
          },
        },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  const press = (label: string) =>
    alerts
      .at(-1)
      ?.buttons.find((b) => b.text === label)
      ?.handler?.();

  it('tells the user once, and reloads only on "Reload", marking the sign-in to be kept', async () => {
    const reload = TestBed.inject(AppReload);
    await reload.screenNotLoaded(new TypeError('Failed to fetch dynamically imported module'));
    await reload.screenNotLoaded(new TypeError('Failed to fetch dynamically imported module'));
    expect(alerts.map((a) => [a.header, a.message, a.backdropDismiss])).toEqual([
      [SCREEN_NOT_LOADED.header, SCREEN_NOT_LOADED.message, false],
    ]);
    expect(reloads).toBe(0);
    press('Reload');
    expect(reloads).toBe(1);
    expect(takeResumeAfterReload()).toBe(true);
    expect(takeResumeAfterReload()).toBe(false);
  });

  it('takes the newer build that waits, even after the user said "Later" to it', async () => {
    const reload = TestBed.inject(AppReload);
    let taken = 0;
    reload.newVersionWaiting(() => (taken += 1));
    await reload.screenNotLoaded(new Error('chunk'));
    press('Reload');
    expect([taken, reloads]).toEqual([1, 0]);
  });

  it('reloads at once when no dialog can be shown', async () => {
    alertFails = true;
    await TestBed.inject(AppReload).screenNotLoaded(new Error('chunk'));
    expect(reloads).toBe(1);
  });
});

describe('pageRegistry', () => {
  it('hands a screen that does not load to the reload, and still fails for the caller', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const notLoaded: unknown[] = [];
    const loaded = class {};
    const registry = pageRegistry(
      (err) => notLoaded.push(err),
      {
        ...pageRegistry(() => undefined),
        SettingsPage: () => Promise.reject(failure),
        DownloadAppPage: () => Promise.resolve(loaded),
      },
      undefined,
      0,
    );
    await expect(registry.SettingsPage()).rejects.toBe(failure);
    await expect(registry.DownloadAppPage()).resolves.toBe(loaded);
    expect(notLoaded).toEqual([failure]);
  });

  it('fetches a screen whose load was aborted once more, after a pause, before giving up', async () => {
    vi.useFakeTimers();
    try {
      const failure = new TypeError('Failed to fetch dynamically imported module');
      const notLoaded: unknown[] = [];
      const loaded = class {};
      const answers = [Promise.reject(failure), Promise.resolve(loaded)];
      answers[0]!.catch(() => undefined);
      let tries = 0;
      const registry = pageRegistry((err) => notLoaded.push(err), {
        ...pageRegistry(() => undefined),
        NewsFeedPage: () => answers[tries++]!,
      });
      const screen = registry.NewsFeedPage();
      await vi.advanceTimersByTimeAsync(499);
      expect(tries).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await expect(screen).resolves.toBe(loaded);
      expect(tries).toBe(2);
      expect(notLoaded).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a load ahead of need fail without offering the reload; opening the screen then offers it', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const notLoaded: unknown[] = [];
    const registry = pageRegistry(
      (err) => notLoaded.push(err),
      { ...pageRegistry(() => undefined), NewsFeedPage: () => Promise.reject(failure) },
      undefined,
      0,
    );
    await expect(registry.NewsFeedPage(true)).rejects.toBe(failure);
    expect(notLoaded).toEqual([]);
    await expect(registry.NewsFeedPage()).rejects.toBe(failure);
    expect(notLoaded).toEqual([failure]);
  });
});
