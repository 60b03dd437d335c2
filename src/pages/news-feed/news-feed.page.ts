import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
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
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { FeedStatus } from '@providers/feed-status/feed-status.service';
import { AppPlatform } from '@platform/app-platform';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { NavService, RefreshEvent } from '@providers/navigation/nav.service';
import type { OpenMessage } from '@providers/navigation/address.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { FeedCommunication } from '@providers/cas/communication';
import { CommunicationSummaryComponent } from '@components/communication-summary/communication-summary.component';
import { devModeSample } from './dev-mode-sample';
import { metaAfterDelete } from './feed-paging';
import { focusOnceShown } from './row-focus';
import { FeedDeletes } from './feed-deletes';
import { FeedMarkAll } from './feed-mark-all';
import { FeedFilters, NO_FILTERS, isUnread } from './feed-filters';
import { FeedFilterBarComponent } from './feed-filter-bar.component';
import { FeedView } from './feed-view';
import { FeedArrivals } from './feed-arrivals';
import { FeedLoader, LoadOptions, complete } from './feed-loader';
import { registerFeedIcons } from '@components/communication-summary/feed-icons';
import { SetupNoticeComponent } from '@components/setup-notice/setup-notice.component';

export { LOAD_FAILED_TEXT, NO_MESSAGES_TEXT } from './feed-loader';
export type { LoadOptions } from './feed-loader';
export const MESSAGE_GONE_NOTICE = 'This message is no longer available';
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
  styleUrl: './news-feed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeedLoader, FeedDeletes, FeedMarkAll, FeedArrivals],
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
    IonSkeletonText,
    FeedFilterBarComponent,
    CommunicationSummaryComponent,
    SetupNoticeComponent,
  ],
})
export class NewsFeedPage implements OnInit {
  private readonly globals = inject(GlobalFunctions);
  private readonly nav = inject(NavService);
  private readonly platform = inject(AppPlatform);
  private readonly reporting = inject(Reporting);
  private readonly menuCtrl = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly deletes = inject(FeedDeletes);
  private readonly loader = inject(FeedLoader);
  private readonly feedStatus = inject(FeedStatus);
  protected readonly markAll = inject(FeedMarkAll);
  protected readonly arrivals = inject(FeedArrivals);
  private readonly content = viewChild(IonContent);

  /** Set by the sign-in set-up when its work at the alert service failed or is still under way. */
  readonly error = input<string | undefined>(undefined);
  /** A linked message (its address was opened): its detail opens over the feed once found. */
  readonly openMessage = input<OpenMessage | undefined>(undefined);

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
  /** The first load has taken long enough for the placeholders to show. */
  protected readonly placeholdersDue = signal(false);
  /**
   * The rows' swipe options (the "Delete" button) are added a moment after the first rows have
   * shown, so the first rows come up sooner; the rows pick them up as they arrive. Until then the
   * first block is rendered without the browser first working out whether it is on screen, which
   * also brings the first rows up sooner.
   */
  protected readonly swipeOptions = signal(false);
  private swipeOptionsDue = false;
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
  /** The height a block off screen keeps per row it shows, close to a row's usual height. */
  protected readonly rowHeightGuess = ROW_HEIGHT_GUESS;
  private readonly filterBar = viewChild(FeedFilterBarComponent);

  /** The row whose detail was opened: it gets the focus back when the user returns. */
  private openedId: string | undefined;
  /** The placeholders' wait, pull waits and the swipe options' task: cleared when the screen goes. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The screen was replaced or left. */
  private gone = false;
  constructor() {
    registerFeedIcons();
    this.loader.onApplied = () => this.addSwipeOptionsSoon();
    this.loader.canLoadMore = () => this.view.showLoadMore();
    this.deletes.onDone = (id) => this.removeDeleted(id);
    this.deletes.onBack = (id) => this.closeRow(id);
    this.markAll.onMarked = (id) => this.markRead(id);
    this.destroyRef.onDestroy(this.feedStatus.handleDeletes((id) => this.deleteFromDetail(id)));
    // The menu badge, the tab title and the app icon follow the rows shown as unread.
    effect(() => this.feedStatus.setUnread(this.view.unreadFigures()));
    this.later(() => this.placeholdersDue.set(true), PLACEHOLDER_DELAY_MS);
    this.destroyRef.onDestroy(() => {
      this.gone = true;
      this.timers.forEach((timer) => clearTimeout(timer));
    });
  }

  /**
   * Runs `task` after the next render, unless the screen has gone: an answer may land after the
   * screen was replaced (a first sign-in sets the feed twice), and a render hook asked for on a
   * destroyed screen throws.
   */
  private afterRender(task: () => void): void {
    if (this.gone) return;
    afterNextRender(task, { injector: this.injector });
  }

  /** Runs `task` after `ms`, unless the screen has gone by then. */
  private later(task: () => void, ms: number): void {
    if (this.gone) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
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
      this.addSwipeOptionsSoon();
      complete(event);
      return true;
    }
    return this.loader.load(options);
  }

  doRefresh(event: RefreshEvent): void {
    this.later(() => {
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
    this.openedId = communication.id;
    void this.nav.push('ItemDetailsPage', { communication });
  }

  /** Back from the detail: the focus returns to the row that was opened. */
  ionViewDidEnter(): void {
    const opened = this.openedId;
    this.openedId = undefined;
    if (opened !== undefined) this.focusRow(opened);
  }

  isUnread(dismissed_at: unknown): 'unread' | '' {
    return dismissed_at === null || dismissed_at === undefined ? 'unread' : '';
  }

  /**
   * The row goes at once and can be brought back for a while ("Undo"); the removal is sent after.
   * The focus goes on to the next row shown (or the one before the last), not to the page's top.
   */
  deleteCommunication(communication: FeedCommunication, row?: IonItemSliding): string | undefined {
    const list = this.messages();
    const index = list.indexOf(communication);
    void row?.close();
    this.deletes.delete(communication.id);
    const visible = this.view.shown();
    const next =
      index < 0
        ? undefined
        : (list.slice(index + 1).find((c) => visible.has(c)) ??
          list
            .slice(0, index)
            .reverse()
            .find((c) => visible.has(c)));
    if (next) this.focusRow(next.id);
    return next?.id;
  }

  /** "Delete" on the detail: the row goes as by a swipe; back on the feed the next row gets the focus. */
  private deleteFromDetail(id: string): void {
    const communication = this.messages().find((c) => c.id === id);
    if (communication) this.openedId = this.deleteCommunication(communication);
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

  /** A row back from a delete shows closed, not with its "Delete" button still out. */
  private closeRow(id: string): void {
    const rows = this.host.nativeElement.querySelectorAll<HTMLIonItemSlidingElement>('ion-item-sliding[data-id]');
    void [...rows].find((r) => r.dataset['id'] === id)?.close();
  }

  /** Focuses a row once it is rendered; rows are found by their communication's id. */
  private focusRow(id: string): void {
    this.afterRender(() => {
      const rows = this.host.nativeElement.querySelectorAll<HTMLElement>('ion-item-sliding[data-id]');
      const row = [...rows].find((r) => r.dataset['id'] === id);
      const item = row?.querySelector<HTMLElement>('ion-item');
      if (item) focusOnceShown(item);
    });
  }

  protected clearFilters(): void {
    const bar = this.filterBar();
    if (bar) bar.clear();
    else this.filters.set(NO_FILTERS);
  }

  /**
   * Keyboard stand-in for the swipe: Delete on a focused row reveals its "Delete" button and
   * moves the focus there; Escape hides it again and gives the focus back to the row.
   */
  protected async onRowKey(event: KeyboardEvent, row: IonItemSliding): Promise<void> {
    const rowElement = event.currentTarget as HTMLElement;
    if (event.key === 'Delete') {
      event.preventDefault();
      await row.open('end');
      const option = rowElement.querySelector<HTMLElement>('ion-item-option');
      if (option) focusOnceShown(option);
    } else if (event.key === 'Escape') {
      const inRow = rowElement.contains(document.activeElement);
      await row.close();
      // The hidden "Delete" had the focus: it goes back to its row, not to the page.
      const item = rowElement.querySelector<HTMLElement>('ion-item');
      if (inRow && item) focusOnceShown(item);
    }
  }

  /**
   * Once the frame that shows the first rows has been painted (the next frame has begun), a task
   * of its own adds their swipe options.
   */
  private addSwipeOptionsSoon(): void {
    if (this.swipeOptionsDue) return;
    this.swipeOptionsDue = true;
    this.afterRender(() => requestAnimationFrame(() => this.later(() => this.swipeOptions.set(true), 0)));
  }

  private async open(): Promise<void> {
    void this.menuCtrl.enable(true, 'main');
    await this.platform.ready();
    void this.reporting.view('News Feed');
    const navigationError = this.error();
    if (navigationError) this.errorText.set(navigationError);
    this.loader.finishSetup();
    // The first page is asked while the stored names are read; its rows wait for the names, so
    // they never show the neutral icon first.
    const loaded = this.devMode ? await this.getMessagesFromCas() : await this.loader.start();
    const linked = this.openMessage();
    if (linked && loaded) await this.openLinked(linked);
  }

  /**
   * Pages on until the linked message is among the rows, or the pages end (or stop adding rows);
   * then opens its detail, or says that it is gone. A failed page says so under the rows itself.
   */
  private async openLinked(linked: OpenMessage): Promise<void> {
    const find = () => this.messages().find((c) => c.id === linked.id);
    let found = find();
    while (!found && this.view.showLoadMore() && !this.gone) {
      const before = this.messages().length;
      await this.loadMore();
      if (this.moreError() !== undefined) return;
      found = find();
      if (!found && this.messages().length === before) break;
    }
    if (this.gone) return;
    if (found) {
      this.openedId = found.id;
      await this.nav.push('ItemDetailsPage', { communication: found }, linked.step).catch(() => undefined);
      return;
    }
    if (linked.step === 'keep') this.nav.replaceAddress({ page: 'NewsFeedPage' });
    this.globals.presentToast(MESSAGE_GONE_NOTICE, 'top', 4000, 'Close');
  }
}

export { BLOCK_ROWS } from './feed-view';
const ROW_HEIGHT_GUESS = 115;
