import type { OddKind } from './odd-answers.ts';
// Everything the demo backend remembers. It lives in memory only and is seeded afresh at start
// and by the test-only reset.
import { ACCOUNTS, findAccount, grantsPermission, userHashOf, type DemoAccount } from './accounts.ts';
import { generateCommunications, type StoredCommunication } from './messages.ts';
import { randomToken } from './ids.ts';

export interface FaultRule {
  id: number;
  /** Prefix of the request path, or "*" for every path. */
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: string;
  contentType?: string;
  /** The connection is destroyed without any answer, as when a network drops mid-request. */
  dropped?: boolean;
  /**
   * The request waits, body read, until a test releases it (or the faults are cleared), then
   * goes on as usual: a server that is late by exactly as long as the test needs.
   */
  held?: boolean;
  /** Requests still to be affected; undefined means every request. */
  remaining?: number;
  /** The route answers as usual, and its answer is made odd in this way (./odd-answers.ts). */
  odd?: OddKind;
}

export interface AnalyticsEntry {
  kind: 'view' | 'exception';
  text: string;
  receivedAt: string;
}

export interface SubscriberRecord {
  id: string;
  email: string;
  vx_user_hash: string;
  created_at: number;
}

export interface DeliveryRecord {
  n_type: string;
  subscriber_id: string;
  userHash: string;
  created_at: number;
}

export interface BulkSubscriptionItem {
  event: string;
  scope: string;
  priority: string;
  n_type: string;
}

interface ExpiringToken {
  email: string;
  expiresAt: number | null;
}

export interface StateOptions {
  /** Milliseconds since the epoch; tests may fix it. */
  now?: () => number;
  /** Life of an alert-service token; by default it lasts until expired through the test endpoint. */
  casTokenTtlMs?: number;
  /** Life of the short-lived token of "/verifyuser". */
  handoffTtlMs?: number;
  /** Life of a single-sign-on token minted by the test endpoint, 5 minutes by default. */
  ssoTokenTtlMs?: number;
}

/** The scope the service addressed a user's messages to. */
function messageScope(account: DemoAccount): string {
  return account.company ? `c.${account.company.hash}` : 'gfl.*.*.*';
}

export class DemoState {
  /** "http://127.0.0.1:<port>" once listening; addresses in answers are built on it. */
  origin: string | null = null;

  readonly sessions = new Map<string, string>();
  readonly handoffTokens = new Map<string, ExpiringToken>();
  readonly ssoTokens = new Map<string, ExpiringToken>();
  readonly casTokens = new Map<string, ExpiringToken>();
  readonly subscribers = new Map<string, SubscriberRecord>();
  readonly deliveries = new Map<string, DeliveryRecord[]>();
  readonly bulkSubscriptions = new Map<string, { items: BulkSubscriptionItem[]; receivedAt: string; count: number }>();
  readonly messages = new Map<string, StoredCommunication[]>();
  readonly deletedMessages = new Map<string, string[]>();
  /** Help-desk states set by the test endpoint, by ticket id, in place of the seeded ones. */
  readonly ticketStatuses = new Map<number, string>();
  analytics: AnalyticsEntry[] = [];
  faults: FaultRule[] = [];
  private nextFaultId = 1;
  /** Requests a held fault keeps waiting: each is told whether to go on (true) or be dropped. */
  private readonly heldRequests = new Set<(goOn: boolean) => void>();

  readonly now: () => number;
  private readonly casTokenTtlMs: number | undefined;
  private readonly handoffTtlMs: number;
  private readonly ssoTokenTtlMs: number;

  constructor(options: StateOptions = {}) {
    this.now = options.now ?? Date.now;
    this.casTokenTtlMs = options.casTokenTtlMs;
    this.handoffTtlMs = options.handoffTtlMs ?? 60_000;
    this.ssoTokenTtlMs = options.ssoTokenTtlMs ?? 5 * 60_000;
    this.reset();
  }

  reset(): void {
    this.sessions.clear();
    this.handoffTokens.clear();
    this.ssoTokens.clear();
    this.casTokens.clear();
    this.subscribers.clear();
    this.deliveries.clear();
    this.bulkSubscriptions.clear();
    this.messages.clear();
    this.deletedMessages.clear();
    this.ticketStatuses.clear();
    this.analytics = [];
    this.faults = [];
    // A request held from before the reseed must not land in the fresh state.
    this.releaseHeld(false);
    for (const account of ACCOUNTS) {
      const userHash = userHashOf(account);
      if (account.subscribedAtStart) this.addSubscriber(account.email, userHash);
      const damagedAt = account.key === 'user' ? 24 : undefined;
      this.messages.set(
        userHash,
        generateCommunications({ userHash, count: account.seededMessages, scope: messageScope(account), damagedAt }),
      );
    }
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  // ---------- account sessions ----------

  openSession(account: DemoAccount): string {
    const token = randomToken('at');
    this.sessions.set(token, account.email);
    return token;
  }

  sessionAccount(accessToken: string | undefined): DemoAccount | undefined {
    const email = accessToken ? this.sessions.get(accessToken) : undefined;
    return email ? findAccount(email) : undefined;
  }

  issueHandoff(account: DemoAccount): string {
    const token = randomToken('vu');
    this.handoffTokens.set(token, { email: account.email, expiresAt: this.now() + this.handoffTtlMs });
    return token;
  }

  /** A "/verifyuser" token is good for one "/verifytoken" within its short life. */
  redeemHandoff(token: string): DemoAccount | undefined {
    const entry = this.handoffTokens.get(token);
    if (!entry) return undefined;
    this.handoffTokens.delete(token);
    return entry.expiresAt !== null && entry.expiresAt < this.now() ? undefined : findAccount(entry.email);
  }

  /** A fresh single-sign-on token, as an identity provider would put into a start link. */
  issueSsoToken(account: DemoAccount): string {
    const token = randomToken('sso');
    this.ssoTokens.set(token, { email: account.email, expiresAt: this.now() + this.ssoTokenTtlMs });
    return token;
  }

  /** Like a real identity provider's: good once, and only within its short life. */
  redeemSsoToken(token: string): DemoAccount | undefined {
    const entry = this.ssoTokens.get(token);
    if (!entry) return undefined;
    this.ssoTokens.delete(token);
    return entry.expiresAt !== null && entry.expiresAt <= this.now() ? undefined : findAccount(entry.email);
  }

  // ---------- alert-service tokens ----------

  issueCasToken(account: DemoAccount): string | undefined {
    if (!grantsPermission(account)) return undefined;
    const token = randomToken('cas');
    const expiresAt = this.casTokenTtlMs === undefined ? null : this.now() + this.casTokenTtlMs;
    this.casTokens.set(token, { email: account.email, expiresAt });
    return token;
  }

  casAccount(token: string | undefined): DemoAccount | undefined {
    const entry = token ? this.casTokens.get(token) : undefined;
    if (!entry) return undefined;
    if (entry.expiresAt !== null && entry.expiresAt <= this.now()) {
      this.casTokens.delete(token!);
      return undefined;
    }
    return findAccount(entry.email);
  }

  /** Withdraws every alert-service token of the user; returns how many there were. */
  expireCasTokens(email: string): number {
    let count = 0;
    for (const [token, entry] of this.casTokens) {
      if (entry.email === email) {
        this.casTokens.delete(token);
        count += 1;
      }
    }
    return count;
  }

  accessTokensOf(email: string): string[] {
    return [...this.sessions].filter(([, owner]) => owner === email).map(([token]) => token);
  }

  /** The user's alert-service tokens that are still accepted. */
  casTokensOf(email: string): string[] {
    return [...this.casTokens.keys()].filter((token) => this.casAccount(token)?.email === email);
  }

  // ---------- subscribers ----------

  addSubscriber(email: string, userHash: string): SubscriberRecord {
    const existing = this.subscribers.get(userHash);
    if (existing) return existing;
    const record: SubscriberRecord = { id: userHash, email, vx_user_hash: userHash, created_at: this.nowSeconds() };
    this.subscribers.set(userHash, record);
    return record;
  }

  messagesOf(userHash: string): StoredCommunication[] {
    let list = this.messages.get(userHash);
    if (!list) {
      list = [];
      this.messages.set(userHash, list);
    }
    return list;
  }

  // ---------- faults ----------

  addFault(rule: Omit<FaultRule, 'id'>): FaultRule {
    const fault = { ...rule, id: this.nextFaultId++ };
    this.faults.push(fault);
    return fault;
  }

  /** Resolves when the request may go on (true) or must be dropped (false). */
  hold(): Promise<boolean> {
    return new Promise((resolve) => {
      const settle = (goOn: boolean) => {
        this.heldRequests.delete(settle);
        resolve(goOn);
      };
      this.heldRequests.add(settle);
    });
  }

  get heldCount(): number {
    return this.heldRequests.size;
  }

  /** Lets every held request go on, or drops them all; answers how many there were. */
  releaseHeld(goOn = true): number {
    const waiting = [...this.heldRequests];
    for (const settle of waiting) settle(goOn);
    return waiting.length;
  }
}
