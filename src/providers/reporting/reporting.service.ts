import { Injectable, inject } from '@angular/core';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppPlatform } from '@platform/app-platform';

const SECRET_MEMBERS = 'access_token|cas_token|userAuthKey|userToken|token|password|pw';
const PATTERNS: [RegExp, string][] = [
  [/(Bearer\s+)[^\s"',;]+/gi, '$1[redacted]'],
  [new RegExp(`("(?:${SECRET_MEMBERS})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'), '$1"[redacted]"'],
  [new RegExp(`([?&](?:${SECRET_MEMBERS})=)[^&#\\s"']*`, 'gi'), '$1[redacted]'],
];

/** Text of any failure in one line: the error's own text form, or the value as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * The one way out to the debug log and the analytics tracker. Everything passing through is
 * cleaned of bearer values, token and password members, and every secret value seen at run
 * time, so no credential ends up in a log line or an analytics report.
 */
@Injectable({ providedIn: 'root' })
export class Reporting {
  private readonly tracker = inject(AnalyticsTracker);
  private readonly platform = inject(AppPlatform);
  private readonly secrets = new Set<string>();

  /** Values that must never appear in a log or a report (tokens, passwords). */
  addSecret(value: string | undefined | null): void {
    if (typeof value === 'string' && value.length >= 4) this.secrets.add(value);
  }

  redact(text: string): string {
    let out = text;
    for (const secret of this.secrets) out = out.split(secret).join('[redacted]');
    for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
    return out;
  }

  /** A debug line: the fixed text of the site, then what went with it. */
  log(message: string, ...details: unknown[]): void {
    const line = [message, ...details.map(errorText)].join(' ');
    console.debug(this.redact(line));
  }

  /** A numbered non-fatal exception: "<code>: <error text>". */
  report(code: string, error: unknown): void {
    this.reportText(`${code}: ${errorText(error)}`);
  }

  /** A non-fatal exception with a fixed text. */
  reportText(text: string): void {
    this.tracker.trackException(this.redact(text), false).catch(() => undefined);
  }

  /** Reports a screen view once the platform is ready. */
  async view(name: string): Promise<void> {
    await this.platform.ready();
    await this.tracker.trackView(name).catch(() => undefined);
  }
}
