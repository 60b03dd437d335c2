import { Injectable, inject } from '@angular/core';
import { environment } from '@env/environment';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { BackendError, BackendHttp, HttpMethod, path } from '@providers/backend-http/backend-http';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { isRecord } from '@providers/local-store/store-schema';
import { SessionService } from '@providers/session/session.service';
import { Reporting } from '@providers/reporting/reporting.service';
import {
  INVALID_CREDENTIALS,
  BulkSubscriptionItem,
  Comparison,
  JsonValue,
  MessagePage,
  ScopeMap,
  ServicesResponse,
  SoftwareNameMap,
  SubscriptionPreferences,
  TokenResponse,
} from './cas.types';

export const CAS_TIMEOUT_MS = 15_000;

/** True for a refusal whose message says the alert-service token is no longer accepted. */
export function isInvalidCredentials(error: unknown): boolean {
  if (!(error instanceof BackendError)) return false;
  const body = error.jsonBody();
  return isRecord(body) && isRecord(body['error']) && body['error']['message'] === INVALID_CREDENTIALS;
}

/** A services answer that lacks what the subscription model reads from it. */
export class OfferError extends Error {
  override readonly name = 'OfferError';
}

/** What the subscription model takes from a services answer. */
interface Offer {
  key: string;
  /** Category names in the service's order. */
  categories: string[];
  /** Software of the first category's "*" scope, by hash, in the service's order. */
  software: [hash: string, entry: unknown][];
}

type JsonObject = Record<string, JsonValue>;

function member<T>(value: Record<string, T> | T[], name: string): T | undefined {
  return Object.hasOwn(value, name) ? (value as Record<string, T>)[name] : undefined;
}

/** Structural equality of two JSON values; member order does not matter, list order does. */
function sameValue(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((k) => Object.hasOwn(b, k) && sameValue(member(a, k), member(b, k)));
}

/**
 * Client of the alert service, and the subscription model built on it: the scope maps from the
 * sign-in answer, the preferences and names from the service's offer, their merge with what the
 * user chose before, and the bulk list sent from the stored values.
 *
 * Software hashes key the preference objects. A hash made of digits only would be moved to the
 * front by JavaScript's member ordering; real hashes are hexadecimal with letters, so the order of
 * the offer is kept in practice.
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

  /** Working copies: the last result of each builder. */
  _casCompany: ScopeMap = {};
  _casGroups: ScopeMap = {};
  _casCategorySoftware: SubscriptionPreferences = {};
  /** Names of every refresh of this run; a hash seen again takes its new name. */
  _casSoftware: SoftwareNameMap = {};
  _casCategories: string[] = [];
  bulkSubscription: BulkSubscriptionItem[] = [];

  // ---- requests -------------------------------------------------------------------------------

  /** One page of the user's messages; page 0 or none asks the first page without a query. */
  getMessages(page?: number | null): Promise<MessagePage> {
    const query = page === undefined || page === null || page === 0 ? '' : `?page=${encodeURIComponent(String(page))}`;
    return this.send<MessagePage>('GET', path`/v1/messages/${this.userHash}` + query);
  }

  /** Renews the alert-service token with the user's account token. */
  async casAuth(userToken: string): Promise<TokenResponse> {
    this.reporting.addSecret(userToken);
    const answer = await this.http.request<TokenResponse>({
      method: 'GET',
      url: `${this.aws_api_url}/prod/cas/token`,
      bearer: userToken,
      timeoutMs: CAS_TIMEOUT_MS,
    });
    this.reporting.addSecret(
      isRecord(answer) && typeof answer['cas_token'] === 'string' ? answer['cas_token'] : undefined,
    );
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
      if (typeof answer?.cas_token !== 'string') throw new Error('The token answer holds no cas_token');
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
    return this.send<ServicesResponse>('GET', path`/v1/services/${this.sh}`);
  }

  markMessageAsRead(id: string): Promise<unknown> {
    return this.send('PUT', path`/v1/messages/${this.userHash}/${id}`);
  }

  markMessageAsDeleted(id: string): Promise<unknown> {
    return this.send('DELETE', path`/v1/messages/${this.userHash}/${id}`);
  }

  /**
   * Sends the complete subscription list built from the stored preferences and scope maps. Fails
   * when a read fails or no preferences are stored; a missing scope map adds no items.
   */
  async casBulkSubscribe(): Promise<unknown> {
    const [preferences, company, groups] = await Promise.all([
      this.store.get('_casSoftwareCategories'),
      this.store.get('_casCompany'),
      this.store.get('_casGroups'),
    ]);
    if (preferences === undefined) throw new Error('No subscription preferences are stored');
    const items = this.casCreateBulkSubscription(preferences, company, groups);
    // Address and token are taken now, after the reads: a sign-in in between wins.
    return this.send('POST', path`/v1/bulk-subscriptions/${this.userHash}`, items);
  }

  private send<T = unknown>(method: HttpMethod, suffix: string, json?: unknown): Promise<T> {
    return this.http.request<T>({
      method,
      url: this.api_url + suffix,
      bearer: this.userAuthKey,
      json,
      timeoutMs: CAS_TIMEOUT_MS,
    });
  }

  // ---- builders -------------------------------------------------------------------------------

  /**
   * The company scope. An answer without a company (or with null) gives the empty map, so the
   * bulk list then carries no company items.
   */
  updateCompanies(response: AuthResponse): ScopeMap {
    const company: unknown = response.company;
    const hash = isRecord(company) ? company['hash'] : undefined;
    this._casCompany = typeof hash === 'string' ? { 0: hash } : {};
    return this._casCompany;
  }

  /**
   * The group scopes: one per franchise, a group without franchises as a whole, or all groups
   * ("*.*.*") when the answer names no groups. `groups: null` counts as naming none, as does
   * `franchises: null` for a group. Franchises come in the order of their object's members.
   */
  updateGroups(response: AuthResponse): ScopeMap {
    const groups: unknown = response.groups;
    const scopes: string[] = [];
    if (!Array.isArray(groups)) {
      scopes.push('*.*.*');
    } else {
      for (const group of groups as unknown[]) {
        if (!isRecord(group) || typeof group['hash'] !== 'string') continue;
        const groupHash = group['hash'];
        const franchises = group['franchises'];
        if (!isRecord(franchises)) {
          scopes.push(`${groupHash}.*.*`);
          continue;
        }
        for (const franchise of Object.values(franchises)) {
          const franchiseHash = isRecord(franchise) ? franchise['hash'] : undefined;
          if (typeof franchiseHash === 'string') scopes.push(`${groupHash}.${franchiseHash}.*`);
        }
      }
    }
    this._casGroups = Object.fromEntries(scopes.map((scope, index) => [String(index), scope]));
    return this._casGroups;
  }

  /**
   * Fresh preferences: every qualified category with the first category's software, all on.
   * Throws an OfferError when the answer lacks what is read.
   */
  casSetSoftwareCategories(servicesResponse: ServicesResponse): SubscriptionPreferences {
    const offer = readOffer(servicesResponse);
    const preferences: SubscriptionPreferences = {};
    for (const category of offer.categories) {
      preferences[`${offer.key}.${category}`] = Object.fromEntries(offer.software.map(([hash]) => [hash, true]));
    }
    this._casCategorySoftware = preferences;
    return preferences;
  }

  /** Adds the names of the first category's software to the run's name map and returns all of it. */
  casSetSoftwares(servicesResponse: ServicesResponse): SoftwareNameMap {
    const offer = readOffer(servicesResponse);
    for (const [hash, entry] of offer.software) {
      const name = isRecord(entry) ? entry['name'] : undefined;
      if (typeof name === 'string') this._casSoftware[hash] = name;
    }
    return { ...this._casSoftware };
  }

  /** The category names in the service's order. */
  casSetCategories(servicesResponse: ServicesResponse): string[] {
    this._casCategories = readOffer(servicesResponse).categories;
    return [...this._casCategories];
  }

  /**
   * Merges a stored value with a fresh one: stored members still offered keep their value (and
   * come first, in stored order), members no longer offered go, new members come in as offered.
   * Lists are merged member by member like objects and give an object.
   */
  map(stored: JsonValue | undefined, fresh: JsonValue | undefined): JsonValue | undefined {
    if (stored === undefined || fresh === undefined || this.isValue(stored) || this.isValue(fresh)) {
      return stored !== undefined ? stored : fresh;
    }
    const storedObject = stored as JsonObject | JsonValue[];
    const freshObject = fresh as JsonObject | JsonValue[];
    const result: JsonObject = {};
    for (const name of Object.keys(storedObject)) {
      const storedMember = member(storedObject, name);
      const freshMember = member(freshObject, name);
      if (this.compareValues(storedMember, freshMember) === 'deleted') continue;
      const merged = this.map(storedMember, freshMember);
      if (merged !== undefined) result[name] = merged;
    }
    for (const name of Object.keys(freshObject)) {
      const freshMember = member(freshObject, name);
      if (!Object.hasOwn(result, name) && freshMember !== undefined) result[name] = freshMember;
    }
    return result;
  }

  /** How a fresh value relates to a stored one; undefined stands for an absent member. */
  compareValues(stored: JsonValue | undefined, fresh: JsonValue | undefined): Comparison {
    if (sameValue(stored, fresh)) return 'unchanged';
    if (stored === undefined) return 'created';
    if (fresh === undefined) return 'deleted';
    return 'updated';
  }

  /** A plain value: neither an object nor a list. */
  isValue(x: unknown): boolean {
    return typeof x !== 'object' || x === null;
  }

  /**
   * The complete subscription list from the stored texts: for each software switched on, one item
   * per company scope, then one per group scope. A missing scope map adds no items.
   */
  casCreateBulkSubscription(
    preferences: SubscriptionPreferences,
    company?: ScopeMap,
    groups?: ScopeMap,
  ): BulkSubscriptionItem[] {
    this.bulkSubscription = [];
    const scopes = [
      ...Object.values(company ?? {}).map((entry) => `c.${entry}`),
      ...Object.values(groups ?? {}).map((entry) => `gfl.${entry}`),
    ];
    const items: BulkSubscriptionItem[] = [];
    for (const [category, software] of Object.entries(preferences)) {
      if (!isRecord(software)) continue;
      for (const [hash, on] of Object.entries(software)) {
        if (on !== true) continue;
        for (const scope of scopes)
          items.push({ event: `${category}.${hash}`, scope, priority: 'low', n_type: 'interface' });
      }
    }
    this.bulkSubscription = items;
    return items;
  }
}

/** Reads the offer out of a services answer, or throws an OfferError when it lacks what is read. */
function readOffer(response: ServicesResponse): Offer {
  const data: unknown = isRecord(response) ? response['data'] : undefined;
  if (!isRecord(data) || typeof data['key'] !== 'string' || typeof data['services'] !== 'string') {
    throw new OfferError('The services answer has no category key or services text');
  }
  let services: unknown;
  try {
    services = JSON.parse(data['services']);
  } catch {
    throw new OfferError('The services text is not JSON');
  }
  const types = isRecord(services) ? services['types'] : undefined;
  if (!isRecord(types)) throw new OfferError('The services text has no types');
  const categories = Object.keys(types);
  if (categories.length === 0) return { key: data['key'], categories, software: [] };
  const first = types[categories[0]];
  const scopes = isRecord(first) ? first['scopes'] : undefined;
  const everyScope = isRecord(scopes) ? scopes['*'] : undefined;
  if (!isRecord(everyScope)) throw new OfferError(`The category ${categories[0]} has no "*" scope`);
  return { key: data['key'], categories, software: Object.entries(everyScope) };
}
