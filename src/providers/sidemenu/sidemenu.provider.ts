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

/** What decides which entries the menu shows. */
interface MenuContext {
  admin: boolean;
  desktop: boolean;
  /** `devMode` or `disableNews`: the shorter list, without "Settings". */
  short: boolean;
  disableNews: boolean;
}

const e = MENU_ENTRIES;
/**
 * Every entry in the menu's order, each with when it shows. "Download the App" has two places:
 * just before "Logout" in the full list, after it in the short one.
 */
const MENU_ORDER: readonly (readonly [MenuEntry, (c: MenuContext) => boolean])[] = [
  [e.newsFeed, (c) => !c.disableNews],
  [e.myContacts, () => true],
  [e.mySupport, () => true],
  [e.myBudget, (c) => c.admin],
  [e.social, () => true],
  [e.settings, (c) => !c.short],
  [e.download, (c) => c.desktop && !c.short],
  [e.logout, () => true],
  [e.download, (c) => c.desktop && c.short],
];

/**
 * The one list of side-menu entries, built from the run flags, the setting and the session's
 * permission level: an administrator also gets "My Budget".
 */
@Injectable({ providedIn: 'root' })
export class SidemenuProvider {
  private readonly session = inject(SessionService);
  private readonly globals = inject(GlobalFunctions);
  private readonly platform = inject(AppPlatform);

  private readonly desktop = this.platform.isDesktopBrowser();
  private readonly user = computed(() => this.entriesFor(false));
  private readonly admin = computed(() => this.entriesFor(true));
  /** The entries the menu shows, in order. */
  readonly pages: Signal<readonly MenuEntry[]> = computed(() =>
    this.session.permissionLevel() === 'admin_user' ? this.admin() : this.user(),
  );

  private entriesFor(admin: boolean): readonly MenuEntry[] {
    const { devMode, disableNews } = this.globals;
    const context: MenuContext = { admin, desktop: this.desktop, short: devMode || disableNews, disableNews };
    return MENU_ORDER.filter(([, shown]) => shown(context)).map(([entry]) => entry);
  }
}
