/*
 * Checks which entries the side menu shows, in what order, and where each leads, by opening
 * sessions with different permissions under fixed run flags. The menu and the session come from
 * the same injector, so a sign-in or a clear reaches the menu through the session's signals. Flags
 * and platform have to be settled before the menu is created, while the permission may change at
 * any time after.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppPlatform } from '@platform/app-platform';
import { SessionService } from '@providers/session/session.service';
import { platformFakeProviders } from '@testing/platform-fakes';
import { signInAnswer } from '@testing/session';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { SidemenuProvider } from './sidemenu.provider';

/**
 * Either `devMode` or `disableNews` gives the short list, but only `disableNews` also removes
 * "News Feed".
 */
interface Setup {
  desktop: boolean;
  devMode?: boolean;
  disableNews?: boolean;
}

function makeMenu({ desktop, devMode = false, disableNews = false }: Setup) {
  // A test module cannot be configured once something was injected from it, so the old one is
  // dropped first; each call then starts with a new, signed-out session.
  TestBed.resetTestingModule();
  // The last provider given for a token wins, so the two values after the spread fakes decide the
  // flags and the platform.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...platformFakeProviders(),
      { provide: GlobalFunctions, useValue: { prodMode: true, devMode, disableNews } },
      { provide: AppPlatform, useValue: { isDesktopBrowser: () => desktop } },
    ],
  });
  const session = TestBed.inject(SessionService);
  const signIn = (permission: string | string[] | null) => session.open(signInAnswer({ permission }));
  // The menu is created before anyone signs in, and it reads `isDesktopBrowser` just once, at that
  // moment.
  return { menu: TestBed.inject(SidemenuProvider), session, signIn };
}

const titles = (menu: SidemenuProvider) => menu.pages().map((e) => e.title);

describe('SidemenuProvider', () => {
  // Titles are joined in order, so a missing, extra or misplaced entry fails the row. For
  // "disableNews, desktop, admin" the list is short: "News Feed", "Settings" and the first
  // "Download the App" drop out, and the second one follows "Logout", which leaves six entries.
  it.each<[string, Setup, string | string[], string]>([
    [
      'device, normal',
      { desktop: false },
      'normal_user',
      'News Feed|My Contacts|My Support|Zarariv Social|Settings|Logout',
    ],
    [
      'device, admin',
      { desktop: false },
      ['admin_user'],
      'News Feed|My Contacts|My Support|My Budget|Zarariv Social|Settings|Logout',
    ],
    [
      'device, neither level',
      { desktop: false },
      'guest',
      'News Feed|My Contacts|My Support|Zarariv Social|Settings|Logout',
    ],
    [
      'desktop, normal',
      { desktop: true },
      ['normal_user'],
      'News Feed|My Contacts|My Support|Zarariv Social|Settings|Download the App|Logout',
    ],
    [
      'desktop, admin as text',
      { desktop: true },
      'admin_user',
      'News Feed|My Contacts|My Support|My Budget|Zarariv Social|Settings|Download the App|Logout',
    ],
    [
      'disableNews, device, admin',
      { desktop: false, disableNews: true },
      'admin_user',
      'My Contacts|My Support|My Budget|Zarariv Social|Logout',
    ],
    [
      'disableNews, desktop, admin',
      { desktop: true, disableNews: true },
      'admin_user',
      'My Contacts|My Support|My Budget|Zarariv Social|Logout|Download the App',
    ],
    [
      'disableNews, desktop, normal',
      { desktop: true, disableNews: true },
      'normal_user',
      'My Contacts|My Support|Zarariv Social|Logout|Download the App',
    ],
    [
      'devMode, device, admin',
      { desktop: false, devMode: true },
      'admin_user',
      'News Feed|My Contacts|My Support|My Budget|Zarariv Social|Logout',
    ],
    [
      'devMode, desktop, admin',
      { desktop: true, devMode: true },
      'admin_user',
      'News Feed|My Contacts|My Support|My Budget|Zarariv Social|Logout|Download the App',
    ],
  ])('%s', (_label, setup, permission, expected) => {
    const { menu, signIn } = makeMenu(setup);
    signIn(permission);
    expect(titles(menu).join('|')).toBe(expected);
  });

  it('sets the level with "normal_user" tested first, by part of a text or element of a list', () => {
    const { session, signIn } = makeMenu({ desktop: false });
    // A text matches by any part of it, so "role:admin_user" counts as admin; a list needs an
    // equal element, so "admin" alone gives no level.
    const cases: [string | string[], string][] = [
      ['normal_user,admin_user', 'normal_user'],
      [['admin_user', 'normal_user'], 'normal_user'],
      ['role:admin_user', 'admin_user'],
      [['admin'], ''],
    ];
    for (const [permission, level] of cases) {
      signIn(permission);
      expect(session.permissionLevel()).toBe(level);
    }
  });

  it('gives the next user only their own entries after a logout', () => {
    const { menu, session, signIn } = makeMenu({ desktop: true });
    signIn(['admin_user']);
    // Reading the menu here makes it compute the administrator's list, so the checks below also
    // show that a list already computed gives way when the level changes.
    expect(titles(menu)).toContain('My Budget');
    session.clear();
    expect(session.permissionLevel()).toBe('');
    expect(titles(menu)).not.toContain('My Budget');
    signIn('normal_user');
    expect(titles(menu)).not.toContain('My Budget');
  });

  it("names every entry's screen and glyph", () => {
    const { menu, signIn } = makeMenu({ desktop: true });
    signIn('admin_user');
    // An administrator on a desktop without either flag gets the longest list, eight entries,
    // which covers every screen and icon in one comparison.
    expect(menu.pages().map((e) => `${e.component}:${e.icon}`)).toEqual([
      'NewsFeedPage:md-paper',
      'CompanyDetailsPage:md-briefcase',
      'MySupportPage:pricetags',
      'MyBudgetPage:md-stats',
      'ZararivSocialPage:md-wifi',
      'SettingsPage:md-settings',
      'DownloadAppPage:phone-portrait',
      'LoginPage:ios-log-out',
    ]);
  });
});
