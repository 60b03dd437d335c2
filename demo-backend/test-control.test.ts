/*
 * Drives the `/__test` endpoints of the demo backend and checks how they bend its normal answers:
 * planted faults, dropped and held requests, a full reset, token expiry and generated messages. A
 * test usually signs in, plants a rule or changes the data, sends an ordinary request, then
 * compares the answer with the backend's state. Each test builds its own backend, so rules and
 * deletions do not leak from one to the next. Requests go straight to `app`, except in the
 * dropped-connection test, which needs a listening server.
 */
import { describe, expect, it } from 'vitest';
import type { MessagePage } from './messages.ts';
import { createDemoBackend } from './server.ts';
import { call, signIn } from './testing.ts';

/**
 * Signs in before handing out `fault`, so a rule on `*` planted by a test cannot hit this sign-in.
 * The backend is spread into the result, which lets tests reach `app` and `state` directly.
 */
async function setup() {
  const backend = createDemoBackend();
  const auth = await signIn(backend.app, 'user@dealer.example');
  // Keeps using the token from the first sign-in, so after a reset or an expiry this call shows
  // the 401 that an old session gets.
  const messages = (query = '') =>
    call(backend.app, 'GET', `/vaz/v1/messages/${auth.hash}${query}`, { token: auth.cas!.cas_token });
  // Hands back the whole answer: 201 for a rule that was taken, 400 for one that was refused.
  const fault = (rule: Record<string, unknown>) => call(backend.app, 'POST', '/__test/faults', { body: rule });
  return { ...backend, auth, messages, fault };
}

describe('fault injection', () => {
  it('answers a matching request with the given status and raw body, then stops after its times', async () => {
    const { app, fault, messages } = await setup();
    expect(
      (await fault({ path: '/vaz/v1/messages', status: 503, body: '<html>Service Unavailable</html>', times: 2 }))
        .status,
    ).toBe(201);
    // With `times: 2` the first two requests get the 503 and the third gets the normal 200. By
    // then the rule has also left the list, not just gone idle.
    for (let i = 0; i < 2; i++) {
      const answer = await messages();
      expect(answer.status).toBe(503);
      expect(answer.text).toBe('<html>Service Unavailable</html>');
      // The body goes out as plain text although it looks like HTML.
      expect(answer.headers.get('Content-Type')).toContain('text/plain');
    }
    expect((await messages()).status).toBe(200);
    expect((await call(app, 'GET', '/__test/faults')).json).toEqual([]);
  });

  it('can answer 200 with a body that is not JSON', async () => {
    const { fault, messages } = await setup();
    // The rule has no status, so the answer falls back to 200 and only the body is replaced.
    await fault({ path: '/vaz/v1/messages', body: 'not json', times: 1 });
    const answer = await messages();
    expect([answer.status, answer.text]).toEqual([200, 'not json']);
  });

  it.each([
    ['a matching prefix, any method', { path: '/vaz/v1/mess' }, 'GET', '/vaz/v1/messages/x', true],
    ['a method that matches', { path: '/vaz', method: 'put' }, 'PUT', '/vaz/v1/messages/x/y', true],
    ['another method', { path: '/vaz', method: 'POST' }, 'GET', '/vaz/v1/messages/x', false],
    ['another path', { path: '/prod/login' }, 'POST', '/dev/login', false],
    ['"*"', { path: '*' }, 'POST', '/analytics', true],
    ['a preflight, not asked for', { path: '*' }, 'OPTIONS', '/prod/login', false],
    ['a preflight, asked for', { path: '*', method: 'OPTIONS' }, 'OPTIONS', '/prod/login', true],
    ['a test-only endpoint', { path: '*' }, 'GET', '/__test/faults', false],
  ])('with %s applies: %s', async (_case, rule, method, path, applies) => {
    // The path is matched by its leading characters, not by whole segments: `/vaz/v1/mess` catches
    // `/vaz/v1/messages/x`. The method matches in either case, and `*` spares preflights unless
    // the rule names OPTIONS. The `/__test` endpoints stay reachable, so a catch-all rule can
    // still be removed.
    const { app, fault } = await setup();
    await fault({ ...rule, status: 418, body: '"teapot"' });
    const answer = await call(app, method, path);
    // Rows that expect no match only rule out 418; whether the route itself answers 200, 401 or
    // 404 does not matter here.
    expect(answer.status === 418).toBe(applies);
  });

  it('gives the account API a JSON string and the other services an error object by default', async () => {
    const { app, fault } = await setup();
    // Neither rule has a body, so the backend picks the error shape from the path of the request.
    await fault({ path: '/prod/login', status: 500 });
    await fault({ path: '/vaz', status: 500 });
    expect(typeof (await call(app, 'POST', '/prod/login')).json).toBe('string');
    expect((await call(app, 'GET', '/vaz/v1/services/x')).json).toEqual({ error: { message: expect.any(String) } });
  });

  it('delays a request and then answers it normally; delays of several rules add up', async () => {
    const { fault, messages } = await setup();
    await fault({ path: '*', delayMs: 60 });
    await fault({ path: '/vaz/v1/messages', delayMs: 60, times: 1 });
    const started = performance.now();
    const answer = await messages();
    const took = performance.now() - started;
    expect(answer.status).toBe(200);
    // The two rules add up to 120 ms; the limit of 110 leaves some room for timer rounding. The
    // second request meets only the `*` rule, about 60 ms, and so must stay below the same limit.
    expect(took).toBeGreaterThanOrEqual(110);
    const second = performance.now();
    await messages();
    expect(performance.now() - second).toBeLessThan(110);
  });

  it('clears every rule with DELETE', async () => {
    const { app, fault, messages } = await setup();
    await fault({ path: '*', status: 500 });
    // One rule was planted and no request is being held, hence 1 cleared and 0 released.
    expect((await call(app, 'DELETE', '/__test/faults')).json).toEqual({ status: 'ok', cleared: 1, released: 0 });
    expect((await messages()).status).toBe(200);
  });

  it.each([
    ['no path', { status: 500 }],
    ['a relative path', { path: 'vaz', status: 500 }],
    ['nothing to do', { path: '/vaz' }],
    ['a status out of range', { path: '/vaz', status: 99 }],
    ['times of zero', { path: '/vaz', status: 500, times: 0 }],
    ['a delay that is not a number', { path: '/vaz', delayMs: '100' }],
    ['a drop that is not a flag', { path: '/vaz', dropped: 'yes' }],
    ['a drop with a status', { path: '/vaz', dropped: true, status: 500 }],
    ['a drop with a body', { path: '/vaz', dropped: true, body: 'x' }],
  ])('refuses a rule with %s', async (_case, rule) => {
    // A bad rule is refused when it is posted. A drop sends no answer, so giving it a status or a
    // body contradicts itself.
    const { fault } = await setup();
    expect((await fault(rule)).status).toBe(400);
  });
});

describe('a dropped connection', () => {
  it('ends the request without an answer and without running the route, for its times only', async () => {
    const lines: string[] = [];
    const logged = createDemoBackend({ log: (line) => lines.push(line) });
    // A real socket is needed here, because the drop has to be seen by `fetch` as a broken
    // connection. The listening server and `logged.app` share one state, so the test can prepare
    // and inspect through `app`.
    const running = await logged.start(0);
    try {
      const auth = await signIn(logged.app, 'user@dealer.example');
      const first = (
        (await call(logged.app, 'GET', `/vaz/v1/messages/${auth.hash}`, { token: auth.cas!.cas_token }))
          .json as MessagePage
      ).data[0]!;
      // Limited to DELETE, so reading the state in between does not use up the single time.
      await call(logged.app, 'POST', '/__test/faults', {
        body: { path: '/vaz/v1/messages', method: 'DELETE', dropped: true, delayMs: 30, times: 1 },
      });
      const remove = () =>
        fetch(`${running.url}/vaz/v1/messages/${auth.hash}/${first.id}`, {
          method: 'DELETE',
          headers: { Authorization: `Bearer ${auth.cas!.cas_token}` },
        });
      // `fetch` rejects with a TypeError when the connection fails; an HTTP error status would
      // have resolved instead.
      await expect(remove()).rejects.toThrow(TypeError);
      const state = (await call(logged.app, 'GET', `/__test/state?email=${auth.email}`)).json as {
        deletedIds: string[];
      };
      expect(state.deletedIds).toEqual([]);
      // The log line carries the word `dropped` where a status would stand, followed by the time
      // taken.
      expect(lines.some((line) => /^DELETE \/vaz\/v1\/messages\/\S+ dropped \d+ms$/.test(line))).toBe(true);
      // The rule is used up: the next try is answered as usual.
      expect(logged.state.faults).toEqual([]);
      expect((await remove()).status).toBe(200);
      expect(logged.state.deletedMessages.get(auth.hash)).toEqual([first.id]);
    } finally {
      await running.close();
    }
  });
});

describe('a held request', () => {
  // Plants the rule only after the message has been read, and leaves the DELETE pending on
  // purpose: awaiting it here would block, since nothing has released it yet.
  async function heldDelete() {
    const backend = await setup();
    const first = ((await backend.messages()).json as MessagePage).data[0]!;
    await backend.fault({ path: '/vaz/v1/messages', method: 'DELETE', held: true, times: 1 });
    const answer = call(backend.app, 'DELETE', `/vaz/v1/messages/${backend.auth.hash}/${first.id}`, {
      token: backend.auth.cas!.cas_token,
    });
    const held = async () => ((await call(backend.app, 'GET', '/__test/faults/held')).json as { held: number }).held;
    // Waits until the backend reports the request as held; a release sent earlier could find
    // nothing to let go.
    await expect.poll(held).toBe(1);
    // `answer` travels inside an object because an async function would wait for a promise
    // returned on its own.
    return { ...backend, first, answer, held };
  }

  it('waits until released, then is applied and answered as usual', async () => {
    const { app, state, auth, first, answer, held } = await heldDelete();
    // A user without deletions may have no entry in the map, so a missing one counts as an empty
    // list.
    expect(state.deletedMessages.get(auth.hash) ?? []).toEqual([]);
    expect((await call(app, 'POST', '/__test/faults/release')).json).toEqual({ status: 'ok', released: 1 });
    expect((await answer).status).toBe(200);
    expect(state.deletedMessages.get(auth.hash)).toEqual([first.id]);
    expect(await held()).toBe(0);
  });

  it('goes on when the faults are cleared, and is dropped unapplied by a reset', async () => {
    const cleared = await heldDelete();
    // Clearing the rules also lets the held request go, and it then runs normally instead of
    // failing.
    expect((await call(cleared.app, 'DELETE', '/__test/faults')).json).toMatchObject({ released: 1 });
    expect((await cleared.answer).status).toBe(200);
    expect(cleared.state.deletedMessages.get(cleared.auth.hash)).toEqual([cleared.first.id]);

    // Starts over with a second backend, as the first one's held request has already been
    // answered.
    const reset = await heldDelete();
    await call(reset.app, 'POST', '/__test/reset');
    // The request does get an answer after the reset, so the promise settles, but the deletion is
    // not carried out.
    expect((await reset.answer).status).not.toBe(200);
    expect(reset.state.deletedMessages.get(reset.auth.hash) ?? []).toEqual([]);
  });
});

describe('reset, token expiry and generated messages', () => {
  it('reseeds everything: messages, subscribers, sessions, faults and analytics', async () => {
    // Makes a change of each kind first, so that every check after the reset would fail if its
    // part were left over.
    const { app, auth, messages, fault } = await setup();
    const first = ((await messages()).json as MessagePage).data[0]!;
    await call(app, 'DELETE', `/vaz/v1/messages/${auth.hash}/${first.id}`, { token: auth.cas!.cas_token });
    await call(app, 'POST', '/analytics', { body: { kind: 'view', text: 'News Feed' } });
    await fault({ path: '/dev', status: 500 });
    const newbie = await signIn(app, 'newbie@dealer.example');
    await call(app, 'POST', '/vaz/v1/subscribers', {
      token: newbie.cas!.cas_token,
      body: { email: newbie.email, vx_user_hash: newbie.hash },
    });

    expect((await call(app, 'POST', '/__test/reset')).status).toBe(200);

    expect((await call(app, 'GET', '/analytics')).json).toEqual([]);
    expect((await call(app, 'GET', '/__test/faults')).json).toEqual([]);
    // Sign-ins from before the reset are gone, so the old tokens no longer work.
    expect((await messages()).status).toBe(401);
    const again = await signIn(app, 'user@dealer.example');
    const page = (await call(app, 'GET', `/vaz/v1/messages/${again.hash}`, { token: again.cas!.cas_token }))
      .json as MessagePage;
    // The message deleted above is back in first place with the same id, so seeding gives
    // repeatable ids.
    expect(page.data[0]!.id).toBe(first.id);
    expect(page._meta.totalCount).toBe(31);
    expect(
      ((await call(app, 'GET', '/__test/state?email=newbie@dealer.example')).json as { subscriber: boolean })
        .subscriber,
    ).toBe(false);
  });

  it('expires the cas tokens of one user only', async () => {
    const { app, auth, messages } = await setup();
    const admin = await signIn(app, 'admin@dealer.example');
    expect((await call(app, 'POST', '/__test/expire-cas-token', { body: { email: auth.email } })).json).toEqual({
      status: 'ok',
      expired: 1,
    });
    // The user signed in once, so one token expired; the admin's token, issued by the same
    // backend, still works.
    expect((await messages()).status).toBe(401);
    expect((await call(app, 'GET', `/vaz/v1/messages/${admin.hash}`, { token: admin.cas!.cas_token })).status).toBe(
      200,
    );
  });

  it('replaces a user’s messages with a large generated set that pages as usual', async () => {
    const { app, auth, messages } = await setup();
    const answer = await call(app, 'POST', '/__test/messages', { body: { email: auth.email, count: 2005 } });
    expect(answer.json).toEqual({ status: 'ok', userHash: auth.hash, count: 2005 });
    // At ten messages a page, 2005 fill 200 pages and leave 5 for page 201.
    const last = (await messages('?page=201')).json as MessagePage;
    expect(last._meta).toEqual({ totalCount: 2005, pageCount: 201, currentPage: 201 });
    expect(last.data).toHaveLength(5);
    // Addressed by hash as well.
    await call(app, 'POST', '/__test/messages', { body: { userHash: auth.hash, count: 0 } });
    // An empty set has zero pages, yet the current page is still reported as 1.
    expect(((await messages()).json as MessagePage)._meta).toEqual({ totalCount: 0, pageCount: 0, currentPage: 1 });
  });

  it.each([
    ['/__test/messages', { email: 'nobody@dealer.example', count: 5 }],
    ['/__test/expire-cas-token', { email: 'nobody@dealer.example' }],
  ])('%s answers 404 for an unknown account', async (path, body) => {
    const { app } = await setup();
    expect((await call(app, 'POST', path, { body })).status).toBe(404);
  });

  it('reports the tokens, reads and deletions of a user', async () => {
    const { app, auth, messages } = await setup();
    const page = ((await messages()).json as MessagePage).data;
    // Picks a message not yet read, so that its id in `readIds` can be put down to the PUT below.
    const unread = page.find((m) => m.dismissed_at === null)!;
    await call(app, 'PUT', `/vaz/v1/messages/${auth.hash}/${unread.id}`, { token: auth.cas!.cas_token });
    await call(app, 'DELETE', `/vaz/v1/messages/${auth.hash}/${page[1]!.id}`, { token: auth.cas!.cas_token });
    const state = (await call(app, 'GET', `/__test/state?email=${auth.email}`)).json as {
      accessTokens: string[];
      casTokens: string[];
      readIds: string[];
      deletedIds: string[];
      messageCount: number;
      messages: { id: string; dataIsJson: boolean }[];
    };
    // Exact lists, because `setup` signs in once and so yields one token of each kind.
    expect(state.accessTokens).toEqual([auth.access_token]);
    expect(state.casTokens).toEqual([auth.cas!.cas_token]);
    expect(state.readIds).toContain(unread.id);
    expect(state.deletedIds).toEqual([page[1]!.id]);
    // The 31 seeded messages less the one deleted above.
    expect(state.messageCount).toBe(30);
    // Exactly one of the listed messages has data that does not parse as JSON, which gives clients
    // a malformed case to cope with.
    expect(state.messages.filter((m) => !m.dataIsJson)).toHaveLength(1);
  });
});
