import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GroupSearchComponent } from '@components/group-search/group-search.component';
import { sliceBlocks } from '@components/row-blocks/row-blocks';
import { whenIdle } from '@components/row-blocks/when-idle';
import { isSet } from '@pipes/formatting/is-set';
import { ZeroIfEmpty } from '@pipes/formatting/zero-if-empty.pipe';
import { isTimeout } from '@providers/backend-http/backend-http';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import type { RefreshEvent } from '@providers/navigation/nav.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { formatPounds, lookupMessage, offsetNumber } from '@providers/sugar-service/account-values';
import { DealerGroupSelection } from '@providers/sugar-service/dealer-group-selection';
import { SugarService } from '@providers/sugar-service/sugar.service';
import type { AccountBudget, BudgetBreakdown, BudgetFigures, BudgetTicket } from '@providers/sugar-service/sugar.types';
import { addIcons } from 'ionicons';
import { BREAKDOWN_BLOCK, BREAKDOWN_EAGER_BLOCKS, breakdownLine } from './breakdown-lines';
import { budgetMeter } from './budget-meter';
import { arrowDown } from 'ionicons/icons';

export const LOADING_TEXT = 'Loading data...';
export const NO_GROUP = 'No user group is set';
export const TIMEOUT_ALERT = {
  title: 'Timeout Error',
  text: 'The request for this data is taking too long. Please try again later.',
};
export const ERROR_ALERT = { title: 'Error', text: 'There was an error when retrieving the data.' };
export const EXPORT_FAILED = {
  title: 'Export failed',
  text: 'The budget breakdown could not be loaded in full, so no file was saved. Please try again.',
};
export const EXPORT_TIMEOUT = {
  title: 'Export failed',
  text: 'The budget breakdown is taking too long to load, so no file was saved. Please try again later.',
};

function initialRecord(): AccountBudget {
  return { budget_data: null, budget_breakdown: { tickets: null, offset: null, next_offset: null }, error: null };
}

function breakdownOf(record: AccountBudget): BudgetBreakdown | undefined {
  const breakdown = record.budget_breakdown;
  return typeof breakdown === 'object' && breakdown !== null && !Array.isArray(breakdown) ? breakdown : undefined;
}

@Component({
  selector: 'page-my-budget',
  templateUrl: './my-budget.page.html',
  styleUrl: './my-budget.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    GroupSearchComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardContent,
    IonButton,
  ],
})
export class MyBudgetPage implements OnInit, OnDestroy {
  private readonly sugar = inject(SugarService);
  private readonly globals = inject(GlobalFunctions);
  private readonly reporting = inject(Reporting);
  private readonly indicators = inject(LoadingIndicatorService);
  private readonly injector = inject(Injector);

  protected readonly selection = new DealerGroupSelection({
    companyFailureCode: '#37',
    load: () => void this.getDataFromSugar(),
  });
  protected readonly companyData = signal<AccountBudget>(initialRecord());
  /** Raw, as the last breakdown gave it: the "Load more..." test reads it as a number. */
  protected readonly nextOffset = signal<unknown>(-1);

  protected readonly hasGroups = computed(() => this.selection.userGroups().length > 0);
  protected readonly hasError = computed(() => isSet(this.companyData().error) || this.selection.groupsFailed());
  protected readonly figures = computed<BudgetFigures | undefined>(() => {
    const data = this.companyData().budget_data;
    if (this.hasError() || !isSet(data)) return undefined;
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  });
  protected readonly noBudget = computed(() => {
    const data = this.companyData().budget_data;
    return (Array.isArray(data) || typeof data === 'string') && data.length === 0;
  });
  protected readonly tickets = computed<BudgetTicket[] | undefined>(() => {
    const breakdown = this.companyData().budget_breakdown;
    if (this.hasError() || !isSet(breakdown)) return undefined;
    const tickets = breakdownOf(this.companyData())?.tickets;
    return isSet(tickets) && Array.isArray(tickets) ? tickets : undefined;
  });
  /** The breakdown's rows as shown, in blocks. */
  private readonly lineBlocks = computed(() => sliceBlocks((this.tickets() ?? []).map(breakdownLine), BREAKDOWN_BLOCK));
  /**
   * How many blocks are in the page. A long breakdown would otherwise be put into the page in one
   * go and hold the screen for a second or more; the first blocks come with the answer, one more
   * in each idle moment, and a new first page starts again from the top.
   */
  private readonly builtCount = signal(BREAKDOWN_EAGER_BLOCKS);
  protected readonly shownBlocks = computed(() => this.lineBlocks().slice(0, this.builtCount()));
  protected readonly showLoadMore = computed(() => {
    const offset = offsetNumber(this.nextOffset());
    return offset !== undefined && offset > -1;
  });

  /** The month's meter and pace, on the device's clock; none without a budget to measure against. */
  protected readonly meter = computed(() => {
    const data = this.figures();
    return data && isSet(data.totalAmount)
      ? budgetMeter(data.totalAmount, data.totalActualCostsLogic, new Date())
      : undefined;
  });
  /** While the export loads the breakdown: the tickets so far. */
  protected readonly exporting = signal<number | undefined>(undefined);
  /** What the last export ended in, told politely. */
  protected readonly exportNote = signal('');

  private readonly zeroIfEmpty = new ZeroIfEmpty();
  /** Each export has its number; a cancelled or replaced one finds it changed. */
  private exportRun = 0;

  constructor() {
    addIcons({ 'arrow-down': arrowDown });
    effect((onCleanup) => {
      if (this.builtCount() < this.lineBlocks().length) onCleanup(whenIdle(() => this.builtCount.update((n) => n + 1)));
    });
  }

  ngOnInit(): void {
    void this.reporting.view('My Budget Page');
    // Unlike My Contacts, this screen does not wait for the platform before its first check.
    void this.selection.start();
  }

  /** A figure card's amount: an empty figure shows as £0.00, a null one shows nothing. */
  protected figure(value: unknown): string {
    return formatPounds(this.zeroIfEmpty.transform(value));
  }

  /** All four cards hang on `totalAmount` being set, not on their own figure. */
  protected isSetAmount(value: unknown): boolean {
    return isSet(value);
  }

  /**
   * The load of the chosen group. An absent, null or 0 offset loads the first page and replaces
   * the record; any other offset appends that page's tickets.
   */
  async getDataFromSugar(offset?: number | null, event?: RefreshEvent): Promise<void> {
    const further = offset !== undefined && offset !== null && offset !== 0;
    const indicator = event ? undefined : this.indicators.show(LOADING_TEXT);
    const done = () => {
      void indicator?.then((shown) => shown.dismiss());
      event?.target.complete();
    };
    // An answer that comes after a logout belongs to nobody: it only ends the indicator.
    const generation = this.selection.generation();
    const stale = () => !this.selection.isCurrent(generation);
    const group = this.selection.userGroup();
    if (!group) {
      // The groups could not be found earlier: this load asks for them again.
      if (this.selection.groupsFailed()) return this.selection.getUserGroups(Promise.resolve({ dismiss: done }));
      done();
      this.reporting.log(`Error: ${NO_GROUP}`);
      this.reporting.reportText(`#37: ${NO_GROUP}`);
      this.companyData.update((data) => ({ ...data, error: NO_GROUP }));
      return;
    }

    let accountId: string;
    try {
      accountId = await this.selection.accountIdFor(group);
    } catch (err) {
      if (stale()) return done();
      this.reporting.report('#21', err);
      this.reporting.log('ERROR: ', err);
      this.selection.loadFailed();
      done();
      this.globals.showAlert('Error', lookupMessage(err));
      return;
    }

    if (stale()) return done();
    let answer: AccountBudget;
    try {
      answer = await this.sugar.getBudgetForAccount(accountId, further ? offset : undefined);
    } catch (err) {
      if (stale()) return done();
      const timedOut = isTimeout(err);
      this.reporting.report(timedOut ? '#19' : '#20', err);
      const alert = timedOut ? TIMEOUT_ALERT : ERROR_ALERT;
      this.globals.showAlert(alert.title, alert.text);
      this.reporting.log('getDataFromSugar() ERROR: ', err);
      this.reporting.report('#36', err);
      this.selection.loadFailed();
      done();
      return;
    }

    if (stale()) return done();
    if (further) this.appendTickets(breakdownOf(answer)?.tickets);
    else {
      this.builtCount.set(BREAKDOWN_EAGER_BLOCKS);
      this.companyData.set(answer);
      this.selection.loaded(group);
    }
    if (isSet(answer.budget_breakdown)) this.nextOffset.set(breakdownOf(answer)?.next_offset);
    done();
  }

  ngOnDestroy(): void {
    this.exportRun++;
  }

  /** Loads the rest of the breakdown, then saves it all as a CSV file (a download, or the share sheet). */
  async exportCsv(): Promise<void> {
    const group = this.selection.userGroup();
    const shown = this.tickets();
    if (!group || !shown || this.exporting() !== undefined) return;
    const run = ++this.exportRun;
    const cancelled = () => run !== this.exportRun;
    this.exporting.set(shown.length);
    this.exportNote.set('');
    try {
      const [{ collectBreakdown }, { breakdownCsv, csvFileName }, { FileShare }] = await Promise.all([
        import('./budget-export'),
        import('./budget-csv'),
        import('@platform/file-share'),
      ]);
      let accountId: string | undefined;
      const tickets = await collectBreakdown({
        shown,
        nextOffset: this.nextOffset(),
        load: async (offset) => {
          accountId ??= await this.selection.accountIdFor(group);
          return this.sugar.getBudgetForAccount(accountId, offset);
        },
        progress: (count) => {
          if (!cancelled()) this.exporting.set(count);
        },
        cancelled,
      });
      if (tickets === undefined || cancelled()) return;
      const fileName = csvFileName(group.name, new Date());
      const handed = await this.injector.get(FileShare).share({
        fileName,
        mediaType: 'text/csv;charset=utf-8',
        text: breakdownCsv(tickets),
        title: 'Budget breakdown',
      });
      if (cancelled()) return;
      this.exportNote.set(
        handed
          ? `${fileName} saved with ${tickets.length} ${tickets.length === 1 ? 'ticket' : 'tickets'}`
          : 'Export cancelled',
      );
    } catch (err) {
      if (cancelled()) return;
      this.reporting.log('The budget breakdown could not be exported', err);
      const timedOut = err instanceof Error && err.name === 'TimeoutError';
      const alert = timedOut ? EXPORT_TIMEOUT : EXPORT_FAILED;
      this.exportNote.set(alert.text);
      this.globals.showAlert(alert.title, alert.text);
    } finally {
      if (!cancelled()) this.exporting.set(undefined);
    }
  }

  /** Pages still on their way are left to land unseen. */
  cancelExport(): void {
    if (this.exporting() === undefined) return;
    this.exportRun++;
    this.exporting.set(undefined);
    this.exportNote.set('Export cancelled');
  }

  doRefresh(event: RefreshEvent): void {
    void this.getDataFromSugar(undefined, event);
  }

  loadMoreTickets(offset: unknown): void {
    void this.getDataFromSugar(offsetNumber(offset) ?? null);
  }

  /** Only the tickets of a further page are taken; a page without a list adds nothing. */
  private appendTickets(tickets: BudgetTicket[] | null | undefined): void {
    if (!Array.isArray(tickets) || tickets.length === 0) return;
    this.companyData.update((data) => {
      const breakdown = breakdownOf(data) ?? {};
      const shown = Array.isArray(breakdown.tickets) ? breakdown.tickets : [];
      return { ...data, budget_breakdown: { ...breakdown, tickets: [...shown, ...tickets] } };
    });
  }
}
