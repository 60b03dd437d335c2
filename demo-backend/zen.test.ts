/*
 * Drives the help-desk routes through the whole demo backend, with requests made directly against
 * the Hono app. Each test gets a backend and a signed-in user from signedIn, then reads lists and
 * details through the returned "zen" helper, which adds the token and the "/prod/zen" prefix.
 * Attachments are fetched through "app" without a token, by the path of the address the details
 * gave. The last group also changes ticket state through the "/__test" controls. Expected ids,
 * counts and sizes come from the fixed seed, so a change to the seed usually means a change here.
 */
import { describe, expect, it } from 'vitest';
import { createDemoBackend } from './server.ts';
import { call, signIn } from './testing.ts';

/**
 * Declares only members of the JSON answers that matter here, apart from the types the routes use.
 */
interface Summary {
  id: number;
  status: string;
  raw_subject: string;
  description: string;
  created_at: string;
}
interface Page {
  count: number;
  next_page: string | null;
  previous_page: string | null;
  tickets: Summary[];
}
interface Attachment {
  file_name: string;
  content_url: string;
  size: number;
}
/**
 * All members are optional because the unreachable ticket answers with "error" alone and the
 * others with "details" and "comments".
 */
interface Details {
  details?: { ticket: Summary & { requester_name: string } };
  comments?: { comments: { author_name: string; body: string; created_at: string; attachments: Attachment[] }[] };
  error?: unknown;
}

async function signedIn(email = 'admin@dealer.example') {
  const backend = createDemoBackend();
  const auth = await signIn(backend.app, email);
  // null sends no token at all
  const zen = (path: string, token: string | null = auth.access_token) =>
    call(backend.app, 'GET', `/prod/zen${path}`, { token: token ?? undefined });
  // Spreads the backend so a test can also use "app" directly, for files and test controls that
  // lie outside "/prod/zen".
  return { ...backend, auth, zen };
}

/** Follows next_page from page 1 to the end, the way the app does (by the "page" value). */
async function allPages(zen: (path: string) => ReturnType<typeof call>, first: string): Promise<Page[]> {
  const pages: Page[] = [];
  let path: string | null = first;
  while (path !== null) {
    const answer = await zen(path);
    // Checked inside the loop, so a failing page stops the walk at once instead of being parsed as
    // a list.
    expect(answer.status).toBe(200);
    const page = answer.json as Page;
    pages.push(page);
    // Takes only the page number out of the absolute address, because "zen" wants a path below its
    // prefix: "/cc/x?page=1" is followed by "/cc/x?page=2".
    path =
      page.next_page === null
        ? null
        : `${first.split('?')[0]}?page=${new URL(page.next_page).searchParams.get('page')}`;
  }
  return pages;
}

describe('ticket lists', () => {
  // The admin's 23 requested tickets are 4 handwritten and 19 generated, making pages of 10, 10
  // and 3; the 12 on cc make 10 and 2.
  it.each([
    ['requested', 23, 3],
    ['cc', 12, 2],
  ])('pages the %s list to its end, every ticket once', async (queue, total, pageCount) => {
    const { zen, auth } = await signedIn();
    const pages = await allPages(zen, `/${queue}/${auth.hash}?page=1`);
    expect(pages).toHaveLength(pageCount);
    const ids = pages.flatMap((p) => p.tickets.map((t) => t.id));
    // A set drops repeats, so a ticket served twice in place of another makes the size fall below
    // the total.
    expect(new Set(ids).size).toBe(total);
    expect(pages.every((p) => p.count === total)).toBe(true);
    expect(pages.at(-1)!.next_page).toBeNull();
    expect(pages[0]!.previous_page).toBeNull();
    // Fixes the full form of the address, including per_page before page, which a reader going by
    // position would get wrong.
    expect(pages[0]!.next_page).toMatch(new RegExp(`/prod/zen/${queue}/${auth.hash}\\?per_page=10&page=2$`));
  });

  it('holds every state the app knows and one it does not', async () => {
    const { zen, auth } = await signedIn();
    const pages = await allPages(zen, `/requested/${auth.hash}?page=1`);
    const states = new Set(pages.flatMap((p) => p.tickets.map((t) => t.status)));
    // Sorted because a set keeps the order of arrival, which follows the tickets and not the
    // alphabet.
    expect([...states].sort()).toEqual(['closed', 'hold', 'new', 'open', 'pending', 'solved']);
  });

  it('answers an empty queue with an empty page and no next page', async () => {
    // This account has a key without seeded tickets, so both of its queues are empty.
    const { zen, auth } = await signedIn('newbie@dealer.example');
    for (const queue of ['requested', 'cc']) {
      expect((await zen(`/${queue}/${auth.hash}?page=1`)).json).toEqual({
        count: 0,
        next_page: null,
        previous_page: null,
        tickets: [],
      });
    }
  });

  // The path is a function because the user hash is known only after signing in. "own" stands for
  // the token from that sign-in, null sends none, and any other text is sent as the token.
  it.each([
    ['no token', null, (hash: string) => `/requested/${hash}?page=1`, 401],
    ['an unknown token', 'at_nobody', (hash: string) => `/requested/${hash}?page=1`, 401],
    ['another user hash', 'own', () => `/cc/${'0'.repeat(40)}?page=1`, 403],
    ['page 0', 'own', (hash: string) => `/requested/${hash}?page=0`, 400],
    ['page "two"', 'own', (hash: string) => `/requested/${hash}?page=two`, 400],
    ['details of another user', 'own', () => `/details/${'0'.repeat(40)}/41207`, 403],
    ['details of a ticket not in the queues', 'own', (hash: string) => `/details/${hash}/1`, 404],
  ])('refuses %s', async (_case, token, path, status) => {
    const { zen, auth } = await signedIn();
    const answer = await zen(path(auth.hash), token === 'own' ? auth.access_token : token);
    expect(answer.status).toBe(status);
    // toEqual allows no further members, so every refusal must have the same shape whichever check
    // caused it.
    expect(answer.json).toEqual({ error: { message: expect.any(String) } });
  });
});

describe('ticket details', () => {
  it('gives the conversation with bodies as written and attachments whose size is the served file', async () => {
    const { app, zen, auth } = await signedIn();
    const answer = (await zen(`/details/${auth.hash}/41190`)).json as Details;
    expect(answer.details?.ticket).toMatchObject({ id: 41190, status: 'open', requester_name: 'Alex' });
    const comments = answer.comments!.comments;
    const attachments = comments.flatMap((c) => c.attachments);
    expect(comments).toHaveLength(10);
    expect(attachments).toHaveLength(10);
    // The line break and the four spaces are part of the expectation: a body that was trimmed or
    // reflowed would fail.
    expect(comments.find((c) => c.body.includes('Checklist'))!.body).toContain('\n    * the scan of the signed order');

    const served = await Promise.all(
      attachments.map(async (a) => {
        // Only the path is used, since the app is called directly and the address's host plays no
        // part. No token goes along, as with a file opened in a new window.
        const url = new URL(a.content_url);
        const res = await app.request(url.pathname);
        return {
          name: a.file_name,
          status: res.status,
          type: res.headers.get('Content-Type'),
          bytes: (await res.arrayBuffer()).byteLength,
          size: a.size,
        };
      }),
    );
    // The file name is passed as the message, so a failure says which attachment it was.
    for (const file of served) {
      expect(file.status, file.name).toBe(200);
      // Compares the bytes received with the size the details announced, for the empty file as
      // well.
      expect(file.bytes, file.name).toBe(file.size);
    }
    // Keyed by name, which works only while the ticket has no two attachments with the same name.
    const byName = Object.fromEntries(served.map((f) => [f.name, f]));
    expect(byName['price-list.pdf']!.type).toBe('application/pdf');
    expect(byName['spacer.gif']!.type).toBe('image/gif');
    expect(byName['notes-empty.txt']!.size).toBe(0);
    // Sizes across the units the screen shows: bytes, kilobytes and megabytes.
    expect(byName['signed-order-scan.png']!.size).toBeGreaterThan(1_000_000);
    expect(byName['feed-import.log.txt']!.size).toBeGreaterThan(100_000);
    // Names the device viewer has no media type for.
    expect(Object.keys(byName)).toEqual(expect.arrayContaining(['stock-export.csv', 'LOGO-KIA.PNG']));
  });

  it('answers the unreachable ticket with an error member only', async () => {
    const { zen, auth } = await signedIn();
    const answer = await zen(`/details/${auth.hash}/41166`);
    expect(answer.status).toBe(200);
    // An exact match: an added "details" or "comments" member would fail, though the status is
    // 200.
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  it('refuses a file address whose name does not match its id', async () => {
    const { app, zen, auth } = await signedIn();
    const answer = (await zen(`/details/${auth.hash}/41207`)).json as Details;
    const url = new URL(answer.comments!.comments[0]!.attachments[0]!.content_url);
    // The unchanged address must work first; otherwise the 404 below could come from a wrong path
    // and prove nothing about the name.
    expect((await app.request(url.pathname)).status).toBe(200);
    expect((await app.request(url.pathname.replace(/[^/]+$/, 'other.png'))).status).toBe(404);
  });
});

describe('attachment files and the test-only ticket state', () => {
  it('serves a three-page PDF and a damaged one on ticket 41172', async () => {
    const { app, zen, auth } = await signedIn();
    const answer = (await zen(`/details/${auth.hash}/41172`)).json as Details;
    const files = answer.comments!.comments.flatMap((c) => c.attachments);
    const bytes = async (name: string) => {
      const file = files.find((f) => f.file_name === name)!;
      const res = await app.request(new URL(file.content_url).pathname);
      expect(res.headers.get('Content-Type')).toBe('application/pdf');
      // latin1 turns each byte into one character, so binary PDF content can be searched as text
      // without loss.
      return Buffer.from(await res.arrayBuffer()).toString('latin1');
    };
    const report = await bytes('service-report.pdf');
    expect(report).toContain('/Count 3');
    // The space after "/Page" keeps the "/Type /Pages" node out of the count.
    expect(report.match(/\/Type \/Page /g)).toHaveLength(3);
    // "%%EOF" closes a complete PDF; its absence shows the file is cut off.
    expect(await bytes('offers-wording.PDF')).not.toContain('%%EOF');
  });

  it('moves a ticket to another state in its list and its details, until a reset', async () => {
    const { app, zen, auth } = await signedIn();
    // Reads the state from both places, since the list and the details look up the changed status
    // separately. The list is asked for without a page, which means page 1, where 41190 is found.
    const statusOf = async () => {
      const page = (await zen(`/requested/${auth.hash}`)).json as Page;
      const details = (await zen(`/details/${auth.hash}/41190`)).json as Details;
      return [page.tickets.find((t) => t.id === 41190)!.status, details.details!.ticket.status];
    };
    expect(await statusOf()).toEqual(['open', 'open']);
    expect((await call(app, 'POST', '/__test/ticket-status', { body: { id: 41190, status: 'solved' } })).status).toBe(
      200,
    );
    expect(await statusOf()).toEqual(['solved', 'solved']);
    await call(app, 'POST', '/__test/reset');
    // The "zen" helper still holds the token from before the reset, so the last check signs in
    // again and calls the list with the new one.
    const again = await signIn(app, 'admin@dealer.example');
    const page = (await call(app, 'GET', `/prod/zen/requested/${again.hash}`, { token: again.access_token }))
      .json as Page;
    expect(page.tickets.find((t) => t.id === 41190)!.status).toBe('open');
  });

  // The first case is well formed and fails only on the lookup, hence 404; the other three are
  // stopped by the body checks before any lookup.
  it.each([
    ['an unknown ticket', { id: 1, status: 'open' }, 404],
    ['no status', { id: 41190 }, 400],
    ['a blank status', { id: 41190, status: ' ' }, 400],
    ['an id that is a text', { id: '41190', status: 'open' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const { app } = await signedIn();
    expect((await call(app, 'POST', '/__test/ticket-status', { body })).status).toBe(status);
  });
});
