import { Injectable, Signal, computed, inject } from '@angular/core';
import { AppPlatform } from '@platform/app-platform';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { PageName } from '@providers/navigation/nav.service';
import { SessionService } from '@providers/session/session.service';

export interface MenuEntry {
  title: string;
  component: PageName;
  icon: string;
}

export const MENU_ENTRIES = {
  newsFeed: { title: 'News Feed', component: 'NewsFeedPage', icon: 'md-paper' },
  myContacts: { title: 'My Contacts', component: 'CompanyDetailsPage', icon: 'md-briefcase' },
  mySupport: { title: 'My Support', component: 'MySupportPage', icon: 'pricetags' },
  myBudget: { title: 'My Budget', component: 'MyBudgetPage', icon: 'md-stats' },
  social: { title: 'Zarariv Social', component: 'ZararivSocialPage', icon: 'md-wifi' },
  settings: { title: 'Settings', component: 'SettingsPage', icon: 'md-settings' },
  download: { title: 'Download the App', component: 'DownloadAppPage', icon: 'phone-portrait' },
  logout: { title: 'Logout', component: 'LoginPage', icon: 'ios-log-out' },
} as const satisfies Record<string, MenuEntry>;

/** Something that can be closed (the login screen's loading indicator). */
export interface Indicator {
  dismiss(): Promise<boolean>;
}

/**
 * The one list of side-menu entries, built from the run flags, the setting and the session's
 * permission level: an administrator also gets "My Budget".
 */
@Injectable({ providedIn: 'root' })
export class SidemenuProvider {
  private readonly session = inject(SessionService);
  private readonly globals = inject(GlobalFunctions);
  private readonly platform = inject(AppPlatform);

  private readonly base = this.baseEntries();
  /** The entries the menu shows, in order. */
  readonly pages: Signal<readonly MenuEntry[]> = computed(() => {
    if (this.session.permissionLevel() !== 'admin_user') return this.base;
    const list = [...this.base];
    list.splice(this.globals.disableNews ? 2 : 3, 0, MENU_ENTRIES.myBudget);
    return list;
  });

  /**
   * The menu follows the session's permission level by itself; this only closes the indicator of
   * a sign-in that brought no permission.
   */
  checkPermission(permission: string | string[] | null | undefined, indicator?: Indicator): void {
    if (permission === null || permission === undefined) void indicator?.dismiss().catch(() => false);
  }

  private baseEntries(): readonly MenuEntry[] {
    const { devMode, disableNews } = this.globals;
    const e = MENU_ENTRIES;
    const list: MenuEntry[] =
      devMode || disableNews
        ? [e.newsFeed, e.myContacts, e.mySupport, e.social, e.logout]
        : [e.newsFeed, e.myContacts, e.mySupport, e.social, e.settings, e.logout];
    if (this.platform.isDesktopBrowser()) list.splice(5, 0, e.download);
    if (disableNews) list.shift();
    return list;
  }
}
