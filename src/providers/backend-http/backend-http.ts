import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpHeaders,
  HttpParameterCodec,
  HttpParams,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, timeout } from 'rxjs';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface BackendRequest {
  method: HttpMethod;
  url: string;
  /** Sent as "Authorization: Bearer <token>" when given. */
  bearer?: string;
  /** A JSON body (Content-Type application/json). */
  json?: unknown;
  /** A form body (Content-Type application/x-www-form-urlencoded); each value is one form value. */
  form?: Record<string, string>;
  /** Time-out in milliseconds; none when absent. */
  timeoutMs?: number;
  /**
   * The request must outlive the page (sent while it is hidden or closed): it goes by `fetch`
   * with `keepalive`, which the framework's XHR transport cannot do.
   */
  keepalive?: boolean;
  /** Lets the caller read a success answer while it arrives (a long list drawn from its start). */
  progress?: AnswerWatch;
}

/**
 * Reads an answer while it arrives (`watchAnswer`, loaded with the screen that uses it). The answer
 * itself is unchanged: it is parsed, checked and failed exactly as without it, once it is complete.
 */
export interface AnswerWatch {
  /** The request's events, with progress, reduced to the answer's text. */
  body(events: Observable<HttpEvent<string>>): Observable<string | null>;
  /** The complete answer is parsed once the promise given here (if any) settles. */
  beforeParse(): Promise<void> | undefined;
}

/**
 * What went wrong: "TimeoutError" for a time-out, "HttpError" for a failure status,
 * "NetworkError" when no answer came and "ParseError" for a success answer whose body is empty
 * or not JSON.
 */
export type BackendErrorName = 'TimeoutError' | 'HttpError' | 'NetworkError' | 'ParseError';

/**
 * The one failure shape of every backend call. `body` is the answer's text when one came;
 * `failureMessage()` is the one way to read the message the backend gave.
 */
export class BackendError extends Error {
  constructor(
    override readonly name: BackendErrorName,
    message: string,
    readonly status?: number,
    readonly body?: string,
  ) {
    super(message);
  }

  /** The body parsed as JSON, or undefined when there is none or it is not JSON. */
  jsonBody(): unknown {
    if (this.body === undefined || this.body === '') return undefined;
    try {
      return JSON.parse(this.body) as unknown;
    } catch {
      return undefined;
    }
  }

  /**
   * The backend's own message for the failure: a body that is a JSON text, or the `message` of
   * its `error` member (`{"error":{"message":…}}`, the alert service's form). Undefined otherwise.
   */
  failureMessage(): string | undefined {
    const body = this.jsonBody();
    if (typeof body === 'string') return body;
    if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
    const error: unknown = body.error;
    if (typeof error !== 'object' || error === null || !('message' in error)) return undefined;
    return typeof error.message === 'string' ? error.message : undefined;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** True for a time-out of a backend call: the one test of it, so screens need not compare names. */
export function isTimeout(err: unknown): boolean {
  return err instanceof BackendError && err.name === 'TimeoutError';
}

/**
 * Tells whether a parsed answer has the shape its caller reads. The client that knows the answer
 * gives it; a success answer that fails it is a "ParseError" like a body that is not JSON.
 */
export type AnswerGuard<T> = (answer: unknown) => answer is T;

/** For an answer whose content nobody reads (an acknowledgement) or that its client reads member by member. */
export const anyAnswer = (_answer: unknown): _answer is unknown => true;

/** A JSON object: not null, not a list, not a plain value. */
export const objectAnswer = (answer: unknown): answer is Record<string, unknown> =>
  typeof answer === 'object' && answer !== null && !Array.isArray(answer);

/**
 * The longest text the app puts into an address as one part (a hash, an id, a service's base
 * address). Servers refuse a request line far shorter than a text of 100 KB, and a browser then
 * reports no answer at all; an answer carrying such a value is unreadable instead.
 */
export const LONGEST_ADDRESS_PART = 2_048;
/** The longest token the app sends in a header; servers refuse headers of some kilobytes. */
export const LONGEST_HEADER_VALUE = 8_192;

/**
 * For answer guards: true unless the value is a text too long to go where it goes. Other types
 * pass: the members are read one by one, each with its own handling of a missing or odd value.
 */
export function fitsAddress(value: unknown): boolean {
  return typeof value !== 'string' || value.length <= LONGEST_ADDRESS_PART;
}

export function fitsHeader(value: unknown): boolean {
  return typeof value !== 'string' || value.length <= LONGEST_HEADER_VALUE;
}

/** Joins outside values into an address, each one encoded as a single path segment. */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce(
    (out, text, i) => out + text + (i < values.length ? encodeURIComponent(String(values[i])) : ''),
    '',
  );
}

/** Encodes every form name and value completely, so a value can never add a field. */
const strictFormCodec: HttpParameterCodec = {
  encodeKey: (key) => encodeURIComponent(key),
  encodeValue: (value) => encodeURIComponent(value),
  decodeKey: (key) => decodeURIComponent(key),
  decodeValue: (value) => decodeURIComponent(value),
};

@Injectable({ providedIn: 'root' })
export class BackendHttp {
  private readonly http = inject(HttpClient);

  async request<T>(req: BackendRequest, guard: AnswerGuard<T>): Promise<T> {
    let headers = new HttpHeaders();
    let body: string | HttpParams | null = null;
    if (req.form !== undefined) {
      headers = headers.set('Content-Type', 'application/x-www-form-urlencoded');
      body = new HttpParams({ fromObject: req.form, encoder: strictFormCodec });
    } else {
      headers = headers.set('Content-Type', 'application/json');
      if (req.json !== undefined) body = JSON.stringify(req.json);
    }
    if (req.bearer !== undefined) headers = headers.set('Authorization', `Bearer ${req.bearer}`);
    if (req.keepalive) return parseAnswer(await keptAlive(req, headers, body), req, guard);

    // Answers carry the user's e-mail address, message titles and tokens: the browser's own
    // cache must not keep them on disk past a logout.
    const options = { body, headers, responseType: 'text', cache: 'no-store' } as const;
    let source: Observable<string | null> =
      req.progress === undefined
        ? this.http.request(req.method, req.url, { ...options, observe: 'body' })
        : req.progress.body(
            this.http.request(req.method, req.url, { ...options, observe: 'events', reportProgress: true }),
          );
    // After the events are reduced to the body: the time-out is for the whole answer either way.
    if (req.timeoutMs !== undefined) source = source.pipe(timeout(req.timeoutMs));

    let text: string | null;
    try {
      text = await firstValueFrom(source);
    } catch (err) {
      throw toBackendError(err, req);
    }
    await req.progress?.beforeParse();
    return parseAnswer(text, req, guard);
  }
}

/** The answer as JSON of the declared shape, or the one error type. */
function parseAnswer<T>(text: string | null, req: BackendRequest, guard: AnswerGuard<T>): T {
  if (text === null || text === '') {
    throw new BackendError('ParseError', `Empty answer to ${req.method} ${req.url}`, 200, '');
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new BackendError('ParseError', `Answer to ${req.method} ${req.url} is not JSON`, 200, text);
  }
  if (!guard(answer)) {
    throw new BackendError('ParseError', `Answer to ${req.method} ${req.url} is not of the expected shape`, 200, text);
  }
  return answer;
}

/** The answer's text of a `keepalive` request, failures in the one error shape. */
async function keptAlive(req: BackendRequest, headers: HttpHeaders, body: string | HttpParams | null): Promise<string> {
  const plain: Record<string, string> = {};
  for (const name of headers.keys()) plain[name] = headers.get(name) ?? '';
  let response: Response;
  try {
    response = await fetch(req.url, {
      method: req.method,
      headers: plain,
      body: body === null ? undefined : body.toString(),
      keepalive: true,
      cache: 'no-store',
    });
  } catch {
    throw new BackendError('NetworkError', `No answer to ${req.method} ${req.url}`);
  }
  const text = await response.text().catch(() => '');
  if (!response.ok) {
    throw new BackendError(
      'HttpError',
      `${req.method} ${req.url} answered ${response.status} ${response.statusText}`.trim(),
      response.status,
      text,
    );
  }
  return text;
}

function toBackendError(err: unknown, req: BackendRequest): BackendError {
  if (err instanceof Error && err.name === 'TimeoutError') {
    return new BackendError('TimeoutError', `No answer to ${req.method} ${req.url} within ${req.timeoutMs} ms`);
  }
  if (err instanceof HttpErrorResponse) {
    if (err.status === 0) {
      return new BackendError('NetworkError', `No answer to ${req.method} ${req.url}`);
    }
    const body = typeof err.error === 'string' ? err.error : undefined;
    return new BackendError(
      'HttpError',
      `${req.method} ${req.url} answered ${err.status} ${err.statusText}`.trim(),
      err.status,
      body,
    );
  }
  return new BackendError('NetworkError', err instanceof Error ? err.message : String(err));
}
