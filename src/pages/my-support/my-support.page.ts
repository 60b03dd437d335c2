import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  Signal,
  WritableSignal,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { arrowDown, search } from 'ionicons/icons';
import { FilterSupportTickets, SearchSupportTickets } from '@pipes/formatting';
import { isTimeout } from '@providers/backend-http/backend-http';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import { Dismissable, NavService, RefreshEvent } from '@providers/navigation/nav.service';
import { NetworkService } from '@providers/network/network.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';
import {
  INITIAL_TICKET_LIST,
  TicketListRecord,
  applyTicketPage,
  hasErrorMark,
  showsEmptyQueue,
} from '@providers/zendesk-service/ticket-list';
import { ZendeskService } from '@providers/zendesk-service/zendesk.service';
import { TicketPage, TicketSummary } from '@providers/zendesk-service/zendesk.types';
import { LOADING_TEXT, TIMEOUT_TEXT, TIMEOUT_TITLE } from '@providers/zendesk-service/support-texts';
import { TicketBlockComponent } from './ticket-block.component';
import { TicketRows } from './ticket-row.directive';
import { MarkVisit, isUpdated, recordOpened, recordShown, startVisit } from './ticket-marks';

export type SupportTab = 'myRequests' | 'ccRequests';
export type StatusFilter = 'any' | 'open' | 'pending' | 'closed';

export const EMPTY_QUEUE_TEXT = 'There are currently no tickets in this queue.';
export const LOAD_FAILURE_TEXT = 'The tickets could not be loaded.';
export const NO_MATCH_TEXT = 'No tickets match your search';

/**
 * Rows are grouped in blocks that the browser skips while they are off screen. A per-row skip
 * still leaves thousands of boxes to style, lay out and watch for visibility at every filter
 * change; a few dozen blocks cost next to nothing, and their rows stay in the page for the
 * keyboard, screen readers and find-in-page.
 */
const BLOCK_SIZE = 20;
/** What a skipped block reserves per shown row; the real height takes over once it is on screen. */
const ROW_HEIGHT_GUESS = 72;
/**
 * The browser learns only a frame later that a skipped block has moved into view, so after a
 * filter change the blocks holding the first rows shown (more than any window holds) are always
 * rendered: the top of the list is complete at the first paint.
 */
const EAGER_ROWS = 40;
/**
 * Blocks past the first window are built in idle time, a few at a time, so that the answer's
 * first rows paint before thousands of rows exist and no build step is a long task.
 */
const BLOCKS_PER_IDLE_STEP = 4;

interface BlockState {
  shown: number;
  eager: boolean;
}

export const STATUS_OPTIONS: readonly { text: string; value: StatusFilter }[] = [
  { text: 'Any', value: 'any' },
  { text: 'Open', value: 'open' },
  { text: 'Awaiting your response', value: 'pending' },
  { text: 'Solved', value: 'closed' },
];

/** One tab: its list, its request, and the failure codes and log prefix of its loads. */
interface TicketTab {
  name: SupportTab;
  title: string;
  record: WritableSignal<TicketListRecord>;
  /** The loaded tickets that pass the state filter and the search text. */
  shown: Signal<ReadonlySet<TicketSummary>>;
  /** Tickets are loaded, a search text is given and nothing passes: a blank list would say nothing. */
  noMatch: Signal<boolean>;
  /** The loaded tickets in runs of `BLOCK_SIZE`, in order; they change only when the list does. */
  blocks: Signal<readonly (readonly TicketSummary[])[]>;
  /** The loaded tickets that carry the "Updated" mark. */
  updated: Signal<ReadonlySet<TicketSummary>>;
  /** The tab's title with how many of its tickets are marked, when any are. */
  label: Signal<string>;
  /** Per block, in the same order: how many of its rows pass the filters, and whether it is near the top. */
  blockStates: Signal<readonly BlockState[]>;
  /** How many blocks idle time has built so far. */
  built: WritableSignal<number>;
  /** The blocks in the page: those idle time has built, and at least those holding the first window's rows. */
  rendered: Signal<readonly (readonly TicketSummary[])[]>;
  request: (token: string, page: string) => Promise<TicketPage>;
  timeoutCode: string;
  failureCode: string;
  /** "My Requests" reports the time-out before its alert, "CC'd Requests" after it. */
  alertBeforeReport: boolean;
  logPrefix: string;
  /**
   * Changes when a pull starts and when its answer is applied: a "Load more..." begun before
   * either is dropped, so the list is always a prefix of the server's pages.
   */
  generation: number;
  loadingMore: boolean;
  /** The last load of the tab failed: what to ask for again on "Try again". */
  failed: WritableSignal<FailedLoad | undefined>;
}

interface FailedLoad {
  nextPageUrl: string | undefined;
  replace: boolean;
}

@Component({
  selector: 'page-my-support',
  templateUrl: './my-support.page.html',
  styleUrl: './my-support.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TicketRows],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    TicketBlockComponent,
  ],
})
export class MySupportPage implements OnInit {
  private readonly zendesk = inject(ZendeskService);
  private readonly store = inject(LocalStoreService);
  private readonly session = inject(SessionService);
  private readonly globals = inject(GlobalFunctions);
  private readonly network = inject(NetworkService);
  private readonly indicators = inject(LoadingIndicatorService);
  private readonly nav = inject(NavService);
  private readonly reporting = inject(Reporting);
  private readonly menuCtrl = inject(MenuController);
  private readonly rows = inject(TicketRows);

  protected readonly emptyQueueText = EMPTY_QUEUE_TEXT;
  protected readonly loadFailureText = LOAD_FAILURE_TEXT;
  protected readonly noMatchText = NO_MATCH_TEXT;
  protected readonly hasErrorMark = hasErrorMark;
  protected readonly showsEmptyQueue = showsEmptyQueue;
  protected readonly rowHeightGuess = ROW_HEIGHT_GUESS;

  readonly ticketsMy = signal<TicketListRecord>(INITIAL_TICKET_LIST);
  readonly ticketsCc = signal<TicketListRecord>(INITIAL_TICKET_LIST);
  readonly supportTab = signal<SupportTab>('myRequests');
  readonly status = signal<StatusFilter>('any');
  readonly searchString = signal('');
  readonly isSearchFilter = signal(false);

  private readonly searchButton = viewChild('searchButton', { read: ElementRef<HTMLElement> });
  private readonly searchInput = viewChild(IonInput);
  private readonly content = viewChild(IonContent);
  /** The ticket opened and where the list stood, for the way back. */
  private place?: { ticket: TicketSummary; scrollTop: number };

  /**
   * What this visit knows of the tickets the user has seen; undefined until the store has
   * answered, and marks wait for it. Only this screen writes it.
   */
  private readonly marks = signal<MarkVisit | undefined>(undefined);
  private marksRead: Promise<void> = Promise.resolve();

  /** Each state with how many loaded tickets of the shown tab it lets through: "Open (4)". */
  protected readonly statusChoices = computed(() => {
    const shownTab = this.tabs.find((tab) => tab.name === this.supportTab()) ?? this.tabs[0]!;
    const loaded = shownTab.record().tickets;
    return STATUS_OPTIONS.map((o) => ({
      value: o.value,
      text: `${o.text} (${this.filterPipe.transform(loaded, o.value).length})`,
    }));
  });

  private readonly filterPipe = new FilterSupportTickets();
  private readonly searchPipe = new SearchSupportTickets();

  /**
   * Every loaded row of both tabs stays rendered and the filters only hide rows, so a keystroke
   * or a state change flips a flag per row instead of rebuilding thousands of them.
   */
  protected readonly tabs: readonly TicketTab[] = [
    this.tab('myRequests', 'My Requests', this.ticketsMy, {
      request: (token, page) => this.zendesk.getTicketsByRequesterRequested(token, page),
      timeoutCode: '#22',
      failureCode: '#23',
      alertBeforeReport: false,
      logPrefix: 'getRequestedTickets() ERROR: ',
    }),
    this.tab('ccRequests', "CC'd Requests", this.ticketsCc, {
      request: (token, page) => this.zendesk.getTicketsByRequesterCcd(token, page),
      timeoutCode: '#24',
      failureCode: '#25',
      alertBeforeReport: true,
      logPrefix: 'getCCdTickets() ERROR: ',
    }),
  ];

  constructor() {
    addIcons({ search, 'arrow-down': arrowDown });
    // After rendering, so that the rows of a page just loaded exist before they are shown or hidden.
    afterRenderEffect({
      write: () => {
        for (const tab of this.tabs) {
          tab.rendered();
          this.rows.showOnly(tab.record().tickets, tab.shown());
        }
      },
    });
    effect((onCleanup) => {
      for (const tab of this.tabs) {
        if (tab.built() >= tab.blocks().length) continue;
        const step = () => tab.built.update((n) => n + BLOCKS_PER_IDLE_STEP);
        if (typeof requestIdleCallback === 'function') {
          const handle = requestIdleCallback(step, { timeout: 500 });
          onCleanup(() => cancelIdleCallback(handle));
        } else {
          const handle = setTimeout(step, 16);
          onCleanup(() => clearTimeout(handle));
        }
      }
    });
  }

  ngOnInit(): void {
    void this.menuCtrl.enable(true, 'main');
    void this.reporting.view('My Requests Page');
    this.init();
  }

  init(): void {
    this.marksRead = this.readMarks();
    this.supportTab.set('myRequests');
    this.isSearchFilter.set(false);
    this.status.set('any');
    void this.openQueues();
  }

  getRequestedTickets(nextPageUrl?: string, event?: RefreshEvent, pullToRefresh = false): Promise<void> {
    return this.load(this.tabs[0]!, nextPageUrl, event, pullToRefresh);
  }

  getCCdTickets(nextPageUrl?: string, event?: RefreshEvent, pullToRefresh = false): Promise<void> {
    return this.load(this.tabs[1]!, nextPageUrl, event, pullToRefresh);
  }

  doRefresh(event: RefreshEvent, ticketSource: SupportTab): Promise<void> {
    return ticketSource === 'ccRequests'
      ? this.getCCdTickets(undefined, event, true)
      : this.getRequestedTickets(undefined, event, true);
  }

  openTicketDetails(ticket: TicketSummary): void {
    const visit = this.marks();
    if (visit) this.keepMarks(recordOpened(visit, ticket));
    void this.rememberPlace(ticket);
    void this.nav.push('MySupportTicketDetailPage', { ticket });
  }

  /** Back from a ticket: the list where it was, the opened row in view and focused (both tabs). */
  async ionViewDidEnter(): Promise<void> {
    const place = this.place;
    this.place = undefined;
    const scroller = await this.content()?.getScrollElement();
    if (!place || !scroller) return;
    if (scroller.scrollTop !== place.scrollTop) scroller.scrollTop = place.scrollTop;
    const row = this.rows.elementOf(place.ticket);
    if (!row) return;
    const box = row.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    if (box.top < view.top || box.bottom > view.bottom) row.scrollIntoView({ block: 'center' });
    requestAnimationFrame(() => (row.shadowRoot?.querySelector<HTMLElement>('button') ?? row).focus());
  }

  private async rememberPlace(ticket: TicketSummary): Promise<void> {
    const scroller = await this.content()?.getScrollElement();
    this.place = { ticket, scrollTop: scroller?.scrollTop ?? 0 };
  }

  toggleSearchFilter(): void {
    this.isSearchFilter.update((shown) => !shown);
    if (this.isSearchFilter()) setTimeout(() => void this.searchInput()?.setFocus(), 0);
  }

  /** Taps while a further page of the tab is on its way are ignored: a double tap adds one page. */
  protected async loadMore(tab: TicketTab): Promise<void> {
    const next = tab.record().next_page;
    if (tab.loadingMore || next === null) return;
    tab.loadingMore = true;
    try {
      await (tab.name === 'ccRequests' ? this.getCCdTickets(next) : this.getRequestedTickets(next));
    } finally {
      tab.loadingMore = false;
    }
  }

  /** Asks again for what the tab's last load failed to bring: its first page, or the next one. */
  protected tryAgain(tab: TicketTab): Promise<void> {
    const failed = tab.failed();
    if (failed === undefined) return Promise.resolve();
    if (failed.nextPageUrl !== undefined) return this.loadMore(tab);
    return this.load(tab, undefined, undefined, failed.replace);
  }

  protected chooseTab(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (value === 'myRequests' || value === 'ccRequests') this.supportTab.set(value);
  }

  protected chooseStatus(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    const option = STATUS_OPTIONS.find((o) => o.value === value);
    if (option) this.status.set(option.value);
  }

  protected typeSearch(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    this.searchString.set(typeof value === 'string' ? value : '');
  }

  /** Escape hides the box (its text keeps filtering) and gives the focus back to its button. */
  protected closeSearch(event: Event): void {
    event.preventDefault();
    this.isSearchFilter.set(false);
    const host = this.searchButton()?.nativeElement;
    // The framework's button keeps its focusable element in its shadow root.
    setTimeout(() => (host?.shadowRoot?.querySelector('button') ?? host)?.focus(), 0);
  }

  /**
   * One connectivity check for both first pages: offline, the user hears it once, and each tab
   * says it could not be loaded instead of passing an unknown queue off as an empty one.
   */
  private async openQueues(): Promise<void> {
    if (!(await this.network.isConnected())) {
      for (const tab of this.tabs) tab.failed.set({ nextPageUrl: undefined, replace: false });
      return;
    }
    void this.load(this.tabs[0]!, undefined, undefined, false, true);
    void this.load(this.tabs[1]!, undefined, undefined, false, true);
  }

  private tab(
    name: SupportTab,
    title: string,
    record: WritableSignal<TicketListRecord>,
    wiring: Pick<TicketTab, 'request' | 'timeoutCode' | 'failureCode' | 'alertBeforeReport' | 'logPrefix'>,
  ): TicketTab {
    const shown = computed(() => {
      const loaded = record().tickets;
      return new Set(this.searchPipe.transform(this.filterPipe.transform(loaded, this.status()), this.searchString()));
    });
    const blocks = computed(() => {
      const loaded = record().tickets;
      const runs: (readonly TicketSummary[])[] = [];
      for (let start = 0; start < loaded.length; start += BLOCK_SIZE)
        runs.push(loaded.slice(start, start + BLOCK_SIZE));
      return runs;
    });
    const updated = computed((): ReadonlySet<TicketSummary> => {
      const visit = this.marks();
      if (!visit) return new Set();
      return new Set(record().tickets.filter((ticket) => isUpdated(visit.snapshot, ticket)));
    });
    const noMatch = computed(() => this.searchString() !== '' && record().tickets.length > 0 && shown().size === 0);
    const label = computed(() => (updated().size > 0 ? `${title} (${updated().size} updated)` : title));
    const blockStates = computed(() => {
      const passing = shown();
      let before = 0;
      return blocks().map((block) => {
        const state = { shown: block.filter((ticket) => passing.has(ticket)).length, eager: before < EAGER_ROWS };
        before += state.shown;
        return state;
      });
    });
    const built = signal(0);
    const rendered = computed(() => {
      const all = blocks();
      const states = blockStates();
      // Enough blocks for the first window of rows that pass the filters, even before idle time.
      let needed = 0;
      while (needed < states.length && states[needed]!.eager) needed++;
      return all.slice(0, Math.max(built(), needed));
    });
    return {
      name,
      title,
      record,
      built,
      rendered,
      shown,
      noMatch,
      updated,
      label,
      blocks,
      blockStates,
      ...wiring,
      generation: 0,
      loadingMore: false,
      failed: signal<FailedLoad | undefined>(undefined),
    };
  }

  private async load(
    tab: TicketTab,
    nextPageUrl: string | undefined,
    event: RefreshEvent | undefined,
    replace: boolean,
    connectivityChecked = false,
  ) {
    if (!connectivityChecked && !(await this.network.isConnected())) {
      complete(event);
      tab.failed.set({ nextPageUrl, replace });
      return;
    }

    let page = '1';
    if (nextPageUrl !== undefined) {
      const value = this.globals.getUrlParameter(nextPageUrl, 'page');
      if (value === false || value === '') {
        // Without a page number there is nothing sensible to ask for: end the load as it is.
        this.reporting.log(`${tab.logPrefix}no page number in the next page address`, nextPageUrl);
        complete(event);
        return;
      }
      page = value;
    }

    const indicator: Dismissable | undefined = event ? undefined : await this.indicators.show(LOADING_TEXT);
    if (replace) tab.generation += 1;
    const generation = tab.generation;
    const finish = () => (event ? complete(event) : void indicator?.dismiss());

    let answer: TicketPage;
    try {
      answer = await tab.request(this.session.accessToken(), page);
    } catch (err) {
      finish();
      // Without a word the tab would pass the failure off as an empty queue or a complete list.
      if (generation === tab.generation) tab.failed.set({ nextPageUrl, replace });
      this.reportFailure(tab, err);
      return;
    }
    if (generation === tab.generation) {
      tab.record.update((record) => applyTicketPage(record, answer, replace));
      void this.markShown(answer);
      tab.failed.set(undefined);
      if (replace) tab.generation += 1;
    }
    finish();
  }

  private async readMarks(): Promise<void> {
    try {
      const [kept, user] = await Promise.all([this.store.get('userTicketStatuses'), this.store.get('userHash')]);
      this.marks.set(startVisit(kept, user ?? ''));
    } catch (err) {
      // Without the snapshot this visit records a new baseline; no ticket is marked wrongly.
      this.reporting.log('readTicketMarks() ERROR: ', err);
      this.marks.set(startVisit(undefined, ''));
    }
  }

  private async markShown(answer: TicketPage): Promise<void> {
    if (!Array.isArray(answer.tickets) || answer.tickets.length === 0) return;
    const tickets = answer.tickets;
    await this.marksRead;
    const visit = this.marks();
    if (visit) this.keepMarks(recordShown(visit, tickets));
  }

  private keepMarks(visit: MarkVisit): void {
    this.marks.set(visit);
    this.store.set('userTicketStatuses', visit.snapshot).catch((err: unknown) => {
      // The marks of this visit stand; the next visit may mark a ticket again.
      this.reporting.log('keepTicketMarks() ERROR: ', err);
    });
  }

  private reportFailure(tab: TicketTab, err: unknown): void {
    if (isTimeout(err)) {
      if (tab.alertBeforeReport) this.globals.showAlert(TIMEOUT_TITLE, TIMEOUT_TEXT);
      this.reporting.report(tab.timeoutCode, err);
      if (!tab.alertBeforeReport) this.globals.showAlert(TIMEOUT_TITLE, TIMEOUT_TEXT);
    }
    this.reporting.report(tab.failureCode, err);
    this.reporting.log(tab.logPrefix, err);
  }
}

function complete(event: RefreshEvent | undefined): void {
  void event?.target.complete();
}
