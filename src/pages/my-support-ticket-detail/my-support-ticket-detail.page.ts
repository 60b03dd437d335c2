import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnInit,
  ViewContainerRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isTimeout } from '@providers/backend-http/backend-http';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import { NetworkService } from '@providers/network/network.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';
import { isSet } from '@pipes/formatting/is-set';
import { ZendeskService } from '@providers/zendesk-service/zendesk.service';
import {
  TicketAttachment,
  TicketComment,
  TicketDetail,
  TicketHeader,
  TicketSummary,
} from '@providers/zendesk-service/zendesk.types';
import { TicketStatusBadgeComponent } from '@components/ticket-status-badge/ticket-status-badge.component';
import { TicketTimePipe } from '@pipes/formatting/ticket-time.pipe';
import { LOADING_TEXT, TIMEOUT_TEXT, TIMEOUT_TITLE } from '@providers/zendesk-service/support-texts';
import { BackButtonComponent } from '@components/back-button/back-button.component';
import { AttachmentKind, attachmentKind } from '@components/attachment-viewer/file-type';
import { NearView, NearViewDirective } from '@components/row-blocks/near-view';
import { whenIdle } from '@components/row-blocks/when-idle';
import { sliceBlocks } from '@components/row-blocks/row-blocks';
import { CommentBlockComponent, attachmentsOf } from './comment-block.component';

export const LOAD_FAILURE_TEXT = 'The ticket could not be loaded.';
/** Comments per block: a block is built, and skipped off screen, as one. */
export const COMMENT_BLOCK = 20;
/** Blocks built with the answer: more than a window holds, whatever the comments' length. */
export const EAGER_COMMENT_BLOCKS = 1;
/** What the room of the comments not built yet reserves per comment. */
const COMMENT_HEIGHT_GUESS = 120;

@Component({
  selector: 'page-my-support-ticket-detail',
  templateUrl: './my-support-ticket-detail.page.html',
  styleUrl: './my-support-ticket-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NearView],
  imports: [
    IonHeader,
    IonToolbar,
    IonButton,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    TicketStatusBadgeComponent,
    TicketTimePipe,
    CommentBlockComponent,
    NearViewDirective,
  ],
})
export class MySupportTicketDetailPage implements OnInit {
  private readonly zendesk = inject(ZendeskService);
  private readonly session = inject(SessionService);
  private readonly globals = inject(GlobalFunctions);
  private readonly network = inject(NetworkService);
  private readonly indicators = inject(LoadingIndicatorService);
  private readonly reporting = inject(Reporting);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly nearView = inject(NearView);
  private readonly changes = inject(ChangeDetectorRef);

  /** The row tapped in the list (or a linked ticket number); only its id is used, everything shown comes from the details. */
  readonly ticket = input<Pick<TicketSummary, 'id'> | undefined>(undefined);

  ticketId: number | undefined;
  readonly ticketData = signal<TicketDetail | undefined>(undefined);
  /** The last load failed: an empty screen alone would not say so, and there is no pull here. */
  protected readonly failed = signal(false);
  protected readonly loadFailureText = LOAD_FAILURE_TEXT;

  protected readonly header = computed((): Partial<TicketHeader> | undefined => {
    const data = this.ticketData();
    return data && isSet(data.details) ? (data.details?.ticket ?? {}) : undefined;
  });
  /**
   * An answer with neither details nor comments (the proxy's `error` alone) would be an empty
   * card: it is a ticket that could not be read, and says so like a failed request.
   */
  protected readonly unreadable = computed(() => {
    const data = this.ticketData();
    return data !== undefined && !isSet(data.details) && !isSet(data.comments);
  });
  protected readonly comments = computed((): readonly TicketComment[] | undefined => {
    const data = this.ticketData();
    if (!data || !isSet(data.comments)) return undefined;
    const list = data.comments?.comments;
    return Array.isArray(list) ? list : [];
  });

  /**
   * The comments in blocks: the first block comes with the answer, the others one per idle step in
   * order, or at once when the view nears their room or the focus reaches the last block built, so
   * a ticket of thousands of comments shows its first ones without one long task, and every
   * comment is in the page a moment later, in its order.
   */
  protected readonly commentBlocks = computed(() => sliceBlocks(this.comments() ?? [], COMMENT_BLOCK));
  private readonly builtBlocks = signal(EAGER_COMMENT_BLOCKS);
  protected readonly shownBlocks = computed(() => this.commentBlocks().slice(0, this.builtBlocks()));
  protected readonly commentsLeft = computed(
    () => (this.comments()?.length ?? 0) - Math.min(this.comments()?.length ?? 0, this.builtBlocks() * COMMENT_BLOCK),
  );
  protected readonly commentHeightGuess = COMMENT_HEIGHT_GUESS;
  protected readonly eagerBlocks = EAGER_COMMENT_BLOCKS;
  protected readonly NEAR_VIEW_BLOCKS = 5;

  /** Every attachment of the ticket in the order shown, with its place in that order. */
  private readonly files = computed(() => (this.comments() ?? []).flatMap((comment) => attachmentsOf(comment)));
  protected readonly filePlace = computed(() => new Map(this.files().map((file, i) => [file, i])));
  /** The blocks that hold a file link, in order: what Tab goes to next. */
  private readonly blocksWithFiles = computed(() =>
    (this.comments() ?? []).flatMap((comment, i) =>
      attachmentsOf(comment).length > 0 ? [Math.floor(i / COMMENT_BLOCK)] : [],
    ),
  );
  /** Thumbnails whose picture did not load: the tile shows its name alone. */
  protected readonly brokenThumbnails = signal<ReadonlySet<TicketAttachment>>(new Set());
  private readonly kindOf = (file: TicketAttachment): AttachmentKind => attachmentKind(file.file_name);

  private readonly viewerHost = viewChild.required('viewerHost', { read: ViewContainerRef });
  private readonly content = viewChild(IonContent);

  constructor() {
    // Comments are told they near the view from the content's own scrolling box; without it they
    // still come in idle time and as the focus moves.
    afterNextRender(
      () =>
        void this.nearView.setRootIn(this.content(), (err) => this.reporting.log('watchFromScroller() ERROR: ', err)),
    );
    effect((onCleanup) => {
      if (this.builtBlocks() >= this.commentBlocks().length) return;
      onCleanup(whenIdle(() => this.buildMore(1)));
    });
  }

  ngOnInit(): void {
    void this.reporting.view('My Requests Detail Page');
    this.ticketId = this.ticket()?.id;
    if (this.ticketId === undefined) {
      this.reporting.log('getTicketData() ERROR: ', 'the screen was opened without a ticket');
      return;
    }
    void this.getTicketData(this.ticketId);
  }

  async getTicketData(ticketId: number): Promise<void> {
    if (!(await this.network.isConnected())) return;
    const indicator = await this.indicators.show(LOADING_TEXT);
    this.failed.set(false);
    try {
      const answer = await this.zendesk.getTicketDetails(this.session.accessToken(), ticketId);
      this.builtBlocks.set(EAGER_COMMENT_BLOCKS);
      this.ticketData.set(answer);
      if (this.unreadable())
        this.reporting.log('getTicketData() ERROR: ', 'the answer holds no details and no comments');
    } catch (err) {
      void indicator.dismiss();
      this.failed.set(true);
      if (isTimeout(err)) {
        this.globals.showAlert(TIMEOUT_TITLE, TIMEOUT_TEXT);
        this.reporting.report('#26', err);
      }
      this.reporting.report('#27', err);
      this.reporting.log('getTicketData() ERROR: ', err);
      return;
    }
    void indicator.dismiss();
  }

  protected tryAgain(): void {
    if (this.ticketId !== undefined) void this.getTicketData(this.ticketId);
  }

  protected buildMore(blocks: number): void {
    this.builtBlocks.update((built) => Math.min(this.commentBlocks().length, built + blocks));
  }

  /**
   * The focus came into a block: the block after it and the next one holding a link are built
   * before the next key press, so Tab finds the link that follows however far down it is.
   */
  protected reachFocus(block: number): void {
    const nextLink = this.blocksWithFiles().find((b) => b > block) ?? block;
    const wanted = Math.max(block + 2, nextLink + 1);
    if (wanted <= this.builtBlocks()) return;
    this.buildMore(wanted - this.builtBlocks());
    this.changes.detectChanges();
  }

  /**
   * The link's own address is only there for the keyboard and the status bar: the app opens it.
   * Pictures and PDFs open in the app's viewer, anything else takes the file-open path.
   */
  protected openAttachment(attachment: TicketAttachment, event: Event): void {
    event.preventDefault();
    const kind = this.kindOf(attachment);
    if (kind === 'other') return this.downloadFile(attachment);
    if (kind === 'pdf') return void this.openViewer('pdf', [attachment], attachment);
    const images = this.files().filter((file) => this.kindOf(file) === 'image');
    void this.openViewer('image', images, attachment);
  }

  protected thumbnailFailed(attachment: TicketAttachment): void {
    this.brokenThumbnails.update((broken) => new Set([...broken, attachment]));
  }

  private downloadFile(attachment: TicketAttachment): void {
    void this.globals.downloadAndOpenFile(attachment.content_url, attachment.file_name);
  }

  /** The viewer is loaded on its first use; if it cannot be, the file takes the file-open path. */
  private async openViewer(
    kind: 'image' | 'pdf',
    files: readonly TicketAttachment[],
    first: TicketAttachment,
  ): Promise<void> {
    let viewer: typeof import('@components/attachment-viewer/attachment-viewer.component');
    try {
      viewer = await import('@components/attachment-viewer/attachment-viewer.component');
    } catch (err) {
      this.reporting.log('openViewer() ERROR: ', err);
      return this.downloadFile(first);
    }
    const host = this.viewerHost();
    host.clear();
    const ref = host.createComponent(viewer.AttachmentViewerComponent);
    ref.setInput('files', files);
    ref.setInput('kind', kind);
    ref.setInput('startAt', Math.max(0, files.indexOf(first)));
    ref.instance.download.subscribe((file) => this.downloadFile(file));
    ref.instance.closed.subscribe((file) => {
      ref.destroy();
      this.focusTile(file);
    });
  }

  private focusTile(file: TicketAttachment): void {
    const place = this.filePlace().get(file);
    const link = this.host.querySelector<HTMLElement>(`[data-attachment="${place}"]`);
    link?.focus();
  }
}
