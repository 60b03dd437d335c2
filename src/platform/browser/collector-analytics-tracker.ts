import { Injectable } from '@angular/core';
import { environment } from '@env/environment';
import { AnalyticsTracker } from '../analytics-tracker';

/**
 * Demo build: every report goes as one JSON POST to the demo backend's collector, which lists
 * them for the browser tests. The collector is on another origin and answers the preflight.
 */
@Injectable()
export class CollectorAnalyticsTracker extends AnalyticsTracker {
  override start(_trackerId: string): Promise<void> {
    return Promise.resolve();
  }

  override trackView(name: string): Promise<void> {
    return this.post('view', name);
  }

  override trackException(text: string, _fatal: boolean): Promise<void> {
    return this.post('exception', text);
  }

  private async post(kind: 'view' | 'exception', text: string): Promise<void> {
    const settings = environment.analytics;
    if (settings.kind !== 'collector') throw new Error('No analytics collector is configured');
    const response = await fetch(settings.collectorUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind, text }),
      // Reports sent just before the page goes away still arrive.
      keepalive: true,
    });
    if (!response.ok) throw new Error(`The analytics collector answered ${response.status}`);
  }
}
