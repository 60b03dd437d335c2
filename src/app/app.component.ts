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
import { environment } from '@env/environment';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppPlatform } from '@platform/app-platform';
import { DeviceChrome } from '@platform/device-chrome';
import { OfflineCache } from '@platform/offline-cache';
import { NavElement, NavService } from '@providers/navigation/nav.service';
import { OverlayControllers } from '@providers/overlays/overlay-controllers';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';
import { MenuEntry, SidemenuProvider } from '@providers/sidemenu/sidemenu.provider';
import { LoginPage } from '@pages/login/login.page';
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
  private readonly overlays = inject(OverlayControllers);
  private readonly offlineCache = inject(OfflineCache);
  protected readonly sidemenu = inject(SidemenuProvider);

  protected readonly rootPage = LoginPage;
  private readonly navRef = viewChild.required(IonNav, { read: ElementRef });
  private resolveNav!: () => void;
  private readonly navReady = new Promise<void>((resolve) => (this.resolveNav = resolve));

  constructor() {
    registerAppIcons();
    this.startGoogleAnalytics();
    this.offlineCache.start({
      newVersion: (take) => void this.offerNewVersion(take),
      log: (message, err) => this.reporting.log(message, err),
    });
    void this.initializeApp();
  }

  ngAfterViewInit(): void {
    this.navService.attach(this.navRef().nativeElement as NavElement);
    this.resolveNav();
    this.prefetchOnFirstInput();
  }

  /**
   * At the first sign of a user at work (a tap, a key, a typed letter), fetches what a sign-in
   * needs next, the news feed and the dialogs, so that the Login tap waits only for the backend.
   * Not earlier: until then the browser is busy with the start.
   */
  private prefetchOnFirstInput(doc: Document = document): void {
    const events = ['pointerdown', 'keydown', 'input'] as const;
    const prefetch = () => {
      for (const type of events) doc.removeEventListener(type, prefetch, true);
      this.overlays.prefetch();
      this.navService.preload('NewsFeedPage');
    };
    for (const type of events) doc.addEventListener(type, prefetch, { capture: true, passive: true });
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

  /** A newer build is ready: "Reload" switches to it, "Later" keeps this one running. */
  private async offerNewVersion(take: () => void): Promise<void> {
    try {
      const toasts = await this.overlays.toasts();
      const toast = await toasts.create({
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
