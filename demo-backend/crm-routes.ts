// The CRM proxy ("/sugar/...") and the two account lookups ("/thirdparty", "/companygroupfranchises"),
// mounted under both gateway stages. Every request needs a valid access token, and a user only
// reaches the groups, companies and CRM accounts of their own organisation.
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { DealerGroup, DemoAccount } from './accounts.ts';
import {
  BROKEN_PHOTO,
  BUDGET_PAGE_SIZE,
  COMPANY_GROUPS,
  CRM_ACCOUNTS,
  GROUP_LINKS,
  type LinkEntry,
  type SeedMember,
} from './crm-seed.ts';
import { bearerToken, publicOrigin, serviceFailure } from './http.ts';
import type { DemoState } from './state.ts';

export const CRM_MESSAGES = {
  notSignedIn: 'Your sign-in is no longer valid. Please sign in again.',
  formOnly: 'This lookup takes a form body (application/x-www-form-urlencoded).',
  unknownGroup: 'We could not find this dealer group.',
  unknownGroupHelp: 'Please choose another group or contact our support team.',
  unknownCompany: 'We could not find the groups of this company.',
  noAccount: 'No CRM account is linked to this dealer group.',
  foreignAccount: 'This CRM account belongs to another organisation.',
  badOffset: 'offset must be a whole number of 0 or more.',
};

/** The groups a user may look at: those of the sign-in, else those of the user's company. */
export function visibleGroups(account: DemoAccount): DealerGroup[] {
  if (account.groups && account.groups.length > 0) return account.groups;
  const company = account.company;
  return company ? (COMPANY_GROUPS.find((entry) => entry.company.hash === company.hash)?.groups ?? []) : [];
}

function linkEntries(groupHash: string): LinkEntry[] {
  const links = GROUP_LINKS[groupHash];
  if (!links) return [];
  return Array.isArray(links) ? links : Object.values(links);
}

/** The CRM accounts linked to any group the user may look at. */
function visibleAccountIds(account: DemoAccount): Set<string> {
  const ids = new Set<string>();
  for (const group of visibleGroups(account))
    for (const entry of linkEntries(group.hash)) {
      const id = entry.details?.sugarAccountId;
      if (typeof id === 'string' && id !== '') ids.add(id);
    }
  return ids;
}

/** The lookups fail with a JSON array of messages, the first one meant for the user. */
function lookupFailure(c: Context, status: ContentfulStatusCode, ...messages: string[]): Response {
  return c.json(messages, status);
}

/** The single form field of a lookup body, or undefined when the body is not a form. */
async function formField(c: Context, name: string): Promise<string | undefined> {
  const type = c.req.header('Content-Type') ?? '';
  if (!/^application\/x-www-form-urlencoded\b/i.test(type)) return undefined;
  return new URLSearchParams(await c.req.text()).get(name) ?? '';
}

function member(seed: SeedMember | null, origin: string): Record<string, string> | null {
  if (!seed) return null;
  const out: Record<string, string> = {};
  if (seed.photo) out['picture'] = `${origin}/prod/sugar/photos/${seed.photo}`;
  if (seed.fname !== undefined) out['fname'] = seed.fname;
  if (seed.sname !== undefined) out['sname'] = seed.sname;
  if (seed.email !== undefined) out['email'] = seed.email;
  if (seed.phone !== undefined) out['phone'] = seed.phone;
  return out;
}

const PALETTE = ['#2f6f8f', '#8f2f5f', '#4f8f2f', '#8f6f2f', '#5f2f8f'];

/** A plain portrait: a coloured square with a head and shoulders, the same for a name at every start. */
export function portrait(name: string): string {
  const colour = PALETTE[[...name].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % PALETTE.length];
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">',
    `<rect width="240" height="240" fill="${colour}"/>`,
    '<circle cx="120" cy="95" r="48" fill="#f2e4d8"/>',
    '<path d="M30 240c8-58 46-86 90-86s82 28 90 86z" fill="#f2e4d8"/>',
    '</svg>',
  ].join('');
}

interface CrmEnv {
  Variables: { account: DemoAccount };
}

export function crmRoutes(state: DemoState): Hono<CrmEnv> {
  const api = new Hono<CrmEnv>();

  // Photos are loaded by picture elements, which send no credentials.
  api.get('/sugar/photos/:file', (c) => {
    const file = c.req.param('file');
    const known = /^[a-z-]+\.svg$/.test(file) && file !== BROKEN_PHOTO;
    if (!known) return serviceFailure(c, 404, 'No such photo.');
    return c.body(portrait(file), 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=3600',
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
  });

  const signedIn = async (c: Context<CrmEnv>, next: () => Promise<void>) => {
    const account = state.sessionAccount(bearerToken(c));
    if (!account) {
      const lookup = c.req.path.endsWith('/thirdparty') || c.req.path.endsWith('/companygroupfranchises');
      return lookup
        ? lookupFailure(c, 401, CRM_MESSAGES.notSignedIn)
        : serviceFailure(c, 401, CRM_MESSAGES.notSignedIn);
    }
    c.set('account', account);
    await next();
    return undefined;
  };
  api.use('/sugar/account*', signedIn);
  api.use('/thirdparty', signedIn);
  api.use('/companygroupfranchises', signedIn);

  api.post('/thirdparty', async (c) => {
    const groupHash = await formField(c, 'group');
    if (groupHash === undefined) return lookupFailure(c, 415, CRM_MESSAGES.formOnly);
    const known = visibleGroups(c.get('account')).some((group) => group.hash === groupHash);
    if (!known) return lookupFailure(c, 404, CRM_MESSAGES.unknownGroup, CRM_MESSAGES.unknownGroupHelp);
    const links = GROUP_LINKS[groupHash] ?? [];
    // Only the first element is the group's links; the second tells where they came from.
    return c.json([structuredClone(links), { generated_by: 'demo-backend' }]);
  });

  api.post('/companygroupfranchises', async (c) => {
    const companyHash = await formField(c, 'company');
    if (companyHash === undefined) return lookupFailure(c, 415, CRM_MESSAGES.formOnly);
    const account = c.get('account');
    const entry = COMPANY_GROUPS.find((e) => e.company.hash === companyHash);
    if (!entry || account.company?.hash !== companyHash) return lookupFailure(c, 404, CRM_MESSAGES.unknownCompany);
    // Keyed by the vendor's own group codes, which the app does not read.
    const groups = Object.fromEntries(entry.groups.map((group, i) => [`grp_${i + 1}`, structuredClone(group)]));
    return c.json({ company: companyHash, groups });
  });

  // The empty id is a real request too (a group linked to no CRM account): it ends in "/".
  api.get('/sugar/accountdetails/:id{.*}', (c) => {
    const id = c.req.param('id');
    if (id === '') return c.json({ error: CRM_MESSAGES.noAccount });
    const seed = CRM_ACCOUNTS[id];
    if (!seed || !visibleAccountIds(c.get('account')).has(id))
      return serviceFailure(c, 403, CRM_MESSAGES.foreignAccount);
    const origin = publicOrigin(c, state.origin);
    const { details } = seed;
    return c.json({
      account_id: id,
      account_manager: member(details.account_manager, origin),
      marketing_account_manager: member(details.marketing_account_manager, origin),
      digital_account_executive: member(details.digital_account_executive, origin),
      support: details.support,
      ...(details.error ? { error: details.error } : {}),
    });
  });

  api.get('/sugar/accountbudget/:id{.*}', (c) => {
    const id = c.req.param('id');
    const offsetText = c.req.query('offset') ?? '0';
    if (!/^\d{1,6}$/.test(offsetText)) return serviceFailure(c, 400, CRM_MESSAGES.badOffset);
    const offset = Number(offsetText);
    if (id === '') return c.json({ budget_data: [], budget_breakdown: [], error: CRM_MESSAGES.noAccount });
    const seed = CRM_ACCOUNTS[id];
    if (!seed || !visibleAccountIds(c.get('account')).has(id))
      return serviceFailure(c, 403, CRM_MESSAGES.foreignAccount);
    const { budget } = seed;
    const all = budget.tickets;
    const page = all?.slice(offset, offset + BUDGET_PAGE_SIZE) ?? [];
    const next = all && offset + BUDGET_PAGE_SIZE < all.length ? offset + BUDGET_PAGE_SIZE : -1;
    return c.json({
      budget_data: structuredClone(budget.budget_data),
      budget_breakdown: all === null ? [] : { tickets: page, offset, next_offset: next },
      ...(budget.error ? { error: budget.error } : {}),
    });
  });

  return api;
}
