import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { FilterNewsFeed, UpperFirstAndRemoveHyphensPipe } from '@pipes/formatting';
import { AppPlatform } from '@platform/app-platform';
import { CasProvider } from '@providers/cas/cas.provider';
import { CasProcessProvider } from '@providers/cas-process/cas-process.provider';
import { MessagePage, SoftwareNameMap } from '@providers/cas/cas.types';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { NavService, RefreshEvent } from '@providers/navigation/nav.service';
import type { OpenMessage } from '@providers/navigation/address.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { FeedCommunication, toFeedCommunications } from '@providers/cas/communication';
import { CommunicationSummaryComponent } from '@components/communication-summary/communication-summary.component';
import { devModeSample } from './dev-mode-sample';
import { registerFeedIcons } from '@components/communication-summary/feed-icons';

export const MESSAGE_GONE_NOTICE = 'This message is no longer available';
export const NO_MESSAGES_TEXT = 'You have no messages in your news feed at the moment.';
export const LOAD_FAILED_TEXT =
  'There is a problem managing your subscriptions currently. Please try again or contact our support team to report this issue.';
/**
 * How long the first load may take before placeholder rows show. A quick answer then goes
 * straight to its rows, with no placeholders built and torn down in between.
 */
export const PLACEHOLDER_DELAY_MS = 500;
/** How long a pull waits before it reloads. */
export const PULL_WAIT_MS = 500;

type PageMeta = Partial<MessagePage['_meta']>;

@Component({
  selector: 'page-news-feed',
  templateUrl: './news-feed.page.html',
  styleUrl: './news-feed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    IonSelect,
    IonSelectOption,
    IonButton,
    IonSkeletonText,
    UpperFirstAndRemoveHyphensPipe,
    CommunicationSummaryComponent,
  ],
})
export class NewsFeedPage implements OnInit {
  private readonly cas = inject(CasProvider);
  private readonly store = inject(LocalStoreService);
  private readonly globals = inject(GlobalFunctions);
  private readonly nav = inject(NavService);
  private readonly platform = inject(AppPlatform);
  private readonly reporting = inject(Reporting);
  private readonly menuCtrl = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly setup = inject(CasProcessProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /** Set by the sign-in set-up when its work at the alert service failed or is still under way. */
  readonly error = input<string | undefined>(undefined);
  /** A linked message (its address was opened): its detail opens over the feed once found. */
  readonly openMessage = input<OpenMessage | undefined>(undefined);

  protected readonly devMode = this.globals.devMode;
  protected readonly filter = signal('all');
  protected readonly categories = signal<string[]>([]);
  protected readonly messages = signal<FeedCommunication[]>([]);
  protected readonly messagesMeta = signal<PageMeta>({});
  /** The stored name map, for `getSoftware`. */
  protected readonly software = signal<SoftwareNameMap | undefined>(undefined);
  protected readonly errorText = signal<string | undefined>(undefined);
  /** The last load of page 1 failed: the error text gets its "Try again". */
  protected readonly loadFailed = signal(false);
  /** Until the first load has ended: placeholder rows, so the wait does not look like an empty feed. */
  protected readonly firstLoading = signal(true);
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
  /** When the list shown was stored, if it came from the offline copy instead of the service. */
  protected readonly offlineSince = signal<string | undefined>(undefined);
  /** A further page failed: told under the rows, which stay. */
  protected readonly moreError = signal<string | undefined>(undefined);
  protected readonly devModeArr = devModeSample();

  /**
   * The rows that pass the filter. Every loaded row stays rendered and the others are hidden, so
   * a filter change only flips a flag per row instead of rebuilding hundreds of them.
   */
  private readonly filterPipe = new FilterNewsFeed();
  protected readonly shown = computed(() => new Set(this.filterPipe.transform(this.messages(), this.filter())));
  private readonly blocking = new RowBlocks();
  /**
   * The rows in blocks of `BLOCK_ROWS`. A block off screen is neither styled, laid out nor painted,
   * so a filter change costs the rows on screen, not a thousand. A row stays in the block it was
   * first put in (a delete only shrinks its block), so no row is rebuilt when another goes.
   */
  protected readonly blocks = computed(() => this.blocking.arrange(this.messages()));
  /** Per block, how many of its rows pass the filter: a block with none is left out. */
  protected readonly blockShown = computed(() => {
    const shown = this.shown();
    return this.blocks().map((block) => block.rows.reduce((n, c) => (shown.has(c) ? n + 1 : n), 0));
  });
  /** The height a block off screen keeps per row it shows, close to a row's usual height. */
  protected readonly rowHeightGuess = ROW_HEIGHT_GUESS;
  protected readonly showList = computed(() => this.devMode || this.errorText() === undefined);
  /** Rows are loaded but the chosen category has none of them. */
  protected readonly filterMatchesNothing = computed(
    () => this.showList() && this.filter() !== 'all' && this.messages().length > 0 && this.shown().size === 0,
  );
  protected readonly showCount = computed(
    () => !this.devMode && this.errorText() === undefined && typeof this.messagesMeta().totalCount === 'number',
  );
  protected readonly showLoadMore = computed(() => {
    const meta = this.messagesMeta();
    return (
      !this.devMode &&
      this.errorText() === undefined &&
      this.moreError() === undefined &&
      meta.pageCount !== meta.currentPage
    );
  });

  private loadingMore = false;
  /** The row whose detail was opened: it gets the focus back when the user returns. */
  private openedId: string | undefined;
  /** Rows per page of the service, learnt from a full first page. */
  private pageSize: number | undefined;
  /**
   * Counts the loads of page 1 (first load, refresh, retry). An answer to a load begun before the
   * latest of them is dropped, so the list is always a prefix of the service's pages.
   */
  private listGeneration = 0;
  /** The placeholders' wait, pull waits and the swipe options' task: cleared when the screen goes. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The screen was replaced or left. */
  private gone = false;
  /** The first reading of the stored names; rows are applied only after it. */
  private namesRead: Promise<void> = Promise.resolve();

  constructor() {
    registerFeedIcons();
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
  async getMessagesFromCas(
    event?: RefreshEvent | null,
    page?: number | null,
    tokenGenerated = false,
  ): Promise<boolean> {
    if (this.devMode) {
      this.errorText.set(undefined);
      this.messages.set(this.devModeArr);
      this.firstLoading.set(false);
      this.addSwipeOptionsSoon();
      complete(event);
      return true;
    }
    const loadingMore = !tokenGenerated && page !== undefined && page !== null;
    const asked = tokenGenerated ? 1 : loadingMore ? page + 1 : undefined;
    return this.loadPage(asked, loadingMore && page !== 0, event, tokenGenerated);
  }

  doRefresh(event: RefreshEvent): void {
    this.later(() => {
      this.finishSetup();
      void this.getMessagesFromCas(event);
    }, PULL_WAIT_MS);
  }

  /**
   * Asks the page that holds the first row not yet shown. After deletes the service's pages have
   * moved up, so that is the page already shown last: it is asked again and merged by id (nothing
   * skipped, nothing twice), and the page after it follows, so one tap still adds a page.
   * Further taps while a page is on its way are ignored, so a double tap cannot add a page twice.
   */
  async loadMore(): Promise<void> {
    if (this.loadingMore) return;
    this.loadingMore = true;
    try {
      const current = this.messagesMeta().currentPage;
      const next = typeof current === 'number' ? current + 1 : 1;
      const holdingNext = this.pageSize ? Math.floor(this.messages().length / this.pageSize) + 1 : next;
      if (holdingNext >= next || holdingNext < 1) {
        await this.getMessagesFromCas(undefined, next - 1);
        return;
      }
      if (await this.loadPage(holdingNext, true)) {
        if (this.showLoadMore()) await this.loadPage(holdingNext + 1, true);
      }
    } finally {
      this.loadingMore = false;
    }
  }

  /** "Try again" after a failed load: the same load once more. */
  protected tryAgain(): void {
    if (this.moreError() !== undefined) void this.loadMore();
    else {
      this.finishSetup();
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

  async deleteCommunication(communication: FeedCommunication, row?: IonItemSliding): Promise<void> {
    try {
      await this.cas.markMessageAsDeleted(communication.id);
    } catch (err) {
      this.reporting.log('deleteCommunication() ERROR!', err);
      this.reporting.report('#39', err);
      void row?.close();
      return;
    }
    // Whatever list is current now: the very record swiped goes, if it is still there.
    const before = this.messages();
    const index = before.indexOf(communication);
    this.messages.update((list) => (list.includes(communication) ? list.filter((c) => c !== communication) : list));
    // The focus goes on to the next row shown (or the one before the last), not to the page's top.
    const after = this.messages();
    const visible = this.shown();
    const next =
      index < 0
        ? undefined
        : (after.slice(index).find((c) => visible.has(c)) ??
          after
            .slice(0, index)
            .reverse()
            .find((c) => visible.has(c)));
    if (next) this.focusRow(next.id);
    this.messagesMeta.update((meta) =>
      typeof meta.totalCount === 'number' ? { ...meta, totalCount: meta.totalCount - 1 } : meta,
    );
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

  protected chooseFilter(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    this.filter.set(typeof value === 'string' ? value : 'all');
  }

  /**
   * Keyboard stand-in for the swipe: Delete on a focused row reveals its "Delete" button and
   * moves the focus there; Escape hides it again.
   */
  protected async onRowKey(event: KeyboardEvent, row: IonItemSliding): Promise<void> {
    const rowElement = event.currentTarget as HTMLElement;
    if (event.key === 'Delete') {
      event.preventDefault();
      await row.open('end');
      const option = rowElement.querySelector<HTMLElement>('ion-item-option');
      if (option) focusOnceShown(option);
    } else if (event.key === 'Escape') {
      await row.close();
    }
  }

  /**
   * Requests one page; `merge` adds its rows not shown yet (by id) to the list, otherwise they
   * replace it. A failed further page keeps the list and says so under it.
   */
  private async loadPage(
    asked: number | undefined,
    merge: boolean,
    event?: RefreshEvent | null,
    tokenGenerated = false,
  ): Promise<boolean> {
    if (!merge) this.listGeneration += 1;
    const generation = this.listGeneration;

    let envelope: Partial<MessagePage>;
    try {
      envelope = await this.cas.getMessages(asked);
    } catch (err) {
      if (generation !== this.listGeneration) {
        complete(event);
        return false;
      }
      this.reporting.log('Problem with cas GET messages', err);
      this.reporting.report('#38', err);
      if (merge) this.moreError.set(LOAD_FAILED_TEXT);
      else {
        this.errorText.set(LOAD_FAILED_TEXT);
        this.loadFailed.set(true);
      }
      this.firstLoading.set(false);
      complete(event);
      // In the background: its retry runs after the failure text above is set, and clears it.
      if (!tokenGenerated) void this.renewToken(err);
      return false;
    }

    await this.namesRead;
    if (generation !== this.listGeneration) {
      complete(event);
      return false;
    }
    const received = toFeedCommunications(envelope?.data);
    const meta: PageMeta = typeof envelope?._meta === 'object' && envelope._meta !== null ? envelope._meta : {};
    if (!merge && typeof meta.pageCount === 'number' && meta.pageCount > 1 && received.length > 0) {
      this.pageSize = received.length;
    }
    const list = merge ? mergeById(this.messages(), received) : received;
    // An empty further page only ends the paging; the rows shown stay.
    this.errorText.set(list.length === 0 ? NO_MESSAGES_TEXT : undefined);
    this.loadFailed.set(false);
    this.moreError.set(undefined);
    const offline = offlineTime(envelope?._offline?.storedAt);
    if (!merge || offline !== undefined) this.offlineSince.set(offline);
    this.messagesMeta.set(meta);
    this.messages.set(list);
    this.firstLoading.set(false);
    this.addSwipeOptionsSoon();
    complete(event);
    return true;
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
    this.finishSetup();
    // The first page is asked while the stored names are read; its rows wait for the names, so
    // they never show the neutral icon first.
    this.namesRead = this.readStoredNames();
    const loaded = await this.getMessagesFromCas();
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
    while (!found && this.showLoadMore() && !this.gone) {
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

  /**
   * Alongside a load of page 1: tries again what the sign-in could not do at the service (the
   * offer, the subscriptions). Once the offer is stored, the category list and names are read anew.
   */
  private finishSetup(): void {
    void this.setup.retryPendingSetup().then((done) => (done ? this.readStoredNames() : undefined));
  }

  private async readStoredNames(): Promise<void> {
    try {
      const [software, categories] = await Promise.all([
        this.store.get('_casSoftware'),
        this.store.get('_casCategories'),
      ]);
      this.software.set(software);
      this.categories.set(categories ?? []);
    } catch (err) {
      // Nothing readable counts as nothing stored: no categories, every row on the neutral icon.
      this.reporting.log('Could not read the stored category list and software names', err);
    }
  }

  /** After a refusal of the alert-service token: renews it once and loads page 1 again. */
  private async renewToken(error: unknown): Promise<void> {
    if (await this.cas.renewAfterInvalidCredentials(error)) await this.getMessagesFromCas(undefined, 1, true);
  }
}

/** Rows per block of the list (two pages of the service). */
export const BLOCK_ROWS = 20;
const ROW_HEIGHT_GUESS = 115;

export interface RowBlock {
  /** For the template's tracking: unique in the list. */
  key: string;
  block: number;
  rows: FeedCommunication[];
}

/**
 * Puts each communication, when first seen, in the block being filled; a block takes
 * `BLOCK_ROWS`. `arrange` gives the list's rows in its order, grouped by their blocks.
 */
export class RowBlocks {
  private readonly blockOf = new WeakMap<FeedCommunication, number>();
  private filling = 0;
  private filled = 0;

  arrange(list: readonly FeedCommunication[]): RowBlock[] {
    const blocks: RowBlock[] = [];
    const used = new Set<number>();
    let current: RowBlock | undefined;
    for (const communication of list) {
      let block = this.blockOf.get(communication);
      if (block === undefined) {
        if (this.filled === BLOCK_ROWS) {
          this.filling += 1;
          this.filled = 0;
        }
        block = this.filling;
        this.filled += 1;
        this.blockOf.set(communication, block);
      }
      if (current?.block !== block) {
        // The list only grows at its end and shrinks, so a block's rows stay together; were one
        // met again further down, its second part gets a key of its own.
        current = { key: used.has(block) ? `${block}:${blocks.length}` : String(block), block, rows: [] };
        used.add(block);
        blocks.push(current);
      }
      current.rows.push(communication);
    }
    return blocks;
  }
}

/** The revealed options become focusable a frame or two after the row opens. */
function focusOnceShown(option: HTMLElement, framesLeft = 20): void {
  requestAnimationFrame(() => {
    (option.shadowRoot?.querySelector('button') ?? option).focus();
    if (document.activeElement !== option && framesLeft > 1) focusOnceShown(option, framesLeft - 1);
  });
}

const OFFLINE_TIME = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

/** "24 Dec, 17:55" in local time for the stored time of an offline copy; undefined for anything else. */
function offlineTime(storedAt: unknown): string | undefined {
  if (typeof storedAt !== 'string') return undefined;
  const time = new Date(storedAt);
  return Number.isNaN(time.getTime()) ? undefined : OFFLINE_TIME.format(time);
}

/** The list with the rows of `page` it does not hold yet, in the service's order after it. */
function mergeById(list: FeedCommunication[], page: FeedCommunication[]): FeedCommunication[] {
  const held = new Set(list.map((c) => c.id));
  const added = page.filter((c) => !held.has(c.id));
  return added.length === 0 ? list : [...list, ...added];
}

function complete(event: RefreshEvent | null | undefined): void {
  void event?.target.complete();
}
