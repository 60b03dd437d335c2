import { Injectable, computed, inject, signal } from '@angular/core';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { CasLocalStorageProvider } from '@providers/cas-local-storage/cas-local-storage.provider';
import { CasProvider } from '@providers/cas/cas.provider';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { NavParams, PageName } from '@providers/navigation/nav.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';
import { userDigest, withDigest, withoutDigest } from './unfinished-setup';

export const NEWS_FEED_ERROR =
  'There is a problem managing your news feed currently. Please try again or contact our support team to report this issue.';
export const SUBSCRIPTIONS_ERROR =
  'There is a problem managing your subscriptions currently. Please try again or contact our support team to report this issue.';

/** Where the set-up lands: the app's navigation root. */
export interface NavRoot {
  setRoot(page: PageName, params?: NavParams): Promise<void>;
  preload?(page: PageName): void;
  /** A landing that a later one of the same set-up replaces; defaults to `setRoot`. */
  interim?(page: PageName, params?: NavParams): Promise<void>;
}

/**
 * The first step of this session's set-up that failed and is tried again later; the steps after
 * it follow. From "refresh", the subscriber check decides as at sign-in whether the user still
 * has to be subscribed.
 */
type SetupStep = 'refresh' | 'subscribe' | 'delivery' | 'bulk';

interface PendingSetup {
  generation: number;
  response: AuthResponse;
  from: SetupStep;
}

/** What follows every successful sign-in, by password, single sign-on or stored sign-in. */
@Injectable({ providedIn: 'root' })
export class CasProcessProvider {
  private readonly cas = inject(CasProvider);
  private readonly casStorage = inject(CasLocalStorageProvider);
  private readonly globals = inject(GlobalFunctions);
  private readonly session = inject(SessionService);
  private readonly reporting = inject(Reporting);
  private readonly store = inject(LocalStoreService);

  private readonly pendingSetup = signal<PendingSetup | undefined>(undefined);
  private retrying?: Promise<boolean>;

  private get pending(): PendingSetup | undefined {
    return this.pendingSetup();
  }
  private set pending(pending: PendingSetup | undefined) {
    this.pendingSetup.set(pending);
  }

  /**
   * A step of this session's set-up failed and waits for its retry: what the screens say until it
   * is done (the screen that showed the step's error text may well be gone by then).
   */
  readonly setupUnfinished = computed(() => {
    const pending = this.pendingSetup();
    return pending !== undefined && this.session.isCurrent(pending.generation);
  });

  /** Makes sure the user is a subscriber with all subscriptions, then sets the landing screen. */
  async setupCasFromLogin(response: AuthResponse, nav: NavRoot, generation = this.session.generation()): Promise<void> {
    // Every step checks that its session is still the current one: after a logout (or a newer
    // sign-in) its answers are dropped and no screen of it is shown.
    const current = () => this.session.isCurrent(generation);
    nav.preload?.(this.globals.disableNews ? 'CompanyDetailsPage' : 'NewsFeedPage');
    if (this.globals.disableNews) {
      await this.land(nav, generation, 'CompanyDetailsPage');
      return;
    }
    try {
      await this.casStorage.updateCasLocalStorage(response, generation);
    } catch (err) {
      if (!current()) return;
      this.reporting.report('#14', err);
      this.reporting.log('Problem with local storage', err);
      this.pending = { generation, response, from: 'refresh' };
      await this.land(nav, generation, 'NewsFeedPage', NEWS_FEED_ERROR);
      return;
    }
    if (!current()) return;
    this.pending = undefined;

    let subscriber = true;
    let checkError: unknown;
    try {
      await this.cas.casCheckUserSubscription();
    } catch (err) {
      subscriber = false;
      checkError = err;
    }
    if (!current()) return;

    if (subscriber) {
      // A first subscribing that stopped before its delivery record (on this device, before the
      // app was closed or the user logged out) is finished now: the subscriber check alone
      // cannot tell.
      if ((await this.subscribingUnfinished(response.hash)) && !(await this.deliveryStep(nav, generation, response))) {
        return;
      }
      try {
        await this.cas.casBulkSubscribe();
      } catch (err) {
        if (!current()) return;
        this.reporting.report('#18', err);
        this.reporting.log('Problem with cas BULK subscribe 3', err);
        this.pending = { generation, response, from: 'bulk' };
        await this.land(nav, generation, 'NewsFeedPage', SUBSCRIPTIONS_ERROR);
        return;
      }
      await this.land(nav, generation, 'NewsFeedPage');
      return;
    }

    // Not a subscriber yet: show the feed with the error text at once while the chain runs.
    const subscribing = this.cas.casSubscribeUser();
    void this.markUnfinished(response.hash);
    this.reporting.log('Problem with cas subscription', checkError);
    await this.land(nav, generation, 'NewsFeedPage', NEWS_FEED_ERROR, true);
    await this.subscribeChain(subscribing, nav, generation, response);
  }

  /**
   * Tries again what this session's set-up could not do: the refresh of the stored offer and the
   * bulk subscription after it. True when nothing is left to do (also when nothing was pending);
   * false when it failed again (it stays pending) or the session ended. Callers at the same time
   * share one attempt.
   */
  retryPendingSetup(): Promise<boolean> {
    const pending = this.pending;
    if (!pending || !this.session.isCurrent(pending.generation)) return Promise.resolve(true);
    this.retrying ??= this.retry(pending).finally(() => (this.retrying = undefined));
    return this.retrying;
  }

  private async retry(pending: PendingSetup): Promise<boolean> {
    const current = () => this.session.isCurrent(pending.generation);
    // Each step done moves the pending mark on, so a later attempt goes on from the next one.
    const advance = (from: SetupStep) => {
      if (current()) this.pending = { ...pending, from };
    };
    let from = pending.from;
    const refreshed = from === 'refresh';
    try {
      if (from === 'refresh') {
        await this.casStorage.updateCasLocalStorage(pending.response, pending.generation);
        if (!current()) return false;
        from = (await this.isSubscriber()) ? 'bulk' : 'subscribe';
        advance(from);
      }
      if (from === 'subscribe') {
        void this.markUnfinished(pending.response.hash);
        await this.cas.casSubscribeUser();
        if (!current()) return false;
        advance((from = 'delivery'));
      }
      if (from === 'delivery') {
        await this.cas.casSubscribeDelivery();
        if (!current()) return false;
        await this.markFinished(pending.response.hash);
        advance((from = 'bulk'));
      }
      // The list is built from the stored offer: when the sign-in could not read one (and none
      // was kept), it is asked for again first, else this retry could never succeed.
      if (!refreshed && !(await this.offerStored())) {
        await this.casStorage.updateCasLocalStorage(pending.response, pending.generation);
        if (!current()) return false;
      }
      await this.cas.casBulkSubscribe();
    } catch (err) {
      if (current()) this.reporting.log('The set-up at the alert service failed again', err);
      return false;
    }
    if (!current()) return false;
    this.pending = undefined;
    return true;
  }

  /** Whether an offer's preferences are stored; an unreadable store counts as none. */
  private async offerStored(): Promise<boolean> {
    try {
      return (await this.store.get('_casSoftwareCategories')) !== undefined;
    } catch {
      return false;
    }
  }

  private async isSubscriber(): Promise<boolean> {
    try {
      await this.cas.casCheckUserSubscription();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Keeps, across restarts and logouts, that this user's first subscribing has not reached its
   * delivery record (as a digest of the user hash: see unfinished-setup.ts).
   */
  private async markUnfinished(userHash: string): Promise<void> {
    try {
      const digest = await userDigest(userHash);
      await this.store.update('_casSetupUnfinished', (list) => withDigest(list, digest));
    } catch (err) {
      this.reporting.log('Could not store the state of the subscribing', err);
    }
  }

  private async markFinished(userHash: string): Promise<void> {
    try {
      const digest = await userDigest(userHash);
      await this.store.update('_casSetupUnfinished', (list) => withoutDigest(list, digest));
      if ((await this.store.get('_casSubscribing')) === userHash) await this.store.set('_casSubscribing', '');
    } catch (err) {
      this.reporting.log('Could not store the state of the subscribing', err);
    }
  }

  private async subscribingUnfinished(userHash: string): Promise<boolean> {
    if (userHash === '') return false;
    try {
      if ((await this.store.get('_casSubscribing')) === userHash) return true;
      const digest = await userDigest(userHash);
      return (await this.store.get('_casSetupUnfinished'))?.includes(digest) ?? false;
    } catch {
      return false;
    }
  }

  private async subscribeChain(
    subscribing: Promise<unknown>,
    nav: NavRoot,
    generation: number,
    response: AuthResponse,
  ): Promise<void> {
    const current = () => this.session.isCurrent(generation);
    try {
      await subscribing;
    } catch (err) {
      if (!current()) return;
      this.reporting.report('#15', err);
      this.reporting.log('Problem with cas User subscription', err);
      this.pending = { generation, response, from: 'subscribe' };
      await this.land(nav, generation, 'NewsFeedPage', NEWS_FEED_ERROR);
      return;
    }
    if (!current()) return;
    if (!(await this.deliveryStep(nav, generation, response))) return;
    try {
      await this.cas.casBulkSubscribe();
    } catch (err) {
      if (!current()) return;
      this.reporting.report('#17', err);
      this.reporting.log('Problem with cas BULK subscribe 4', err);
      this.pending = { generation, response, from: 'bulk' };
      await this.land(nav, generation, 'NewsFeedPage', NEWS_FEED_ERROR);
      return;
    }
    await this.land(nav, generation, 'NewsFeedPage');
  }

  /**
   * The delivery record of a new subscriber; once it is made, the unfinished-subscribing mark goes.
   * False when the chain ends here: the step failed (the feed shows the error text and the step
   * waits for its retry) or the session is no longer current.
   */
  private async deliveryStep(nav: NavRoot, generation: number, response: AuthResponse): Promise<boolean> {
    const current = () => this.session.isCurrent(generation);
    try {
      await this.cas.casSubscribeDelivery();
    } catch (err) {
      if (!current()) return false;
      this.reporting.report('#16', err);
      this.reporting.log('Problem with cas Delivery subscription', err);
      this.pending = { generation, response, from: 'delivery' };
      await this.land(nav, generation, 'NewsFeedPage', NEWS_FEED_ERROR);
      return false;
    }
    if (!current()) return false;
    await this.markFinished(response.hash);
    return true;
  }

  private async land(nav: NavRoot, generation: number, page: PageName, error?: string, interim = false): Promise<void> {
    if (!this.session.isCurrent(generation)) return;
    const params = error === undefined ? undefined : { error };
    try {
      await (interim && nav.interim ? nav.interim(page, params) : nav.setRoot(page, params));
    } catch (err) {
      this.reporting.log('Could not set the landing screen', err);
    }
  }
}
