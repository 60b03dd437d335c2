import { Injectable, InjectionToken, Type, inject } from '@angular/core';

/** The screens the navigation stack can show, by class name. */
export type PageName =
  | 'LoginPage'
  | 'NewsFeedPage'
  | 'ItemDetailsPage'
  | 'SettingsPage'
  | 'CompanyDetailsPage'
  | 'MyBudgetPage'
  | 'MySupportPage'
  | 'MySupportTicketDetailPage'
  | 'DownloadAppPage'
  | 'ZararivSocialPage';

/**
 * Loads a screen's component (screens other than the login screen live in their own chunks).
 * `ahead` marks a load ahead of need, whose failure nobody waits for.
 */
export type PageRegistry = Record<PageName, (ahead?: boolean) => Promise<Type<unknown>>>;
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PAGE_REGISTRY');

export type NavParams = Record<string, unknown>;

/** The part of the framework's navigation element the app uses. */
export interface NavElement {
  setRoot(component: Type<unknown>, params?: NavParams, opts?: { animated?: boolean }): Promise<boolean>;
  push(component: Type<unknown>, params?: NavParams): Promise<boolean>;
  pop(): Promise<boolean>;
  getLength(): Promise<number>;
  addEventListener(type: 'ionNavDidChange', listener: () => void): void;
}

/** Something on screen that can be closed: a loading indicator, closed also when the screen changes. */
export interface Dismissable {
  dismiss(): Promise<boolean>;
}

/** The part of a pull-to-refresh event a screen uses: its end signal. */
export interface RefreshEvent {
  target: { complete(): unknown };
}

/**
 * The one navigation stack. `setRoot` always makes a new instance of the screen; `push` puts a
 * screen on top. In a browser a pushed screen also gets a history entry, so the browser's Back
 * button pops it. Overlays handed to `closeOnNextChange` are dismissed once the next screen shows.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly registry = inject(PAGE_REGISTRY);
  private nav?: NavElement;
  private readonly pendingClose = new Set<Dismissable>();
  /** History entries pushed for screens that are still on the stack. */
  private historyDepth = 0;
  private ignorePops = 0;
  private depth = 1;
  private settingRoot = false;
  private poppingForHistory = false;

  attach(nav: NavElement, win: Window = window): void {
    this.nav = nav;
    win.addEventListener('popstate', () => void this.onBrowserBack());
    nav.addEventListener(
      'ionNavDidChange',
      () => void this.onNavChanged(win, this.settingRoot || this.poppingForHistory),
    );
  }

  async setRoot(page: PageName, params?: NavParams, win: Window = window): Promise<void> {
    const nav = this.requireNav();
    const component = await this.registry[page]();
    this.rewindHistory(win);
    this.settingRoot = true;
    try {
      // A new root replaces the whole stack at once; only pushed screens slide in.
      await nav.setRoot(component, params, { animated: false });
    } finally {
      this.settingRoot = false;
    }
    this.depth = 1;
    this.closePending();
  }

  async push(page: PageName, params?: NavParams, win: Window = window): Promise<void> {
    const nav = this.requireNav();
    const component = await this.registry[page]();
    // The entry goes in before the transition runs, so a root change chosen while the screen is
    // still sliding in finds it and takes it back out.
    this.historyDepth += 1;
    win.history.pushState({ doRizodazNav: this.historyDepth }, '');
    try {
      await nav.push(component, params);
    } catch (err) {
      // The screen never showed: its entry goes again.
      this.historyDepth -= 1;
      this.ignorePops += 1;
      win.history.back();
      throw err;
    }
    this.closePending();
  }

  /** Back one screen, as the browser's Back does (the history stays in step through it). */
  back(win: Window = window): void {
    win.history.back();
  }

  /**
   * A new root drops the pushed screens, so their history entries go too: otherwise a Back press
   * would only remove an entry of a screen no longer shown, and nothing would change on screen.
   */
  private rewindHistory(win: Window): void {
    if (this.historyDepth === 0) return;
    const depth = this.historyDepth;
    this.historyDepth = 0;
    this.ignorePops += 1;
    win.history.go(-depth);
  }

  /** Starts loading a screen's code ahead of need (e.g. the landing screen during a sign-in). */
  preload(page: PageName): void {
    void this.registry[page](true).catch(() => undefined);
  }

  closeOnNextChange(overlay: Dismissable): void {
    this.pendingClose.add(overlay);
  }

  /** Forgets an overlay that its owner dismissed itself. */
  release(overlay: Dismissable): void {
    this.pendingClose.delete(overlay);
  }

  private closePending(): void {
    for (const overlay of this.pendingClose) void overlay.dismiss().catch(() => false);
    this.pendingClose.clear();
  }

  private async onBrowserBack(): Promise<void> {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      return;
    }
    if (this.historyDepth > 0) this.historyDepth -= 1;
    if (this.nav && (await this.nav.getLength()) > 1) {
      this.poppingForHistory = true;
      try {
        await this.nav.pop();
      } finally {
        this.poppingForHistory = false;
      }
    }
  }

  /** Keeps the history in step when a screen was popped by its own back control. */
  private async onNavChanged(win: Window, byApp: boolean): Promise<void> {
    if (!this.nav) return;
    const length = await this.nav.getLength();
    const poppedByBackControl = !byApp && length < this.depth;
    if (poppedByBackControl && this.historyDepth > 0 && win.history.state?.doRizodazNav) {
      this.historyDepth -= 1;
      this.ignorePops += 1;
      win.history.back();
    }
    this.depth = length;
  }

  private requireNav(): NavElement {
    if (!this.nav) throw new Error('The navigation root is not ready');
    return this.nav;
  }
}
