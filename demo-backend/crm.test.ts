/*
 * Drives the two form lookups and the CRM account routes through a whole backend, so token checks,
 * ownership checks and seed data are tested together. Apart from the token test, the tests start
 * from session(), whose email decides which groups, and through their links which accounts, the
 * requests can reach. The expected ids, figures and page counts come from the seed data, so a
 * change there has to be carried over here.
 */
import { describe, expect, it } from 'vitest';
import { COASTLINE, COASTLINE_GROUPS, COMPANY, GROUPS } from './accounts.ts';
import { CRM_MESSAGES } from './crm-routes.ts';
import { createDemoBackend } from './server.ts';
import { call, signIn } from './testing.ts';

/**
 * The lookups check this header before they read the body; with another content type they answer
 * 415.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * Builds a new backend and signs in on it, then binds the token to both helpers. They prepend
 * "/prod" themselves, so callers pass paths without a stage.
 */
async function session(email = 'admin@dealer.example') {
  const { app } = createDemoBackend();
  const auth = await signIn(app, email);
  const form = (path: string, body: string, headers: Record<string, string> = FORM) =>
    call(app, 'POST', `/prod${path}`, { token: auth.access_token, rawBody: body, headers });
  const get = (path: string) => call(app, 'GET', `/prod${path}`, { token: auth.access_token });
  return { app, auth, form, get };
}

/** The account id the app would choose: the last entry of the first element that has one. */
function chosenId(answer: unknown): string {
  // The first element may be an array or an object with named members. Object.values reads both in
  // their listed order, which matters because the last id wins.
  const first = (answer as unknown[])[0] as Record<string, { details?: { sugarAccountId?: string | null } }>;
  let id = '';
  for (const entry of Object.values(first ?? {})) {
    const candidate = entry.details?.sugarAccountId;
    // Empty and null ids are skipped and must not clear an earlier hit. For the south group the
    // ids come as sg-acc-2210, '' and null, so the result stays sg-acc-2210. For the commercial
    // group sg-acc-0001-retired is replaced by sg-acc-7731.
    if (candidate) id = candidate;
  }
  return id;
}

describe('account lookups', () => {
  it.each([
    [GROUPS.commercial.hash, 'sg-acc-7731'],
    [GROUPS.south.hash, 'sg-acc-2210'],
    [GROUPS.north.hash, 'sg-acc-5108'],
  ])('the link lookup of group %s leads to %s, with entries that carry no id', async (hash, id) => {
    const { form } = await session();
    const answer = await form('/thirdparty', `group=${hash}`);
    expect(answer.status).toBe(200);
    expect(chosenId(answer.json)).toBe(id);
    const entries = Object.values((answer.json as unknown[])[0] as object) as {
      details?: { sugarAccountId?: unknown };
    }[];
    // Guards the seed itself: without an entry lacking an id, chosenId would have nothing to skip
    // and the case above would prove less.
    expect(entries.some((entry) => !entry.details?.sugarAccountId)).toBe(true);
  });

  it('refuses a group outside the organisation and a body that is not a form, with an array of messages', async () => {
    const { form } = await session('user@dealer.example');
    const foreign = await form('/thirdparty', `group=${GROUPS.south.hash}`); // not one of this user's groups
    // A group that exists but belongs to someone else gets the same 404 as an unknown hash, so the
    // answer does not reveal that it exists.
    expect(foreign.status).toBe(404);
    expect(foreign.json).toEqual([CRM_MESSAGES.unknownGroup, CRM_MESSAGES.unknownGroupHelp]);
    // The content type is checked before the group, so this fails with 415 whatever the body
    // names.
    const json = await form('/thirdparty', JSON.stringify({ group: GROUPS.north.hash }), {
      'Content-Type': 'application/json',
    });
    expect(json.status).toBe(415);
    expect(json.json).toEqual([CRM_MESSAGES.formOnly]);
  });

  it("answers the company groups as a map only for the user's own company", async () => {
    const { form } = await session('fleet@dealer.example');
    const own = await form('/companygroupfranchises', `company=${COASTLINE.hash}`);
    expect(own.status).toBe(200);
    const groups = (own.json as { groups: Record<string, { name: string }> }).groups;
    // The names are compared in order: the route numbers its keys grp_1, grp_2, grp_3 from the
    // seed list, and Object.values returns them in that order.
    expect(Object.values(groups).map((g) => g.name)).toEqual(
      [COASTLINE_GROUPS.west, COASTLINE_GROUPS.east, COASTLINE_GROUPS.vans].map((g) => g.name),
    );
    // This company is in the seed too; the 404 comes from comparing it with the signed-in user's
    // own company.
    expect((await form('/companygroupfranchises', `company=${COMPANY.hash}`)).status).toBe(404);
    // The company path's groups are the user's to look up.
    expect((await form('/thirdparty', `group=${COASTLINE_GROUPS.east.hash}`)).status).toBe(200);
  });

  it('needs a valid access token on every route', async () => {
    const { app } = createDemoBackend();
    // The paths mix both stages, so the token check is shown to hold under "/prod" and "/dev"
    // alike.
    for (const [method, path] of [
      ['POST', '/prod/thirdparty'],
      ['POST', '/dev/companygroupfranchises'],
      ['GET', '/prod/sugar/accountdetails/sg-acc-7731'],
      ['GET', '/dev/sugar/accountbudget/sg-acc-7731'],
    ] as const) {
      // The form body is well formed, so the 401 can only come from the token, before the handler
      // looks at the group.
      const body = method === 'POST' ? { rawBody: 'group=x', headers: FORM } : {};
      const answer = await call(app, method, path, { token: 'at_not-issued', ...body });
      expect(answer.status, path).toBe(401);
    }
  });
});

describe('CRM proxy', () => {
  it('answers the team with picture addresses, one member without a picture, one whose picture fails', async () => {
    const { app, get } = await session();
    const answer = await get('/sugar/accountdetails/sg-acc-2210');
    const body = answer.json as Record<string, { picture?: string } | null>;
    // A member without a photo lacks the key altogether; it is not sent as null.
    expect(body['account_manager']).not.toHaveProperty('picture');
    const broken = body['marketing_account_manager']!.picture!;
    // Requested straight from the app and without a token, as a picture element would do. The
    // address already contains "/prod", which the get helper would add a second time.
    expect((await app.request(new URL(broken).pathname)).status).toBe(404);
    const north = (await get('/sugar/accountdetails/sg-acc-7731')).json as Record<string, { picture: string }>;
    const photo = await app.request(new URL(north['account_manager']!.picture).pathname);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('Content-Type')).toBe('image/svg+xml');
  });

  // The empty id makes the path end in "/", which the route accepts and answers with an error
  // text. Such errors arrive with status 200, so clients have to look at the body.
  it.each([
    ['', { error: CRM_MESSAGES.noAccount }],
    ['sg-acc-5108', { error: expect.any(String) }],
    ['sg-acc-coast-west-0904', { support: 'support.coastline@vendor.example', account_manager: null }],
  ])('details of account "%s"', async (id, expected) => {
    // The coast accounts are linked only to the groups of the other company, so the admin user
    // would get 403 for them.
    const { get } = await session(id.startsWith('sg-acc-coast') ? 'fleet@dealer.example' : 'admin@dealer.example');
    const answer = await get(`/sugar/accountdetails/${id}`);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject(expected);
  });

  it("keeps other organisations' accounts to themselves", async () => {
    const { get } = await session('fleet@dealer.example');
    expect((await get('/sugar/accountdetails/sg-acc-7731')).status).toBe(403);
    expect((await get('/sugar/accountbudget/sg-acc-7731')).status).toBe(403);
  });

  it('pages the breakdown by offset until next_offset is -1', async () => {
    const { get } = await session();
    const seen: string[] = [];
    const offsets: number[] = [];
    let offset = 0;
    for (;;) {
      // The first request leaves offset out, which also covers the default of 0. With ten tickets
      // and four per page the offsets run 0, 4, 8; at 8 the next would be 12, past the end, so
      // next_offset is -1.
      const answer = await get(`/sugar/accountbudget/sg-acc-7731${offset ? `?offset=${offset}` : ''}`);
      const body = answer.json as { budget_breakdown: { tickets: { jira_id: string }[]; next_offset: number } };
      seen.push(...body.budget_breakdown.tickets.map((t) => t.jira_id));
      offsets.push(offset);
      if (body.budget_breakdown.next_offset === -1) break;
      offset = body.budget_breakdown.next_offset;
    }
    expect(offsets.length).toBeGreaterThanOrEqual(3);
    // No ticket may appear on two pages; together with the length of ten this shows that the pages
    // neither overlap nor leave gaps.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toHaveLength(10);
    // The route takes one to six digits only, so a minus sign fails before the account is looked
    // up.
    expect((await get('/sugar/accountbudget/sg-acc-7731?offset=-4')).status).toBe(400);
  });

  it.each([
    ['sg-acc-7731', 'admin@dealer.example', { totalAmount: 1234.5, bfwdOverUnderSpend: -75 }],
    ['sg-acc-2210', 'admin@dealer.example', { totalAmount: '2500.00', bfwdOverUnderSpend: '' }],
    ['sg-acc-5108', 'admin@dealer.example', []],
    ['sg-acc-coast-west-0904', 'fleet@dealer.example', ''],
  ])('budget figures of %s', async (id, email, figures) => {
    const { get } = await session(email);
    const body = (await get(`/sugar/accountbudget/${id}`)).json as { budget_data: unknown };
    // An empty array or empty text must match exactly. The object rows name just two of the four
    // figures, hence the partial match.
    if (Array.isArray(figures) || typeof figures === 'string') expect(body.budget_data).toEqual(figures);
    else expect(body.budget_data).toMatchObject(figures);
  });
});
