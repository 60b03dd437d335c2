import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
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
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import { NetworkService } from '@providers/network/network.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { isSet } from '@providers/zendesk-service/ticket-list';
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
  private readonly store = inject(LocalStoreService);
  private readonly globals = inject(GlobalFunctions);
  private readonly network = inject(NetworkService);
  private readonly indicators = inject(LoadingIndicatorService);
  private readonly reporting = inject(Reporting);

  /** The row tapped in the list; only its id is used, everything shown comes from the details. */
  readonly ticket = input<TicketSummary | undefined>(undefined);

  ticketId: number | undefined;
  readonly ticketData = signal<TicketDetail | undefined>(undefined);
  /** The last load failed: an empty screen alone would not say so, and there is no pull here. */
  protected readonly failed = signal(false);
  protected readonly loadFailureText = LOAD_FAILURE_TEXT;

  protected readonly header = computed((): Partial<TicketHeader> | undefined => {
    const data = this.ticketData();
    return data && isSet(data.details) ? (data.details?.ticket ?? {}) : undefined;
  });
  protected readonly comments = computed((): readonly TicketComment[] | undefined => {
    const data = this.ticketData();
    if (!data || !isSet(data.comments)) return undefined;
    const list = data.comments?.comments;
    return Array.isArray(list) ? list : [];
  });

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
      const token = await this.store.get('userToken');
      const answer = await this.zendesk.getTicketDetails(typeof token === 'string' ? token : '', ticketId);
      this.ticketData.set(answer);
    } catch (err) {
      void indicator.dismiss();
      this.failed.set(true);
      if (typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'TimeoutError') {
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

  /** The link's own address is only there for the keyboard and the status bar: the app opens it. */
  protected openAttachment(attachment: TicketAttachment, event: Event): void {
    event.preventDefault();
    void this.globals.downloadAndOpenFile(attachment.content_url, attachment.file_name);
  }
}
