import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import type { AppAddress } from './app-paths';
import type { NavHistory } from './nav-history';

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

/**
 * What a screen change does to the browser history: a new entry (the user moved on), the entry
 * shown rewritten (a sign-in's landing, a corrected address), or nothing (the browser moved
 * already: Back or Forward).
 */
export type HistoryStep = 'push' | 'replace' | 'keep';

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

/** Carries out a Back or Forward that is more than popping the top screen. */
export interface AddressMoves {
  moved(address: AppAddress | undefined): Promise<void>;
}

/**
 * The one navigation stack, with an address per screen (see NavHistory). `setRoot` always makes a new instance of
 * the screen; `push` puts a screen on top. Every screen change moves the browser history with it
 * (a new entry, unless told otherwise), so the browser's Back and Forward go through the screens
 * of this visit: Back to the screen under the top pops it; any other step opens the screen of
 * that entry afresh. Overlays handed to `closeOnNextChange` are dismissed once the next screen shows.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly registry = inject(PAGE_REGISTRY);
  private readonly injector = inject(Injector);
  private nav?: NavElement;
  private readonly pendingClose = new Set<Dismissable>();
  /** The browser history kept in step; without it (its code did not load) the stack still works. */
  private history?: NavHistory;
  private historyLoad?: Promise<NavHistory | undefined>;
  private win: Window = window;
  /** The screen at the root of the stack. */
  root: PageName = 'LoginPage';
  /** How many root changes have been asked for (counted when asked, before the screen loads). */
  rootChanges = 0;

  attach(nav: NavElement, win: Window = window): void {
    this.nav = nav;
    this.win = win;
    // The history's code comes once the login screen is up (or at the first screen change).
    const later = () => void this.historyInStep();
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(later, { timeout: 1500 });
    else win.setTimeout(later, 300);
  }

  /** Where a sign-in should lead: the address the app was opened at (or moved to while signed out). */
  get target(): AppAddress | undefined {
    return this.history?.target;
  }

  set target(address: AppAddress | undefined) {
    if (this.history) this.history.target = address;
  }

  /** Resolves once the browser history is in step (or could not be). */
  historyInStep(): Promise<NavHistory | undefined> {
    const nav = this.requireNav();
    this.historyLoad ??= import('./nav-history').then(
      (m) => (this.history = new m.NavHistory(this.win, nav, () => this.loadMoves())),
      () => undefined,
    );
    return this.historyLoad;
  }

  /** Hands the steps that need the session's rules (sign-in, what the user may see) to a loader. */
  useAddressMoves(load: () => Promise<AddressMoves>): void {
    this.loadMoves = load;
  }

  private loadMoves: () => Promise<AddressMoves> = () =>
    import('./address.service').then((m) => this.injector.get(m.AddressService));

  async setRoot(page: PageName, params?: NavParams, step: HistoryStep = 'push'): Promise<void> {
    this.rootChanges += 1;
    const nav = this.requireNav();
    const history = this.history ?? (await this.historyInStep());
    // The entry goes in before the screen's code loads, so that a side menu closing meanwhile
    // finds its own entry already taken over (see MenuBack).
    const undo = history?.rootChanging(step, page, params);
    try {
      const component = await this.registry[page]();
      const change = () => nav.setRoot(component, params, { animated: false });
      // A new root replaces the whole stack at once; only pushed screens slide in.
      await (history ? history.byTheApp(change) : change());
    } catch (err) {
      undo?.();
      throw err;
    }
    this.root = page;
    this.closePending();
  }

  async push(page: PageName, params?: NavParams, step: Exclude<HistoryStep, 'replace'> = 'push'): Promise<void> {
    const nav = this.requireNav();
    const history = this.history ?? (await this.historyInStep());
    const undo = history?.pushing(step, page, params);
    try {
      const component = await this.registry[page]();
      await nav.push(component, params);
    } catch (err) {
      // The screen never showed: its entry goes again.
      undo?.();
      throw err;
    }
    this.closePending();
  }

  /** Back one screen, as the browser's Back does (the history stays in step through it). */
  back(win: Window = window): void {
    win.history.back();
  }

  /** The address of the entry shown is rewritten (a linked item that is gone names its list). */
  replaceAddress(address: AppAddress): void {
    this.history?.replaceAddress(address);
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

  private requireNav(): NavElement {
    if (!this.nav) throw new Error('The navigation root is not ready');
    return this.nav;
  }
}
