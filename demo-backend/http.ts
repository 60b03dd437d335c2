// Small helpers shared by the route files: request bodies, bearer tokens and the two failure
// body shapes (the account API answers a JSON string, the alert service an error object).
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export const INVALID_CREDENTIALS = 'Your request was made with invalid credentials.';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export class BadRequest extends Error {}

/** The request body parsed as JSON; an empty body is `undefined`. Throws BadRequest for anything else. */
export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BadRequest('The request body is not valid JSON.');
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that must be a text, or undefined when it is missing or of another type. */
export function textMember(body: unknown, name: string): string | undefined {
  if (!isObject(body)) return undefined;
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(c: Context): string | undefined {
  const header = c.req.header('Authorization');
  const match = header ? /^Bearer +(\S+)$/i.exec(header.trim()) : null;
  return match ? match[1] : undefined;
}

/** Failure of the account API: the body is a JSON string the login screen can show as is. */
export function accountFailure(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json(message, status);
}

/** Failure of the alert service and the other JSON services: `{"error":{"message":…}}`. */
export function serviceFailure(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json({ error: { message } }, status);
}

/** The origin that addresses in answers are built on: the listening one, else the request's own. */
export function publicOrigin(c: Context, listening: string | null): string {
  return listening ?? new URL(c.req.url).origin;
}
