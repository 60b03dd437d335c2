/*
 * Checks what holds across routes and not for one feature: framing, CORS, referrer and caching
 * headers, the analytics collector and the request log. Each test creates its own backend and
 * sends requests to it in process, without opening a port. Several tests gather answers of
 * different kinds in one list, check the statuses first to prove that each answer is the intended
 * one, and then check the shared header on all of them. The order of such a list and of its
 * statuses must therefore match.
 */
import { describe, expect, it } from 'vitest';
import { createDemoBackend } from './server.ts';
import { call, signIn } from './testing.ts';

/**
 * The parts of a browser's preflight: OPTIONS plus the method and headers the real request wants
 * to use. An Authorization header or a JSON body is what makes a browser ask first.
 */
const preflight = (origin: string, path = '/prod/verifyuser') => ({
  method: 'OPTIONS',
  headers: {
    Origin: origin,
    'Access-Control-Request-Method': 'POST',
    'Access-Control-Request-Headers': 'authorization,content-type',
  },
  path,
});

describe('framing and sniffing', () => {
  it.each([
    ['a refused account request', 'POST', '/prod/login', 400],
    ['an unknown address', 'GET', '/no/such/path', 404],
    ['an embed script', 'GET', '/embeds/social-wall.js', 200],
  ])('forbids both on %s', async (_label, method, path, status) => {
    const { app } = createDemoBackend();
    const res = await app.request(path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    // The status is checked first, so the headers below are known to belong to a refusal, an
    // unmatched path and a served file respectively.
    expect(res.status).toBe(status);
    expect(res.headers.get('X-Frame-Options')).toBe('DENY');
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });

  it('lets the app frame a video page, and only by its own frame-ancestors', async () => {
    const { app } = createDemoBackend();
    const res = await app.request('/media/video/1.html');
    expect(res.headers.get('Content-Security-Policy')).toContain('frame-ancestors http://127.0.0.1:*');
    // X-Frame-Options cannot list permitted origins, so it has to be absent here and leave the
    // decision to frame-ancestors.
    expect(res.headers.get('X-Frame-Options')).toBeNull();
  });
});

describe('CORS', () => {
  // Plain http on a loopback host is allowed with any port or none. The host that merely begins
  // with the loopback address would slip through a prefix comparison, and "null" is the literal
  // text browsers send for an opaque origin.
  it.each([
    ['http://127.0.0.1:4200', true],
    ['http://localhost:9323', true],
    ['http://127.0.0.1', true],
    ['https://127.0.0.1:4200', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://evil.example', false],
    ['null', false],
  ])('answers a preflight from %s, allowing it: %s', async (origin, allowed) => {
    const { app } = createDemoBackend();
    const req = preflight(origin);
    const res = await app.request(req.path, { method: req.method, headers: req.headers });
    // A refused origin gets 204 as well; the refusal consists only of the missing allow header,
    // which makes the browser block the real request.
    expect(res.status).toBe(204);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(res.headers.get('Access-Control-Allow-Methods')).toBe('GET, POST, PUT, DELETE, OPTIONS');
      expect(res.headers.get('Access-Control-Allow-Headers')).toBe('Authorization, Content-Type');
      // The allow header repeats the caller's origin, so caches must keep answers for different
      // origins apart.
      expect(res.headers.get('Vary')).toContain('Origin');
    }
  });

  it('allows the app origin on answers of every kind, failures and injected faults included', async () => {
    const { app } = createDemoBackend();
    // The fault is set for one use and for a path without the trailing part; the request to
    // "/vaz/v1/services/x" below still meets it.
    await call(app, 'POST', '/__test/faults', {
      body: { path: '/vaz/v1/services', status: 502, body: 'Bad gateway', times: 1 },
    });
    const origin = { Origin: 'http://127.0.0.1:4200' };
    const answers = [
      await call(app, 'POST', '/prod/login', { body: { un: 'user@dealer.example', pw: 'demo1234' }, headers: origin }),
      await call(app, 'POST', '/prod/login', { body: { un: 'user@dealer.example', pw: 'x' }, headers: origin }),
      await call(app, 'GET', '/vaz/v1/messages/abc', { headers: origin }),
      await call(app, 'GET', '/vaz/v1/services/x', { headers: origin }),
      await call(app, 'GET', '/no/such/path', { headers: origin }),
      await call(app, 'GET', '/embeds/social-wall.js', { headers: origin }),
    ];
    // The messages request carries no token and gets 401. The services request carries none
    // either, yet gets 502, so the injected fault answers before any token check.
    expect(answers.map((a) => a.status)).toEqual([200, 401, 401, 502, 404, 200]);
    for (const answer of answers) {
      expect(answer.headers.get('Access-Control-Allow-Origin')).toBe('http://127.0.0.1:4200');
      expect(answer.headers.get('Referrer-Policy')).toBe('no-referrer');
    }
  });

  it('sends the referrer policy without an Origin too', async () => {
    const { app } = createDemoBackend();
    for (const path of ['/', '/analytics', '/media/image/1.png', '/nowhere']) {
      expect((await app.request(path)).headers.get('Referrer-Policy'), path).toBe('no-referrer');
    }
  });
});

describe('caching', () => {
  it('forbids keeping any API answer, failures and injected faults included; public files keep their own caching', async () => {
    const { app } = createDemoBackend();
    const auth = await signIn(app, 'user@dealer.example');
    await call(app, 'POST', '/__test/faults', { body: { path: '/vaz/v1/services', status: 500, times: 1 } });
    // The "/vaz" routes are called with this second token from the sign-in answer, not with the
    // access token used under "/prod".
    const cas = { token: auth.cas!.cas_token };
    const api = [
      await call(app, 'POST', '/prod/login', { body: { un: 'user@dealer.example', pw: 'demo1234' } }),
      await call(app, 'POST', '/dev/login', { body: { un: 'user@dealer.example', pw: 'wrong' } }),
      await call(app, 'GET', '/prod/cas/token', { token: auth.access_token }),
      await call(app, 'GET', `/vaz/v1/messages/${auth.hash}`, cas),
      await call(app, 'GET', `/vaz/v1/subscribers/${auth.hash}`, cas),
      await call(app, 'GET', '/vaz/v1/services/x', cas),
      await call(app, 'GET', '/analytics'),
      await call(app, 'GET', `/__test/state?email=${auth.email}`),
      await call(app, 'GET', '/no/such/path'),
    ];
    // Pins each answer to its kind; the 500 in sixth place is the injected fault, which must not
    // lose the caching header.
    expect(api.map((a) => a.status)).toEqual([200, 401, 200, 200, 200, 500, 200, 200, 404]);
    for (const answer of api) expect(answer.headers.get('Cache-Control')).toBe('no-store');
    // These files are the same for everyone, so they may be cached for an hour, unlike the answers
    // above.
    for (const path of ['/media/image/1.png', '/embeds/social-wall.js']) {
      expect((await app.request(path)).headers.get('Cache-Control'), path).toBe('public, max-age=3600');
    }
  });
});

describe('analytics collector', () => {
  it('keeps reports in order, lists them and clears them', async () => {
    const { app } = createDemoBackend();
    const reports = [
      { kind: 'view', text: 'Login Page' },
      { kind: 'exception', text: '#38: Http failure response: 500' },
    ];
    // Each report is awaited before the next is sent, which makes the order checked below certain.
    for (const body of reports) expect((await call(app, 'POST', '/analytics', { body })).status).toBe(201);
    const listed = (await call(app, 'GET', '/analytics')).json as { kind: string; text: string; receivedAt: string }[];
    // The time of receipt differs on each run, so it is left out here and only checked to be a
    // readable date.
    expect(listed.map(({ kind, text }) => ({ kind, text }))).toEqual(reports);
    expect(listed.every((r) => !Number.isNaN(Date.parse(r.receivedAt)))).toBe(true);
    expect((await call(app, 'DELETE', '/analytics')).json).toEqual({ status: 'ok', cleared: 2 });
    expect((await call(app, 'GET', '/analytics')).json).toEqual([]);
  });

  // The last row wraps a valid report in an array, so a check that looked only at the contents
  // would not be enough.
  it.each([
    ['an unknown kind', { kind: 'event', text: 'x' }],
    ['no text', { kind: 'view' }],
    ['a list', [{ kind: 'view', text: 'x' }]],
  ])('refuses %s', async (_case, body) => {
    const { app } = createDemoBackend();
    expect((await call(app, 'POST', '/analytics', { body })).status).toBe(400);
    // A refused report must leave nothing behind in the list.
    expect((await call(app, 'GET', '/analytics')).json).toEqual([]);
  });
});

describe('request log', () => {
  it('writes one line per request without passwords or tokens', async () => {
    const lines: string[] = [];
    // Collects the log lines in memory, so they can be counted and searched.
    const { app } = createDemoBackend({ log: (line) => lines.push(line) });
    const auth = await signIn(app, 'admin@dealer.example');
    const handoff = await call(app, 'POST', '/prod/verifyuser', {
      token: auth.access_token,
      body: { email: auth.email },
    });
    const short = (handoff.json as { token: string }).token;
    await call(app, 'POST', '/prod/verifytoken', { body: { token: short } });
    // This token is issued through a test route and not by a sign-in, so it gives the log a
    // further kind of token to keep out.
    const sso = (
      (await call(app, 'POST', '/__test/sso-token', { body: { email: 'user@dealer.example' } })).json as {
        token: string;
      }
    ).token;
    await call(app, 'POST', '/prod/verifytoken', { body: { token: sso } });
    const renewed = await call(app, 'GET', '/prod/cas/token', { token: auth.access_token });
    await call(app, 'GET', `/vaz/v1/messages/${auth.hash}?page=2`, { token: auth.cas!.cas_token });

    // One line each for the sign-in, verifyuser, two verifytoken calls, sso-token, the token
    // renewal and the messages request. Test routes are logged too, and signIn accounts for
    // exactly one request.
    expect(lines).toHaveLength(7);
    expect(lines[0]).toMatch(/^POST \/prod\/login 200 \d+ms$/);
    // Covers the password and each token sent or received above, including the renewed one that
    // appears only in an answer body.
    const secrets = [
      'demo1234',
      auth.access_token,
      auth.cas!.cas_token,
      short,
      sso,
      (renewed.json as { cas_token: string }).cas_token,
    ];
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
  });
});
