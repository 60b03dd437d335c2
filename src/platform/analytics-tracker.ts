/** The analytics service: start once, then views and non-fatal exceptions. */
export abstract class AnalyticsTracker {
  abstract start(trackerId: string): Promise<void>;
  abstract trackView(name: string): Promise<void>;
  abstract trackException(text: string, fatal: boolean): Promise<void>;
}
