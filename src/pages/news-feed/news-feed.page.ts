import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { FeedStatus } from '@providers/feed-status/feed-status.service';
import { AppPlatform } from '@platform/app-platform';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { RefreshEvent } from '@providers/navigation/nav.service';
import type { OpenMessage } from '@providers/navigation/address.service';
import { Reporting } from '@providers/reporting/reporting.service';
import type { ChainResult } from '@providers/cas-process/cas-process.provider';
import { FeedCommunication } from '@providers/cas/communication';
import { CommunicationSummaryComponent } from '@components/communication-summary/communication-summary.component';
import { devModeSample } from './dev-mode-sample';
import { metaAfterDelete } from './feed-paging';
import { FeedDeletes } from './feed-deletes';
import { FeedMarkAll } from './feed-mark-all';
import { FeedFilters, NO_FILTERS, isUnread } from './feed-filters';
import { FeedFilterBarComponent } from './feed-filter-bar.component';
import { FeedView } from './feed-view';
import { FeedArrivals } from './feed-arrivals';
import { FeedLoader, LoadOptions, complete } from './feed-loader';
import { FeedRows } from './feed-rows';
import { rowAfterDelete, rowsBelow } from './row-taps';
import { ScreenTimers } from './screen-timers';
import { NearView, NearViewDirective } from '@components/row-blocks/near-view';
import { registerFeedIcons } from '@components/communication-summary/feed-icons';
import { SetupNoticeComponent } from '@components/setup-notice/setup-notice.component';
import { sameItems } from '@platform/same-items';

export { LOAD_FAILED_TEXT, NO_MESSAGES_TEXT } from './feed-loader';
export type { LoadOptions } from './feed-loader';
export { FULL_ROWS_STEP, MESSAGE_GONE_NOTICE } from './feed-rows';
export { BLOCK_ROWS } from './feed-view';
/**
 * How long the first load may take before placeholder rows show. A quick answer then goes
 * straight to its rows, with no placeholders built and torn down in between.
 */
export const PLACEHOLDER_DELAY_MS = 500;
/** How long a pull waits before it reloads. */
export const PULL_WAIT_MS = 500;

@Component({
  selector: 'page-news-feed',
  templateUrl: './news-feed.page.html',
  styleUrls: ['./news-feed.page.scss', './news-feed-first-rows.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenTimers, FeedLoader, FeedRows, FeedDeletes, FeedMarkAll, FeedArrivals, NearView],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonIcon,
    IonButton,
    FeedFilterBarComponent,
    CommunicationSummaryComponent,
    SetupNoticeComponent,
    NearViewDirective,
  ],
})
export class NewsFeedPage implements OnInit {
  private readonly globals = inject(GlobalFunctions);
  private readonly platform = inject(AppPlatform);
  private readonly reporting = inject(Reporting);
  private readonly menuCtrl = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly timers = inject(ScreenTimers);
  private readonly deletes = inject(FeedDeletes);
  private readonly loader = inject(FeedLoader);
  protected readonly rows = inject(FeedRows);
  private readonly feedStatus = inject(FeedStatus);
  protected readonly markAll = inject(FeedMarkAll);
  protected readonly arrivals = inject(FeedArrivals);
  private readonly content = viewChild(IonContent);
  private readonly nearView = inject(NearView);

  /** Set by the sign-in set-up when its work at the alert service failed or is still under way. */
  readonly error = input<string | undefined>(undefined);
  /** A linked message (its address was opened): its detail opens over the feed once found. */
  readonly openMessage = input<OpenMessage | undefined>(undefined);
  /**
   * Set when the sign-in's set-up made this screen while its requests were still out: the first
   * page is asked once the set-up has landed here, and its error text comes with that.
   */
  readonly chain = input<Promise<ChainResult> | undefined>(undefined);

  protected readonly devMode = this.globals.devMode;
  protected readonly filters = signal<FeedFilters>(NO_FILTERS);
  protected readonly categories = this.loader.categories;
  protected readonly messages = this.loader.messages;
  protected readonly messagesMeta = this.loader.messagesMeta;
  /** The stored name map, for `getSoftware`. */
  protected readonly software = this.loader.software;
  protected readonly errorText = this.loader.errorText;
  /** The last load of page 1 failed: the error text gets its "Try again". */
  protected readonly loadFailed = this.loader.loadFailed;
  /** When the list shown was stored, if it came from the offline copy instead of the service. */
  protected readonly offlineSince = this.loader.offlineSince;
  /** A further page failed: told under the rows, which stay. */
  protected readonly moreError = this.loader.moreError;
  protected readonly firstLoading = this.loader.firstLoading;
  /** Placeholder rows shown while the first page is on its way. */
  protected readonly skeletonRows = [0, 1, 2, 3, 4];
  /**
   * The pull-to-refresh and the filter bar come once the first load has ended and its rows have
   * been painted: neither the set-up's requests (when the screen is made while they are out) nor
   * the first rows wait for them. Their room is kept meanwhile, so nothing moves when they come;
   * the bar takes it once its parts are drawn.
   */
  protected readonly extras = signal(false);
  protected readonly extrasShown = signal(false);
  /** The first load has taken long enough for the placeholders to show. */
  protected readonly placeholdersDue = signal(false);
  protected readonly devModeArr = devModeSample();

  protected readonly view = new FeedView({
    devMode: this.devMode,
    messages: this.messages,
    meta: this.messagesMeta,
    pending: this.deletes.pending,
    filters: this.filters,
    software: this.software,
    errorText: this.errorText,
    moreError: this.moreError,
  });
  /**
   * The filter bar's choices follow the rows once they have been painted: the select options an
   * answer brings are made after the rows' frame, not in it. Only an open select lists them.
   */
  // The same choices again make nothing anew.
  protected readonly barCategories = signal<readonly string[]>([], { equal: sameItems });
  protected readonly barProducts = signal<readonly string[]>([], { equal: sameItems });
  /** The height a block off screen keeps per row it shows, close to a row's usual height. */
  protected readonly rowHeightGuess = ROW_HEIGHT_GUESS;
  private readonly filterBar = viewChild(FeedFilterBarComponent);
  /** Rows have been applied at least once. */
  private applied = false;

  constructor() {
    registerFeedIcons();
    this.loader.onApplied = () => this.rowsApplied();
    this.loader.canLoadMore = () => this.view.showLoadMore();
    this.loader.onAdded = (ids) => this.rows.moved(ids);
    this.deletes.onDone = (id) => this.removeDeleted(id);
    this.deletes.onBack = (id) => this.rows.close(id);
    this.markAll.onMarked = (id) => this.markRead(id);
    this.destroyRef.onDestroy(this.feedStatus.handleDeletes((id) => this.deleteFromDetail(id)));
    // The menu badge, the tab title and the app icon follow the rows shown as unread.
    effect(() => this.feedStatus.setUnread(this.view.unreadFigures()));
    // The blocks of a long page past the first rows come one short step at a time.
    effect(() => {
      // Read on every step (each makes a new list), so the next step is asked for after it.
      this.view.built();
      if (this.view.idleLeft()) this.timers.whenIdle(() => this.view.buildMore());
    });
    effect(() => {
      const categories = this.categories();
      const products = this.view.products();
      untracked(() =>
        this.timers.afterPaint(() => {
          this.barCategories.set(categories);
          this.barProducts.set(products);
        }),
      );
    });
    // Counted from the screen's making: one made during a slow set-up shows that rows are coming.
    this.timers.later(() => this.placeholdersDue.set(true), PLACEHOLDER_DELAY_MS);
  }

  ngOnInit(): void {
    void this.open();
  }

  /**
   * Loads a page. `event` is the pull-to-refresh to complete; `page` the current page number when
   * loading more; `tokenGenerated` marks the one retry after a token renewal. True when the page
   * arrived and was applied.
   */
  async getMessagesFromCas(options: LoadOptions = {}): Promise<boolean> {
    const { event } = options;
    if (this.devMode) {
      this.errorText.set(undefined);
      this.messages.set(this.devModeArr);
      this.firstLoading.set(false);
      this.rowsApplied();
      complete(event);
      return true;
    }
    return this.loader.load(options);
  }

  doRefresh(event: RefreshEvent): void {
    this.timers.later(() => {
      this.loader.finishSetup();
      void this.getMessagesFromCas({ event });
    }, PULL_WAIT_MS);
  }

  /** "Load more...": the page holding the first row not shown yet (see `FeedLoader.loadMore`). */
  loadMore(): Promise<void> {
    return this.loader.loadMore();
  }

  /** "Try again" after a failed load: the same load once more. */
  protected tryAgain(): void {
    if (this.moreError() !== undefined) void this.loadMore();
    else {
      this.loader.finishSetup();
      void this.getMessagesFromCas();
    }
  }

  goToCommunication(communication: FeedCommunication): void {
    this.rows.open(communication);
  }

  /** Back from the detail: the focus returns to the row that was opened. */
  ionViewDidEnter(): void {
    this.rows.returned();
  }

  isUnread(dismissed_at: unknown): 'unread' | '' {
    return dismissed_at === null || dismissed_at === undefined ? 'unread' : '';
  }

  /**
   * The row goes at once and can be brought back for a while ("Undo"); the removal is sent after.
   * The focus goes on to the next row shown (or the one before the last), not to the page's top.
   * The rows below move up under the pointer, so a second press there opens nothing; a second
   * "Delete" of the same row does nothing either.
   */
  deleteCommunication(communication: FeedCommunication, row?: IonItemSliding): string | undefined {
    if (this.deletes.pending().has(communication.id)) return undefined;
    const list = this.messages();
    const visible = this.view.shown();
    void row?.close();
    this.rows.moved(rowsBelow(list, communication).map((c) => c.id));
    this.deletes.delete(communication.id);
    const next = rowAfterDelete(list, communication, visible);
    if (next) this.rows.focus(next.id);
    return next?.id;
  }

  /** "Delete" on the detail: the row goes as by a swipe; back on the feed the next row gets the focus. */
  private deleteFromDetail(id: string): void {
    const communication = this.messages().find((c) => c.id === id);
    if (communication) this.rows.focusOnReturn(this.deleteCommunication(communication));
  }

  /** The "new messages" pill: to the top, where the new rows now are. */
  protected showArrivals(): void {
    this.arrivals.show();
    void this.content()?.scrollToTop(300);
  }

  protected markAllAsRead(): void {
    void this.markAll.markAll(this.view.unreadShown().map((c) => c.id));
  }

  /** A read mark of "Mark all as read" succeeded: the row shows as read at once. */
  private markRead(id: string): void {
    const now = Math.floor(Date.now() / 1000);
    this.messages.update((list) => list.map((c) => (c.id === id && isUnread(c) ? { ...c, dismissed_at: now } : c)));
  }

  /** A removal was answered: the row leaves whatever list is current now, and the total drops. */
  private removeDeleted(id: string): void {
    this.messages.update((list) => (list.some((c) => c.id === id) ? list.filter((c) => c.id !== id) : list));
    this.messagesMeta.update(metaAfterDelete);
  }

  protected clearFilters(): void {
    const bar = this.filterBar();
    if (bar) bar.clear();
    else this.filters.set(NO_FILTERS);
  }

  private addExtras(): void {
    this.timers.afterPaint(() => {
      // From here on a block of a long page comes at once when a scroll brings it near the view
      // (told from the content's own scrolling box; without it, idle time still brings every
      // block). Not earlier: nothing before the first rows waits for it.
      void this.nearView.setRootIn(this.content(), (err) => this.reporting.log('watchFromScroller() ERROR: ', err));
      this.extras.set(true);
      this.timers.afterRender(() => void this.showExtras());
    });
  }

  private async showExtras(): Promise<void> {
    // The bar is made in parts; it takes its room once all are made and drawn.
    await this.timers.until(() => this.filterBar()?.complete() === true, EXTRAS_WAIT);
    await this.timers.drawn(
      () =>
        this.host.nativeElement.querySelectorAll(
          'app-feed-filter-bar ion-list, app-feed-filter-bar ion-item, app-feed-filter-bar ion-select, app-feed-filter-bar ion-toggle',
        ),
      EXTRAS_WAIT,
    );
    if (this.timers.gone) return;
    this.extrasShown.set(true);
    if (this.applied) this.rows.addSwipeOptionsSoon();
  }

  /**
   * Rows came. Their framework rows follow once the filter bar is in place too: each is work of
   * its own after the first rows, and neither waits in the other's task.
   */
  private rowsApplied(): void {
    this.applied = true;
    if (this.extrasShown()) this.rows.addSwipeOptionsSoon();
  }

  private async open(): Promise<void> {
    void this.menuCtrl.enable(true, 'main');
    await this.platform.ready();
    let navigationError = this.error();
    const chain = this.chain();
    if (chain) {
      const result = await chain;
      // The set-up landed elsewhere, or the session ended: this screen is on its way out.
      if (result === undefined || this.timers.gone) return;
      navigationError = result.error;
    }
    void this.reporting.view('News Feed');
    if (navigationError) this.errorText.set(navigationError);
    this.loader.finishSetup();
    // The first page is asked while the stored names are read; its rows wait for the names, so
    // they never show the neutral icon first.
    const loaded = this.devMode ? await this.getMessagesFromCas() : await this.loader.start();
    this.addExtras();
    const linked = this.openMessage();
    if (linked && loaded) await this.rows.openLinked(linked);
  }
}

const ROW_HEIGHT_GUESS = 115;

/** Frames the filter bar gets to be drawn before it takes its room anyway. */
const EXTRAS_WAIT = 300;
