import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { SERVICE_WORKER_HOST, ServiceWorkerHost, ServiceWorkerOfflineCache } from './service-worker-offline-cache';

const APP = 'http://127.0.0.1:4200';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  /** What the worker does with a message's port; by default it never answers (an earlier build). */
  onPort: (port: MessagePort) => void = () => undefined;
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown, transfer?: Transferable[]): void {
    this.posted.push(message);
    const port = transfer?.[0];
    if (port instanceof MessagePort) this.onPort(port);
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  update(): Promise<void> {
    this.updates += 1;
    return Promise.resolve();
  }
  /** The browser found a newer sw.js and starts installing it. */
  find(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeContainer extends EventTarget {
  readonly registered: [string, RegistrationOptions | undefined][] = [];
  readonly registration = new FakeRegistration();
  failure: unknown;
  constructor(public controller: FakeWorker | null) {
    super();
  }
  register(url: string, options?: RegistrationOptions): Promise<FakeRegistration> {
    this.registered.push([url, options]);
    return this.failure === undefined ? Promise.resolve(this.registration) : Promise.reject(this.failure);
  }
  /** A worker starts controlling the page. */
  takeControl(): void {
    this.controller = new FakeWorker('activated');
    this.dispatchEvent(new Event('controllerchange'));
  }
}

class FakeCacheStorage {
  readonly stores = new Map<string, Set<string>>();
  has(name: string): Promise<boolean> {
    return Promise.resolve(this.stores.has(name));
  }
  open(name: string) {
    const keys = this.stores.get(name) ?? new Set<string>();
    this.stores.set(name, keys);
    return Promise.resolve({
      keys: () => Promise.resolve([...keys].map((url) => ({ url }))),
      delete: (key: string) => Promise.resolve(keys.delete(key)),
    });
  }
}

function setUp(options: { controller: boolean; workers?: boolean; loaded?: boolean }) {
  const container = new FakeContainer(options.controller ? new FakeWorker('activated') : null);
  const caches = new FakeCacheStorage();
  const offers: (() => void)[] = [];
  const visible: (() => void)[] = [];
  let loaded: (() => void) | undefined;
  const state = { reloads: 0 };
  const host: ServiceWorkerHost = {
    container: options.workers === false ? undefined : (container as unknown as ServiceWorkerContainer),
    caches: options.workers === false ? undefined : (caches as unknown as CacheStorage),
    origin: APP,
    reload: () => (state.reloads += 1),
    whenLoaded: (run) => (options.loaded === false ? (loaded = run) : run()),
    whenVisible: (run) => visible.push(run),
    workerAnswerMs: 50,
  };
  const log = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ServiceWorkerOfflineCache,
      { provide: SERVICE_WORKER_HOST, useValue: host },
    ],
  });
  /** Takes the last offered version, as the frame's "Reload" does. */
  const take = () => {
    const offer = offers[offers.length - 1];
    if (!offer) throw new Error('nothing was offered');
    offer();
  };
  const service = TestBed.inject(ServiceWorkerOfflineCache);
  const cache = { start: () => service.start({ newVersion: (t) => offers.push(t), log }), service };
  return { cache, container, caches, offers, state, log, take, visible, load: () => loaded?.() };
}

describe('ServiceWorkerOfflineCache', () => {
  it('registers the worker only once the page has loaded, and the first install offers nothing', async () => {
    const t = setUp({ controller: false, loaded: false });
    t.cache.start();
    await settle();
    expect(t.container.registered).toEqual([]);

    t.load();
    await settle();
    expect(t.container.registered).toEqual([['sw.js', { scope: './' }]]);
    const first = new FakeWorker('installing');
    t.container.registration.find(first);
    first.become('installed');
    t.container.takeControl(); // the new worker claims the page
    await settle();
    expect(t.offers).toHaveLength(0);
    expect(t.state.reloads).toBe(0);
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => FakeWorker]>([
    [
      'a newer build already waiting at start',
      (t) => {
        const waiting = new FakeWorker('installed');
        t.container.registration.waiting = waiting;
        return waiting;
      },
    ],
    ['a newer build found while the app runs', () => new FakeWorker('installing')],
  ])('offers %s; Reload hands over and reloads once when it controls the page', async (_case, arrange) => {
    const t = setUp({ controller: true });
    const waiting = arrange(t);
    t.cache.start();
    await settle();
    if (waiting.state === 'installing') {
      t.container.registration.find(waiting);
      waiting.become('installed');
      await settle();
    }

    expect(t.offers).toHaveLength(1);
    t.take();
    expect(waiting.posted).toEqual([{ type: 'skip-waiting' }]);
    expect(t.state.reloads).toBe(0);

    t.container.takeControl();
    t.container.takeControl();
    expect(t.state.reloads).toBe(1);
  });

  it('when another tab took the new version, offers a plain reload', async () => {
    const t = setUp({ controller: true });
    t.cache.start();
    await settle();
    t.container.takeControl();
    await settle();
    expect(t.offers).toHaveLength(1);
    t.take();
    expect(t.state.reloads).toBe(1);
  });

  it('looks for a new deployment when the tab becomes visible again', async () => {
    const t = setUp({ controller: true });
    t.cache.start();
    await settle();
    t.visible.forEach((run) => run());
    expect(t.container.registration.updates).toBe(1);
  });

  it('keeps running without the offline cache when the worker cannot be registered', async () => {
    const t = setUp({ controller: false });
    t.container.failure = new TypeError('404 for sw.js');
    t.cache.start();
    await settle();
    expect(t.log).toHaveBeenCalledWith('Could not start the offline cache', t.container.failure);
    expect(t.offers).toHaveLength(0);
  });

  it('does nothing in a browser without workers', async () => {
    const t = setUp({ controller: false, workers: false });
    t.cache.start();
    await expect(t.cache.service.forgetUserData()).resolves.toBeUndefined();
    expect(t.container.registered).toEqual([]);
  });

  it('at logout deletes the backend answers and keeps the app files and the embed scripts', async () => {
    const t = setUp({ controller: true });
    const backend = 'http://127.0.0.1:4300';
    t.caches.stores.set(
      environment.offlineCacheName,
      new Set([
        `${APP}/`,
        `${APP}/main-AB12.js`,
        `${backend}/vaz/v1/messages/u1`,
        `${backend}/prod/zen/requested/u1?page=1`,
        environment.socialWallScriptUrl,
        environment.helpdeskWidgetUrl,
      ]),
    );
    t.caches.stores.set('another-cache', new Set([`${backend}/vaz/v1/messages/u1`]));

    await t.cache.service.forgetUserData();

    // The worker hears of it too, so it keeps no late answer of the ended session.
    expect(t.container.controller?.posted).toEqual([{ type: 'forget-user-data' }]);
    expect([...(t.caches.stores.get(environment.offlineCacheName) ?? [])]).toEqual([
      `${APP}/`,
      `${APP}/main-AB12.js`,
      environment.socialWallScriptUrl,
      environment.helpdeskWidgetUrl,
    ]);
    expect(t.caches.stores.get('another-cache')?.size).toBe(1);
  });

  it('at logout clears again once the worker says the stores it had begun have ended', async () => {
    const t = setUp({ controller: true });
    const late = 'http://127.0.0.1:4300/vaz/v1/messages/u1';
    const store = new Set([`${APP}/`, late]);
    t.caches.stores.set(environment.offlineCacheName, store);
    // The worker had begun storing an answer of the ended session: it lands after the page's
    // first clearing, and the worker answers once it has.
    t.container.controller!.onPort = (port) =>
      setTimeout(() => {
        store.add(late);
        port.postMessage({ type: 'user-data-forgotten' });
      }, 5);

    await t.cache.service.forgetUserData();

    expect([...store]).toEqual([`${APP}/`]);
    expect(t.log).not.toHaveBeenCalled();
  });

  it('at logout does not wait past its time for a worker that never answers, nor clear a second time', async () => {
    const t = setUp({ controller: true });
    const store = new Set([`${APP}/`, 'http://127.0.0.1:4300/vaz/v1/messages/u1']);
    t.caches.stores.set(environment.offlineCacheName, store);
    const done = t.cache.service.forgetUserData();
    await settle();
    expect([...store]).toEqual([`${APP}/`]);
    // A store of the next session, made while the page waits, is not the ended session's.
    const next = 'http://127.0.0.1:4300/vaz/v1/messages/u2';
    store.add(next);
    await done;
    expect([...store]).toEqual([`${APP}/`, next]);
  });

  it('at logout does not create the cache when the worker never ran', async () => {
    const t = setUp({ controller: false });
    await t.cache.service.forgetUserData();
    expect(t.caches.stores.size).toBe(0);
  });
});
