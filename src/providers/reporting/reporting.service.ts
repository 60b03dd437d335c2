import { Injectable, inject } from '@angular/core';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppPlatform } from '@platform/app-platform';
import { environment } from '@env/environment';

// Matched in any case, so "accessToken", "ACCESS_TOKEN" and "Access-Token" are caught alike.
const SECRET_MEMBERS = [
  'access[_-]?token',
  'refresh[_-]?token',
  'id[_-]?token',
  'cas[_-]?token',
  'auth[_-]?token',
  'client[_-]?secret',
  'userAuthKey',
  'userToken',
  'token',
  'password',
  'passwd',
  'pw',
].join('|');

/** A value inside double or single quotes, escapes included. */
const QUOTED = `"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'`;
/** A bare value, as printed by a logger or a form: up to the next blank, separator or bracket. */
const BARE = `[^\\s"',;&#}\\])]+`;

const PATTERNS: [RegExp, string][] = [
  // Authorization header values, whatever the scheme's case.
  [/\b(Bearer\s+)[^\s"',;]+/gi, '$1[redacted]'],
  [/\b(Basic\s+)[A-Za-z0-9+/=._~-]+/gi, '$1[redacted]'],
  // Members in JSON or in a printed object: "name": "v", 'name': 'v', name: 'v', name = "v", name=v.
  [
    new RegExp(
      `((?:"(?:${SECRET_MEMBERS})"|'(?:${SECRET_MEMBERS})'|\\b(?:${SECRET_MEMBERS}))\\s*[:=]\\s*)(?:${QUOTED}|(?!\\[redacted\\])${BARE})`,
      'gi',
    ),
    '$1"[redacted]"',
  ],
  // Query and form members: ?token=v, &pw=v.
  [new RegExp(`([?&](?:${SECRET_MEMBERS})=)[^&#\\s"']*`, 'gi'), '$1[redacted]'],
  // E-mail addresses, also address-encoded ("a%40b.c"): they name a person. A match starts only
  // where a run of address characters starts: tried from every place of a long run, the engine
  // would take seconds per 10 KB (an answer of 100 KB has frozen the page that way).
  [/(?<![A-Za-z0-9._%+-])[A-Za-z0-9._%+-]+(?:@|%40)[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g, '{email}'],
];

/**
 * A long run of hex digits standing as a word of its own is a user or record hash (or a token in
 * hex); outside addresses too it names someone, so it goes. Inside an address the address rule
 * puts "{hash}" in its place first.
 */
const STANDALONE_HASH = /(?<![A-Za-z0-9])[0-9a-f]{16,}(?![A-Za-z0-9])/gi;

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
function hex(text: string): string {
  return [...new TextEncoder().encode(text)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

function encodedForms(secret: string): string[] {
  const encoded = encodeURIComponent(secret);
  const forms = new Set([
    secret,
    encoded,
    encoded.replace(/%20/g, '+'),
    // An address put inside another address's query ("?next=…") is encoded twice.
    encodeURIComponent(encoded),
    encodeURIComponent(encoded.replace(/%20/g, '+')),
    hex(secret),
  ]);
  const b64 = base64(secret);
  forms.add(b64);
  forms.add(b64.replace(/=+$/, ''));
  forms.add(b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''));
  return [...forms].filter((form) => form !== '');
}

/** Above this length a form is looked for as text: a pattern of it could be too large to build. */
const LONGEST_PATTERN = 2_048;

/** Removes every occurrence of one form of a secret, in any case. */
function removerOf(form: string): (text: string) => string {
  if (form.length > LONGEST_PATTERN) {
    const lower = form.toLowerCase();
    return (text) => {
      const folded = text.toLowerCase();
      // Lower-casing keeps the length of these texts (addresses, hex, base64), so places agree.
      if (folded.length !== text.length) return text.split(form).join('[redacted]');
      let out = '';
      let from = 0;
      for (let at = folded.indexOf(lower); at >= 0; at = folded.indexOf(lower, from)) {
        out += text.slice(from, at) + '[redacted]';
        from = at + lower.length;
      }
      return out + text.slice(from);
    };
  }
  const pattern =
    form.length >= LOOSE_MATCH_LENGTH
      ? new RegExp(escapeRegExp(form), 'gi')
      : new RegExp(`(?<![A-Za-z0-9])${escapeRegExp(form)}(?![A-Za-z0-9])`, 'gi');
  return (text) => text.replace(pattern, '[redacted]');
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
  // A name never holds "?": a long run of them is then passed over once, not once per place.
  const query = rest.replace(/([?&#][^=&#?]*=)([^&#]*)/g, (whole, name: string, value: string) => {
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
  /** Debug lines are for development and the demo; a release build writes none. */
  protected debugLines = environment.debugLines;
  private secretPatterns: ((text: string) => string)[] = [];

  /** Values that must never appear in a log or a report (tokens, passwords). */
  addSecret(value: string | undefined | null): void {
    if (typeof value !== 'string' || value === '' || this.secrets.has(value)) return;
    this.secrets.add(value);
    // Longest first, so a secret that holds another is removed whole.
    const forms = [...this.secrets].flatMap(encodedForms).sort((a, b) => b.length - a.length);
    // Any case: servers echo tokens upper-cased, and hex and percent escapes come in both cases.
    // Base64 forms are case-sensitive, but a case-blind match of one only removes more.
    this.secretPatterns = forms.map(removerOf);
  }

  /**
   * The text without secrets, e-mail addresses, and the ids and hashes of addresses and of the
   * text around them. Address-decoding once first would let a double-encoded secret show up;
   * instead its encoded forms are listed with the plain one.
   */
  redact(text: string): string {
    let out = text;
    for (const remove of this.secretPatterns) out = remove(out);
    for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
    out = generalizeAddresses(out);
    return out.replace(STANDALONE_HASH, '{hash}');
  }

  /** A debug line: the fixed text of the site, then what went with it. None in a release build. */
  log(message: string, ...details: unknown[]): void {
    if (!this.debugLines) return;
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
    this.tracker.trackException(this.redact(text), false).catch(() => undefined);
  }

  /** Reports a screen view once the platform is ready. */
  async view(name: string): Promise<void> {
    await this.platform.ready();
    await this.tracker.trackView(name).catch(() => undefined);
  }
}
