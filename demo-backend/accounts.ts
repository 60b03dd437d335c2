// The demo organisation and its people. Everything the account API answers is built from here,
// and the start-up banner and the README list these accounts.
import { hashOf } from './ids.ts';

export const DEMO_PASSWORD = 'demo1234';

export interface Franchise {
  hash: string;
  name: string;
}

export interface DealerGroup {
  hash: string;
  name: string;
  /** Keyed by the vendor's internal franchise code; the app ignores the member names. */
  franchises?: Record<string, Franchise>;
}

export interface Company {
  hash: string;
  name: string;
}

export type Permission = null | string | string[];

export interface DemoAccount {
  /** Short key used by the single-sign-on links and the banner. */
  key: string;
  email: string;
  password: string;
  firstName: string;
  purpose: string;
  permission: Permission;
  /** Absent for the account whose sign-in answer carries no company and no groups. */
  company?: Company;
  groups?: DealerGroup[];
  zararivUser: { id: number; username: string; role: string; locale: string };
  /** Whether the alert service knows this user as a subscriber when the backend starts. */
  subscribedAtStart: boolean;
  /** How many communications the alert service holds for the user at start. */
  seededMessages: number;
}

function franchise(code: string, name: string): [string, Franchise] {
  return [code, { hash: hashOf('franchise', name), name }];
}

export const COMPANY: Company = { hash: hashOf('company', 'Harbour Motor Group'), name: 'Harbour Motor Group' };

export const GROUPS = {
  north: {
    hash: hashOf('group', 'Harbour Motors North'),
    name: 'Harbour Motors North',
    franchises: Object.fromEntries([
      franchise('fr_1021', 'Harbour Ford Leeds'),
      franchise('fr_1022', 'Harbour Kia York'),
    ]),
  },
  south: {
    hash: hashOf('group', 'Harbour Motors South'),
    name: 'Harbour Motors South',
    franchises: Object.fromEntries([
      franchise('fr_2031', 'Harbour Volkswagen Brighton'),
      franchise('fr_2032', 'Harbour Skoda Worthing'),
      franchise('fr_2033', 'Harbour SEAT Eastbourne'),
    ]),
  },
  // A group without franchises: the app subscribes the group as a whole.
  commercial: { hash: hashOf('group', 'Harbour Commercial Vehicles'), name: 'Harbour Commercial Vehicles' },
} satisfies Record<string, DealerGroup>;

/** A second company whose users' sign-in carries no groups: the app asks for the company's groups. */
export const COASTLINE: Company = { hash: hashOf('company', 'Coastline Autos'), name: 'Coastline Autos' };

// Names chosen so that the order by code units differs from a dictionary order.
export const COASTLINE_GROUPS = {
  west: { hash: hashOf('group', 'Coastline Autos West'), name: 'Coastline Autos West' },
  east: {
    hash: hashOf('group', 'Coastline Autos East'),
    name: 'Coastline Autos East',
    franchises: Object.fromEntries([franchise('fr_3041', 'Coastline Renault Hull')]),
  },
  vans: { hash: hashOf('group', 'coastline Van Centre'), name: 'coastline Van Centre' },
} satisfies Record<string, DealerGroup>;

export const ACCOUNTS: readonly DemoAccount[] = [
  {
    key: 'admin',
    email: 'admin@dealer.example',
    password: DEMO_PASSWORD,
    firstName: 'Alex',
    purpose: 'administrator (menu with "My Budget"), three dealer groups',
    permission: ['admin_user'],
    company: COMPANY,
    groups: [GROUPS.north, GROUPS.south, GROUPS.commercial],
    zararivUser: { id: 1001, username: 'alex.admin', role: 'dealer_admin', locale: 'en-GB' },
    subscribedAtStart: true,
    seededMessages: 32,
  },
  {
    key: 'user',
    email: 'user@dealer.example',
    password: DEMO_PASSWORD,
    firstName: 'Sam',
    purpose: 'normal user, two dealer groups; page 3 of the feed holds a message with a damaged body',
    permission: 'normal_user',
    company: COMPANY,
    groups: [GROUPS.north, GROUPS.commercial],
    zararivUser: { id: 1002, username: 'sam.user', role: 'dealer_staff', locale: 'en-GB' },
    subscribedAtStart: true,
    seededMessages: 31,
  },
  {
    key: 'pending',
    email: 'pending@dealer.example',
    password: DEMO_PASSWORD,
    firstName: 'Pat',
    purpose: 'no permission granted yet ("Permissions not set")',
    permission: null,
    company: COMPANY,
    groups: [GROUPS.south],
    zararivUser: { id: 1003, username: 'pat.pending', role: 'dealer_staff', locale: 'en-GB' },
    subscribedAtStart: false,
    seededMessages: 0,
  },
  {
    key: 'nocompany',
    email: 'nocompany@dealer.example',
    password: DEMO_PASSWORD,
    firstName: 'Robin',
    purpose: 'normal user whose sign-in has no company and no dealer groups',
    permission: 'normal_user',
    zararivUser: { id: 1004, username: 'robin.nocompany', role: 'dealer_staff', locale: 'en-GB' },
    subscribedAtStart: true,
    seededMessages: 25,
  },
  {
    key: 'newbie',
    email: 'newbie@dealer.example',
    password: DEMO_PASSWORD,
    firstName: 'Jamie',
    purpose: 'normal user the alert service does not know yet (the first sign-in subscribes them)',
    permission: ['normal_user'],
    company: COMPANY,
    groups: [GROUPS.south],
    zararivUser: { id: 1005, username: 'jamie.newbie', role: 'dealer_staff', locale: 'en-GB' },
    subscribedAtStart: false,
    seededMessages: 12,
  },
  {
    key: 'fleet',
    email: 'fleet@dealer.example',
    password: DEMO_PASSWORD,
    firstName: 'Morgan',
    purpose: 'normal user whose sign-in has a company but no groups; the company has three groups',
    permission: 'normal_user',
    company: COASTLINE,
    zararivUser: { id: 1006, username: 'morgan.fleet', role: 'dealer_staff', locale: 'en-GB' },
    subscribedAtStart: true,
    seededMessages: 6,
  },
];

/** The account a single-sign-on link names by its short key ("user", "admin", …). */
export function findAccountByKey(key: string): DemoAccount | undefined {
  return ACCOUNTS.find((account) => account.key === key);
}

/** The user's identifier at the vendor, the same at every start. */
export function userHashOf(account: DemoAccount): string {
  return hashOf('user', account.email);
}

export function findAccount(email: string): DemoAccount | undefined {
  const wanted = email.trim().toLowerCase();
  return ACCOUNTS.find((account) => account.email === wanted);
}

export function findAccountByHash(userHash: string): DemoAccount | undefined {
  return ACCOUNTS.find((account) => userHashOf(account) === userHash);
}

export function grantsPermission(account: DemoAccount): boolean {
  return account.permission !== null;
}
