import { Injectable, inject, signal } from '@angular/core';
import { afterPaint } from '@components/row-blocks/after-paint';
import { isTimeout } from '@providers/backend-http/backend-http';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import { Dismissable, RefreshEvent } from '@providers/navigation/nav.service';
import { NetworkService } from '@providers/network/network.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';
import { applyTicketPage } from '@providers/zendesk-service/ticket-list';
import { adoptPreview } from '@providers/zendesk-service/ticket-preview';
import { TicketPreview } from '@providers/zendesk-service/zendesk.service';
import { TicketPage, TicketSummary } from '@providers/zendesk-service/zendesk.types';
import { LOADING_TEXT, TIMEOUT_TEXT, TIMEOUT_TITLE } from '@providers/zendesk-service/support-texts';
import { MarkVisit, recordOpened, recordShown, startVisit } from './ticket-marks';
import { EAGER_ROWS, TicketPreviewList, TicketTab } from './ticket-tab';

export interface LoadOptions {
  nextPageUrl?: string;
  event?: RefreshEvent;
  /** A pull: the answer replaces the tab's list instead of adding to it. */
  replace?: boolean;
  /** The caller has just checked the connection. */
  connectivityChecked?: boolean;
}

/**
 * The loads of My Support's tabs and the visit's change marks: one per screen, so that a screen
 * left and opened again starts afresh.
 */
@Injectable()
export class TicketLoader {
  private readonly store = inject(LocalStoreService);
  private readonly session = inject(SessionService);
  private readonly globals = inject(GlobalFunctions);
  private readonly network = inject(NetworkService);
  private readonly indicators = inject(LoadingIndicatorService);
  private readonly reporting = inject(Reporting);

  /**
   * What this visit knows of the tickets the user has seen; undefined until the store has
   * answered, and marks wait for it. Only this screen writes it.
   */
  readonly marks = signal<MarkVisit | undefined>(undefined);
  private marksRead: Promise<void> = Promise.resolve();
  /** The session the visit belongs to: once it has ended (a logout), the visit writes nothing. */
  private sessionGeneration = -1;

  startVisit(): void {
    this.sessionGeneration = this.session.generation();
    this.marksRead = this.readMarks();
  }

  opened(ticket: TicketSummary): void {
    const visit = this.marks();
    if (visit) this.keepMarks(recordOpened(visit, ticket));
  }

  /**
   * One connectivity check for both first pages: offline, the user hears it once, and each tab
   * says it could not be loaded instead of passing an unknown queue off as an empty one.
   */
  async openQueues(tabs: readonly TicketTab[]): Promise<void> {
    if (!(await this.network.isConnected())) {
      for (const tab of tabs) tab.failed.set({ nextPageUrl: undefined, replace: false });
      return;
    }
    for (const tab of tabs) void this.load(tab, { connectivityChecked: true });
  }

  async load(tab: TicketTab, { nextPageUrl, event, replace = false, connectivityChecked = false }: LoadOptions = {}) {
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
    if (replace) {
      tab.generation += 1;
      tab.preview.set(undefined);
    }
    const generation = tab.generation;
    const finish = () => (event ? complete(event) : void indicator?.dismiss());

    // A first page for a tab that shows no tickets yet draws its first rows from the start of the
    // answer; a pull or a further page adds to a list already on screen and waits for the whole.
    let preview: TicketPreviewList | undefined;
    const dropPreview = () => {
      if (preview !== undefined && tab.preview() === preview) tab.preview.set(undefined);
    };
    const previewTo: TicketPreview | undefined =
      nextPageUrl === undefined && !replace && tab.record().tickets.length === 0
        ? {
            count: EAGER_ROWS,
            show: (tickets) => {
              if (generation !== tab.generation || tab.record().tickets.length > 0) return;
              preview = { tickets };
              tab.preview.set(preview);
            },
          }
        : undefined;

    let answer: TicketPage;
    try {
      answer = await tab.request(this.session.accessToken(), page, previewTo);
    } catch (err) {
      // In the same turn as the failure's own state: the preview's rows never stand for a failed list.
      dropPreview();
      finish();
      // Without a word the tab would pass the failure off as an empty queue or a complete list.
      if (generation === tab.generation) tab.failed.set({ nextPageUrl, replace });
      this.reportFailure(tab, err);
      return;
    }
    if (generation === tab.generation && preview !== undefined && Array.isArray(answer.tickets))
      adoptPreview(preview.tickets, answer.tickets);
    dropPreview();
    if (generation === tab.generation) {
      tab.record.update((record) => applyTicketPage(record, answer, replace));
      void this.markShown(tab, answer);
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

  private async markShown(tab: TicketTab, answer: TicketPage): Promise<void> {
    if (!Array.isArray(answer.tickets) || answer.tickets.length === 0) return;
    const tickets = answer.tickets;
    tab.recording.update((n) => n + 1);
    try {
      await this.marksRead;
      // Rows work their marks out themselves (`isMarked`), so the recording, a pass over the whole
      // answer and a store write of the whole snapshot, waits until the first rows are on screen.
      await afterPaint();
      const visit = this.marks();
      if (visit) this.keepMarks(recordShown(visit, tickets));
    } finally {
      tab.recording.update((n) => n - 1);
    }
  }

  private keepMarks(visit: MarkVisit): void {
    this.marks.set(visit);
    // A write issued after the logout's clearing would land after it and hand this user's marks
    // to the next sign-in, which must start from a new baseline.
    if (!this.session.isCurrent(this.sessionGeneration)) return;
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
