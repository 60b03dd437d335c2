import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '@env/environment';
import { FORGET_USER_DATA, SKIP_WAITING, isUserDataForgotten, userDataEntries } from '../../worker/cache-rules';
import { OfflineCache, OfflineCacheEvents } from '../offline-cache';

/** What the adapter needs of the browser; tests hand in fakes. */
export interface ServiceWorkerHost {
  /** Undefined where the browser has no workers (or the page is not on a secure origin). */
  readonly container: ServiceWorkerContainer | undefined;
  readonly caches: CacheStorage | undefined;
  readonly origin: string;
  reload(): void;
  /** Runs once the page has loaded, so the worker's downloads never compete with the start. */
  whenLoaded(run: () => void): void;
  /** Runs each time the tab becomes visible again. */
  whenVisible(run: () => void): void;
  /** How long the page waits for the worker's answer at logout. */
  readonly workerAnswerMs: number;
}

function browserHost(document: Document): ServiceWorkerHost {
  const win = document.defaultView;
  return {
    container: win && 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined,
    caches: win && 'caches' in win ? win.caches : undefined,
    origin: win?.location.origin ?? '',
    reload: () => win?.location.reload(),
    whenLoaded: (run) => {
      if (document.readyState === 'complete') run();
      else win?.addEventListener('load', () => run(), { once: true });
    },
    whenVisible: (run) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') run();
      }),
    workerAnswerMs: 3_000,
  };
}

export const SERVICE_WORKER_HOST = new InjectionToken<ServiceWorkerHost>('SERVICE_WORKER_HOST', {
  providedIn: 'root',
  factory: () => browserHost(inject(DOCUMENT)),
});

/** The worker's file, next to the start page. */
const WORKER_SCRIPT = 'sw.js';

/**
 * Web build: registers the offline cache worker generated with the build. When a newer build's
 * worker is waiting, the frame is told; taking it lets the worker take over, and the page
 * reloads once it controls the page.
 */
@Injectable()
export class ServiceWorkerOfflineCache extends OfflineCache {
  private readonly host = inject(SERVICE_WORKER_HOST);
  private events: OfflineCacheEvents = { newVersion: () => undefined, log: () => undefined };

  /** Set when this tab asked the waiting worker to take over. */
  private reloadAsked = false;
  private reloading = false;
  /** A page that an earlier build's worker controls; false on the very first visit. */
  private hadController = false;
  private offeredFor?: ServiceWorker | 'running';

  override start(events: OfflineCacheEvents): void {
    this.events = events;
    const container = this.host.container;
    if (!container) return;
    this.hadController = container.controller !== null;
    container.addEventListener('controllerchange', () => this.onControllerChange());
    this.host.whenLoaded(() => void this.register(container));
  }

  override async forgetUserData(): Promise<void> {
    // First the worker: from now on it stores no answer to a request of the ended session. A
    // store it had already begun may still land after the clearing below, so the cache is
    // cleared again once the worker says those have ended.
    const worker = this.host.container?.controller;
    const storesEnded = worker ? this.askWorkerToForget(worker) : undefined;
    await this.clearUserData();
    if (storesEnded && (await storesEnded)) await this.clearUserData();
  }

  /**
   * True once the worker says no store of the ended session is under way; false when it gives no
   * answer in time (an earlier build's worker does not answer). The first clearing then stands:
   * clearing again that late could take what the next session has stored.
   */
  private askWorkerToForget(worker: ServiceWorker): Promise<boolean> {
    const channel = new MessageChannel();
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), this.host.workerAnswerMs);
      channel.port1.onmessage = (event: MessageEvent) => {
        if (!isUserDataForgotten(event.data)) return;
        clearTimeout(timer);
        resolve(true);
      };
      worker.postMessage({ type: FORGET_USER_DATA }, [channel.port2]);
    }).finally(() => channel.port1.close());
  }

  private async clearUserData(): Promise<void> {
    const storage = this.host.caches;
    if (!storage) return;
    const name = environment.offlineCacheName;
    try {
      // `open` would create the cache; a browser that never ran the worker has nothing to forget.
      if (!(await storage.has(name))) return;
      const cache = await storage.open(name);
      const keys = (await cache.keys()).map((request) => request.url);
      const kept = [environment.socialWallScriptUrl, environment.helpdeskWidgetUrl];
      await Promise.all(userDataEntries(keys, this.host.origin, kept).map((key) => cache.delete(key)));
    } catch (err) {
      this.events.log('Could not clear the offline cache', err);
    }
  }

  private async register(container: ServiceWorkerContainer): Promise<void> {
    let registration: ServiceWorkerRegistration;
    try {
      registration = await container.register(WORKER_SCRIPT, { scope: './' });
    } catch (err) {
      // The development server has no worker; the app runs without the offline cache.
      this.events.log('Could not start the offline cache', err);
      return;
    }
    if (registration.waiting && container.controller) this.offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const incoming = registration.installing;
      incoming?.addEventListener('statechange', () => {
        if (incoming.state === 'installed' && container.controller) this.offer(incoming);
      });
    });
    // A tab left open for days still hears of a new deployment.
    this.host.whenVisible(() => void registration.update().catch(() => undefined));
  }

  private onControllerChange(): void {
    if (this.reloadAsked) {
      this.reloadOnce();
    } else if (this.hadController) {
      // Another tab took the new version: this page still runs the old build, whose files are gone.
      this.offer('running');
    }
    this.hadController = true;
  }

  private offer(waiting: ServiceWorker | 'running'): void {
    if (this.offeredFor === waiting) return;
    this.offeredFor = waiting;
    this.events.newVersion(() => this.takeNewVersion(waiting));
  }

  private takeNewVersion(waiting: ServiceWorker | 'running'): void {
    if (waiting !== 'running' && waiting.state === 'installed') {
      this.reloadAsked = true;
      waiting.postMessage({ type: SKIP_WAITING });
    } else {
      this.reloadOnce();
    }
  }

  private reloadOnce(): void {
    if (this.reloading) return;
    this.reloading = true;
    this.host.reload();
  }
}
