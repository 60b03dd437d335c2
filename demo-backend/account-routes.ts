// The account API ("/login", "/verifyuser", "/verifytoken"), mounted under both gateway stages,
// and the alert-token endpoint, which exists on the production stage only.
import { Hono } from 'hono';
import {
  findAccount,
  userHashOf,
  type Company,
  type DealerGroup,
  type DemoAccount,
  type Permission,
} from './accounts.ts';
import { SERVICE_HASH } from './catalogue.ts';
import { BadRequest, accountFailure, bearerToken, publicOrigin, readJson, serviceFailure, textMember } from './http.ts';
import type { DemoState } from './state.ts';

/**
 * Answer of both /login and /verifytoken. The optional members are left out, not sent as null,
 * when the account has nothing for them.
 */
export interface AuthResponse {
  hash: string;
  access_token: string;
  firstName: string;
  zararivUser: DemoAccount['zararivUser'];
  email: string;
  permission: Permission;
  company?: Company;
  groups?: DealerGroup[];
  cas?: { cas_api_url: string; cas_token: string; cas_service_hash: string };
}

/**
 * The tests compare answers with these constants rather than with copied text, so wording can
 * change here alone.
 */
export const MESSAGES = {
  missingCredentials: 'Please enter your e-mail address and password.',
  wrongCredentials: 'The e-mail address or password is incorrect.',
  missingEmail: 'Please give the e-mail address of the account.',
  sessionMismatch: 'Your sign-in is no longer valid. Please sign in again.',
  missingToken: 'A sign-in token is required.',
  badToken: 'This sign-in link is not valid or has expired. Please sign in with your e-mail address and password.',
  badAccessToken: 'Your sign-in is no longer valid. Please sign in again.',
};

/** A sign-in: a new access token and, for a user with a permission, a new alert-service token. */
function signIn(state: DemoState, account: DemoAccount, origin: string): AuthResponse {
  const response: AuthResponse = {
    hash: userHashOf(account),
    access_token: state.openSession(account),
    firstName: account.firstName,
    zararivUser: structuredClone(account.zararivUser),
    email: account.email,
    permission: structuredClone(account.permission),
  };
  // Copied only when present, so the key itself is missing for an account without a company.
  // Cloning keeps changes to an answer out of the shared account table.
  if (account.company) response.company = structuredClone(account.company);
  if (account.groups) response.groups = structuredClone(account.groups);
  // Without a token the whole cas member is dropped and the sign-in still succeeds, as for the
  // pending account, whose permission is null.
  const casToken = state.issueCasToken(account);
  if (casToken) response.cas = { cas_api_url: `${origin}/vaz`, cas_token: casToken, cas_service_hash: SERVICE_HASH };
  return response;
}

/**
 * The state comes from the caller, so mounts given the same state accept each other's tokens.
 */
export function accountRoutes(state: DemoState): Hono {
  const api = new Hono();

  api.onError((error, c) => {
    // A body that cannot be used becomes a 400 the client can read; any other error is rethrown,
    // so a server fault is not reported as the client's mistake.
    if (error instanceof BadRequest) return accountFailure(c, 400, error.message);
    throw error;
  });

  api.post('/login', async (c) => {
    const body = await readJson(c);
    const email = textMember(body, 'un');
    const password = textMember(body, 'pw');
    // An empty string counts as missing too: a pw of "" gets 400 here and never reaches the
    // account lookup.
    if (!email || !password) return accountFailure(c, 400, MESSAGES.missingCredentials);
    const account = findAccount(email);
    // An unknown address and a wrong password share one answer, so it does not reveal which
    // addresses have an account.
    if (!account || account.password !== password) return accountFailure(c, 401, MESSAGES.wrongCredentials);
    return c.json(signIn(state, account, publicOrigin(c, state.origin)));
  });

  api.post('/verifyuser', async (c) => {
    const body = await readJson(c);
    const email = textMember(body, 'email');
    if (!email) return accountFailure(c, 400, MESSAGES.missingEmail);
    const account = state.sessionAccount(bearerToken(c));
    // The access token must have been issued to this very address.
    if (!account || account.email !== email.trim().toLowerCase())
      return accountFailure(c, 401, MESSAGES.sessionMismatch);
    return c.json({ token: state.issueHandoff(account) });
  });

  api.post('/verifytoken', async (c) => {
    const body = await readJson(c);
    const token = textMember(body, 'token');
    // Only an absent token is a 400. An empty one skips both lookups below and ends as a 401.
    if (token === undefined) return accountFailure(c, 400, MESSAGES.missingToken);
    // Single-sign-on tokens and "/verifyuser" tokens are both single-use: a second try is refused.
    const account = token === '' ? undefined : (state.redeemSsoToken(token) ?? state.redeemHandoff(token));
    if (!account) return accountFailure(c, 401, MESSAGES.badToken);
    // Redeeming opens a new session with its own access token, exactly as a password sign-in does.
    return c.json(signIn(state, account, publicOrigin(c, state.origin)));
  });

  return api;
}

/** GET /prod/cas/token: a new alert-service token for the holder of an account access token. */
export function casTokenRoute(state: DemoState): Hono {
  const api = new Hono();
  api.get('/cas/token', (c) => {
    const account = state.sessionAccount(bearerToken(c));
    // No session and no token issued for the account both end in the same 401.
    const token = account ? state.issueCasToken(account) : undefined;
    if (!token) return serviceFailure(c, 401, MESSAGES.badAccessToken);
    return c.json({ cas_token: token });
  });
  return api;
}
