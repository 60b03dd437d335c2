import { Injectable, Provider } from '@angular/core';
import { Reporting } from '@providers/reporting/reporting.service';

/**
 * The real reporting, recording what went through it. The analytics texts it sends (redacted,
 * "code: text") land in `FakeAnalyticsTracker.exceptions` exactly as the tracker would get them.
 */
@Injectable()
export class RecordingReporting extends Reporting {
  /** Each `report(code, error)` as called. */
  readonly reports: [code: string, error: unknown][] = [];
  /** Each debug line's fixed text with what went with it. */
  readonly logs: [message: string, details: unknown[]][] = [];
  readonly secretsSeen: string[] = [];

  /** The fixed texts of the debug lines, in order. */
  get lines(): string[] {
    return this.logs.map(([message]) => message);
  }

  /** The codes reported, in order. */
  get codes(): string[] {
    return this.reports.map(([code]) => code);
  }

  override addSecret(value: string | undefined | null): void {
    if (value) this.secretsSeen.push(value);
    super.addSecret(value);
  }

  override log(message: string, ...details: unknown[]): void {
    this.logs.push([message, details]);
  }

  override report(code: string, error: unknown): void {
    this.reports.push([code, error]);
    super.report(code, error);
  }
}

/** Binds `Reporting` to one `RecordingReporting`, also injectable by its class. */
export function recordingReportingProviders(): Provider[] {
  return [RecordingReporting, { provide: Reporting, useExisting: RecordingReporting }];
}
