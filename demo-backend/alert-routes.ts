// The alert service, mounted under "/vaz". Every request needs a valid alert-service token, and a
// user hash in the path must be the token holder's own.
import { Hono, type Context } from 'hono';
import { userHashOf, type DemoAccount } from './accounts.ts';
import { CATEGORY_KEY, SERVICE_HASH, serviceTypes } from './catalogue.ts';
import {
  BadRequest,
  INVALID_CREDENTIALS,
  bearerToken,
  isObject,
  publicOrigin,
  readJson,
  serviceFailure,
  textMember,
} from './http.ts';
import { pageOf } from './messages.ts';
import type { BulkSubscriptionItem, DemoState } from './state.ts';

/**
 * The token check in alertRoutes fills both values before any route handler runs, so handlers read
 * them with c.get and need no undefined check.
 */
interface AlertEnv {
  Variables: { account: DemoAccount; userHash: string };
}

const FORBIDDEN = 'You are not allowed to perform this action.';
const NOT_SUBSCRIBER = 'Subscriber not found.';

/** The page number of "?page=N"; no query means page 1. */
function pageNumber(raw: string | undefined): number | undefined {
  if (raw === undefined) return 1;
  // Accepts 1 to 9999999 with no leading zero. "0", "01", "1.5" and an empty value give undefined,
  // which the caller answers with 400.
  return /^[1-9]\d{0,6}$/.test(raw) ? Number(raw) : undefined;
}

/**
 * Checks only that the four members are texts. Empty texts and extra members pass; the bulk
 * handler later copies just these four.
 */
function isBulkItem(value: unknown): value is BulkSubscriptionItem {
  return (
    isObject(value) &&
    typeof value['event'] === 'string' &&
    typeof value['scope'] === 'string' &&
    typeof value['priority'] === 'string' &&
    typeof value['n_type'] === 'string'
  );
}

export function alertRoutes(state: DemoState): Hono<AlertEnv> {
  const api = new Hono<AlertEnv>();

  // A BadRequest thrown by a handler becomes a 400 with its own message. Other errors are thrown
  // on to the app that mounts these routes.
  api.onError((error, c) => {
    if (error instanceof BadRequest) return serviceFailure(c, 400, error.message);
    throw error;
  });

  // Hono runs handlers in the order they are registered, so this must stay above the routes; a
  // route placed before it would answer without a token.
  api.use('*', async (c, next) => {
    const account = state.casAccount(bearerToken(c));
    // Answering here without calling next() means no handler runs and neither value is set.
    if (!account) return serviceFailure(c, 401, INVALID_CREDENTIALS);
    c.set('account', account);
    c.set('userHash', userHashOf(account));
    await next();
    return undefined;
  });

  /** Refuses a path naming another user; the alert service only shows users their own data. */
  function otherUser(c: Context<AlertEnv>): Response | undefined {
    // Undefined means "go on", so each caller must return any response it gets. The route has to
    // name its parameter userHash, or the comparison fails and the answer is 403.
    return c.req.param('userHash') === c.get('userHash') ? undefined : serviceFailure(c, 403, FORBIDDEN);
  }

  /** What the user can see: a user the service does not know has no messages yet. */
  function visibleMessages(userHash: string) {
    // Nothing is copied here: the PUT and DELETE handlers change the very objects they get from
    // this list. For a non-subscriber the list is empty, so both answer 404.
    return state.subscribers.has(userHash) ? state.messagesOf(userHash) : [];
  }

  api.get('/v1/messages/:userHash', (c) => {
    const refused = otherUser(c);
    if (refused) return refused;
    const page = pageNumber(c.req.query('page'));
    if (page === undefined) return serviceFailure(c, 400, 'The page must be a positive whole number.');
    const userHash = c.get('userHash');
    return c.json(pageOf(visibleMessages(userHash), page, userHash, publicOrigin(c, state.origin)));
  });

  api.put('/v1/messages/:userHash/:id', (c) => {
    const refused = otherUser(c);
    if (refused) return refused;
    const message = visibleMessages(c.get('userHash')).find((m) => m.id === c.req.param('id'));
    if (!message) return serviceFailure(c, 404, 'Message not found.');
    // Keeps the first read time: a message dismissed at 100 and sent again at 200 still answers
    // 100.
    message.dismissed_at ??= state.nowSeconds();
    return c.json({ status: 'ok', id: message.id, dismissed_at: message.dismissed_at });
  });

  api.delete('/v1/messages/:userHash/:id', (c) => {
    const refused = otherUser(c);
    if (refused) return refused;
    const userHash = c.get('userHash');
    const list = visibleMessages(userHash);
    const index = list.findIndex((m) => m.id === c.req.param('id'));
    // This check must come before splice, because splice(-1, 1) would remove the last message
    // instead of none.
    if (index < 0) return serviceFailure(c, 404, 'Message not found.');
    const [removed] = list.splice(index, 1);
    // A user's first deletion finds no list, so a new one is made and has to be stored with set.
    const deleted = state.deletedMessages.get(userHash) ?? [];
    deleted.push(removed!.id);
    state.deletedMessages.set(userHash, deleted);
    return c.json({ status: 'ok', id: removed!.id });
  });

  api.get('/v1/subscribers/:userHash', (c) => {
    const refused = otherUser(c);
    if (refused) return refused;
    const subscriber = state.subscribers.get(c.get('userHash'));
    return subscriber ? c.json({ data: subscriber }) : serviceFailure(c, 404, NOT_SUBSCRIBER);
  });

  api.post('/v1/subscribers', async (c) => {
    const body = await readJson(c);
    const email = textMember(body, 'email');
    const userHash = textMember(body, 'vx_user_hash');
    if (!email || !userHash) return serviceFailure(c, 422, 'Both email and vx_user_hash are required.');
    // The path holds no user hash here, so otherUser cannot be used and the hash in the body is
    // compared instead.
    if (userHash !== c.get('userHash')) return serviceFailure(c, 403, FORBIDDEN);
    if (email.trim().toLowerCase() !== c.get('account').email) {
      return serviceFailure(c, 422, 'The e-mail address does not belong to this user.');
    }
    const known = state.subscribers.get(userHash);
    // Subscribing twice is harmless: the second call returns the existing entry with 200, and only
    // a new one gets 201.
    if (known) return c.json({ data: known });
    return c.json({ data: state.addSubscriber(c.get('account').email, userHash) }, 201);
  });

  api.post('/v1/deliveries/:userHash', async (c) => {
    const refused = otherUser(c);
    if (refused) return refused;
    const body = await readJson(c);
    const nType = textMember(body, 'n_type');
    if (!nType) return serviceFailure(c, 422, 'n_type is required.');
    const userHash = c.get('userHash');
    if (!state.subscribers.has(userHash)) return serviceFailure(c, 404, NOT_SUBSCRIBER);
    // Ids missing from the body fall back to the token holder's hash. The record is filed under
    // that hash whatever ids the body carries.
    const record = {
      n_type: nType,
      subscriber_id: textMember(body, 'subscriber_id') ?? userHash,
      userHash: textMember(body, 'userHash') ?? userHash,
      created_at: state.nowSeconds(),
    };
    const list = state.deliveries.get(userHash) ?? [];
    list.push(record);
    state.deliveries.set(userHash, list);
    return c.json({ status: 'ok', data: record });
  });

  api.get('/v1/services/:sh', (c) => {
    if (c.req.param('sh') !== SERVICE_HASH) return serviceFailure(c, 404, 'Service not found.');
    return c.json({
      data: {
        hash: SERVICE_HASH,
        name: 'Dealer platform alerts',
        key: CATEGORY_KEY,
        services: JSON.stringify(serviceTypes()),
      },
    });
  });

  api.post('/v1/bulk-subscriptions/:userHash', async (c) => {
    const refused = otherUser(c);
    if (refused) return refused;
    const body = await readJson(c);
    // An empty list passes, since every() is true for no items, and so clears the user's
    // subscriptions.
    if (!Array.isArray(body) || !body.every(isBulkItem)) {
      return serviceFailure(c, 422, 'The body must be a list of subscriptions with event, scope, priority and n_type.');
    }
    const userHash = c.get('userHash');
    if (!state.subscribers.has(userHash)) return serviceFailure(c, 404, NOT_SUBSCRIBER);
    const items = body.map(({ event, scope, priority, n_type }) => ({ event, scope, priority, n_type }));
    // The count must be read before set replaces the entry. It goes 1, 2, 3 over accepted lists,
    // however many items each one holds.
    const count = (state.bulkSubscriptions.get(userHash)?.count ?? 0) + 1;
    // The list is the user's whole set: it replaces whatever was there.
    state.bulkSubscriptions.set(userHash, { items, receivedAt: new Date(state.now()).toISOString(), count });
    return c.json({ status: 'ok', subscriptions: items.length });
  });

  return api;
}
