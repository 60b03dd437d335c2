import { AfterViewInit, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic-standalone/directives/ion-app';
import { IonContent } from '@ionic-standalone/directives/ion-content';
import { IonHeader } from '@ionic-standalone/directives/ion-header';
import { IonIcon } from '@ionic-standalone/directives/icon';
import { IonItem } from '@ionic-standalone/directives/ion-item';
import { IonLabel } from '@ionic-standalone/directives/ion-label';
import { IonList } from '@ionic-standalone/directives/ion-list';
import { IonMenu } from '@ionic-standalone/directives/ion-menu';
import { IonNav } from '@ionic-standalone/navigation/nav';
import { IonSplitPane } from '@ionic-standalone/directives/ion-split-pane';
import { IonTitle } from '@ionic-standalone/directives/ion-title';
import { IonToolbar } from '@ionic-standalone/directives/ion-toolbar';
import { MenuController } from '@ionic-standalone/providers/menu-controller';
import { environment } from '@env/environment';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppPlatform } from '@platform/app-platform';
import { DeviceChrome } from '@platform/device-chrome';
import { NavElement, NavService } from '@providers/navigation/nav.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';
import { MenuEntry, SidemenuProvider } from '@providers/sidemenu/sidemenu.provider';
import { LoginPage } from '@pages/login/login.page';
import { registerAppIcons } from './icons';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNav,
  ],
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(AppPlatform);
  private readonly tracker = inject(AnalyticsTracker);
  private readonly chrome = inject(DeviceChrome);
  private readonly session = inject(SessionService);
  private readonly navService = inject(NavService);
  private readonly reporting = inject(Reporting);
  private readonly menuCtrl = inject(MenuController);
  protected readonly sidemenu = inject(SidemenuProvider);

  protected readonly rootPage = LoginPage;
  private readonly navRef = viewChild.required(IonNav, { read: ElementRef });
  private resolveNav!: () => void;
  private readonly navReady = new Promise<void>((resolve) => (this.resolveNav = resolve));

  constructor() {
    registerAppIcons();
    this.startGoogleAnalytics();
    void this.initializeApp();
  }

  ngAfterViewInit(): void {
    this.navService.attach(this.navRef().nativeElement as NavElement);
    this.resolveNav();
  }

  startGoogleAnalytics(): void {
    const trackerId = environment.analytics.kind === 'tracker' ? environment.analytics.trackerId : 'demo';
    void this.platform
      .ready()
      .then(() => this.tracker.start(trackerId))
      .then(
        () => this.reporting.log('Google analytics is ready'),
        (err: unknown) => this.reporting.log('Error starting Google Analytics', err),
      );
  }

  async initializeApp(): Promise<void> {
    const { device } = await this.platform.ready();
    await this.navReady;
    if (device) {
      void this.chrome.styleStatusBarLight().catch(() => undefined);
      void this.chrome.hideSplash().catch(() => undefined);
    }
    await this.session.restore();
  }

  /** The menu's choice: a new root screen, or logout. */
  async openPage(entry: MenuEntry): Promise<void> {
    void this.menuCtrl.close().catch(() => false);
    if (entry.component === 'LoginPage') this.session.logout();
    try {
      await this.navService.setRoot(entry.component);
    } catch (err) {
      this.reporting.log('Could not change page: ', err);
      this.reporting.report('#34', err);
    }
  }
}
