import { AuthResponse } from '@providers/aws-service/auth-response';
import { CasLocalStorageProvider } from '@providers/cas-local-storage/cas-local-storage.provider';
import { CasProvider } from '@providers/cas/cas.provider';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { PageName } from '@providers/navigation/nav.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';
import {
  CHAIN_PARAM,
  ChainResult,
  EarlyRoot,
  NEWS_FEED_ERROR,
  NavRoot,
  PendingSetup,
  SUBSCRIPTIONS_ERROR,
} from './cas-process.provider';

/** What a set-up's run uses of `CasProcessProvider`. */
export interface SetupHost {
  cas: CasProvider;
  casStorage: CasLocalStorageProvider;
  globals: GlobalFunctions;
  session: SessionService;
  reporting: Reporting;
  setPending(pending: PendingSetup | undefined): void;
  markUnfinished(userHash: string): Promise<void>;
  markFinished(userHash: string): Promise<void>;
  subscribingUnfinished(userHash: string): Promise<boolean>;
  /** Whether a backend request begun at or after `since` (ms) is still on the wire. */
  requestsOut(since: number): boolean;
}

/** The feed set as root at the start of the set-up, and the set-up's word to it. */
class EarlyFeed {
  private tell!: (result: ChainResult) => void;
  readonly chain = new Promise<ChainResult>((resolve) => (this.tell = resolve));
  root?: EarlyRoot;
  /** The set-up has landed once: later landings set a new root as before. */
  used = false;

  settle(result: ChainResult): void {
    this.tell(result);
  }
}

/**
 * One sign-in's set-up at the alert service, up to its landing screen. Every step checks that its
 * session is still the current one: after a logout (or a newer sign-in) its answers are dropped
 * and no screen of it is shown.
 */
export class SetupRun {
  constructor(
    private readonly host: SetupHost,
    private readonly response: AuthResponse,
    private readonly nav: NavRoot,
    private readonly generation: number,
  ) {}

  async run(): Promise<void> {
    const { response, nav, generation } = this;
    nav.preload?.(this.host.globals.disableNews ? 'CompanyDetailsPage' : 'NewsFeedPage');
    if (this.host.globals.disableNews) {
      await this.land(nav, generation, 'CompanyDetailsPage');
      return;
    }
    const refreshing = this.host.casStorage.updateCasLocalStorage(response, generation);
    const early = new EarlyFeed();
    try {
      await this.chain(response, nav, generation, refreshing, early);
    } finally {
      // Whatever way the set-up ended, the early feed waits no longer.
      early.settle(undefined);
    }
  }

  private async chain(
    response: AuthResponse,
    nav: NavRoot,
    generation: number,
    refreshing: Promise<unknown>,
    early: EarlyFeed,
  ): Promise<void> {
    const current = () => this.host.session.isCurrent(generation);
    try {
      await refreshing;
    } catch (err) {
      if (!current()) return;
      this.host.reporting.report('#14', err);
      this.host.reporting.log('Problem with local storage', err);
      this.host.setPending({ generation, response, from: 'refresh' });
      await this.landOnFeed(nav, generation, early, NEWS_FEED_ERROR);
      return;
    }
    if (!current()) return;
    this.host.setPending(undefined);

    let subscriber = true;
    let checkError: unknown;
    const checking = this.host.cas.casCheckUserSubscription();
    // Read while the check is out, so that its answer is followed at once by the next request.
    const unfinished = this.host.subscribingUnfinished(response.hash);
    try {
      await checking;
    } catch (err) {
      subscriber = false;
      checkError = err;
    }
    if (!current()) return;

    if (subscriber) {
      // A first subscribing that stopped before its delivery record (on this device, before the
      // app was closed or the user logged out) is finished now: the subscriber check alone
      // cannot tell.
      if ((await unfinished) && !(await this.deliveryStep(nav, generation, response, early))) {
        return;
      }
      const since = Date.now();
      const subscribing = this.host.cas.casBulkSubscribe();
      // The feed is built while the bulk subscription is on the wire (not before it has left: the
      // list is read from the store first); it asks for its messages once this set-up has landed
      // on it, after that answer. Built earlier, it would hold up the steps between the answers,
      // which need the same thread.
      void this.sent(subscribing, since).then(() => {
        if (!early.used && current()) early.root = nav.early?.('NewsFeedPage', { [CHAIN_PARAM]: early.chain });
      });
      try {
        await subscribing;
      } catch (err) {
        if (!current()) return;
        this.host.reporting.report('#18', err);
        this.host.reporting.log('Problem with cas BULK subscribe 3', err);
        this.host.setPending({ generation, response, from: 'bulk' });
        await this.landOnFeed(nav, generation, early, SUBSCRIPTIONS_ERROR);
        return;
      }
      await this.landOnFeed(nav, generation, early);
      return;
    }

    // Not a subscriber yet: show the feed with the error text at once while the chain runs.
    const subscribing = this.host.cas.casSubscribeUser();
    void this.host.markUnfinished(response.hash);
    this.host.reporting.log('Problem with cas subscription', checkError);
    await this.landOnFeed(nav, generation, early, NEWS_FEED_ERROR, true);
    await this.subscribeChain(subscribing, nav, generation, response, early);
  }

  private async subscribeChain(
    subscribing: Promise<unknown>,
    nav: NavRoot,
    generation: number,
    response: AuthResponse,
    early: EarlyFeed,
  ): Promise<void> {
    const current = () => this.host.session.isCurrent(generation);
    try {
      await subscribing;
    } catch (err) {
      if (!current()) return;
      this.host.reporting.report('#15', err);
      this.host.reporting.log('Problem with cas User subscription', err);
      this.host.setPending({ generation, response, from: 'subscribe' });
      await this.landOnFeed(nav, generation, early, NEWS_FEED_ERROR);
      return;
    }
    if (!current()) return;
    if (!(await this.deliveryStep(nav, generation, response, early))) return;
    try {
      await this.host.cas.casBulkSubscribe();
    } catch (err) {
      if (!current()) return;
      this.host.reporting.report('#17', err);
      this.host.reporting.log('Problem with cas BULK subscribe 4', err);
      this.host.setPending({ generation, response, from: 'bulk' });
      await this.landOnFeed(nav, generation, early, NEWS_FEED_ERROR);
      return;
    }
    await this.landOnFeed(nav, generation, early);
  }

  /**
   * The delivery record of a new subscriber; once it is made, the unfinished-subscribing mark goes.
   * False when the chain ends here: the step failed (the feed shows the error text and the step
   * waits for its retry) or the session is no longer current.
   */
  private async deliveryStep(
    nav: NavRoot,
    generation: number,
    response: AuthResponse,
    early: EarlyFeed,
  ): Promise<boolean> {
    const current = () => this.host.session.isCurrent(generation);
    try {
      await this.host.cas.casSubscribeDelivery();
    } catch (err) {
      if (!current()) return false;
      this.host.reporting.report('#16', err);
      this.host.reporting.log('Problem with cas Delivery subscription', err);
      this.host.setPending({ generation, response, from: 'delivery' });
      await this.landOnFeed(nav, generation, early, NEWS_FEED_ERROR);
      return false;
    }
    if (!current()) return false;
    await this.host.markFinished(response.hash);
    return true;
  }

  /**
   * The feed landing: the feed set as root at the start gets the error text (or none) and loads,
   * when it still shows and the landing would set it again; else the landing sets a new root.
   */
  private async landOnFeed(
    nav: NavRoot,
    generation: number,
    early: EarlyFeed,
    error?: string,
    interim = false,
  ): Promise<void> {
    if (!this.host.session.isCurrent(generation)) return;
    const root = early.used ? undefined : early.root;
    // Landed once: later landings set a new root as before, and an early root not set yet never is.
    early.used = true;
    if (root) {
      await root.shown;
      if (!this.host.session.isCurrent(generation)) return;
      if (root.kept()) {
        early.settle(error === undefined ? {} : { error });
        return;
      }
      early.settle(undefined);
    }
    await this.land(nav, generation, 'NewsFeedPage', error, interim);
  }

  /** Resolves once a request begun since `since` is on the wire, or `step` has ended. */
  private async sent(step: Promise<unknown>, since: number): Promise<void> {
    let ended = false;
    void step.then(
      () => (ended = true),
      () => (ended = true),
    );
    while (!ended && !this.host.requestsOut(since)) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  private async land(nav: NavRoot, generation: number, page: PageName, error?: string, interim = false): Promise<void> {
    if (!this.host.session.isCurrent(generation)) return;
    const params = error === undefined ? undefined : { error };
    try {
      await (interim && nav.interim ? nav.interim(page, params) : nav.setRoot(page, params));
    } catch (err) {
      this.host.reporting.log('Could not set the landing screen', err);
    }
  }
}
