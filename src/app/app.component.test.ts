import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic-standalone/providers/menu-controller';
import { OfflineCache } from '@platform/offline-cache';
import {
  FakeAnalyticsTracker,
  FakeAppPlatform,
  FakeDeviceChrome,
  platformFakeProviders,
} from '@platform/testing/fakes';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { AwsService } from '@providers/aws-service/aws.service';
import { BackendError } from '@providers/backend-http/backend-http';
import { CasProcessProvider, SignInSetupError } from '@providers/cas-process/cas-process.provider';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import { NavService } from '@providers/navigation/nav.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SidemenuProvider } from '@providers/sidemenu/sidemenu.provider';
import { MyApp, getTokenFromUrl } from './app.component';

const granted = { hash: 'u1', permission: 'normal_user', cas: {} } as AuthResponse;
const refused = new BackendError('HttpError', 'refused', 401, '"No"');

interface Setup {
  desktop?: boolean;
  device?: boolean;
  address?: string;
  stored?: Record<string, string>;
  verifyUser?: () => Promise<{ token: string }>;
  verifyToken?: () => Promise<AuthResponse>;
  storeAuthVars?: () => Promise<void>;
}

@Component({ selector: 'app-stub', template: '' })
class StubComponent {}

async function start(setup: Setup) {
  const logs: string[] = [];
  const reports: string[] = [];
  const alerts: string[] = [];
  const indicators: { message: string; dismissed: boolean }[] = [];
  const roots: string[] = [];
  const aws = {
    verifyUser: vi.fn(setup.verifyUser ?? (() => Promise.resolve({ token: 'short' }))),
    verifyToken: vi.fn(setup.verifyToken ?? (() => Promise.resolve(granted))),
  };
  const casProcess = {
    storeAuthVars: vi.fn(setup.storeAuthVars ?? (() => Promise.resolve())),
    setupCasFromLogin: vi.fn(() => Promise.resolve()),
  };
  const store = {
    get: vi.fn((key: string) => Promise.resolve(setup.stored?.[key])),
    clear: vi.fn(() => Promise.resolve()),
  };
  const menu = { pages: () => [], resetPages: vi.fn() };
  const offline = { start: vi.fn(), forgetUserData: vi.fn(() => Promise.resolve()) };
  const nav = {
    attach: vi.fn(),
    setRoot: vi.fn((page: string) =>
      page === 'MySupportPage'
        ? Promise.reject(new Error('no such page'))
        : Promise.resolve(roots.push(page)).then(() => undefined),
    ),
    closeOnNextChange: vi.fn(),
    release: vi.fn(),
    preload: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...platformFakeProviders(),
      { provide: AwsService, useValue: aws },
      { provide: CasProcessProvider, useValue: casProcess },
      { provide: LocalStoreService, useValue: store },
      { provide: SidemenuProvider, useValue: menu },
      { provide: OfflineCache, useValue: offline },
      { provide: NavService, useValue: nav },
      { provide: MenuController, useValue: { close: () => Promise.resolve(true), enable: () => Promise.resolve() } },
      {
        provide: GlobalFunctions,
        useValue: { prodMode: true, devMode: false, disableNews: false, showAlert: (t: string) => alerts.push(t) },
      },
      {
        provide: LoadingIndicatorService,
        useValue: {
          show: (message: string) => {
            const entry = { message, dismissed: false };
            indicators.push(entry);
            return Promise.resolve({ dismiss: () => Promise.resolve((entry.dismissed = true)) });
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
  // The frame's own template is not under test here: only start-up and the menu's choices.
  TestBed.overrideComponent(MyApp, { set: { template: '<app-stub />', imports: [StubComponent] } });
  const platform = TestBed.inject(FakeAppPlatform);
  platform.desktop = setup.desktop ?? false;
  platform.device = setup.device ?? false;
  platform.address = setup.address ?? 'http://127.0.0.1:4200/';
  const app = TestBed.runInInjectionContext(() => new MyApp());
  Object.defineProperty(app, 'navRef', { value: () => ({ nativeElement: {} }) });
  app.ngAfterViewInit();
  await vi.waitFor(() => expect(TestBed.inject(FakeAnalyticsTracker).started.length).toBe(1));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { app, aws, casProcess, store, menu, offline, nav, logs, reports, alerts, indicators, roots };
}

describe('MyApp start-up', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the login screen at once in a desktop browser without a token, whatever is stored', async () => {
    const s = await start({ desktop: true, stored: { userToken: 'acc', userZararivEmail: 'a@b.c' } });
    expect(TestBed.inject(FakeDeviceChrome).calls).toEqual([]);
    expect(s.indicators).toEqual([]);
    expect(s.aws.verifyUser).not.toHaveBeenCalled();
    expect(s.aws.verifyToken).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty token', 'http://127.0.0.1:4200/?token=', ''],
    ['a refused token', 'http://127.0.0.1:4200/?a=1&token=x%2By+z', 'x+y z'],
  ])('reports "#4" for %s and keeps the login screen', async (_label, address, token) => {
    const s = await start({ desktop: true, address, verifyToken: () => Promise.reject(refused) });
    await vi.waitFor(() => expect(s.reports).toEqual(['#4']));
    expect(s.aws.verifyToken).toHaveBeenCalledWith(token);
    expect(s.indicators).toEqual([{ message: 'Please wait, we are taking you to Do Rizodaz', dismissed: true }]);
  });

  it('signs in with a token: takes the answer, then sets up the alert service', async () => {
    const s = await start({ desktop: true, address: 'http://127.0.0.1:4200/?token=sso-1' });
    await vi.waitFor(() =>
      expect(s.casProcess.setupCasFromLogin).toHaveBeenCalledWith(granted, TestBed.inject(NavService)),
    );
    // The start-up paths do not hand their indicator to the menu's permission check.
    expect(s.casProcess.storeAuthVars).toHaveBeenCalledWith(granted, undefined);
  });

  it.each<[string, Setup, string | undefined, string | undefined]>([
    ['no stored token', { stored: {} }, 'Could not find token', undefined],
    [
      'an empty stored token',
      { stored: { userToken: '', userZararivEmail: 'a@b.c' } },
      'Could not find token',
      undefined,
    ],
    [
      'an empty stored e-mail address',
      { stored: { userToken: 'acc', userZararivEmail: '' } },
      'Could not get email address',
      undefined,
    ],
    [
      'a stored token but no e-mail address',
      { stored: { userToken: 'acc' } },
      'Could not get email address',
      undefined,
    ],
    [
      'a refused stored sign-in',
      { stored: { userToken: 'acc', userZararivEmail: 'a@b.c' }, verifyUser: () => Promise.reject(refused) },
      'Invalid User',
      '#11',
    ],
    [
      'a refused short-lived token',
      { stored: { userToken: 'acc', userZararivEmail: 'a@b.c' }, verifyToken: () => Promise.reject(refused) },
      'Invalid Token',
      undefined,
    ],
  ])('device path with %s ends on the login screen', async (_label, setup, log, code) => {
    const s = await start(setup);
    await vi.waitFor(() => expect(s.logs).toContain(log));
    expect(s.logs[0]).toBe('Checking to see if a user has already logged in...');
    expect(s.reports).toEqual(code ? [code] : []);
    expect(s.indicators).toEqual([{ message: 'Checking to see if a user has already logged in...', dismissed: true }]);
    expect(s.casProcess.storeAuthVars).not.toHaveBeenCalled();
  });

  it('restores a stored sign-in on the device, with the status bar styled and the splash hidden', async () => {
    const s = await start({ device: true, stored: { userToken: 'acc', userZararivEmail: 'a@b.c' } });
    await vi.waitFor(() => expect(s.casProcess.setupCasFromLogin).toHaveBeenCalled());
    expect(s.aws.verifyUser).toHaveBeenCalledWith('a@b.c', 'acc');
    expect(s.aws.verifyToken).toHaveBeenCalledWith('short');
    expect(TestBed.inject(FakeDeviceChrome).calls).toEqual(['styleStatusBarLight', 'hideSplash']);
  });

  it.each<[string, Setup, string]>([
    ['no permission', { verifyToken: () => Promise.resolve({ ...granted, permission: null }) }, 'Permissions not set'],
    [
      'a set-up that cannot be stored',
      { storeAuthVars: () => Promise.reject(new SignInSetupError('disk full')) },
      'Login failed',
    ],
  ])('a restore with %s shows an alert and stores nothing more', async (_label, setup, alert) => {
    const s = await start({ stored: { userToken: 'acc', userZararivEmail: 'a@b.c' }, ...setup });
    await vi.waitFor(() => expect(s.alerts).toEqual([alert]));
    expect(s.casProcess.setupCasFromLogin).not.toHaveBeenCalled();
    expect(s.indicators.every((i) => i.dismissed)).toBe(true);
  });
});

describe('MyApp.openPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('logs out: clears the store, the menu and the cached answers, then shows the login screen', async () => {
    const s = await start({ desktop: true });
    await s.app.openPage({ title: 'Logout', component: 'LoginPage', icon: 'ios-log-out' });
    expect(s.store.clear).toHaveBeenCalledTimes(1);
    expect(s.menu.resetPages).toHaveBeenCalledTimes(1);
    expect(s.offline.forgetUserData).toHaveBeenCalledTimes(1);
    expect(s.roots).toEqual(['LoginPage']);
  });

  it('sets another entry as a new root without clearing anything, and reports "#34" when that fails', async () => {
    const s = await start({ desktop: true });
    await s.app.openPage({ title: 'News Feed', component: 'NewsFeedPage', icon: 'md-paper' });
    await s.app.openPage({ title: 'News Feed', component: 'NewsFeedPage', icon: 'md-paper' });
    expect(s.roots).toEqual(['NewsFeedPage', 'NewsFeedPage']);
    expect(s.store.clear).not.toHaveBeenCalled();
    await s.app.openPage({ title: 'My Support', component: 'MySupportPage', icon: 'pricetags' });
    expect(s.reports).toEqual(['#34']);
    expect(s.logs).toContain('Could not change page: ');
  });
});

describe('getTokenFromUrl', () => {
  it.each([
    ['http://h/?token=abc', 'abc'],
    ['http://h/?token=a%20b+c', 'a b c'],
    ['http://h/?token=', ''],
    ['http://h/?x=1&token=first&token=second', 'first'],
    ['http://h/#token=in-hash', undefined],
    ['http://h/?tokens=1', undefined],
  ])('%s gives %s', (address, expected) => {
    expect(getTokenFromUrl(address)).toBe(expected);
  });
});
