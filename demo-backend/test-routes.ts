// Test-only controls under "/__test": reseeding, fault injection, token expiry, large message
// sets and a read-out of what the app did at the alert service.
import { Hono } from 'hono';
import { findAccount, findAccountByHash, findAccountByKey, userHashOf, type DemoAccount } from './accounts.ts';
import { BadRequest, isObject, readJson, serviceFailure, textMember } from './http.ts';
import { isAllowedOrigin } from './middleware.ts';
import { generateCommunications } from './messages.ts';
import type { DemoState, FaultRule } from './state.ts';
import { SEED_QUEUES } from './zen-seed.ts';
import { ODD_KINDS, type OddKind } from './odd-answers.ts';

/**
 * Caps both "count" and "damagedAt" on "/messages"; the whole set is built within one request and
 * then kept in the state.
 */
const MAX_GENERATED_MESSAGES = 100_000;

/** Where a single-sign-on link sends the browser when it names no app origin. */
export const DEFAULT_APP_ORIGIN = 'http://127.0.0.1:4200';

/**
 * Gives undefined only when the member is absent, so a caller can tell "not given" from 0. A null
 * is not absent and is refused. Both bounds are inclusive: "times" of 0 fails its minimum of 1,
 * while "delayMs" of 0 passes.
 */
function optionalNumber(body: Record<string, unknown>, name: string, min: number, max: number): number | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new BadRequest(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/**
 * An empty text counts as given and is returned as it is, so a fault can ask for an empty body.
 * Callers that need some content must check for it themselves.
 */
function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`${name} must be a text.`);
  return value;
}

function optionalFlag(body: Record<string, unknown>, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new BadRequest(`${name} must be true or false.`);
  return value;
}

function optionalOdd(body: Record<string, unknown>): OddKind | undefined {
  const value = body['odd'];
  if (value === undefined) return undefined;
  // The widening to unknown[] lets includes take a value of any type. This check is what makes the
  // cast on the return below hold.
  if (!(ODD_KINDS as readonly unknown[]).includes(value))
    throw new BadRequest(`odd must be one of ${ODD_KINDS.join(', ')}.`);
  return value as OddKind;
}

/**
 * Turns a request body into a fault rule without an id, throwing BadRequest at the first member
 * that fails. Members it does not know are ignored, so a misspelt name shows up only if the rule
 * then lacks an effect.
 */
export function parseFault(body: unknown): Omit<FaultRule, 'id'> {
  if (!isObject(body)) throw new BadRequest('A fault is a JSON object.');
  const path = optionalText(body, 'path');
  // The first test covers a missing path and an empty one alike. "prod/login" is refused for want
  // of its leading slash; "*" is the one value allowed without it.
  if (!path || (path !== '*' && !path.startsWith('/'))) throw new BadRequest('path must be "*" or start with "/".');
  // Upper-cased so that "post" in a request is stored as "POST"; a rule without a method keeps
  // undefined here.
  const method = optionalText(body, 'method')?.toUpperCase();
  // Members left out stay on the rule as undefined, which the checks below depend on. The
  // request's "times" is stored under another name, "remaining".
  const rule: Omit<FaultRule, 'id'> = {
    path,
    method,
    delayMs: optionalNumber(body, 'delayMs', 0, 600_000),
    status: optionalNumber(body, 'status', 100, 599),
    body: optionalText(body, 'body'),
    contentType: optionalText(body, 'contentType'),
    dropped: optionalFlag(body, 'dropped'),
    held: optionalFlag(body, 'held'),
    remaining: optionalNumber(body, 'times', 1, 1_000_000),
    odd: optionalOdd(body),
  };
  // Only a true "dropped" conflicts: {"dropped": false, "status": 500} goes through. The
  // comparisons with undefined make an empty body count as a body.
  if (rule.dropped && (rule.status !== undefined || rule.body !== undefined)) {
    throw new BadRequest('A dropped connection has no status and no body.');
  }
  // Refuses a rule that would change nothing. A "delayMs" of 0 counts as an effect because it is
  // compared with undefined, but "held": false does not. A path, method, "times" or "contentType"
  // alone is not enough either.
  if (
    rule.delayMs === undefined &&
    rule.status === undefined &&
    rule.body === undefined &&
    !rule.dropped &&
    !rule.held &&
    rule.odd === undefined
  ) {
    throw new BadRequest('A fault needs at least one of delayMs, status, body, dropped, held and odd.');
  }
  return rule;
}

/** The account named by "email" or "userHash" in a body or query. */
function accountOf(email: string | undefined, userHash: string | undefined): DemoAccount | undefined {
  // The email wins when both are given, and an unknown email does not fall back to the hash.
  if (email !== undefined) return findAccount(email);
  if (userHash !== undefined) return findAccountByHash(userHash);
  return undefined;
}

export function testRoutes(state: DemoState): Hono {
  const api = new Hono();

  // Handlers and parseFault report bad input by throwing BadRequest, which becomes a 400 here. Any
  // other error is thrown again, so that a fault in the backend itself does not pass for a bad
  // request.
  api.onError((error, c) => {
    if (error instanceof BadRequest) return serviceFailure(c, 400, error.message);
    throw error;
  });

  api.post('/reset', (c) => {
    state.reset();
    return c.json({ status: 'ok' });
  });

  api.get('/faults', (c) => c.json(state.faults));

  // The body is parsed completely before addFault runs, so a refused rule leaves the list as it
  // was.
  api.post('/faults', async (c) => c.json(state.addFault(parseFault(await readJson(c))), 201));

  // Clearing the rules also lets held requests go on: the server is well again, and what it
  // was still working on lands late, as on a real one.
  api.delete('/faults', (c) => {
    // The count has to be read before the list is replaced on the next line, or it would come out
    // as 0.
    const cleared = state.faults.length;
    state.faults = [];
    return c.json({ status: 'ok', cleared, released: state.releaseHeld() });
  });

  api.get('/faults/held', (c) => c.json({ held: state.heldCount }));

  api.post('/faults/release', (c) => c.json({ status: 'ok', released: state.releaseHeld() }));

  // A fresh single-sign-on token, good for one "/verifytoken" within its short life.
  api.post('/sso-token', async (c) => {
    // Only the email is looked at here; a "userHash" in the body has no effect.
    const account = accountOf(textMember(await readJson(c), 'email'), undefined);
    if (!account) return serviceFailure(c, 404, 'No such demo account.');
    return c.json({ token: state.issueSsoToken(account), email: account.email });
  });

  // A single-sign-on link for a browser: mints a fresh token and sends the browser on to the app
  // with it, as an identity provider's sign-in link would. Only the app's loopback origins are
  // accepted as the target, so the link cannot send a token anywhere else.
  api.get('/sso/:key', (c) => {
    const account = findAccountByKey(c.req.param('key'));
    if (!account) return serviceFailure(c, 404, 'No such demo account.');
    // The default applies only when "app" is absent. An empty "?app=" stays an empty text and goes
    // through the origin check like any other value.
    const app = c.req.query('app') ?? DEFAULT_APP_ORIGIN;
    // Checked before the redirect line issues a token, so a refused target leaves no unused token
    // behind.
    if (!isAllowedOrigin(app))
      return serviceFailure(c, 400, 'app must be a loopback origin such as http://127.0.0.1:4200.');
    // Encoding keeps the token whole in the query, where a bare "+" or "&" would be read as
    // something else.
    return c.redirect(`${app}/?token=${encodeURIComponent(state.issueSsoToken(account))}`, 302);
  });

  // The help desk moves a ticket to another state, as its staff would: the lists and the details
  // answer the new state until the next reset.
  api.post('/ticket-status', async (c) => {
    const body = await readJson(c);
    if (!isObject(body)) throw new BadRequest('The body is a JSON object.');
    const id = body['id'];
    const status = textMember(body, 'status');
    // The id must be a number because the search below compares with ===; the text "41190" would
    // match no ticket.
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new BadRequest('id is a ticket id.');
    // Any text that is not blank is taken, even a state outside TicketStatus, and it is stored
    // untrimmed.
    if (status === undefined || status.trim() === '') throw new BadRequest('status is a non-empty text.');
    // Looks through both queues of every account, so the caller need not say whose ticket it is.
    const known = [...SEED_QUEUES.values()].some((q) => [...q.requested, ...q.cc].some((t) => t.id === id));
    if (!known) return serviceFailure(c, 404, 'No such ticket.');
    // The new state is kept beside the seed, not written into it. The seed tickets are shared
    // module data, and the routes prefer this entry over the seeded status.
    state.ticketStatuses.set(id, status);
    return c.json({ status: 'ok', id, ticketStatus: status });
  });

  api.post('/expire-cas-token', async (c) => {
    const account = accountOf(textMember(await readJson(c), 'email'), undefined);
    if (!account) return serviceFailure(c, 404, 'No such demo account.');
    return c.json({ status: 'ok', expired: state.expireCasTokens(account.email) });
  });

  api.post('/messages', async (c) => {
    const body = await readJson(c);
    const account = accountOf(textMember(body, 'email'), textMember(body, 'userHash'));
    if (!account) return serviceFailure(c, 404, 'No such demo account.');
    if (!isObject(body)) throw new BadRequest('The body is a JSON object.');
    const count = optionalNumber(body, 'count', 0, MAX_GENERATED_MESSAGES);
    if (count === undefined) throw new BadRequest('count is required.');
    const damagedAt = optionalNumber(body, 'damagedAt', 0, MAX_GENERATED_MESSAGES);
    const userHash = userHashOf(account);
    const scope = account.company ? `c.${account.company.hash}` : 'gfl.*.*.*';
    // Replaces the account's messages instead of adding to them, so a repeated call does not pile
    // up sets.
    state.messages.set(
      userHash,
      generateCommunications({ userHash, count, scope, batch: `generated-${count}`, damagedAt }),
    );
    // The recorded deletions belong to the set just replaced; left in place, "/state" would go on
    // listing them beside the new messages.
    state.deletedMessages.delete(userHash);
    return c.json({ status: 'ok', userHash, count });
  });

  api.get('/state', (c) => {
    // Takes the account from the query, as a GET has no body. An account with nothing recorded
    // still gets a full answer, with null, 0 or empty lists in the gaps; only an unknown account
    // is a 404.
    const account = accountOf(c.req.query('email'), c.req.query('userHash'));
    if (!account) return serviceFailure(c, 404, 'No such demo account.');
    const userHash = userHashOf(account);
    const bulk = state.bulkSubscriptions.get(userHash);
    const messages = state.messages.get(userHash) ?? [];
    // "read" and "readIds" both follow from dismissed_at being set, so they cannot disagree.
    // "dataIsJson" is true when a message has no rawData.
    return c.json({
      email: account.email,
      userHash,
      subscriber: state.subscribers.has(userHash),
      subscriberRecord: state.subscribers.get(userHash) ?? null,
      deliveries: state.deliveries.get(userHash) ?? [],
      bulkSubscription: bulk?.items ?? null,
      bulkSubscriptionCount: bulk?.count ?? 0,
      bulkSubscriptionAt: bulk?.receivedAt ?? null,
      accessTokens: state.accessTokensOf(account.email),
      casTokens: state.casTokensOf(account.email),
      messageCount: messages.length,
      messages: messages.map((m) => ({
        id: m.id,
        title: m.title,
        category: m.category,
        softwareHash: m.softwareHash,
        read: m.dismissed_at !== null,
        dismissed_at: m.dismissed_at,
        dataIsJson: m.rawData === undefined,
      })),
      readIds: messages.filter((m) => m.dismissed_at !== null).map((m) => m.id),
      deletedIds: state.deletedMessages.get(userHash) ?? [],
    });
  });

  return api;
}
