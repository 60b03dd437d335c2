import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  ViewContainerRef,
  computed,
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
import { FormatBytes } from '@pipes/formatting';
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
import { isLaidOutInColumns } from './comment-layout';

export const LOAD_FAILURE_TEXT = 'The ticket could not be loaded.';

@Component({
  selector: 'page-my-support-ticket-detail',
  templateUrl: './my-support-ticket-detail.page.html',
  styleUrl: './my-support-ticket-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    FormatBytes,
    TicketStatusBadgeComponent,
    TicketTimePipe,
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
  protected readonly inColumns = isLaidOutInColumns;
  protected readonly comments = computed((): readonly TicketComment[] | undefined => {
    const data = this.ticketData();
    if (!data || !isSet(data.comments)) return undefined;
    const list = data.comments?.comments;
    return Array.isArray(list) ? list : [];
  });

  /** Every attachment of the ticket in the order shown, with its place in that order. */
  private readonly files = computed(() => (this.comments() ?? []).flatMap((comment) => this.attachmentsOf(comment)));
  protected readonly filePlace = computed(() => new Map(this.files().map((file, i) => [file, i])));
  /** Thumbnails whose picture did not load: the tile shows its name alone. */
  protected readonly brokenThumbnails = signal<ReadonlySet<TicketAttachment>>(new Set());
  protected readonly kindOf = (file: TicketAttachment): AttachmentKind => attachmentKind(file.file_name);

  private readonly viewerHost = viewChild.required('viewerHost', { read: ViewContainerRef });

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

  protected attachmentsOf(comment: TicketComment): readonly TicketAttachment[] {
    return Array.isArray(comment.attachments) ? comment.attachments : [];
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
