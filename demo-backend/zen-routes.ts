// The help-desk proxy, under "/prod/zen" and "/dev/zen", and the files attached to ticket comments
// under "/zen-files". The lists and details need the caller's access token, and a user hash in the
// path must be the token holder's own. Attachment addresses are opened in a new browser window,
// which sends no token: they are public, but only reachable through their unguessable id.
import { Hono, type Context } from 'hono';
import { userHashOf, type DemoAccount } from './accounts.ts';
import { INVALID_CREDENTIALS, bearerToken, publicOrigin, serviceFailure } from './http.ts';
import type { DemoState } from './state.ts';
import { PAGE_SIZE, SEED_QUEUES, seedFile, type SeedFile, type SeedTicket } from './zen-seed.ts';

/**
 * Types what the middleware in proxy stores on the context, so c.get returns these values without
 * a cast in the handlers.
 */
interface ZenEnv {
  Variables: { account: DemoAccount; userHash: string };
}

const FORBIDDEN = 'You are not allowed to perform this action.';

/**
 * A missing page means page 1. The pattern takes one to seven digits without a leading zero, so
 * "0", "-1", "1.5", "01" and "two" all give undefined, which the caller answers with 400.
 */
function pageNumber(raw: string | undefined): number | undefined {
  if (raw === undefined) return 1;
  return /^[1-9]\d{0,6}$/.test(raw) ? Number(raw) : undefined;
}

/**
 * The status is passed in, not read from the ticket, because a test may have moved the ticket to
 * another state. updated_at is the time of the last comment in the array, or the creation time
 * when there are no comments.
 */
function summary(ticket: SeedTicket, origin: string, status: string) {
  return {
    url: `${origin}/api/v2/tickets/${ticket.id}.json`,
    id: ticket.id,
    status,
    priority: 'normal',
    raw_subject: ticket.raw_subject,
    subject: ticket.raw_subject,
    description: ticket.description,
    created_at: ticket.created_at,
    updated_at: ticket.comments.at(-1)?.created_at ?? ticket.created_at,
  };
}

/**
 * Taking the size calls bytes(), which builds the file on first use. The download route serves
 * those same cached bytes, so the size matches what arrives.
 */
function attachment(file: SeedFile, origin: string) {
  return {
    id: file.id,
    file_name: file.file_name,
    content_url: `${origin}/zen-files/${file.id}/${encodeURIComponent(file.file_name)}`,
    content_type: file.content_type,
    size: file.bytes().length,
  };
}

/**
 * Reuses the list's summary so both views of a ticket agree. Every comment is sent at once, which
 * is why the paging members are null.
 */
function details(ticket: SeedTicket, origin: string, status: string) {
  return {
    details: { ticket: { ...summary(ticket, origin, status), requester_name: ticket.requester_name } },
    comments: {
      comments: ticket.comments.map((c) => ({
        id: c.id,
        author_name: c.author_name,
        created_at: c.created_at,
        body: c.body,
        public: true,
        attachments: c.attachments.map((file) => attachment(file, origin)),
      })),
      count: ticket.comments.length,
      next_page: null,
      previous_page: null,
    },
  };
}

/**
 * Builds one proxy per stage; the stage is needed only for the page addresses it hands out.
 */
function proxy(state: DemoState, stage: string): Hono<ZenEnv> {
  const api = new Hono<ZenEnv>();

  // Must be registered before the routes, as Hono runs handlers in that order. Otherwise they
  // would answer without a token check and find no userHash.
  api.use('*', async (c, next) => {
    const account = state.sessionAccount(bearerToken(c));
    if (!account) return serviceFailure(c, 401, INVALID_CREDENTIALS);
    c.set('account', account);
    c.set('userHash', userHashOf(account));
    await next();
    return undefined;
  });

  function list(queue: 'requested' | 'cc') {
    return (c: Context<ZenEnv>) => {
      const userHash = c.get('userHash');
      // Comes before the page check, so a foreign hash gets 403 even with a bad page.
      if (c.req.param('hash') !== userHash) return serviceFailure(c, 403, FORBIDDEN);
      const page = pageNumber(c.req.query('page'));
      if (page === undefined) return serviceFailure(c, 400, 'The page must be a whole number from 1.');
      const origin = publicOrigin(c, state.origin);
      const tickets = SEED_QUEUES.get(userHash)?.[queue] ?? [];
      // 23 tickets make 3 pages, and page 3 slices from 20 to 30 and yields the last 3. An empty
      // queue makes 0 pages, so both neighbours are null.
      const pages = Math.ceil(tickets.length / PAGE_SIZE);
      // The page key is not first on purpose: the app must read it by name.
      const address = (n: number) => `${origin}/${stage}/zen/${queue}/${userHash}?per_page=${PAGE_SIZE}&page=${n}`;
      // The page just past the end still points back: with 3 pages, page 4 is empty but names page
      // 3 as previous. Page 5 gets null, since page 4 holds nothing.
      return c.json({
        count: tickets.length,
        next_page: page < pages ? address(page + 1) : null,
        previous_page: page > 1 && page <= pages + 1 ? address(page - 1) : null,
        tickets: tickets
          .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
          .map((t) => summary(t, origin, state.ticketStatuses.get(t.id) ?? t.status)),
      });
    };
  }

  api.get('/requested/:hash', list('requested'));
  api.get('/cc/:hash', list('cc'));

  api.get('/details/:hash/:id', (c) => {
    const userHash = c.get('userHash');
    if (c.req.param('hash') !== userHash) return serviceFailure(c, 403, FORBIDDEN);
    const queues = SEED_QUEUES.get(userHash);
    const id = Number(c.req.param('id'));
    // Searches only the caller's own queues, so somebody else's ticket id is a 404. An id that is
    // not a number becomes NaN, which equals nothing and ends the same way.
    const ticket = [...(queues?.requested ?? []), ...(queues?.cc ?? [])].find((t) => t.id === id);
    if (!ticket) return serviceFailure(c, 404, 'No such ticket.');
    // The proxy answers a help desk failure with status 200 and an error member only.
    if (ticket.detailsError !== undefined) return c.json({ error: ticket.detailsError });
    return c.json(details(ticket, publicOrigin(c, state.origin), state.ticketStatuses.get(ticket.id) ?? ticket.status));
  });

  return api;
}

/**
 * The file route sits outside both proxies, so their token check does not run for it.
 */
export function zenRoutes(state: DemoState): Hono {
  const api = new Hono();
  api.route('/prod/zen', proxy(state, 'prod'));
  api.route('/dev/zen', proxy(state, 'dev'));

  api.get('/zen-files/:id/:name', (c) => {
    const file = seedFile(c.req.param('id'));
    // The name must fit the id as well; an address with a changed file name is not served.
    if (!file || file.file_name !== c.req.param('name')) return serviceFailure(c, 404, 'No such file.');
    const bytes = file.bytes();
    // Copies the bytes, so the response does not share memory with the cached buffer. In the
    // Content-Disposition name, everything but word characters, dots and hyphens becomes "_", so a
    // quote cannot end the value early.
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': file.content_type,
      'Content-Length': String(bytes.length),
      'Content-Disposition': `inline; filename="${file.file_name.replace(/[^\w.-]/g, '_')}"`,
      'Cache-Control': 'private, max-age=3600',
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
  });
  return api;
}
