import {
  AfterViewInit,
  Component,
  ElementRef,
  Injector,
  afterRenderEffect,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Title } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { environment } from '@env/environment';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppLinks } from '@platform/app-links';
import { AppPlatform } from '@platform/app-platform';
import { DeviceChrome } from '@platform/device-chrome';
import { OfflineCache } from '@platform/offline-cache';
import { takeResumeAfterReload } from '@platform/resume-marker';
import { withoutTokenParameter } from '@platform/start-address';
import { AppearanceProvider } from '@providers/appearance/appearance.provider';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import { NavElement, NavService, PageName } from '@providers/navigation/nav.service';
import { OverlayControllers } from '@providers/overlays/overlay-controllers';
import { Reporting } from '@providers/reporting/reporting.service';
import { SignInService } from '@providers/sign-in/sign-in.service';
import { FeedStatus } from '@providers/feed-status/feed-status.service';
import type { MenuEntry } from '@providers/sidemenu/sidemenu.provider';
import { firstPaintLogin } from '@pages/login/first-paint-login';
import { LoginPage } from '@pages/login/login.page';
import { AppReload } from './app-reload';
import { FrameMenu } from './frame-menu';
import { FrameMenuComponent } from './frame-menu.component';
import type { MenuTaps } from './menu-taps';
import { pageNameOf } from './page-registry';
import { SplitPaneFrame } from './split-pane-frame';

export const NEW_VERSION_MESSAGE = 'A new version is available';
export const APP_TITLE = 'Do Rizodaz';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, SplitPaneFrame, FrameMenuComponent, IonNav],
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(AppPlatform);
  private readonly tracker = inject(AnalyticsTracker);
  private readonly chrome = inject(DeviceChrome);
  private readonly signIn = inject(SignInService);
  private readonly navService = inject(NavService);
  private readonly reporting = inject(Reporting);
  private readonly overlays = inject(OverlayControllers);
  private readonly indicators = inject(LoadingIndicatorService);
  private readonly offlineCache = inject(OfflineCache);
  private readonly appReload = inject(AppReload);
  private readonly appLinks = inject(AppLinks);
  private readonly injector = inject(Injector);
  private readonly title = inject(Title);
  private readonly document = inject(DOCUMENT);
  protected readonly frameMenu = inject(FrameMenu);
  // The look follows the system (or the choice made on this device) from the start, menu or not.
  private readonly appearance = inject(AppearanceProvider);
  private readonly feedStatus = inject(FeedStatus);
  /** The tab's title for the screen shown; the feed's unread badge goes in front of it. */
  private readonly screenTitle = signal(APP_TITLE);
  /** The screen at the root of the stack, whose menu entry is marked as the current one. */
  protected readonly currentPage = signal<PageName | undefined>('LoginPage');
  /** Loaded with the menu: nothing is chosen from a menu that was never wanted. */
  private menuTaps?: MenuTaps;
  private menuTapsLoad?: Promise<void>;
  private shownRootView?: unknown;
  private shownLength = 0;
  private headingWatch?: AbortController;

  protected readonly rootPage = LoginPage;
  private readonly navRef = viewChild.required(IonNav, { read: ElementRef });
  private readonly menuRef = viewChild('menu', { read: ElementRef<HTMLElement> });
  private resolveNav!: () => void;
  private readonly navReady = new Promise<void>((resolve) => (this.resolveNav = resolve));

  constructor() {
    afterRenderEffect(() => {
      if (this.menuRef()) this.frameMenu.markPlaced();
    });
    this.startGoogleAnalytics();
    this.offlineCache.start({
      newVersion: (take) => {
        this.appReload.newVersionWaiting(take);
        void this.offerNewVersion(take);
      },
      log: (message, err) => this.reporting.log(message, err),
    });
    void this.initializeApp();
    effect(() => {
      if (this.frameMenu.wanted()) this.loadMenuTaps();
    });
    effect(() => {
      const badge = this.feedStatus.badge();
      this.title.setTitle(badge ? `(${badge}) ${this.screenTitle()}` : this.screenTitle());
    });
  }

  ngAfterViewInit(): void {
    const nav = this.navRef().nativeElement as HTMLIonNavElement;
    this.navService.attach(nav as NavElement);
    nav.addEventListener('ionNavDidChange', () => void this.screenChanged(nav));
    this.resolveNav();
    this.prefetchOnFirstInput();
  }

  private loadMenuTaps(): void {
    this.menuTapsLoad ??= import('./menu-taps').then(
      (m) => {
        this.menuTaps = new m.MenuTaps();
        this.menuTaps.watch(this.document);
      },
      (err) => this.reporting.log('Could not load the menu', err),
    );
  }

  /**
   * At the first sign of a user at work (a tap, a key, a typed letter), fetches what a sign-in
   * needs next (the news feed, the menu, the dialogs and the indicator) and gets the connection
   * check and the store ready, so that the Login tap waits only for the backend. Not earlier:
   * until then the browser is busy with the start.
   */
  private prefetchOnFirstInput(doc: Document = document): void {
    const events = ['pointerdown', 'keydown', 'input'] as const;
    const prefetch = () => {
      for (const type of events) doc.removeEventListener(type, prefetch, true);
      this.overlays.prefetch();
      this.indicators.prefetch();
      this.navService.preload('NewsFeedPage');
      this.signIn.prepareForSignIn();
    };
    // On the login the start page drew, the user may be at work before the app is.
    if (firstPaintLogin(doc)?.used) prefetch();
    else for (const type of events) doc.addEventListener(type, prefetch, { capture: true, passive: true });
  }

  /**
   * The tab's title names the screen shown, the menu marks the root screen, and a screen that
   * comes in (a new root after sign-in or from the menu, a pushed one) takes the focus on its
   * heading, so keyboard and screen-reader users start there rather than on a control that is
   * gone. A screen shown again by Back keeps the focus its own code gives it; only focus that
   * was lost with the left screen goes to its heading.
   */
  private async screenChanged(nav: HTMLIonNavElement): Promise<void> {
    const [root, active, length] = await Promise.all([nav.getByIndex(0), nav.getActive(), nav.getLength()]);
    const rootComponent: unknown = root?.component;
    this.currentPage.set(pageNameOf(rootComponent));
    const heading = active?.element?.querySelector<HTMLElement>('ion-header ion-title');
    const name = heading?.textContent?.trim();
    this.screenTitle.set(name ? `${name} · ${APP_TITLE}` : APP_TITLE);
    // Each new root or pushed screen is a view of its own, also when the same screen comes again.
    const cameIn = length >= this.shownLength || root !== this.shownRootView;
    this.shownRootView = root;
    this.shownLength = length;
    this.headingWatch?.abort();
    this.headingWatch = undefined;
    // A logout ends what the menu's last choice held back.
    if (pageNameOf(rootComponent) === 'LoginPage') this.menuTaps?.forget();
    if (!heading || pageNameOf(rootComponent) === 'LoginPage') return;
    heading.tabIndex = -1;
    if (cameIn) heading.focus();
    else setTimeout(() => this.keepFocusOn(heading));
    // The sign-in's indicator closes after the new screen shows and hands the focus back to the
    // control that opened it, which went with the login screen. Only the screen shown now waits
    // for that: a watch left behind by an earlier screen would keep that closed screen alive.
    this.headingWatch = new AbortController();
    this.document.addEventListener('ionLoadingDidDismiss', () => setTimeout(() => this.keepFocusOn(heading)), {
      once: true,
      signal: this.headingWatch.signal,
    });
  }

  /** Focus that was lost (on nothing, or on a screen no longer shown) goes to the heading. */
  private keepFocusOn(heading: HTMLElement): void {
    const focused = this.document.activeElement;
    const lost =
      focused === null ||
      focused === this.document.body ||
      !focused.isConnected ||
      focused.closest('.ion-page-hidden') !== null;
    if (heading.isConnected && lost) heading.focus();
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
    // After the app reloaded itself (a newer build, a screen that would not load) the user stays
    // signed in, also in a desktop browser, which otherwise only signs in from its address.
    const resumed = takeResumeAfterReload();
    // A sign-in without input starts with the covering indicator: its code comes while the
    // frame settles, rather than after the login screen showed.
    if (device || resumed || this.startedWithToken()) this.indicators.prefetch();
    await this.navReady;
    if (device) {
      void this.chrome.styleStatusBarLight().catch(() => undefined);
      void this.chrome.hideSplash().catch(() => undefined);
      this.appLinks.listen((url) => void this.openAppLink(url));
    }
    if (resumed) await this.signIn.signInFromStore();
    else await this.signIn.restore();
  }

  /** A link into the installed app: its screen now, or after the sign-in under way. */
  private async openAppLink(url: string): Promise<void> {
    try {
      const { AddressService } = await import('@providers/navigation/address.service');
      await this.injector.get(AddressService).openLink(url);
    } catch (err) {
      this.reporting.log('Could not open the link', err);
    }
  }

  private startedWithToken(): boolean {
    const address = this.platform.startAddress();
    return withoutTokenParameter(address) !== address;
  }

  /** The menu's own close: the menu controller's code would come with the start for this alone. */
  private closeMenu(): Promise<boolean> {
    const menu = this.menuRef()?.nativeElement as HTMLIonMenuElement | undefined;
    return menu ? menu.close() : Promise.resolve(false);
  }

  /** A click or tap on a menu entry; the second half of a double one opens nothing. */
  protected entryActivated(entry: MenuEntry, event: MouseEvent): void {
    const taps = this.menuTaps;
    if (taps === undefined) {
      void this.openPage(entry);
      return;
    }
    if (!taps.activated(entry.title, event)) return;
    void this.openPage(entry).finally(() => taps.done(performance.now()));
  }

  /**
   * The skip link beside the menu: the focus goes to the top of the screen shown, so that the next
   * Tab reaches its first control (Back on a pushed screen) rather than the menu's entries.
   */
  protected skipToScreen(event: Event): void {
    // The link shows only beside the menu, whose code is loaded with it; until then the plain
    // link still leads to the screen.
    if (!this.menuTaps) return;
    event.preventDefault();
    this.menuTaps.focusShownScreen(this.navRef().nativeElement as HTMLElement);
  }

  /** The menu's choice: a new root screen, or logout. */
  async openPage(entry: MenuEntry): Promise<void> {
    void this.closeMenu().catch(() => false);
    try {
      // "Logout" names the login screen, but it is a step of its own: the sign-in service ends
      // the session before it shows that screen.
      if (isLogout(entry)) {
        // The feed's waiting work goes out while the session still holds its token.
        this.feedStatus.signingOut();
        await this.signIn.logout();
      } else await this.navService.setRoot(entry.component);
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

/** The menu's "Logout" entry is the one that names the login screen. */
function isLogout(entry: MenuEntry): boolean {
  return entry.component === 'LoginPage';
}
