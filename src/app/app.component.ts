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
import { OfflineCache } from '@platform/offline-cache';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { AwsService } from '@providers/aws-service/aws.service';
import { CasProcessProvider } from '@providers/cas-process/cas-process.provider';
import { completeSignIn } from '@providers/cas-process/sign-in';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { LoadingIndicatorService, ScreenIndicator } from '@providers/navigation/loading-indicator.service';
import { NavElement, NavService } from '@providers/navigation/nav.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { MenuEntry, SidemenuProvider } from '@providers/sidemenu/sidemenu.provider';
import { LoginPage } from '@pages/login/login.page';
import { registerAppIcons } from './icons';

/** Reads the first "token" query member of an address, decoded as a form value; undefined when absent. */
export function getTokenFromUrl(address: string): string | undefined {
  try {
    return new URL(address).searchParams.get('token') ?? undefined;
  } catch {
    return undefined;
  }
}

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
  private readonly offlineCache = inject(OfflineCache);
  private readonly aws = inject(AwsService);
  private readonly casProcess = inject(CasProcessProvider);
  private readonly globals = inject(GlobalFunctions);
  private readonly store = inject(LocalStoreService);
  private readonly navService = inject(NavService);
  private readonly reporting = inject(Reporting);
  private readonly indicators = inject(LoadingIndicatorService);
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
    if (this.platform.isDesktopBrowser()) await this.browserSignIn();
    else await this.deviceSignIn();
  }

  /** The menu's choice: a new root screen, or logout. */
  async openPage(entry: MenuEntry): Promise<void> {
    void this.menuCtrl.close().catch(() => false);
    if (entry.component === 'LoginPage') {
      void this.store.clear().catch((err: unknown) => this.reporting.log('Could not clear the local store', err));
      this.sidemenu.resetPages();
      // Answers of the backend kept for offline use are the user's data: they go at logout too.
      void this.offlineCache.forgetUserData();
    }
    try {
      await this.navService.setRoot(entry.component);
    } catch (err) {
      this.reporting.log('Could not change page: ', err);
      this.reporting.report('#34', err);
    }
  }

  private async browserSignIn(): Promise<void> {
    const token = getTokenFromUrl(this.platform.startAddress());
    if (token === undefined) return;
    const loading = await this.indicators.show('Please wait, we are taking you to Do Rizodaz');
    let response: AuthResponse;
    try {
      response = await this.aws.verifyToken(token);
    } catch (err) {
      await loading.dismiss();
      this.reporting.report('#4', err);
      this.reporting.log('Single sign-on failed', err);
      return;
    }
    await this.completeSignIn(response, loading);
  }

  private async deviceSignIn(): Promise<void> {
    const message = 'Checking to see if a user has already logged in...';
    const loading = await this.indicators.show(message);
    this.reporting.log(message);
    let accessToken: unknown;
    let email: unknown;
    try {
      accessToken = await this.store.get('userToken');
      if (typeof accessToken !== 'string' || accessToken === '') {
        this.reporting.log('Could not find token');
        await loading.dismiss();
        return;
      }
      email = await this.store.get('userZararivEmail');
    } catch (err) {
      // A store that cannot be read is treated as holding no sign-in.
      this.reporting.log('Could not read the stored sign-in', err);
      await loading.dismiss();
      return;
    }
    if (typeof email !== 'string' || email === '') {
      this.reporting.log('Could not get email address');
      await loading.dismiss();
      return;
    }
    let shortLived: string;
    try {
      shortLived = (await this.aws.verifyUser(email, accessToken)).token;
    } catch (err) {
      this.reporting.report('#11', err);
      this.reporting.log('Invalid User', err);
      await loading.dismiss();
      return;
    }
    let response: AuthResponse;
    try {
      response = await this.aws.verifyToken(shortLived);
    } catch (err) {
      this.reporting.log('Invalid Token', err);
      await loading.dismiss();
      return;
    }
    await this.completeSignIn(response, loading);
  }

  private completeSignIn(response: AuthResponse, loading: ScreenIndicator): Promise<void> {
    const deps = {
      casProcess: this.casProcess,
      globals: this.globals,
      reporting: this.reporting,
      nav: this.navService,
    };
    return completeSignIn(deps, response, loading);
  }
}
