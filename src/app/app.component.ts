import { AfterViewInit, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '@env/environment';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppPlatform } from '@platform/app-platform';
import { DeviceChrome } from '@platform/device-chrome';
import { OfflineCache } from '@platform/offline-cache';
import { takeResumeAfterReload } from '@platform/resume-marker';
import { NavElement, NavService } from '@providers/navigation/nav.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';
import { MenuEntry, SidemenuProvider } from '@providers/sidemenu/sidemenu.provider';
import { LoginPage } from '@pages/login/login.page';
import { AppReload } from './app-reload';
import { registerAppIcons } from './icons';

export const NEW_VERSION_MESSAGE = 'A new version is available';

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
  private readonly toasts = inject(ToastController);
  private readonly offlineCache = inject(OfflineCache);
  private readonly appReload = inject(AppReload);
  protected readonly sidemenu = inject(SidemenuProvider);

  protected readonly rootPage = LoginPage;
  private readonly navRef = viewChild.required(IonNav, { read: ElementRef });
  private resolveNav!: () => void;
  private readonly navReady = new Promise<void>((resolve) => (this.resolveNav = resolve));

  constructor() {
    registerAppIcons();
    this.startGoogleAnalytics();
    this.offlineCache.start({
      newVersion: (take) => {
        this.appReload.newVersionWaiting(take);
        void this.offerNewVersion(take);
      },
      log: (message, err) => this.reporting.log(message, err),
    });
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
    // After the app reloaded itself (a newer build, a screen that would not load) the user stays
    // signed in, also in a desktop browser, which otherwise only signs in from its address.
    if (takeResumeAfterReload()) await this.session.signInFromStore();
    else await this.session.restore();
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

  /** A newer build is ready: "Reload" switches to it, "Later" keeps this one running. */
  private async offerNewVersion(take: () => void): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: NEW_VERSION_MESSAGE,
        position: 'bottom',
        buttons: [
          { text: 'Reload', handler: take },
          { text: 'Later', role: 'cancel' },
        ],
      });
      await toast.present();
    } catch (err) {
      this.reporting.log('Could not offer the new version', err);
    }
  }
}
