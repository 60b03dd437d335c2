import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/core/components';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  FakeAnalyticsTracker,
  FakeAppPlatform,
  FakeDeviceChrome,
  FakeOfflineCache,
  platformFakeProviders,
} from '@testing/platform-fakes';
import { markResumeAfterReload } from '@platform/resume-marker';
import { NavService } from '@providers/navigation/nav.service';
import { OverlayControllers } from '@providers/overlays/overlay-controllers';
import { Reporting } from '@providers/reporting/reporting.service';
import { SignInService } from '@providers/sign-in/sign-in.service';
import { SidemenuProvider } from '@providers/sidemenu/sidemenu.provider';
import { LoginPage } from '@pages/login/login.page';
import { MyApp, NEW_VERSION_MESSAGE } from './app.component';

interface Setup {
  desktop?: boolean;
  device?: boolean;
  /** The app reloaded itself just before this start. */
  resumed?: boolean;
}

async function start(setup: Setup) {
  const logs: string[] = [];
  const reports: string[] = [];
  const roots: string[] = [];
  const order: string[] = [];
  const toasts: ToastOptions[] = [];
  const session = {
    restore: vi.fn(() => Promise.resolve(void order.push('restore'))),
    signInFromStore: vi.fn(() => Promise.resolve(void order.push('signInFromStore'))),
    email: () => '',
    logout: vi.fn(() => Promise.resolve(void order.push('logout'))),
    prepareForSignIn: vi.fn(),
    // The login screen the frame shows reads why it shows (nothing here).
    loginNotice: () => undefined,
  };
  const menu = { pages: () => [] };
  const nav = {
    attach: vi.fn(),
    setRoot: vi.fn((page: string) =>
      page === 'MySupportPage'
        ? Promise.reject(new Error('no such page'))
        : Promise.resolve(roots.push(page) + order.push(`root ${page}`)).then(() => undefined),
    ),
    closeOnNextChange: vi.fn(),
    release: vi.fn(),
    preload: vi.fn(),
  };
  if (setup.resumed) markResumeAfterReload();
  TestBed.configureTestingModule({
    imports: [MyApp],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      ...platformFakeProviders(),
      { provide: SignInService, useValue: session },
      { provide: SidemenuProvider, useValue: menu },
      { provide: NavService, useValue: nav },
      { provide: MenuController, useValue: { close: () => Promise.resolve(true), enable: () => Promise.resolve() } },
      {
        provide: ToastController,
        useValue: {
          create: (options: ToastOptions) => {
            toasts.push(options);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      {
        provide: Reporting,
        useValue: {
          log: (line: string) => logs.push(line),
          report: (code: string) => reports.push(code),
          addSecret: () => undefined,
          view: () => Promise.resolve(),
        },
      },
    ],
  });
  // The login screen is the navigation's first root; it is not under test here.
  TestBed.overrideComponent(LoginPage, { set: { template: '', imports: [] } });
  // The side menu is a deferred part of the frame.
  await TestBed.compileComponents();
  const platform = TestBed.inject(FakeAppPlatform);
  platform.desktop = setup.desktop ?? false;
  platform.device = setup.device ?? false;
  const fixture = TestBed.createComponent(MyApp);
  fixture.detectChanges();
  const app = fixture.componentInstance;
  await vi.waitFor(() => expect(TestBed.inject(FakeAnalyticsTracker).started.length).toBe(1));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { app, session, nav, logs, reports, roots, order, toasts };
}

describe('MyApp start-up', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each<[string, Setup, string[]]>([
    ['a desktop browser', { desktop: true }, []],
    ['a phone browser', {}, []],
    ['the installed app', { device: true }, ['styleStatusBarLight', 'hideSplash']],
  ])(
    'in %s starts the tracker, styles the device only when installed, and restores the session',
    async (_l, setup, chrome) => {
      const s = await start(setup);
      await vi.waitFor(() => expect(s.session.restore).toHaveBeenCalledTimes(1));
      expect(TestBed.inject(FakeAnalyticsTracker).started).toEqual(['demo']);
      expect(TestBed.inject(FakeDeviceChrome).calls).toEqual(chrome);
      expect(s.nav.attach).toHaveBeenCalledTimes(1);
    },
  );
});

describe('MyApp start after the app reloaded itself', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each<[string, Setup]>([
    ['a desktop browser', { desktop: true }],
    ['a phone browser', {}],
  ])('in %s signs in again from the stored sign-in, once', async (_l, setup) => {
    const s = await start({ ...setup, resumed: true });
    await vi.waitFor(() => expect(s.order).toEqual(['signInFromStore']));
    TestBed.resetTestingModule();
    const again = await start(setup);
    await vi.waitFor(() => expect(again.order).toEqual(['restore']));
  });
});

describe('MyApp new version offer', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('offers a newer build with "Reload" (takes it) and "Later" (keeps this one)', async () => {
    const s = await start({ desktop: true });
    const take = vi.fn();
    TestBed.inject(FakeOfflineCache).events?.newVersion(take);
    await vi.waitFor(() => expect(s.toasts).toHaveLength(1));
    const [toast] = s.toasts;
    expect(toast?.message).toBe(NEW_VERSION_MESSAGE);
    const buttons = (toast?.buttons ?? []).filter((b) => typeof b !== 'string');
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['Reload', undefined],
      ['Later', 'cancel'],
    ]);
    void buttons[0]?.handler?.();
    expect(take).toHaveBeenCalledTimes(1);
  });

  it('writes the offline cache failures as debug lines', async () => {
    const s = await start({ desktop: true });
    TestBed.inject(FakeOfflineCache).events?.log('Could not start the offline cache', new Error('x'));
    expect(s.logs).toContain('Could not start the offline cache');
  });
});

describe('MyApp.openPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('logs out through the sign-in service, which ends the session and shows the login screen', async () => {
    const s = await start({ desktop: true });
    await s.app.openPage({ title: 'Logout', component: 'LoginPage', icon: 'ios-log-out' });
    expect(s.order).toEqual(['restore', 'logout']);
    expect(s.roots).toEqual([]);
  });

  it('sets another entry as a new root without clearing anything, and reports "#34" when that fails', async () => {
    const s = await start({ desktop: true });
    await s.app.openPage({ title: 'News Feed', component: 'NewsFeedPage', icon: 'md-paper' });
    await s.app.openPage({ title: 'News Feed', component: 'NewsFeedPage', icon: 'md-paper' });
    expect(s.roots).toEqual(['NewsFeedPage', 'NewsFeedPage']);
    expect(s.session.logout).not.toHaveBeenCalled();
    await s.app.openPage({ title: 'My Support', component: 'MySupportPage', icon: 'pricetags' });
    expect(s.reports).toEqual(['#34']);
    expect(s.logs).toContain('Could not change page: ');
  });
});

describe('MyApp fetching ahead', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each(['pointerdown', 'keydown', 'input'])(
    'fetches the news feed and the dialogs and gets the sign-in ready at the first %s, once, and not before',
    async (first) => {
      const s = await start({ desktop: true });
      const prefetch = vi.spyOn(TestBed.inject(OverlayControllers), 'prefetch').mockImplementation(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const ahead = () => [
        s.nav.preload.mock.calls,
        prefetch.mock.calls.length,
        s.session.prepareForSignIn.mock.calls.length,
      ];
      expect(ahead()).toEqual([[], 0, 0]);

      document.dispatchEvent(new Event(first, { bubbles: true }));
      for (const type of ['pointerdown', 'keydown', 'input'])
        document.dispatchEvent(new Event(type, { bubbles: true }));
      expect(ahead()).toEqual([[['NewsFeedPage']], 1, 1]);
    },
  );

  it('fetches ahead at once when the user typed on the login the start page drew before the app ran', async () => {
    const drawn = document.createElement('div');
    drawn.id = 'first-paint-login';
    drawn.innerHTML = '<form><input name="username" data-typed /><input name="password" /></form>';
    document.body.appendChild(drawn);
    try {
      const s = await start({ desktop: true });
      expect(s.nav.preload.mock.calls).toEqual([['NewsFeedPage']]);
      expect(s.session.prepareForSignIn).toHaveBeenCalledTimes(1);
    } finally {
      drawn.remove();
    }
  });
});
