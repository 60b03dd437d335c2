/// <reference lib="webworker" />
// The web build's offline cache. scripts/build-worker.mjs bundles this file into sw.js after
// each build and fills in that build's cache name and file names.
import {
  WorkerBuild,
  cacheKeyFor,
  isForgetUserData,
  isSkipWaiting,
  isStorableAnswer,
  StoresUnderWay,
  USER_DATA_FORGOTTEN,
  listKeysChangedBy,
  markedOfflineCopy,
  routeFor,
  STORED_AT_HEADER,
  staleEntries,
} from './cache-rules';

declare const self: ServiceWorkerGlobalScope;
declare const __WORKER_BUILD__: WorkerBuild;

const build = __WORKER_BUILD__;
const ownOrigin = self.location.origin;
// The build lists its files relative to the app's root, which is the worker's scope.
const toPath = (file: string) => new URL(file, self.registration.scope).pathname;
const buildFiles = build.files.map(toPath);

function openCache(): Promise<Cache> {
  return caches.open(build.cacheName);
}

/**
 * A navigation must not be answered with a redirected response, and a static server may
 * redirect "/index.html" to "/": stored copies of the app's own files are kept unredirected.
 */
async function unredirected(answer: Response): Promise<Response> {
  if (!answer.redirected) return answer;
  return new Response(await answer.blob(), {
    status: answer.status,
    statusText: answer.statusText,
    headers: answer.headers,
  });
}

async function precache(): Promise<void> {
  const cache = await openCache();
  await Promise.all(
    build.precache.map(async (file) => {
      const address = new URL(file, self.registration.scope).href;
      // Past the HTTP cache: the files must be this build's, not what the browser kept.
      const answer = await fetch(new Request(address, { cache: 'reload' }));
      if (!answer.ok) throw new Error(`${address} answered ${answer.status}`);
      await cache.put(address, await unredirected(answer));
    }),
  );
}

async function removeEarlierBuilds(): Promise<void> {
  const cache = await openCache();
  const keys = (await cache.keys()).map((request) => request.url);
  await Promise.all(staleEntries(keys, ownOrigin, buildFiles).map((key) => cache.delete(key)));
}

function store(event: FetchEvent, cache: Cache, key: string, answer: Response, own: boolean): void {
  if (!isStorableAnswer(answer, own)) return;
  const copy = answer.clone();
  event.waitUntil(
    (own ? unredirected(copy) : Promise.resolve(copy))
      .then((kept) => cache.put(key, kept))
      // A full quota or an answer the cache refuses only costs the offline copy.
      .catch(() => undefined),
  );
}

async function cacheFirst(event: FetchEvent, key: string): Promise<Response> {
  const cache = await openCache();
  const stored = await cache.match(key, { ignoreVary: true });
  if (stored) return stored;
  const answer = await fetch(event.request);
  store(event, cache, key, answer, true);
  return answer;
}

/** Raised at each logout; an answer to a request made before it belongs to the ended session. */
let userDataGeneration = 0;
const answersBeingStored = new StoresUnderWay();

/** A copy of an outside answer that also says when it was stored. */
async function stamped(answer: Response): Promise<Response> {
  if (answer.type === 'opaque') return answer;
  const headers = new Headers(answer.headers);
  headers.set(STORED_AT_HEADER, new Date().toISOString());
  return new Response(await answer.blob(), { status: answer.status, statusText: answer.statusText, headers });
}

/** The stored answer as served without a network: a JSON answer carries the time it was stored. */
async function offlineCopy(stored: Response): Promise<Response> {
  const storedAt = stored.headers.get(STORED_AT_HEADER);
  if (stored.type === 'opaque' || storedAt === null || !/json/i.test(stored.headers.get('Content-Type') ?? '')) {
    return stored;
  }
  return new Response(markedOfflineCopy(await stored.text(), storedAt), {
    status: stored.status,
    statusText: stored.statusText,
    headers: stored.headers,
  });
}

async function networkFirst(event: FetchEvent, key: string): Promise<Response> {
  const generation = userDataGeneration;
  const cache = await openCache();
  try {
    // The backend's answers carry the user's data: the browser's own HTTP cache must not keep a
    // copy of them on disk (this cache is the one place, and logout empties it).
    const answer = await fetch(new Request(event.request, { cache: 'no-store' }));
    if (generation === userDataGeneration && isStorableAnswer(answer, false)) {
      event.waitUntil(
        answersBeingStored.track(
          stamped(answer.clone())
            // A logout while the copy was read (a long answer, a busy device): the answer belongs to
            // the ended session, and the page may already have emptied the cache.
            .then((kept) => (generation === userDataGeneration ? cache.put(key, kept) : undefined))
            .catch(() => undefined),
        ),
      );
    }
    return answer;
  } catch (failure) {
    const stored = await cache.match(key, { ignoreVary: true });
    if (stored) return offlineCopy(stored);
    throw failure;
  }
}

/**
 * A change to one item (a delete, a read mark) goes to the network as before; once it went
 * through, the stored pages of its list are dropped, so an offline start never shows them as
 * they were. They are dropped before the page hears the answer.
 */
async function changeThrough(event: FetchEvent): Promise<Response> {
  const answer = await fetch(event.request);
  try {
    const cache = await openCache();
    const keys = (await cache.keys()).map((request) => request.url);
    const changed = listKeysChangedBy(event.request, answer, keys, ownOrigin);
    await Promise.all(changed.map((changedKey) => cache.delete(changedKey)));
  } catch {
    // The cache is only the offline copy; the change itself went through.
  }
  return answer;
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

self.addEventListener('activate', (event) => {
  // Take over the open page at once, so what the first visit fetches is stored too.
  event.waitUntil(removeEarlierBuilds().then(() => self.clients.claim()));
});

self.addEventListener('message', (event) => {
  if (isSkipWaiting(event.data)) void self.skipWaiting();
  else if (isForgetUserData(event.data)) {
    userDataGeneration += 1;
    // From here on no answer of the ended session starts a store; the page hears once the ones
    // already writing have ended, and empties the cache again then.
    const reply = event.ports[0];
    if (reply) event.waitUntil(answersBeingStored.ended().then(() => reply.postMessage({ type: USER_DATA_FORGOTTEN })));
  }
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const facts = { method: request.method, url: request.url, mode: request.mode };
  const route = routeFor(facts, ownOrigin);
  if ((request.method === 'PUT' || request.method === 'DELETE') && new URL(request.url).origin !== ownOrigin) {
    event.respondWith(changeThrough(event));
    return;
  }
  if (route === 'network-only') return;
  const key = cacheKeyFor(facts, ownOrigin, buildFiles);
  event.respondWith(route === 'cache-first' ? cacheFirst(event, key) : networkFirst(event, key));
});
