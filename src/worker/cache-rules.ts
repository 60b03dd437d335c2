/**
 * The offline cache's decisions, kept free of worker globals so they can be tested in any
 * environment. `sw.ts` only wires them to the worker's events.
 */

/** What `scripts/build-worker.mjs` bakes into each build's worker. */
export interface WorkerBuild {
  /** The one cache that holds the app's files and the stored answers. */
  cacheName: string;
  /** Every file of this build, as a path from the app's root ("/main-AB12CD.js"), "/" included. */
  files: readonly string[];
  /** Paths stored when the worker installs. */
  precache: readonly string[];
  /** Outside addresses that are not user data and survive a logout (the embed scripts). */
  keepAtLogout: readonly string[];
}

export type Route = 'network-only' | 'cache-first' | 'network-first';

/** The parts of a request the rules look at. */
export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
}

/** The parts of an answer the rules look at. */
export interface AnswerFacts {
  status: number;
  type: string;
}

/**
 * Answers that carry credentials: the alert-token endpoint and the account API, on either
 * stage. Cache Storage is plain and outlives a logout, so these never go into it.
 */
const CREDENTIAL_PATH = /^\/(?:prod|dev)\/(?:cas\/token|login|verifyuser|verifytoken)\/?$/i;

export function carriesCredentials(url: URL): boolean {
  return CREDENTIAL_PATH.test(url.pathname);
}

/** The single-sign-on start address carries its token as the query member "token". */
function hasTokenMember(url: URL): boolean {
  return url.searchParams.has('token');
}

function isNavigation(request: RequestFacts): boolean {
  return request.mode === 'navigate';
}

/**
 * Which way a request is answered: the app's own files cache-first, everything else
 * network-first with the cache as fallback. Requests the cache must not touch at all
 * (other methods, other schemes, credentials) go straight to the network.
 */
export function routeFor(request: RequestFacts, ownOrigin: string): Route {
  if (request.method !== 'GET') return 'network-only';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network-only';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'network-only';
  if (carriesCredentials(url)) return 'network-only';
  const own = url.origin === ownOrigin;
  // The start page is looked up without its query (see cacheKeyFor); any other address
  // with a token in it is never stored.
  if (hasTokenMember(url) && !(own && isNavigation(request))) return 'network-only';
  return own ? 'cache-first' : 'network-first';
}

/**
 * The address an answer is stored and looked up under. Opening the app on its own origin
 * is answered by the stored page whatever the query says: the start address may carry the
 * sign-on token, which must neither become a cache key nor miss the stored start page.
 * Keys are bare addresses, so no request header (Authorization included) is kept with them.
 * Given the build's files, an own-origin page that is none of them is the start page too.
 */
export function cacheKeyFor(request: RequestFacts, ownOrigin: string, files?: readonly string[]): string {
  const url = new URL(request.url);
  url.hash = '';
  if (url.origin === ownOrigin && isNavigation(request)) {
    url.search = '';
    // Every screen has a path of its own ("/support/12"), and all of them are the start page.
    if (files !== undefined && !files.includes(url.pathname)) url.pathname = '/';
  }
  return url.href;
}

/**
 * Only answers worth serving again are stored: a success (not a partial one), or the opaque
 * answer of an outside script loaded without CORS, whose status the page cannot see.
 */
export function isStorableAnswer(answer: AnswerFacts, fromOwnOrigin: boolean): boolean {
  if (answer.type === 'opaque') return !fromOwnOrigin;
  if (answer.type === 'opaqueredirect' || answer.type === 'error') return false;
  return answer.status >= 200 && answer.status < 300 && answer.status !== 206;
}

function parse(key: string): URL | undefined {
  try {
    return new URL(key);
  } catch {
    return undefined;
  }
}

/** Own-origin entries that belong to no file of this build: what earlier deployments left. */
export function staleEntries(keys: readonly string[], ownOrigin: string, files: readonly string[]): string[] {
  const current = new Set(files);
  return keys.filter((key) => {
    const url = parse(key);
    if (!url || url.origin !== ownOrigin) return false;
    return url.search !== '' || !current.has(url.pathname);
  });
}

/** Entries of other origins (the backend's answers), except the outside scripts kept on purpose. */
export function userDataEntries(keys: readonly string[], ownOrigin: string, keep: readonly string[]): string[] {
  const kept = new Set(keep.map((address) => parse(address)?.href ?? address));
  return keys.filter((key) => {
    const url = parse(key);
    return url !== undefined && url.origin !== ownOrigin && !kept.has(url.href);
  });
}

/** The message a page sends to the waiting worker when the user asks for the new version. */
export const SKIP_WAITING = 'skip-waiting';

export function isSkipWaiting(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SKIP_WAITING;
}

/** Sent by the page at logout: answers of requests made before it must not be stored. */
export const FORGET_USER_DATA = 'forget-user-data';

export function isForgetUserData(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === FORGET_USER_DATA;
}

/** The worker's answer on the port that came with `FORGET_USER_DATA`: no store of the ended session is left under way. */
export const USER_DATA_FORGOTTEN = 'user-data-forgotten';

export function isUserDataForgotten(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === USER_DATA_FORGOTTEN;
}

/**
 * The stores of backend answers under way. A store that passed its logout check may still be
 * writing when the logout comes; the page empties the cache again only once every such store
 * has ended, or it would find the answer back after its clearing.
 */
export class StoresUnderWay {
  private readonly running = new Set<Promise<unknown>>();

  track<T>(store: Promise<T>): Promise<T> {
    this.running.add(store);
    const done = () => this.running.delete(store);
    store.then(done, done);
    return store;
  }

  /** Settles once every store tracked so far has ended (failed ones too); later stores are not waited for. */
  ended(): Promise<void> {
    return Promise.allSettled([...this.running]).then(() => undefined);
  }
}

/**
 * A PUT or DELETE of one item of another origin ("…/messages/u1/m7") that went through changes
 * the list it belongs to ("…/messages/u1", every page of it). Gives the stored keys of that list
 * (they are dropped, so the offline copy never shows a deleted row again), or none when the
 * request changes no list. A 404 counts as gone too: the app treats it as done.
 */
export function listKeysChangedBy(
  request: { method: string; url: string },
  answer: AnswerFacts,
  keys: readonly string[],
  ownOrigin: string,
): string[] {
  if (request.method !== 'PUT' && request.method !== 'DELETE') return [];
  if (!((answer.status >= 200 && answer.status < 300) || answer.status === 404)) return [];
  const item = parse(request.url);
  if (!item || item.origin === ownOrigin) return [];
  const segments = item.pathname.replace(/\/+$/, '').split('/');
  if (segments.length < 3) return [];
  const listPath = segments.slice(0, -1).join('/');
  return keys.filter((key) => {
    const url = parse(key);
    return url !== undefined && url.origin === item.origin && url.pathname.replace(/\/+$/, '') === listPath;
  });
}

/** The header under which the worker keeps the time an answer was stored. */
export const STORED_AT_HEADER = 'X-Offline-Stored-At';

/** The member added to a JSON object answer served from the offline copy: when it was stored. */
export const OFFLINE_MEMBER = '_offline';

/**
 * The stored JSON object answer as the page gets it when the network failed: with the time it was
 * stored, so the screen can say that it shows an offline copy. Other bodies stay as they are.
 */
export function markedOfflineCopy(body: string, storedAt: string | null): string {
  if (storedAt === null) return body;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return body;
  return JSON.stringify({ ...parsed, [OFFLINE_MEMBER]: { storedAt } });
}
