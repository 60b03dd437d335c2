import { Injectable, computed, inject, signal } from '@angular/core';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { CasLocalStorageProvider } from '@providers/cas-local-storage/cas-local-storage.provider';
import { CasProvider } from '@providers/cas/cas.provider';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { NavParams, PageName } from '@providers/navigation/nav.service';
import { RequestsInFlight } from '@providers/navigation/requests-in-flight';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';
import type { SetupHost } from './setup-chain';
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
  /**
   * Sets `page` as root while the set-up's requests are still on the wire, so that the screen is
   * built by the time they answer. Undefined when the landing may go elsewhere (a linked screen).
   */
  early?(page: PageName, params: NavParams): EarlyRoot | undefined;
}

/** A root set ahead of the set-up's end (see `NavRoot.early`). */
export interface EarlyRoot {
  /** Settles once the page is shown (or could not be). */
  readonly shown: Promise<void>;
  /** Whether that page still shows and the landing would set the same root again. */
  kept(): boolean;
}

/**
 * What the set-up tells the feed it set as root before its end: the error text to show, or
 * undefined when the set-up landed elsewhere (or the session ended), so that the page loads nothing.
 */
export type ChainResult = { error?: string } | undefined;

/** The feed's navigation parameter for the set-up's end. */
export const CHAIN_PARAM = 'chain';

/**
 * The first step of this session's set-up that failed and is tried again later; the steps after
 * it follow. From "refresh", the subscriber check decides as at sign-in whether the user still
 * has to be subscribed.
 */
export type SetupStep = 'refresh' | 'subscribe' | 'delivery' | 'bulk';

export interface PendingSetup {
  generation: number;
  response: AuthResponse;
  from: SetupStep;
}

/** The set-up's own code comes on first use: it runs once per sign-in, after the start. */
function setupChainCode() {
  return import('./setup-chain');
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
  private readonly inFlight = inject(RequestsInFlight);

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
    let code: typeof import('./setup-chain');
    try {
      code = await setupChainCode();
    } catch (err) {
      // Without its code the set-up is left to the feed's retry, which starts with the refresh.
      if (!this.session.isCurrent(generation)) return;
      this.reporting.log('Could not load the set-up at the alert service', err);
      this.pending = { generation, response, from: 'refresh' };
      try {
        await nav.setRoot('NewsFeedPage', { error: NEWS_FEED_ERROR });
      } catch (landingErr) {
        this.reporting.log('Could not set the landing screen', landingErr);
      }
      return;
    }
    await new code.SetupRun(this.setupHost, response, nav, generation).run();
  }

  /** Fetches the set-up's code ahead of need (a sign-in may follow soon). */
  prepare(): void {
    void setupChainCode().catch(() => undefined);
  }

  /** What the set-up's run (setup-chain.ts) uses of this service. */
  private readonly setupHost: SetupHost = {
    cas: this.cas,
    casStorage: this.casStorage,
    globals: this.globals,
    session: this.session,
    reporting: this.reporting,
    setPending: (pending) => (this.pending = pending),
    markUnfinished: (hash) => this.markUnfinished(hash),
    markFinished: (hash) => this.markFinished(hash),
    subscribingUnfinished: (hash) => this.subscribingUnfinished(hash),
    requestsOut: (since) => this.inFlight.anySince(since),
  };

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
}
