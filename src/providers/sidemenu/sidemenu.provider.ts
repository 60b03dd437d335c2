import { Injectable, inject, signal } from '@angular/core';
import { AppPlatform } from '@platform/app-platform';
import { AwsService } from '@providers/aws-service/aws.service';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { PageName } from '@providers/navigation/nav.service';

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

/** The one list of side-menu entries, built from the run flags, the setting and the user's permission. */
@Injectable({ providedIn: 'root' })
export class SidemenuProvider {
  private readonly aws = inject(AwsService);
  private readonly globals = inject(GlobalFunctions);
  private readonly platform = inject(AppPlatform);

  private readonly entries = signal<readonly MenuEntry[]>([]);
  /** The entries the menu shows, in order. */
  readonly pages = this.entries.asReadonly();

  constructor() {
    this.resetPages();
  }

  resetPages(): void {
    this.aws.permissionLevel = '';
    const { devMode, disableNews } = this.globals;
    const e = MENU_ENTRIES;
    const list: MenuEntry[] =
      devMode || disableNews
        ? [e.newsFeed, e.myContacts, e.mySupport, e.social, e.logout]
        : [e.newsFeed, e.myContacts, e.mySupport, e.social, e.settings, e.logout];
    if (this.platform.isDesktopBrowser()) list.splice(5, 0, e.download);
    if (disableNews) list.shift();
    this.entries.set(list);
  }

  checkPermission(permission: string | string[] | null | undefined, indicator?: Indicator): void {
    if (permission === null || permission === undefined) {
      void indicator?.dismiss().catch(() => false);
      return;
    }
    this.aws.permissionLevel = '';
    if (permission.includes('normal_user')) this.aws.permissionLevel = 'normal_user';
    else if (permission.includes('admin_user')) this.aws.permissionLevel = 'admin_user';

    if (this.aws.permissionLevel === 'admin_user') {
      const list = [...this.entries()];
      list.splice(this.globals.disableNews ? 2 : 3, 0, MENU_ENTRIES.myBudget);
      this.entries.set(list);
    }
  }
}
