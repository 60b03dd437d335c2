import { Injectable } from '@angular/core';
import { environment } from '@env/environment';
import { AnalyticsTracker } from './analytics-tracker';

/** The analytics service's public collection endpoint. */
export const COLLECTION_ENDPOINT = environment.analyticsCollectionEndpoint;

interface PendingHit {
  fields: Record<string, string>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Production tracker: a small client of the collection endpoint. Screens report their view
 * as soon as the platform is ready, which may be before the tracker has been started, so
 * hits made before `start` wait in a queue and go out once the tracker id is known.
 */
@Injectable()
export class MeasurementAnalyticsTracker extends AnalyticsTracker {
  /** Anonymous and per run: nothing about the user is kept between runs. */
  private readonly clientId = randomClientId();
  private trackerId?: string;
  private readonly queue: PendingHit[] = [];

  override start(trackerId: string): Promise<void> {
    if (!trackerId) return Promise.reject(new Error('No tracker id is set'));
    this.trackerId = trackerId;
    for (const hit of this.queue.splice(0)) this.send(hit.fields).then(hit.resolve, hit.reject);
    return Promise.resolve();
  }

  override trackView(name: string): Promise<void> {
    return this.hit({ t: 'screenview', cd: name });
  }

  override trackException(text: string, fatal: boolean): Promise<void> {
    return this.hit({ t: 'exception', exd: text, exf: fatal ? '1' : '0' });
  }

  private hit(fields: Record<string, string>): Promise<void> {
    if (this.trackerId !== undefined) return this.send(fields);
    return new Promise((resolve, reject) => this.queue.push({ fields, resolve, reject }));
  }

  private async send(fields: Record<string, string>): Promise<void> {
    const body = new URLSearchParams({
      v: '1',
      tid: this.trackerId ?? '',
      cid: this.clientId,
      an: environment.appName,
      ...fields,
    });
    // The endpoint sends no CORS headers and its answer tells us nothing: an opaque reply is enough.
    await fetch(COLLECTION_ENDPOINT, { method: 'POST', body, mode: 'no-cors', keepalive: true });
  }
}

function randomClientId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
