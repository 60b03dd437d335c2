/*
 * Drives the whole demo backend through its HTTP interface and checks the alert service from a
 * client's side. Each test builds its own backend, signs in for an account token and an
 * alert-service token, then sends requests and inspects status and JSON body. Because state lives
 * in that backend, deletions, subscriptions and expired tokens do not leak from one test to the
 * next. Within a test the order matters: a new user has to subscribe before deliveries and bulk
 * lists are accepted. The expected totals, such as 32 messages for the administrator, depend on
 * the data the backend starts with.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES, SOFTWARE } from './catalogue.ts';
import { INVALID_CREDENTIALS } from './http.ts';
import type { MessageBody, MessagePage } from './messages.ts';
import { createDemoBackend } from './server.ts';
import { call, signIn } from './testing.ts';

/**
 * Gives each test a fresh backend with one signed-in user. The result spreads the backend, so
 * tests can also take app from it for paths outside the alert service.
 */
async function signedIn(email = 'admin@dealer.example') {
  const backend = createDemoBackend();
  const auth = await signIn(backend.app, email);
  const cas = auth.cas!.cas_token;
  // The token is fixed when this helper is made. A test that renews the token must use call with
  // the new one, as vaz keeps sending the old.
  const vaz = (method: string, path: string, body?: unknown) =>
    call(backend.app, method, `/vaz${path}`, { token: cas, body });
  return { ...backend, auth, cas, vaz };
}

describe('message list', () => {
  // With 32 messages and 10 to a page, the pages hold 10, 10, 10 and 2. A page past the end is no
  // error: it answers 200 with an empty list and echoes the number asked for.
  it.each([
    ['no page query', '', 1, 10],
    ['page 2', '?page=2', 2, 10],
    ['the last page', '?page=4', 4, 2],
    ['a page past the end', '?page=9', 9, 0],
  ])('answers %s with its slice and _meta', async (_case, query, currentPage, size) => {
    const { vaz, auth } = await signedIn();
    const answer = await vaz('GET', `/v1/messages/${auth.hash}${query}`);
    expect(answer.status).toBe(200);
    const page = answer.json as MessagePage;
    expect(page.data).toHaveLength(size);
    expect(page._meta).toEqual({ totalCount: 32, pageCount: 4, currentPage });
  });

  it('lists every message once across the pages, newest first', async () => {
    const { vaz, auth } = await signedIn();
    const ids: string[] = [];
    const times: number[] = [];
    for (let p = 1; p <= 4; p++) {
      const page = (await vaz('GET', `/v1/messages/${auth.hash}?page=${p}`)).json as MessagePage;
      ids.push(...page.data.map((m) => m.id));
      times.push(...page.data.map((m) => m.created_at));
    }
    // A set drops duplicates, so 32 distinct ids mean that no message was repeated or lost at a
    // page border.
    expect(new Set(ids).size).toBe(32);
    // The copy matters because sort changes its array in place; sorting times itself would compare
    // the list with itself. Messages with equal times may come in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  // Zero, a sign, a word and a fraction each fail the pattern in pageNumber, so pageOf is not
  // reached.
  it.each(['0', '-1', 'two', '1.5'])('refuses page=%s with a failure body', async (page) => {
    const { vaz, auth } = await signedIn();
    const answer = await vaz('GET', `/v1/messages/${auth.hash}?page=${page}`);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: { message: expect.any(String) } });
  });

  it('sends communications in the service format, data as JSON text', async () => {
    const { vaz, auth } = await signedIn();
    const page = (await vaz('GET', `/v1/messages/${auth.hash}`)).json as MessagePage;
    const known = new Set(SOFTWARE.map((s) => s.hash));
    for (const m of page.data) {
      expect(m.id).toMatch(/^[0-9a-f]{40}$/);
      // An event has three parts joined by dots, as in "cas.newsalert.<software hash>". The hash
      // has no dot, so the split is exact.
      const [key, category, software] = m.event.split('.');
      expect(key).toBe('cas');
      expect(CATEGORIES).toContain(category);
      expect(known.has(software!)).toBe(true);
      expect(m).toMatchObject({
        n_type: 'interface',
        priority: 'low',
        _links: { self: { href: expect.stringContaining(m.id) } },
      });
      const data = JSON.parse(m.data) as MessageBody;
      // Comparing the key array checks the order of the members as well as their names, and fails
      // on an extra one.
      expect(Object.keys(data)).toEqual(['content', 'video', 'image', 'pdf', 'communication_date']);
      // The group is optional, so an empty date passes while a partial one such as "2024-05" does
      // not.
      expect(data.communication_date).toMatch(/^(\d{4}-\d{2}-\d{2})?$/);
    }
    const bodies = page.data.map((m) => JSON.parse(m.data) as MessageBody);
    // One page shows every case the detail screen handles.
    expect(bodies.some((b) => b.video !== '' && b.image !== null)).toBe(true);
    expect(bodies.some((b) => b.video === '' && b.image !== null)).toBe(true);
    expect(bodies.some((b) => b.video !== '' && b.image === null)).toBe(true);
    expect(bodies.some((b) => b.video === '' && b.image === null && b.pdf === null)).toBe(true);
    expect(bodies.some((b) => b.pdf !== null)).toBe(true);
    expect(bodies.some((b) => b.communication_date === '')).toBe(true);
    // Looks for a line break followed by a dash, so at least one text on the page contains a
    // plain-text list.
    expect(bodies.some((b) => b.content.includes('\r\n- '))).toBe(true);
    // The first page must mix read and unread messages; the read and delete test below picks its
    // unread message from there.
    expect(page.data.some((m) => m.dismissed_at === null)).toBe(true);
    expect(page.data.some((m) => m.dismissed_at !== null)).toBe(true);
  });

  it('points media at addresses the backend serves, with their real types', async () => {
    const { vaz, auth, app } = await signedIn();
    const page = (await vaz('GET', `/v1/messages/${auth.hash}`)).json as MessagePage;
    const bodies = page.data.map((m) => JSON.parse(m.data) as MessageBody);
    // The non-null assertions hold only while the first page has a video, a picture and a
    // document, which the test above checks.
    const media: [string, string][] = [
      [bodies.find((b) => b.video !== '')!.video, 'text/html'],
      [bodies.find((b) => b.image !== null)!.image!, 'image/png'],
      [bodies.find((b) => b.pdf !== null)!.pdf!, 'application/pdf'],
    ];
    for (const [address, type] of media) {
      const url = new URL(address);
      // Only the path is used, because app.request calls the app in-process and needs no listening
      // server.
      const res = await app.request(url.pathname);
      expect(res.status, address).toBe(200);
      // Uses toContain because the header may carry more than the type, as in "text/html;
      // charset=utf-8".
      expect(res.headers.get('Content-Type'), address).toContain(type);
    }
  });

  it('holds one message whose data is not JSON text, on page 3 of the normal user', async () => {
    const { vaz, auth } = await signedIn('user@dealer.example');
    const page = (await vaz('GET', `/v1/messages/${auth.hash}?page=3`)).json as MessagePage;
    // Keeps the messages whose data makes JSON.parse throw. Exactly one is expected, so a client
    // can be tried against a damaged message among good ones.
    const damaged = page.data.filter((m) => {
      try {
        JSON.parse(m.data);
        return false;
      } catch {
        return true;
      }
    });
    expect(damaged).toHaveLength(1);
  });
});

describe('read and delete', () => {
  it('marks a message read and deletes another, and the list shows it', async () => {
    const { vaz, auth } = await signedIn();
    const first = (await vaz('GET', `/v1/messages/${auth.hash}`)).json as MessagePage;
    const unread = first.data.find((m) => m.dismissed_at === null)!;
    // Must be a different message from the unread one, or the deletion would hide the result of
    // the read mark.
    const doomed = first.data.find((m) => m.id !== unread.id)!;

    const read = await vaz('PUT', `/v1/messages/${auth.hash}/${unread.id}`);
    expect(read.status).toBe(200);
    expect(read.json).toMatchObject({ status: 'ok' });
    const deleted = await vaz('DELETE', `/v1/messages/${auth.hash}/${doomed.id}`);
    expect(deleted.status).toBe(200);

    const after = (await vaz('GET', `/v1/messages/${auth.hash}`)).json as MessagePage;
    // One deletion takes the total from 32 to 31; marking a message read does not change it.
    expect(after._meta.totalCount).toBe(31);
    expect(after.data.map((m) => m.id)).not.toContain(doomed.id);
    expect(after.data.find((m) => m.id === unread.id)?.dismissed_at).not.toBeNull();
  });

  // Both handlers look the id up before changing anything, so an unknown id gives the same kind of
  // answer for either method.
  it.each(['PUT', 'DELETE'])('%s of an unknown id answers 404 with a failure body', async (method) => {
    const { vaz, auth } = await signedIn();
    const answer = await vaz(method, `/v1/messages/${auth.hash}/${'0'.repeat(40)}`);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: { message: expect.any(String) } });
  });
});

describe('credentials', () => {
  it('refuses a missing or unknown token with the invalid-credentials body', async () => {
    const { app, auth } = await signedIn();
    // The missing and the unknown token get the same status and the same message, so a client can
    // handle both in one way.
    for (const token of [undefined, 'cas_unknown']) {
      const answer = await call(app, 'GET', `/vaz/v1/messages/${auth.hash}`, { token });
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ error: { message: INVALID_CREDENTIALS } });
    }
  });

  it("refuses a path that names another user's hash", async () => {
    const { vaz } = await signedIn();
    // The stranger signs in on a second backend because only the hash is needed: a path hash other
    // than the admin's own is refused.
    const other = createDemoBackend();
    const stranger = await signIn(other.app, 'user@dealer.example');
    for (const [method, path] of [
      ['GET', `/v1/messages/${stranger.hash}`],
      ['GET', `/v1/subscribers/${stranger.hash}`],
      ['POST', `/v1/bulk-subscriptions/${stranger.hash}`],
    ] as const) {
      // The empty list is a valid bulk body, so the 403 can only come from the path check, which
      // runs before the body is read.
      const answer = await vaz(method, path, method === 'POST' ? [] : undefined);
      expect(answer.status, path).toBe(403);
    }
  });

  it('after the token expires, the account token gets a new one that works', async () => {
    const { app, auth, vaz } = await signedIn();
    // Ends the alert-service token from the test side, without waiting or moving a clock. The
    // account token stays good and is used below to fetch a new one.
    await call(app, 'POST', '/__test/expire-cas-token', { body: { email: auth.email } });
    const refused = await vaz('GET', `/v1/messages/${auth.hash}`);
    expect(refused.status).toBe(401);
    expect(refused.json).toEqual({ error: { message: INVALID_CREDENTIALS } });

    const renewed = await call(app, 'GET', '/prod/cas/token', { token: auth.access_token });
    expect(renewed.status).toBe(200);
    const token = (renewed.json as { cas_token: string }).cas_token;
    // Sent with call, not vaz, since vaz still carries the expired token.
    expect((await call(app, 'GET', `/vaz/v1/messages/${auth.hash}`, { token })).status).toBe(200);
  });

  it('lets alert-service tokens run out when given a life', async () => {
    let now = 5_000_000;
    // The backend reads its clock through this function, so changing the variable moves time for
    // it without real waiting.
    const { app } = createDemoBackend({ now: () => now, casTokenTtlMs: 60_000 });
    const auth = await signIn(app, 'user@dealer.example');
    const token = auth.cas!.cas_token;
    expect((await call(app, 'GET', `/vaz/v1/subscribers/${auth.hash}`, { token })).status).toBe(200);
    // The token is issued at 5_000_000 and refused at 5_060_000, so the exact end of its life
    // already counts as expired.
    now += 60_000;
    expect((await call(app, 'GET', `/vaz/v1/subscribers/${auth.hash}`, { token })).status).toBe(401);
  });

  // The table is built before any sign-in, when no real token exists yet. The test body swaps
  // USE_CAS for the signed-in user's alert-service token.
  it.each([
    ['an unknown access token', 'at_unknown'],
    ['an alert-service token instead of the account token', 'USE_CAS'],
  ])('the token endpoint refuses %s with an error object', async (_case, token) => {
    const { app, cas } = await signedIn();
    const answer = await call(app, 'GET', '/prod/cas/token', { token: token === 'USE_CAS' ? cas : token });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ error: { message: expect.any(String) } });
  });

  it('has the token endpoint on the production stage only', async () => {
    const { app, auth } = await signedIn();
    // The account token is valid here, so the 404 comes from the path and not from the
    // credentials.
    expect((await call(app, 'GET', '/dev/cas/token', { token: auth.access_token })).status).toBe(404);
  });
});

describe('services', () => {
  it('offers four categories of a dozen products as JSON text, the hidden tooling hash among them', async () => {
    const { vaz, auth } = await signedIn();
    const answer = await vaz('GET', `/v1/services/${auth.cas!.cas_service_hash}`);
    expect(answer.status).toBe(200);
    const data = (answer.json as { data: { key: string; services: string } }).data;
    expect(data.key).toBe('cas');
    // The second parse is needed because services arrives as text within the JSON answer.
    const services = JSON.parse(data.services) as {
      types: Record<string, { scopes: { '*': Record<string, { name: string }> } }>;
    };
    // This also fixes the order of the categories, which follows CATEGORIES in the catalogue.
    expect(Object.keys(services.types)).toEqual(['newsalert', 'featurealert', 'softwaredefect', 'maintenanceupdate']);
    const first = services.types['newsalert']!.scopes['*'];
    // The first category lists all twelve products. Others differ: softwaredefect leaves out two,
    // and maintenanceupdate adds one.
    expect(Object.keys(first)).toHaveLength(12);
    expect(first['3f43d9ff8f5b2edc73380237a144e2deb9039226']).toEqual({ name: expect.any(String) });
    expect(Object.values(first).map((s) => s.name)).toContain('Stock Manager');
  });

  it('does not know other service hashes', async () => {
    const { vaz } = await signedIn();
    expect((await vaz('GET', `/v1/services/${'f'.repeat(40)}`)).status).toBe(404);
  });
});

describe('subscribing a new user', () => {
  it('runs check, subscribe, delivery and bulk list, and the test state shows each step', async () => {
    const { vaz, auth, app } = await signedIn('newbie@dealer.example');
    // Asks the backend anew on each call, so the result shows the state at that moment.
    const state = async () =>
      (await call(app, 'GET', `/__test/state?email=${auth.email}`)).json as Record<string, unknown>;

    const check = await vaz('GET', `/v1/subscribers/${auth.hash}`);
    expect(check.status).toBe(404);
    expect(check.json).toEqual({ error: { message: expect.any(String) } });
    // Before subscribing the list is empty but still answers 200, unlike the subscriber check; the
    // same request at the end of the test finds 12.
    expect(((await vaz('GET', `/v1/messages/${auth.hash}`)).json as MessagePage)._meta.totalCount).toBe(0);
    // Bulk lists and deliveries need a subscriber.
    expect((await vaz('POST', `/v1/bulk-subscriptions/${auth.hash}`, [])).status).toBe(404);

    const created = await vaz('POST', '/v1/subscribers', { email: auth.email, vx_user_hash: auth.hash });
    expect(created.status).toBe(201);
    expect((await vaz('GET', `/v1/subscribers/${auth.hash}`)).status).toBe(200);

    const delivery = await vaz('POST', `/v1/deliveries/${auth.hash}`, {
      n_type: 'interface',
      subscriber_id: auth.hash,
      userHash: auth.hash,
    });
    expect(delivery.status).toBe(200);

    // Both items share one event and differ in scope, so the later slice(1) leaves a list that can
    // be told apart from the first.
    const items = [
      {
        event: `cas.newsalert.${SOFTWARE[0]!.hash}`,
        scope: `c.${auth.company!.hash}`,
        priority: 'low',
        n_type: 'interface',
      },
      { event: `cas.newsalert.${SOFTWARE[0]!.hash}`, scope: 'gfl.g.f.*', priority: 'low', n_type: 'interface' },
    ];
    expect((await vaz('POST', `/v1/bulk-subscriptions/${auth.hash}`, items)).json).toEqual({
      status: 'ok',
      subscriptions: 2,
    });
    // The next list is the whole set: it replaces the first.
    expect((await vaz('POST', `/v1/bulk-subscriptions/${auth.hash}`, items.slice(1))).status).toBe(200);

    // toMatchObject ignores extra members such as created_at, but arrays must match in length, so
    // a leftover first item would fail. The count is 2 because the list refused with 404 was not
    // counted.
    expect(await state()).toMatchObject({
      subscriber: true,
      deliveries: [{ n_type: 'interface', subscriber_id: auth.hash, userHash: auth.hash }],
      bulkSubscription: items.slice(1),
      bulkSubscriptionCount: 2,
    });
    expect(((await vaz('GET', `/v1/messages/${auth.hash}`)).json as MessagePage)._meta.totalCount).toBe(12);
  });

  // One row fails the list check and the other the check of its items. Both checks run before the
  // subscriber lookup.
  it.each([
    ['a body that is not a list', { event: 'x' }],
    ['an item without scope', [{ event: 'cas.newsalert.x', priority: 'low', n_type: 'interface' }]],
  ])('refuses a bulk list with %s', async (_case, body) => {
    const { vaz, auth } = await signedIn();
    const answer = await vaz('POST', `/v1/bulk-subscriptions/${auth.hash}`, body);
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ error: { message: expect.any(String) } });
  });

  // OWN is replaced by the user's real hash after sign-in. The first row has the right address and
  // a wrong hash, giving 403; the second has the reverse, giving 422.
  it.each([
    ['another user hash', { email: 'newbie@dealer.example', vx_user_hash: 'f'.repeat(40) }, 403],
    ['another address', { email: 'admin@dealer.example', vx_user_hash: 'OWN' }, 422],
    ['no address', { vx_user_hash: 'OWN' }, 422],
  ])('refuses to subscribe with %s', async (_case, body, status) => {
    const { vaz, auth } = await signedIn('newbie@dealer.example');
    const answer = await vaz('POST', '/v1/subscribers', {
      ...body,
      vx_user_hash: body.vx_user_hash === 'OWN' ? auth.hash : body.vx_user_hash,
    });
    expect(answer.status).toBe(status);
  });
});
