/// <reference lib="webworker" />
// The web build's offline cache. scripts/build-worker.mjs bundles this file into sw.js after
// each build and fills in that build's cache name and file names.
import {
  WorkerBuild,
  cacheKeyFor,
  isForgetUserData,
  isSkipWaiting,
  isStorableAnswer,
  routeFor,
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

async function networkFirst(event: FetchEvent, key: string): Promise<Response> {
  const generation = userDataGeneration;
  const cache = await openCache();
  try {
    const answer = await fetch(event.request);
    if (generation === userDataGeneration) store(event, cache, key, answer, false);
    return answer;
  } catch (failure) {
    const stored = await cache.match(key, { ignoreVary: true });
    if (stored) return stored;
    throw failure;
  }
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
  else if (isForgetUserData(event.data)) userDataGeneration += 1;
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const facts = { method: request.method, url: request.url, mode: request.mode };
  const route = routeFor(facts, ownOrigin);
  if (route === 'network-only') return;
  const key = cacheKeyFor(facts, ownOrigin);
  event.respondWith(route === 'cache-first' ? cacheFirst(event, key) : networkFirst(event, key));
});
