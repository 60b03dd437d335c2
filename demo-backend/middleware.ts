// Cross-cutting behaviour of every answer: the request log line, CORS for the app's local
// origins, the referrer and caching policies, and the test-only fault injection.
import { oddText } from './odd-answers.ts';
import type { HttpBindings } from '@hono/node-server';
import type { Context, MiddlewareHandler } from 'hono';
import type { FaultRule, DemoState } from './state.ts';

export const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
export const ALLOWED_HEADERS = 'Authorization, Content-Type';

/** The app is served from the loopback host on some port: the demo server, a dev server, an e2e run. */
export function isAllowedOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(origin);
}

/**
 * One line per request: method, path, status and time. Only the path is logged: bodies, headers
 * and query strings may carry passwords and tokens.
 */
export function requestLog(log: ((line: string) => void) | undefined): MiddlewareHandler {
  return async (c, next) => {
    if (!log) return next();
    const started = performance.now();
    await next();
    const faulted = c.res.headers.has('X-Demo-Fault') ? ' (injected)' : '';
    const status = wasDropped(c.res) ? 'dropped' : String(c.res.status);
    log(`${c.req.method} ${c.req.path} ${status} ${Math.round(performance.now() - started)}ms${faulted}`);
    return undefined;
  };
}

export function responseHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    // A dropped connection has no answer to dress (and its headers cannot be changed).
    if (wasDropped(c.res)) return;
    const headers = c.res.headers;
    headers.set('Referrer-Policy', 'no-referrer');
    headers.set('X-Content-Type-Options', 'nosniff');
    // No answer of the backend is meant to be framed, except the video pages, whose own
    // frame-ancestors names who may frame them (a header that said DENY beside it would only
    // confuse older browsers).
    if (!/frame-ancestors/.test(headers.get('Content-Security-Policy') ?? '')) headers.set('X-Frame-Options', 'DENY');
    // Answers carry the user's data (e-mail address, message titles, tokens): no browser or proxy
    // may keep them, so nothing is left on disk after a logout. Only routes that serve public
    // files (media, embed scripts) set caching of their own.
    if (!headers.has('Cache-Control')) headers.set('Cache-Control', 'no-store');
    const origin = c.req.header('Origin');
    if (isAllowedOrigin(origin)) {
      headers.set('Access-Control-Allow-Origin', origin);
      headers.append('Vary', 'Origin');
      if (c.req.method === 'OPTIONS') {
        headers.set('Access-Control-Allow-Methods', ALLOWED_METHODS);
        headers.set('Access-Control-Allow-Headers', ALLOWED_HEADERS);
        headers.set('Access-Control-Max-Age', '600');
      }
    }
  };
}

/** Every OPTIONS request is a preflight here; the headers middleware decides what it allows. */
export function preflight(): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return c.body(null, 204);
    return next();
  };
}

export interface Sleeper {
  sleep(ms: number): Promise<void>;
  /** Drops pending sleeps; their requests are never answered (the server is closing). */
  cancelAll(): void;
}

export function sleeper(): Sleeper {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    sleep: (ms) =>
      new Promise((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      }),
    cancelAll: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.path !== '*' && !path.startsWith(rule.path)) return false;
  // Preflights are left alone unless a rule asks for them by name, so a status fault reaches
  // the app as that status and not as a CORS failure.
  return rule.method === undefined ? method !== 'OPTIONS' : rule.method === method;
}

/** The default failure body of a faulted path, in the shape of the family it belongs to. */
function defaultFaultBody(path: string, status: number): string {
  const message = `Injected failure (status ${status}).`;
  const accountApi = /^\/(prod|dev)\/(login|verifyuser|verifytoken)/.test(path);
  return JSON.stringify(accountApi ? message : { error: { message } });
}

function looksLikeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Marks the stand-in answer of a dropped connection, which never reaches the client. */
const DROPPED_MARK = 'X-Demo-Dropped';

function wasDropped(res: Response): boolean {
  return res.type === 'error' || res.headers.has(DROPPED_MARK);
}

/**
 * Ends the request without any answer: the socket is destroyed, so the client sees the
 * connection reset. The answer returned goes nowhere on a real socket (it only keeps the server
 * from writing an invalid status); requests made straight into the app (no socket) get a network
 * error response.
 */
function dropConnection(c: Context): Response {
  const env: unknown = c.env;
  const incoming = typeof env === 'object' && env !== null ? (env as Partial<HttpBindings>).incoming : undefined;
  if (!incoming) return Response.error();
  incoming.socket.destroy();
  return new Response(null, { status: 502, headers: { [DROPPED_MARK]: '1' } });
}

/**
 * Applies every fault rule that matches the request: their delays add up, and the first rule that
 * gives a status or a body answers in place of the route, or drops the connection. Each match uses up one of a rule's times.
 * The test-only endpoints are never faulted.
 */
export function faultInjection(state: DemoState, sleep: Sleeper['sleep']): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path;
    if (path.startsWith('/__test/') || state.faults.length === 0) return next();
    const method = c.req.method;
    const hits = state.faults.filter((rule) => matches(rule, method, path));
    if (hits.length === 0) return next();
    for (const rule of hits) {
      if (rule.remaining !== undefined) rule.remaining -= 1;
    }
    state.faults = state.faults.filter((rule) => rule.remaining === undefined || rule.remaining > 0);

    const delay = hits.reduce((sum, rule) => sum + (rule.delayMs ?? 0), 0);
    const held = hits.some((rule) => rule.held);
    // A slow server has the whole request before it is slow: the body is read first, so a client
    // that gives up meanwhile still has its request applied late, as by a real one.
    if (delay > 0 || held) await c.req.text().catch(() => undefined);
    if (delay > 0) await sleep(delay);
    if (held && !(await state.hold())) return dropConnection(c);

    const answering = hits.find((rule) => rule.dropped || rule.status !== undefined || rule.body !== undefined);
    const odd = hits.find((rule) => rule.odd !== undefined);
    if (!answering && odd) {
      await next();
      const text = await c.res.text();
      const headers = new Headers(c.res.headers);
      headers.delete('Content-Length');
      headers.set('X-Demo-Fault', String(odd.id));
      c.res = new Response(oddText(odd.odd!, text), { status: c.res.status, headers });
      return undefined;
    }
    if (!answering) return next();
    if (answering.dropped) return dropConnection(c);
    const status = answering.status ?? 200;
    const body = answering.body ?? defaultFaultBody(path, status);
    const contentType = answering.contentType ?? (looksLikeJson(body) ? 'application/json' : 'text/plain');
    return new Response(status === 204 || status === 304 ? null : body, {
      status,
      headers: { 'Content-Type': `${contentType}; charset=utf-8`, 'X-Demo-Fault': String(answering.id) },
    });
  };
}
