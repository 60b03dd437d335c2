import { Injectable, inject, signal } from '@angular/core';
import { CasProvider } from '@providers/cas/cas.provider';
import { CasProcessProvider } from '@providers/cas-process/cas-process.provider';
import { MessagePage, SoftwareNameMap } from '@providers/cas/cas.types';
import { FeedCommunication, toFeedCommunications } from '@providers/cas/communication';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { RefreshEvent } from '@providers/navigation/nav.service';
import { Reporting } from '@providers/reporting/reporting.service';
import {
  ListGeneration,
  PageMeta,
  learntPageSize,
  loadMorePlan,
  mergeById,
  offlineTime,
  pageMeta,
  pageRequest,
} from './feed-paging';
import { newArrivals } from './arrivals';

export const NO_MESSAGES_TEXT = 'You have no messages in your news feed at the moment.';
export const LOAD_FAILED_TEXT =
  'There is a problem managing your subscriptions currently. Please try again or contact our support team to report this issue.';

/** What a load of the feed is for: `event` is the pull-to-refresh to complete; `page` the current page number when loading more; `tokenGenerated` marks the one retry after a token renewal. */
export interface LoadOptions {
  event?: RefreshEvent | null;
  page?: number | null;
  tokenGenerated?: boolean;
}

interface PageLoad {
  asked: number | undefined;
  merge: boolean;
  event?: RefreshEvent | null;
  tokenGenerated?: boolean;
  /**
   * Not asked by the user (the connection came back): a failure changes nothing on screen, and
   * an answer that is the offline copy again is left unapplied.
   */
  quiet?: boolean;
}

/**
 * The feed's loads from the alert service and the list they build: first page, further pages,
 * retries and the one renewal of the token. Provided by the feed screen, whose state it holds.
 */
@Injectable()
export class FeedLoader {
  private readonly cas = inject(CasProvider);
  private readonly store = inject(LocalStoreService);
  private readonly reporting = inject(Reporting);
  private readonly setup = inject(CasProcessProvider);

  readonly categories = signal<string[]>([]);
  readonly messages = signal<FeedCommunication[]>([]);
  readonly messagesMeta = signal<PageMeta>({});
  /** The stored name map, for `getSoftware`. */
  readonly software = signal<SoftwareNameMap | undefined>(undefined);
  readonly errorText = signal<string | undefined>(undefined);
  /** The last load of page 1 failed: the error text gets its "Try again". */
  readonly loadFailed = signal(false);
  /** When the list shown was stored, if it came from the offline copy instead of the service. */
  readonly offlineSince = signal<string | undefined>(undefined);
  /** A further page failed: told under the rows, which stay. */
  readonly moreError = signal<string | undefined>(undefined);
  /** Until the first load has ended: placeholder rows, so the wait does not look like an empty feed. */
  readonly firstLoading = signal(true);

  /** Told when a page has been applied (the screen then adds the rows' swipe options). */
  onApplied: () => void = () => undefined;
  /** Whether "Load more..." would show, as the screen decides it. */
  canLoadMore: () => boolean = () => false;
  /** Told of rows added to a list on show (a further page, new messages at the top). */
  onAdded: (ids: string[]) => void = () => undefined;

  private loadingMore = false;
  private reconnecting = false;
  /** Rows per page of the service, learnt from a full first page. */
  private pageSize: number | undefined;
  private readonly listGeneration = new ListGeneration();
  /** The first reading of the stored names; rows are applied only after it. */
  private namesRead: Promise<void> = Promise.resolve();

  /** Reads the stored names (the rows wait for them) while the first page is asked. */
  start(): Promise<boolean> {
    this.namesRead = this.readStoredNames();
    return this.load();
  }

  /** Loads a page; true when the page arrived and was applied. */
  load(options: LoadOptions = {}): Promise<boolean> {
    return this.loadPage({ ...pageRequest(options), event: options.event, tokenGenerated: options.tokenGenerated });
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
      const plan = loadMorePlan({
        currentPage: this.messagesMeta().currentPage,
        pageSize: this.pageSize,
        loaded: this.messages().length,
      });
      if (plan.kind === 'next') {
        await this.load({ page: plan.page });
        return;
      }
      const [holding, after] = plan.pages;
      if (await this.loadPage({ asked: holding, merge: true })) {
        if (this.canLoadMore()) await this.loadPage({ asked: after, merge: true });
      }
    } finally {
      this.loadingMore = false;
    }
  }

  /**
   * Requests one page; `merge` adds its rows not shown yet (by id) to the list, otherwise they
   * replace it. A failed further page keeps the list and says so under it.
   */
  private async loadPage(options: PageLoad): Promise<boolean> {
    const { asked, merge, event, tokenGenerated = false, quiet = false } = options;
    // A quiet load gives way to any load the user asks for meanwhile.
    const generation = merge || quiet ? this.listGeneration.current : this.listGeneration.next();

    let envelope: Partial<MessagePage>;
    try {
      envelope = await this.cas.getMessages(asked);
    } catch (err) {
      if (!this.listGeneration.isCurrent(generation)) {
        complete(event);
        return false;
      }
      if (quiet) {
        this.reporting.log('Could not refresh the feed once the connection was back', err);
        if (!tokenGenerated && (await this.cas.renewAfterInvalidCredentials(err))) {
          return this.loadPage({ ...options, tokenGenerated: true });
        }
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
    const offline = offlineTime(envelope?._offline?.storedAt);
    if (!this.listGeneration.isCurrent(generation) || (quiet && offline !== undefined)) {
      complete(event);
      return false;
    }
    if (quiet) this.listGeneration.next();
    const received = toFeedCommunications(envelope?.data);
    const meta = pageMeta(envelope);
    this.pageSize = learntPageSize(this.pageSize, { merge, meta, received: received.length });
    const held = this.messages();
    const list = merge ? mergeById(held, received) : received;
    // An empty further page only ends the paging; the rows shown stay.
    this.errorText.set(list.length === 0 ? NO_MESSAGES_TEXT : undefined);
    this.loadFailed.set(false);
    this.moreError.set(undefined);
    if (!merge || offline !== undefined) this.offlineSince.set(offline);
    this.messagesMeta.set(meta);
    this.messages.set(list);
    this.firstLoading.set(false);
    if (merge && list !== held) this.onAdded(list.slice(held.length).map((c) => c.id));
    this.onApplied();
    complete(event);
    return true;
  }

  /**
   * The connection is back while the offline copy shows: the first page is asked again without a
   * word, and once the service has answered its rows replace the copy and the offline note goes.
   * A failure leaves the copy and its note as they are.
   */
  async reconnected(): Promise<void> {
    if (this.offlineSince() === undefined || this.reconnecting) return;
    this.reconnecting = true;
    try {
      await this.loadPage({ asked: undefined, merge: false, quiet: true });
    } finally {
      this.reconnecting = false;
    }
  }

  /**
   * Asks the first page in the background and hands back its rows that the list lacks, with its
   * figures. A failure shows nothing: the feed's failure texts are for loads the user asked for.
   */
  async lookForNews(): Promise<{ rows: FeedCommunication[]; meta: PageMeta } | undefined> {
    if (this.errorText() !== undefined || this.firstLoading()) return undefined;
    try {
      const envelope = await this.cas.getMessages(undefined);
      const rows = newArrivals(this.messages(), toFeedCommunications(envelope?.data));
      return rows.length > 0 ? { rows, meta: pageMeta(envelope) } : undefined;
    } catch (err) {
      this.reporting.log('Could not look for new messages', err);
      return undefined;
    }
  }

  /** Puts new rows found by `lookForNews` at the top; the service's total follows. */
  showNews(news: { rows: FeedCommunication[]; meta: PageMeta }): void {
    const rows = newArrivals(this.messages(), news.rows);
    if (rows.length === 0) return;
    this.messages.update((list) => [...rows, ...list]);
    this.onAdded(rows.map((c) => c.id));
    this.messagesMeta.update((meta) => ({
      ...meta,
      ...(typeof news.meta.totalCount === 'number' ? { totalCount: news.meta.totalCount } : {}),
      ...(typeof news.meta.pageCount === 'number' ? { pageCount: news.meta.pageCount } : {}),
    }));
  }

  /**
   * Alongside a load of page 1: tries again what the sign-in could not do at the service (the
   * offer, the subscriptions). Once the offer is stored, the category list and names are read anew.
   */
  finishSetup(): void {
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
    if (await this.cas.renewAfterInvalidCredentials(error)) await this.load({ page: 1, tokenGenerated: true });
  }
}

export function complete(event: RefreshEvent | null | undefined): void {
  void event?.target.complete();
}
