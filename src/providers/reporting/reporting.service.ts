import { Injectable, inject } from '@angular/core';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppPlatform } from '@platform/app-platform';

const SECRET_MEMBERS = [
  'access_token',
  'refresh_token',
  'id_token',
  'cas_token',
  'client_secret',
  'userAuthKey',
  'userToken',
  'token',
  'password',
  'pw',
].join('|');

/** A value inside double or single quotes, escapes included. */
const QUOTED = `"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'`;

const PATTERNS: [RegExp, string][] = [
  // Authorization header values, whatever the scheme's case.
  [/\b(Bearer\s+)[^\s"',;]+/gi, '$1[redacted]'],
  [/\b(Basic\s+)[A-Za-z0-9+/=._~-]+/gi, '$1[redacted]'],
  // Members in JSON or in a printed object: "name": "v", 'name': 'v', name: 'v', name = "v".
  [
    new RegExp(
      `((?:"(?:${SECRET_MEMBERS})"|'(?:${SECRET_MEMBERS})'|\\b(?:${SECRET_MEMBERS}))\\s*[:=]\\s*)(?:${QUOTED})`,
      'gi',
    ),
    '$1"[redacted]"',
  ],
  // Query and form members: ?token=v, &pw=v.
  [new RegExp(`([?&](?:${SECRET_MEMBERS})=)[^&#\\s"']*`, 'gi'), '$1[redacted]'],
];

/** Shorter secrets are only removed where they stand as a word of their own, not inside others. */
const LOOSE_MATCH_LENGTH = 8;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The forms a secret takes on its way through addresses, forms and headers. */
function encodedForms(secret: string): string[] {
  const forms = new Set([secret, encodeURIComponent(secret), encodeURIComponent(secret).replace(/%20/g, '+')]);
  const b64 = base64(secret);
  forms.add(b64);
  forms.add(b64.replace(/=+$/, ''));
  forms.add(b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''));
  return [...forms].filter((form) => form !== '');
}

/** A path segment or query value that names one record rather than a kind of thing. */
function placeholderFor(part: string, inPath: boolean): string | undefined {
  if (/^[0-9a-f]{16,}$/i.test(part)) return '{hash}';
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(part)) return '{id}';
  if (/^\d+$/.test(part)) return inPath || part.length >= 6 ? '{id}' : undefined;
  if (part.length >= 16 && /\d/.test(part) && /[a-z]/i.test(part) && /^[\w-]+$/.test(part)) return '{id}';
  return undefined;
}

function generalizeAddress(address: string): string {
  const queryAt = address.search(/[?#]/);
  const base = queryAt < 0 ? address : address.slice(0, queryAt);
  const rest = queryAt < 0 ? '' : address.slice(queryAt);
  const [scheme, , host, ...path] = base.split('/');
  const segments = path.map((segment) => placeholderFor(segment, true) ?? segment);
  const query = rest.replace(/([?&#][^=&#]*=)([^&#]*)/g, (whole, name: string, value: string) => {
    const placeholder = placeholderFor(value, false);
    return placeholder ? `${name}${placeholder}` : whole;
  });
  return [scheme, '', host, ...segments].join('/') + query;
}

/**
 * Ids and hashes inside request addresses become placeholders ("/v1/messages/{hash}/{id}"), so
 * an analytics report names the failing request but not the user or the record.
 */
export function generalizeAddresses(text: string): string {
  // A full stop or colon after an address belongs to the sentence, not to the address.
  return text.replace(/\bhttps?:\/\/[^\s"'<>)]*[^\s"'<>).,;:!?]/gi, generalizeAddress);
}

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
 * cleaned of bearer and basic credentials, token and password members, and every secret value
 * seen at run time in its plain, address-encoded and base64 forms, so no credential ends up in a
 * log line or an analytics report.
 */
@Injectable({ providedIn: 'root' })
export class Reporting {
  private readonly tracker = inject(AnalyticsTracker);
  private readonly platform = inject(AppPlatform);
  private readonly secrets = new Set<string>();
  private secretPatterns: RegExp[] = [];

  /** Values that must never appear in a log or a report (tokens, passwords). */
  addSecret(value: string | undefined | null): void {
    if (typeof value !== 'string' || value === '' || this.secrets.has(value)) return;
    this.secrets.add(value);
    // Longest first, so a secret that holds another is removed whole.
    const forms = [...this.secrets].flatMap(encodedForms).sort((a, b) => b.length - a.length);
    this.secretPatterns = forms.map((form) =>
      form.length >= LOOSE_MATCH_LENGTH
        ? new RegExp(escapeRegExp(form), 'g')
        : new RegExp(`(?<![A-Za-z0-9])${escapeRegExp(form)}(?![A-Za-z0-9])`, 'g'),
    );
  }

  redact(text: string): string {
    let out = text;
    for (const pattern of this.secretPatterns) out = out.replace(pattern, '[redacted]');
    for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
    return out;
  }

  /** A debug line: the fixed text of the site, then what went with it. */
  log(message: string, ...details: unknown[]): void {
    const line = [message, ...details.map(errorText)].join(' ');
    console.debug(this.redact(line));
  }

  /** An unexpected failure for the error log, with its stack when it has one, cleaned like the rest. */
  logError(message: string, error: unknown): void {
    const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
    console.error(this.redact(`${message} ${errorText(error)}${stack}`));
  }

  /** A numbered non-fatal exception: "<code>: <error text>". */
  report(code: string, error: unknown): void {
    this.reportText(`${code}: ${errorText(error)}`);
  }

  /** A non-fatal exception with a fixed text. */
  reportText(text: string): void {
    this.tracker.trackException(generalizeAddresses(this.redact(text)), false).catch(() => undefined);
  }

  /** Reports a screen view once the platform is ready. */
  async view(name: string): Promise<void> {
    await this.platform.ready();
    await this.tracker.trackView(name).catch(() => undefined);
  }
}
