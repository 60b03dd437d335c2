/*
 * Exercises the account API through a demo backend: password sign-in, the exchange of an access
 * token for a short-lived token and back into a sign-in, and single sign-on. Every test creates
 * its own backend, so sessions and used-up tokens never carry over between tests. Requests go
 * straight to the app, except in the one test that needs a listening port. Expiry tests pass in
 * their own clock and lifetime and move the clock by hand instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNTS, COMPANY, GROUPS } from './accounts.ts';
import { MESSAGES, type AuthResponse } from './account-routes.ts';
import { createDemoBackend, type DemoBackend } from './server.ts';
import { call, signIn } from './testing.ts';

/**
 * Anchored at both ends: exactly 40 lower-case hex digits, so a longer or upper-case hash fails.
 */
const HEX40 = /^[0-9a-f]{40}$/;

describe('sign-in by password', () => {
  // Permission comes as an array, a plain string or null. The comparison is exact, so
  // 'normal_user' and ['normal_user'] are not interchangeable and the backend must pass the stored
  // shape through unchanged.
  it.each([
    ['admin@dealer.example', ['admin_user']],
    ['user@dealer.example', 'normal_user'],
    ['pending@dealer.example', null],
    ['newbie@dealer.example', ['normal_user']],
  ])('%s signs in with permission %j', async (email, permission) => {
    const { app } = createDemoBackend();
    const auth = await signIn(app, email);
    expect(auth.email).toBe(email);
    expect(auth.permission).toEqual(permission);
    expect(auth.hash).toMatch(HEX40);
    expect(auth.access_token).not.toBe('');
    // Only id and role are required here; further members such as username and locale do not fail
    // the match.
    expect(auth.zararivUser).toMatchObject({ id: expect.any(Number), role: expect.any(String) });
  });

  it('answers the organisation with its groups, one of them without franchises', async () => {
    const { app } = createDemoBackend();
    const auth = await signIn(app, 'admin@dealer.example');
    expect(auth.company).toEqual(COMPANY);
    // Order counts: the groups must arrive as the account lists them.
    expect(auth.groups?.map((g) => g.name)).toEqual([GROUPS.north.name, GROUPS.south.name, GROUPS.commercial.name]);
    expect(auth.groups?.[2]).not.toHaveProperty('franchises');
    for (const hash of [COMPANY.hash, ...Object.values(GROUPS.south.franchises).map((f) => f.hash)])
      expect(hash).toMatch(HEX40);
    // Compares the order of the JSON members as well as their names. Moving an assignment in the
    // route's signIn, for example cas before company, breaks this test.
    expect(Object.keys(auth)).toEqual([
      'hash',
      'access_token',
      'firstName',
      'zararivUser',
      'email',
      'permission',
      'company',
      'groups',
      'cas',
    ]);
  });

  it('leaves company and groups out for the account that has none', async () => {
    const { app } = createDemoBackend();
    const auth = await signIn(app, 'nocompany@dealer.example');
    expect(auth).not.toHaveProperty('company');
    expect(auth).not.toHaveProperty('groups');
    // Alert-service access depends on the permission, not on having a company.
    expect(auth.cas).toBeDefined();
  });

  it('gives a user without permission no alert-service access', async () => {
    const { app } = createDemoBackend();
    expect(await signIn(app, 'pending@dealer.example')).not.toHaveProperty('cas');
  });

  it('issues fresh tokens at every sign-in', async () => {
    const { app } = createDemoBackend();
    const first = await signIn(app, 'user@dealer.example');
    const second = await signIn(app, 'user@dealer.example');
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.cas?.cas_token).not.toBe(first.cas?.cas_token);
    // The hash is derived from the e-mail address, so it stays the same while both tokens change.
    expect(second.hash).toBe(first.hash);
  });

  // Missing input gives 400 and wrong input 401. The unknown address is sent with the valid demo
  // password and must still get the same message as a wrong password. An empty body is treated
  // like one with no members.
  it.each([
    ['a wrong password', { un: 'user@dealer.example', pw: 'nope' }, 401, MESSAGES.wrongCredentials],
    ['an unknown address', { un: 'someone@else.example', pw: 'demo1234' }, 401, MESSAGES.wrongCredentials],
    ['no password', { un: 'user@dealer.example' }, 400, MESSAGES.missingCredentials],
    ['no e-mail address', { pw: 'demo1234' }, 400, MESSAGES.missingCredentials],
    ['an empty body', undefined, 400, MESSAGES.missingCredentials],
  ])('refuses %s with a JSON string the login screen can show', async (_case, body, status, message) => {
    const { app } = createDemoBackend();
    const answer = await call(app, 'POST', '/prod/login', { body });
    expect(answer.status).toBe(status);
    expect(answer.json).toBe(message);
  });

  it('answers a body that is not JSON with a JSON string too', async () => {
    const { app } = createDemoBackend();
    const answer = await call(app, 'POST', '/dev/login', { rawBody: 'un=user&pw=demo1234' });
    expect(answer.status).toBe(400);
    // Only the type is checked, because this text comes from the body reader and not from
    // MESSAGES.
    expect(typeof answer.json).toBe('string');
  });

  it('puts the listening address into cas_api_url', async () => {
    const backend = createDemoBackend();
    // Port 0 lets the system pick a free port, so the expected address below has to be built from
    // running.port.
    const running = await backend.start(0);
    try {
      const res = await fetch(`${running.url}/prod/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ un: 'user@dealer.example', pw: 'demo1234' }),
      });
      const auth = (await res.json()) as AuthResponse;
      expect(auth.cas?.cas_api_url).toBe(`http://127.0.0.1:${running.port}/vaz`);
    } finally {
      // Closes the server even when an expectation fails; otherwise the open port would outlive
      // the test.
      await running.close();
    }
  });
});

describe('stored sign-in: /verifyuser then /verifytoken', () => {
  it('hands out a short-lived token only for the address the access token belongs to', async () => {
    const { app } = createDemoBackend();
    const user = await signIn(app, 'user@dealer.example');
    // One access token serves all the cases that send a valid one, which also shows that
    // /verifyuser does not use it up: the second row still gets 200 after the first.
    const cases: [string, string | undefined, string, number][] = [
      ['own address', user.access_token, 'user@dealer.example', 200],
      ['own address in other letter case', user.access_token, 'User@Dealer.Example', 200],
      ["someone else's address", user.access_token, 'admin@dealer.example', 401],
      ['unknown access token', 'at_not-issued', 'user@dealer.example', 401],
      ['no access token', undefined, 'user@dealer.example', 401],
    ];
    for (const [label, token, email, status] of cases) {
      // The label is passed to each expectation so that a failure inside the loop names its case.
      const answer = await call(app, 'POST', '/prod/verifyuser', { token, body: { email } });
      expect(answer.status, label).toBe(status);
      if (status === 200) expect(answer.json, label).toEqual({ token: expect.any(String) });
      else expect(typeof answer.json, label).toBe('string');
    }
  });

  it('signs in once with the short-lived token, as the same user', async () => {
    const { app } = createDemoBackend();
    const admin = await signIn(app, 'admin@dealer.example');
    const handoff = await call(app, 'POST', '/prod/verifyuser', {
      token: admin.access_token,
      body: { email: admin.email },
    });
    const token = (handoff.json as { token: string }).token;

    const first = await call(app, 'POST', '/prod/verifytoken', { body: { token } });
    expect(first.status).toBe(200);
    const auth = first.json as AuthResponse;
    expect(auth.email).toBe('admin@dealer.example');
    // The exchange must open a session of its own, not hand back the access token it started from.
    expect(auth.access_token).not.toBe(admin.access_token);

    const again = await call(app, 'POST', '/prod/verifytoken', { body: { token } });
    expect(again.status).toBe(401);
    expect(again.json).toBe(MESSAGES.badToken);
  });

  it('keeps the short-lived token short-lived', async () => {
    let now = 1_000_000;
    // Time stands still unless the test moves it. A token issued at 1,000,000 with a life of
    // 30,000 ms is tried at 1,031,000, one second too late.
    const { app } = createDemoBackend({ now: () => now, handoffTtlMs: 30_000 });
    const user = await signIn(app, 'user@dealer.example');
    const handoff = await call(app, 'POST', '/dev/verifyuser', {
      token: user.access_token,
      body: { email: user.email },
    });
    now += 31_000;
    const late = await call(app, 'POST', '/dev/verifytoken', {
      body: { token: (handoff.json as { token: string }).token },
    });
    expect(late.status).toBe(401);
  });

  it('shares one state between the two stages', async () => {
    const { app } = createDemoBackend();
    // Signs in on dev and uses the access token on prod, which would give 401 if each stage kept
    // its own sessions.
    const user = await signIn(app, 'user@dealer.example', 'dev');
    const answer = await call(app, 'POST', '/prod/verifyuser', {
      token: user.access_token,
      body: { email: user.email },
    });
    expect(answer.status).toBe(200);
  });
});

describe('single sign-on: /verifytoken', () => {
  // Gets a fresh single-sign-on token from the test endpoint, which takes only the address and no
  // password.
  const mint = async (app: DemoBackend['app'], email: string) =>
    ((await call(app, 'POST', '/__test/sso-token', { body: { email } })).json as { token: string }).token;

  // Each address is wrapped in an array because it.each spreads a row into arguments. The list
  // includes the pending account, so a null permission must not block the sign-in. The second try
  // goes to the other stage, so a token used on dev is used up on prod as well.
  it.each(ACCOUNTS.map((a) => [a.email]))('a fresh token signs in %s once; a second try is refused', async (email) => {
    const { app } = createDemoBackend();
    const token = await mint(app, email);
    const first = await call(app, 'POST', '/dev/verifytoken', { body: { token } });
    expect(first.status).toBe(200);
    expect((first.json as AuthResponse).email).toBe(email);
    const again = await call(app, 'POST', '/prod/verifytoken', { body: { token } });
    expect([again.status, again.json]).toEqual([401, MESSAGES.badToken]);
  });

  it('refuses a token past its short life, and every token after a reset', async () => {
    let now = 1_000_000;
    const { app } = createDemoBackend({ now: () => now, ssoTokenTtlMs: 60_000 });
    const late = await mint(app, 'user@dealer.example');
    // Two tokens of the same age are needed because redeeming the first one uses it up.
    const inTime = await mint(app, 'user@dealer.example');
    now += 59_000;
    expect((await call(app, 'POST', '/prod/verifytoken', { body: { token: inTime } })).status).toBe(200);
    // Pins the exact limit: at an age of 59,000 ms the token still worked, while at 60,000 ms,
    // equal to its lifetime, it is refused.
    now += 1_000;
    expect((await call(app, 'POST', '/prod/verifytoken', { body: { token: late } })).status).toBe(401);
    // Minted after the last clock change, so its refusal can only come from the reset and not from
    // its age.
    const beforeReset = await mint(app, 'user@dealer.example');
    await call(app, 'POST', '/__test/reset');
    expect((await call(app, 'POST', '/prod/verifytoken', { body: { token: beforeReset } })).status).toBe(401);
  });

  it('no longer knows the fixed demo tokens of earlier versions', async () => {
    const { app } = createDemoBackend();
    // Tries a predictable name for each account, such as sso-demo-user; only tokens that were
    // really issued may sign in.
    for (const a of ACCOUNTS) {
      expect((await call(app, 'POST', '/prod/verifytoken', { body: { token: `sso-demo-${a.key}` } })).status).toBe(401);
    }
  });

  // Without an app parameter the link leads to port 4200 on loopback. Another loopback port is
  // accepted, while a foreign host or an added path gives 400 and an unknown account key 404. An
  // undefined target marks the refusals.
  it.each([
    ['the default app origin', '/__test/sso/user', 302, 'http://127.0.0.1:4200/?token='],
    ['another loopback port', '/__test/sso/admin?app=http://localhost:4400', 302, 'http://localhost:4400/?token='],
    ['a foreign target', '/__test/sso/user?app=https://evil.example', 400, undefined],
    ['a target with a path', '/__test/sso/user?app=http://127.0.0.1:4200/x', 400, undefined],
    ['an unknown account', '/__test/sso/nobody', 404, undefined],
  ])('a single-sign-on link with %s', async (_case, path, status, target) => {
    const { app } = createDemoBackend();
    const answer = await call(app, 'GET', path);
    expect(answer.status).toBe(status);
    const location = answer.headers.get('Location');
    if (target === undefined) {
      // A refusal must not redirect at all, so there is no token to follow up and the case ends
      // here.
      expect(location).toBeNull();
      return;
    }
    // Only the start can be compared, since the token at the end is new each time.
    expect(location?.startsWith(target)).toBe(true);
    const token = new URL(location!).searchParams.get('token')!;
    // The token in the link has to be a working one and, like the minted ones, good for a single
    // sign-in.
    const signedIn = await call(app, 'POST', '/prod/verifytoken', { body: { token } });
    expect(signedIn.status).toBe(200);
    expect((await call(app, 'POST', '/prod/verifytoken', { body: { token } })).status).toBe(401);
  });

  // A text that matches no token gives 401; a missing token or one of another type gives 400. The
  // name 'constructor' is there because a lookup in a plain object would find the inherited member
  // and take it for a known token.
  it.each([
    ['the empty token', { token: '' }, 401],
    ['an unknown token', { token: 'sso-demo-nobody' }, 401],
    ['a member name of a plain object', { token: 'constructor' }, 401],
    ['a token that is not a text', { token: 42 }, 400],
    ['no token', {}, 400],
  ])('refuses %s with a JSON string', async (_case, body, status) => {
    const { app } = createDemoBackend();
    const answer = await call(app, 'POST', '/prod/verifytoken', { body });
    expect(answer.status).toBe(status);
    expect(typeof answer.json).toBe('string');
  });
});
