import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterNextRender,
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
import { NavService, RefreshEvent } from '@providers/navigation/nav.service';
import { Reporting } from '@providers/reporting/reporting.service';
import {
  INITIAL_TICKET_LIST,
  TicketListRecord,
  hasErrorMark,
  showsEmptyQueue,
} from '@providers/zendesk-service/ticket-list';
import { ZendeskService } from '@providers/zendesk-service/zendesk.service';
import { TicketSummary } from '@providers/zendesk-service/zendesk.types';
import { TicketBlockComponent } from './ticket-block.component';
import { NearView, NearViewDirective } from '@components/row-blocks/near-view';
import { whenIdle } from '@components/row-blocks/when-idle';
import { TicketLoader } from './ticket-loader';
import { TicketRows } from './ticket-row.directive';
import {
  EMPTY_QUEUE_TEXT,
  LOAD_FAILURE_TEXT,
  NO_MATCH_TEXT,
  STATUS_OPTIONS,
  StatusFilter,
  SupportTab,
  prepareSearch,
  statusChoices,
} from './ticket-lines';
import {
  BLOCKS_PER_IDLE_STEP,
  BLOCK_SIZE,
  EAGER_ROWS,
  ROW_HEIGHT_GUESS,
  TicketTab,
  reach,
  reachTail,
  ticketTab,
} from './ticket-tab';

/** Tickets whose search texts one idle step makes: far below a frame even at CPU x4. */
const SEARCH_TEXTS_PER_IDLE_STEP = 2_500;

@Component({
  selector: 'page-my-support',
  templateUrl: './my-support.page.html',
  styleUrl: './my-support.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TicketRows, TicketLoader, NearView],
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
    NearViewDirective,
  ],
})
export class MySupportPage implements OnInit {
  private readonly zendesk = inject(ZendeskService);
  private readonly nav = inject(NavService);
  private readonly reporting = inject(Reporting);
  private readonly menuCtrl = inject(MenuController);
  private readonly rows = inject(TicketRows);
  private readonly loader = inject(TicketLoader);
  private readonly nearView = inject(NearView);

  protected readonly emptyQueueText = EMPTY_QUEUE_TEXT;
  protected readonly loadFailureText = LOAD_FAILURE_TEXT;
  protected readonly noMatchText = NO_MATCH_TEXT;
  protected readonly hasErrorMark = hasErrorMark;
  protected readonly showsEmptyQueue = showsEmptyQueue;
  protected readonly rowHeightGuess = ROW_HEIGHT_GUESS;
  protected readonly blockSize = BLOCK_SIZE;
  protected readonly eagerBlocks = Math.ceil(EAGER_ROWS / BLOCK_SIZE);
  protected readonly reachTail = reachTail;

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
  /** A ticket screen is on its way: a second click or tap of the same gesture opens no second one. */
  private opening = false;

  protected readonly marks = this.loader.marks;
  private readonly filters = { status: this.status, search: this.searchString, marks: this.marks };

  /**
   * Only the rows that pass the filters are in the page, and of those only the blocks near the
   * top, near the view or near the focus: a keystroke or a state change costs the same at 500
   * tickets as at 20,000.
   */
  protected readonly tabs: readonly TicketTab[] = [
    ticketTab(
      'myRequests',
      'My Requests',
      this.ticketsMy,
      {
        request: (token, page, preview) => this.zendesk.getTicketsByRequesterRequested(token, page, preview),
        timeoutCode: '#22',
        failureCode: '#23',
        alertBeforeReport: false,
        logPrefix: 'getRequestedTickets() ERROR: ',
      },
      this.filters,
    ),
    ticketTab(
      'ccRequests',
      "CC'd Requests",
      this.ticketsCc,
      {
        request: (token, page, preview) => this.zendesk.getTicketsByRequesterCcd(token, page, preview),
        timeoutCode: '#24',
        failureCode: '#25',
        alertBeforeReport: true,
        logPrefix: 'getCCdTickets() ERROR: ',
      },
      this.filters,
    ),
  ];

  /** Each state with how many loaded tickets of the shown tab it lets through: "Open (4)". */
  protected readonly statusChoices = computed(() =>
    statusChoices((this.tabs.find((tab) => tab.name === this.supportTab()) ?? this.tabs[0]!).record().tickets),
  );

  constructor() {
    addIcons({ search, 'arrow-down': arrowDown });
    // Rows are told they near the view from the content's own scrolling box; without it the list
    // still has its first window, idle time and the focus to build rows.
    afterNextRender(
      () =>
        void this.nearView.setRootIn(this.content(), (err) => this.reporting.log('watchFromScroller() ERROR: ', err)),
    );
    // Blocks past the first window come in idle time, a few at a time, in order.
    effect((onCleanup) => {
      for (const tab of this.tabs) {
        // Read first, so that each step schedules the next.
        tab.idle();
        if (!tab.idleWorkLeft()) continue;
        onCleanup(whenIdle(() => tab.idle.update((n) => n + BLOCKS_PER_IDLE_STEP)));
      }
    });
    // The search's lower-case texts of an answer are made in idle time, a slice per step, so that
    // the first key typed into the search does not make them for the whole list.
    effect((onCleanup) => {
      for (const tab of this.tabs) {
        const tickets = tab.record().tickets;
        let cancel = whenIdle(function step() {
          if (prepareSearch(tickets, SEARCH_TEXTS_PER_IDLE_STEP)) cancel = whenIdle(step);
        });
        onCleanup(() => cancel());
      }
    });
  }

  ngOnInit(): void {
    void this.menuCtrl.enable(true, 'main');
    void this.reporting.view('My Requests Page');
    this.init();
  }

  init(): void {
    this.loader.startVisit();
    this.supportTab.set('myRequests');
    this.isSearchFilter.set(false);
    this.status.set('any');
    void this.loader.openQueues(this.tabs);
  }

  doRefresh(event: RefreshEvent, ticketSource: SupportTab): Promise<void> {
    return this.loader.load(this.tabOf(ticketSource), { event, replace: true });
  }

  openTicketDetails(ticket: TicketSummary): void {
    if (this.opening) return;
    this.opening = true;
    this.loader.opened(ticket);
    void this.rememberPlace(ticket);
    // Once the push has ended this screen lies under the ticket's and takes no clicks.
    void this.nav.push('MySupportTicketDetailPage', { ticket }).finally(() => (this.opening = false));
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
      await this.loader.load(tab, { nextPageUrl: next });
    } finally {
      tab.loadingMore = false;
    }
  }

  /** Asks again for what the tab's last load failed to bring: its first page, or the next one. */
  protected tryAgain(tab: TicketTab): Promise<void> {
    const failed = tab.failed();
    if (failed === undefined) return Promise.resolve();
    if (failed.nextPageUrl !== undefined) return this.loadMore(tab);
    return this.loader.load(tab, { replace: failed.replace });
  }

  protected reach(tab: TicketTab, block: number, how: 'view' | 'focus'): void {
    reach(tab, block, how);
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

  private tabOf(name: SupportTab): TicketTab {
    return this.tabs.find((tab) => tab.name === name) ?? this.tabs[0]!;
  }
}
