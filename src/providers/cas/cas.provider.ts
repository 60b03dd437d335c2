import { Injectable, inject } from '@angular/core';
import { AuthResponse } from '@providers/aws-service/auth-response';
import {
  AnswerGuard,
  BackendError,
  BackendHttp,
  HttpMethod,
  anyAnswer,
  isTimeout,
  objectAnswer,
  path,
} from '@providers/backend-http/backend-http';
import { environment } from '@env/environment';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import {
  bulkSubscription,
  categoryNames,
  companyScopes,
  freshPreferences,
  groupScopes,
  mergeStored,
  offeredNames,
} from './subscription-model';
import { SessionService } from '@providers/session/session.service';
import { Reporting } from '@providers/reporting/reporting.service';
import {
  INVALID_CREDENTIALS,
  BulkSubscriptionItem,
  JsonValue,
  MessagePage,
  ScopeMap,
  ServicesResponse,
  SoftwareNameMap,
  SubscriptionPreferences,
  TokenResponse,
} from './cas.types';

export const CAS_TIMEOUT_MS = 15_000;
/**
 * How long after giving up on a subscription list the app still counts on the service applying
 * it late; the latest list is then sent once more, so that it is the last one applied.
 */
export const LATE_LIST_WINDOW_MS = 15_000;
/** Re-sends after time-outs in a row, at most: a service that never answers is not flooded. */
const MAX_LATE_RESENDS = 3;

export { OfferError } from './subscription-model';

/** The store holds another sign-in than this tab's (a sign-in in another tab). */
export class StoredUserChanged extends Error {
  override readonly name = 'StoredUserChanged';
}

/** True for a refusal whose message says the alert-service token is no longer accepted. */
export function isInvalidCredentials(error: unknown): boolean {
  return error instanceof BackendError && error.failureMessage() === INVALID_CREDENTIALS;
}

/**
 * A removal or read mark is done when the service answers with no body (204 or an empty 200), or
 * with 404: the message is gone already, typically because an earlier request the app gave up on
 * still arrived. Anything else stays a failure.
 */
async function settled(request: Promise<unknown>): Promise<unknown> {
  try {
    return await request;
  } catch (err) {
    if (err instanceof BackendError && err.name === 'ParseError' && err.body === '') return undefined;
    if (err instanceof BackendError && err.name === 'HttpError' && err.status === 404) return undefined;
    throw err;
  }
}

/**
 * Client of the alert service: requests only, with the session's address and token, and the
 * renewal of that token after an invalid-credentials refusal. The subscription model it sends
 * lives in `subscription-model.ts`; the methods below build it; only the software names are kept for the run.
 */
@Injectable({ providedIn: 'root' })
export class CasProvider {
  private readonly http = inject(BackendHttp);
  private readonly store = inject(LocalStoreService);
  private readonly reporting = inject(Reporting);
  private readonly session = inject(SessionService);

  /** Base address of the alert service, from the sign-in answer. */
  get api_url(): string {
    return this.session.alertService().baseUrl;
  }
  /** The service whose categories and software are offered. */
  get sh(): string {
    return this.session.alertService().serviceHash;
  }
  /** The alert-service token, sent as bearer. */
  get userAuthKey(): string {
    return this.session.alertService().token;
  }
  get userHash(): string {
    return this.session.userHash();
  }
  get userEmail(): string {
    return this.session.email();
  }
  /** Production gateway origin: the token endpoint lives there whatever the run mode. */
  readonly aws_api_url = environment.gatewayProdOrigin;

  /** Names of every refresh of this run; a hash seen again takes its new name. */
  _casSoftware: SoftwareNameMap = {};

  private lateResend?: ReturnType<typeof setTimeout>;
  private lateResends = 0;

  // ---- requests -------------------------------------------------------------------------------

  /**
   * One page of the user's messages; page 0 or none asks the first page without a query. Its
   * list and figures are taken member by member by the feed, so an answer that is not an object
   * is a page without them.
   */
  async getMessages(page?: number | null): Promise<Partial<MessagePage>> {
    const query = page === undefined || page === null || page === 0 ? '' : `?page=${encodeURIComponent(String(page))}`;
    const answer = await this.send('GET', path`/v1/messages/${this.userHash}` + query);
    return objectAnswer(answer) ? answer : {};
  }

  /** Renews the alert-service token with the user's account token. */
  async casAuth(userToken: string): Promise<TokenResponse> {
    this.reporting.addSecret(userToken);
    const answer = await this.http.request(
      { method: 'GET', url: `${this.aws_api_url}/prod/cas/token`, bearer: userToken, timeoutMs: CAS_TIMEOUT_MS },
      isTokenResponse,
    );
    this.reporting.addSecret(answer.cas_token);
    return answer;
  }

  /**
   * After a refusal with the invalid-credentials message, gets a new alert-service token with the
   * account token and keeps it for the session it was asked in. True once a new token is in use;
   * any other failure, a failed renewal or a logout in between gives false (the renewal is logged).
   */
  async renewAfterInvalidCredentials(error: unknown): Promise<boolean> {
    if (!isInvalidCredentials(error)) return false;
    const generation = this.session.generation();
    try {
      const userToken = this.session.accessToken();
      if (userToken === '') throw new Error('No account token is held');
      const answer = await this.casAuth(userToken);
      return this.session.renewAlertToken(answer.cas_token, generation);
    } catch (err) {
      this.reporting.log('Could not renew the alert service token', err);
      return false;
    }
  }

  /** Succeeds when the user is a subscriber of the alert service. */
  casCheckUserSubscription(): Promise<unknown> {
    return this.send('GET', path`/v1/subscribers/${this.userHash}`);
  }

  casSubscribeUser(): Promise<unknown> {
    return this.send('POST', '/v1/subscribers', { email: this.userEmail, vx_user_hash: this.userHash });
  }

  casSubscribeDelivery(): Promise<unknown> {
    return this.send('POST', path`/v1/deliveries/${this.userHash}`, {
      n_type: 'interface',
      subscriber_id: this.userHash,
      userHash: this.userHash,
    });
  }

  /** The service's categories and software. */
  casGetSoftwareCategories(): Promise<ServicesResponse> {
    // The offer is checked member by member where it is read (`OfferError` names what is missing).
    return this.send('GET', path`/v1/services/${this.sh}`, undefined, (answer): answer is ServicesResponse =>
      anyAnswer(answer),
    );
  }

  markMessageAsRead(id: string): Promise<unknown> {
    return settled(this.send('PUT', path`/v1/messages/${this.userHash}/${id}`));
  }

  /** `keepalive` when the page may close while the removal is under way. */
  markMessageAsDeleted(id: string, options: { keepalive?: boolean } = {}): Promise<unknown> {
    return settled(
      this.send('DELETE', path`/v1/messages/${this.userHash}/${id}`, undefined, undefined, options.keepalive),
    );
  }

  /**
   * Sends the complete subscription list built from the stored preferences and scope maps. Fails
   * when a read fails or no preferences are stored; a missing scope map adds no items. Fails too,
   * sending nothing, when the store no longer holds this session's user.
   */
  async casBulkSubscribe(): Promise<unknown> {
    const [preferences, company, groups] = await Promise.all([
      this.store.get('_casSoftwareCategories'),
      this.store.get('_casCompany'),
      this.store.get('_casGroups'),
    ]);
    // Another tab may have signed in as someone else and stored that user's groups; this tab is
    // told a moment later. That user is stored before any of those, so the user read after them
    // shows whether what was read can be the other user's. (A sign-in in this tab is the session.)
    if ((await this.store.get('userHash')) !== this.userHash) {
      throw new StoredUserChanged('The store holds another sign-in: no subscription list is sent');
    }
    if (preferences === undefined) throw new Error('No subscription preferences are stored');
    const items = this.casCreateBulkSubscription(preferences, company, groups);
    // Address and token are taken now, after the reads: a sign-in in between wins.
    const generation = this.session.generation();
    try {
      const answer = await this.send('POST', path`/v1/bulk-subscriptions/${this.userHash}`, items);
      if (this.lateResend === undefined) this.lateResends = 0;
      return answer;
    } catch (err) {
      if (isTimeout(err)) this.resendAfterLateWindow(generation);
      throw err;
    }
  }

  /**
   * A list given up on may still reach the service and be applied after a later one. Once it can
   * no longer be on its way, the latest list (built from the store then) is sent again; later
   * lists sent meanwhile do not make that unnecessary, so one re-send covers them all. A re-send
   * that times out itself starts a new window, up to a few times in a row.
   */
  private resendAfterLateWindow(generation: number): void {
    // The window runs from the latest time-out: every list given up on must be past it.
    if (this.lateResend !== undefined) clearTimeout(this.lateResend);
    this.lateResend = undefined;
    if (this.lateResends >= MAX_LATE_RESENDS) return;
    this.lateResend = setTimeout(() => {
      this.lateResend = undefined;
      if (!this.session.isCurrent(generation)) return;
      this.lateResends += 1;
      this.casBulkSubscribe().catch((err: unknown) =>
        this.reporting.log('The subscription list could not be sent again', err),
      );
    }, LATE_LIST_WINDOW_MS);
  }

  /** Most answers are acknowledgements nobody reads; a caller that reads one gives its guard. */
  private send<T = unknown>(
    method: HttpMethod,
    suffix: string,
    json?: unknown,
    guard: AnswerGuard<T> = anyAnswer as AnswerGuard<T>,
    keepalive = false,
  ): Promise<T> {
    return this.http.request(
      {
        method,
        url: this.api_url + suffix,
        bearer: this.userAuthKey,
        json,
        timeoutMs: CAS_TIMEOUT_MS,
        ...(keepalive ? { keepalive } : {}),
      },
      guard,
    );
  }

  // ---- the subscription model, the offer's name map is kept for the run ------------------------------

  updateCompanies(response: AuthResponse): ScopeMap {
    return companyScopes(response);
  }

  updateGroups(response: AuthResponse): ScopeMap {
    return groupScopes(response);
  }

  casSetSoftwareCategories(servicesResponse: ServicesResponse): SubscriptionPreferences {
    return freshPreferences(servicesResponse);
  }

  /** Adds the offered names to the run's name map (a hash seen again takes its new name) and returns all of it. */
  casSetSoftwares(servicesResponse: ServicesResponse): SoftwareNameMap {
    Object.assign(this._casSoftware, offeredNames(servicesResponse));
    return { ...this._casSoftware };
  }

  casSetCategories(servicesResponse: ServicesResponse): string[] {
    return categoryNames(servicesResponse);
  }

  map(stored: JsonValue | undefined, fresh: JsonValue | undefined): JsonValue | undefined {
    return mergeStored(stored, fresh);
  }

  casCreateBulkSubscription(
    preferences: SubscriptionPreferences,
    company?: ScopeMap,
    groups?: ScopeMap,
  ): BulkSubscriptionItem[] {
    return bulkSubscription(preferences, company, groups);
  }
}

function isTokenResponse(answer: unknown): answer is TokenResponse {
  return objectAnswer(answer) && typeof answer['cas_token'] === 'string';
}
