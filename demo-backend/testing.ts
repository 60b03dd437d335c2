// Helpers for the backend's own tests: requests straight into the Hono app, no sockets.
import type { Hono } from 'hono';
import type { AuthResponse } from './account-routes.ts';

/**
 * When both bodies are given, "body" wins and "rawBody" is dropped. A raw body gets no
 * Content-Type from here; pass one in "headers" if the route needs it.
 */
export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, for bodies that are not JSON. */
  rawBody?: string;
  headers?: Record<string, string>;
}

/**
 * "json" is undefined for an empty or unparsable answer, while "text" keeps what was received.
 */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export async function call(app: Hono, method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  // Copied so that the headers added below do not end up in the caller's object.
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers['Authorization'] = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const res = await app.request(path, { method, headers, body });
  // A response body can be read only once, so the JSON is parsed from this text.
  const text = await res.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export async function signIn(app: Hono, email: string, stage: 'prod' | 'dev' = 'prod'): Promise<AuthResponse> {
  const answer = await call(app, 'POST', `/${stage}/login`, { body: { un: email, pw: 'demo1234' } });
  // Fails here with the answer's text, before a test goes on with a missing token.
  if (answer.status !== 200) throw new Error(`sign-in of ${email} answered ${answer.status}: ${answer.text}`);
  return answer.json as AuthResponse;
}
