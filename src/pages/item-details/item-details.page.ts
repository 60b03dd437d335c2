/*
 * Shows one message of the feed with its text, video, picture and PDF, and marks it as read.
 * Opening runs once from ngOnInit: it waits for the platform, reads the stored software names,
 * copies the input with its data parsed, and puts the copy into the shown signal. What the screen
 * needs is computed from that signal: body reads the data, and the media and PDF values derive
 * from body. The read mark is sent last, so neither the server's speed nor its failure affects
 * what is shown. Deleting is left to the feed, which is asked through FeedStatus before the page
 * goes back.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SafePipe } from '@pipes/safe-url/safe.pipe';
import { AppPlatform } from '@platform/app-platform';
import { CasProvider } from '@providers/cas/cas.provider';
import { Communication, SoftwareNameMap } from '@providers/cas/cas.types';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { FeedStatus } from '@providers/feed-status/feed-status.service';
import { NavService } from '@providers/navigation/nav.service';
import { FeedCommunication, isMarkedRead, parseCommunicationData, readBody } from '@providers/cas/communication';
import { CommunicationSummaryComponent } from '@components/communication-summary/communication-summary.component';
import { registerFeedIcons } from '@components/communication-summary/feed-icons';
import { BackButtonComponent } from '@components/back-button/back-button.component';

/**
 * SafePipe is listed as a provider because the class injects it to check video addresses, rather
 * than using it as a pipe in the template.
 */
@Component({
  selector: 'page-item-details',
  templateUrl: './item-details.page.html',
  styleUrl: './item-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SafePipe],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    CommunicationSummaryComponent,
  ],
})
export class ItemDetailsPage implements OnInit {
  private readonly cas = inject(CasProvider);
  private readonly store = inject(LocalStoreService);
  private readonly globals = inject(GlobalFunctions);
  private readonly platform = inject(AppPlatform);
  private readonly reporting = inject(Reporting);
  private readonly safe = inject(SafePipe);
  private readonly nav = inject(NavService);
  protected readonly feedStatus = inject(FeedStatus);

  /** The feed's record, its `data` already parsed. */
  readonly communication = input<FeedCommunication | Communication | undefined>(undefined);

  /** The communication shown: set once the name map has been read. */
  protected readonly shown = signal<FeedCommunication | undefined>(undefined);
  /**
   * Stays undefined when reading the stored names fails; the message is shown regardless.
   */
  protected readonly software = signal<SoftwareNameMap | undefined>(undefined);
  /**
   * Matters when a message has both a video and a picture: 1 is the video, 2 the picture. It
   * starts at 1, so the video comes first.
   */
  protected readonly tab = signal<1 | 2>(1);

  /**
   * Null as long as no message is shown, so the values derived from it all fall back to "absent".
   */
  protected readonly body = computed(() => {
    const communication = this.shown();
    return communication ? readBody(communication.data) : null;
  });
  /** The video frame's address, or null when there is no video or it is not from a trusted host. */
  protected readonly videoAddress = computed(() => {
    // An empty string means no video and skips the address check. A refused address also ends as
    // null, so hasVideo needs just one comparison.
    const body = this.body();
    return body && body.video !== '' ? this.safe.transform(body.video) : null;
  });
  protected readonly hasVideo = computed(() => this.videoAddress() !== null);
  /**
   * The loose comparison covers three cases at once: no body (undefined), an image of null and an
   * absent image.
   */
  protected readonly hasImage = computed(() => this.body()?.image != null);
  protected readonly hasMedia = computed(() => this.hasVideo() || this.hasImage());
  /**
   * The PDF's address when the communication has one. One that is not a web address keeps its
   * button, and the opening refuses it with a word, rather than the PDF vanishing unexplained.
   */
  protected readonly pdfAddress = computed(() => {
    // An empty string is turned into null, leaving one value for "no PDF". For example '' gives
    // null, while 'javascript:alert(1)' is returned as it is.
    const pdf = this.body()?.pdf;
    return typeof pdf === 'string' && pdf !== '' ? pdf : null;
  });

  constructor() {
    // Done in the constructor so that the icons are known before the template first renders.
    registerFeedIcons();
  }

  ngOnInit(): void {
    void this.open();
  }

  setTab(num: 1 | 2): void {
    this.tab.set(num);
  }

  /**
   * A failed call is logged and reported here and not passed on, so open() can await this without
   * handling errors of its own.
   */
  async markAsRead(communicationId: string): Promise<void> {
    try {
      await this.cas.markMessageAsRead(communicationId);
      this.reporting.log('Communication marked as read');
    } catch (err) {
      this.reporting.log('markAsRead() ERROR!', err);
      this.reporting.report('#35', err);
    }
  }

  /** Back to the feed, which takes the row out with its undo. */
  protected deleteMessage(communication: FeedCommunication): void {
    // The feed is asked first, and the page is left only if it accepts. On a false answer the
    // message stays open and nothing is removed.
    if (this.feedStatus.askDelete(communication.id)) this.nav.back();
  }

  protected viewPdf(address: string): void {
    void this.globals.downloadAndOpenFile(address, this.globals.getFileNameFromUrl(address));
  }

  private async open(): Promise<void> {
    // The platform has to be ready before the view is reported and the store is read.
    await this.platform.ready();
    void this.reporting.view('News Article Page');
    try {
      // Read before the message is shown, so that the summary has its product name from the first
      // render. An error is logged and opening goes on without names.
      const software = await this.store.get('_casSoftware');
      this.software.set(software);
    } catch (err) {
      this.reporting.log('Could not read the stored software names', err);
    }
    // Taken after the awaits above, and just once: an input that changes later does not reopen the
    // page.
    const received = this.communication();
    if (!received) return;
    // The feed hands over its record with `data` parsed; anything else is parsed here the same way.
    const communication: FeedCommunication = { ...received, data: parseCommunicationData(received.data) };
    // Comes before the read mark, so the content appears without waiting for the server.
    this.shown.set(communication);
    // devMode leaves messages unread on the server. A message already marked is not sent again.
    if (!this.globals.devMode && !isMarkedRead(communication.dismissed_at)) {
      await this.markAsRead(communication.id);
    }
  }
}
