import type { GroupRecord } from '@providers/aws-service/auth-response';
import type { ScopeMap, SoftwareNameMap, SubscriptionPreferences } from '@providers/cas/cas.types';

/** The stored company: the sign-in answer's company, or `[]` when the answer named none. */
export type StoredCompany = { hash?: string; [member: string]: unknown } | [];

/**
 * What the ticket list last showed one user: by ticket id, the state shown, or null for a ticket
 * shown as new and not opened yet; and the newest creation time among them ("" when none).
 */
export interface TicketSnapshot {
  user: string;
  newest: string;
  tickets: Record<string, string | null>;
}

/** Every key the app keeps, with the type its value has in the app. */
export interface StoreSchema {
  /** Kept in the credential vault, never in the plain store. */
  userToken: string;
  userHash: string;
  userFirstName: string;
  /** The JSON value as the sign-in answer carried it. */
  userZararivUser: unknown;
  userZararivEmail: string;
  userCompany: StoredCompany;
  userGroups: GroupRecord[];
  _casCompany: ScopeMap;
  _casGroups: ScopeMap;
  _casSoftwareCategories: SubscriptionPreferences;
  _casSoftware: SoftwareNameMap;
  _casCategories: string[];
  /**
   * Written by earlier versions: the user hash whose first subscribing had not reached its
   * delivery record; "" when none. Still read, so such a set-up is finished too.
   */
  _casSubscribing: string;
  /**
   * SHA-256 digests of the user hashes whose first subscribing has not reached its delivery
   * record. Kept through a logout (see KEPT_AT_LOGOUT): it is no user data.
   */
  _casSetupUnfinished: string[];
  userTicketStatuses: TicketSnapshot;
}

export type StoreKey = keyof StoreSchema;

/**
 * How one key's value is kept. `encode` gives what the backend stores (the texts installed apps
 * already hold, so their data still reads); `decode` gives undefined for anything it cannot read.
 */
export interface Codec<T> {
  encode(value: T): unknown;
  decode(stored: unknown): T | undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a JSON text; undefined for anything that is not a text holding JSON. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const text: Codec<string> = {
  encode: (value) => value,
  decode: (stored) => (typeof stored === 'string' ? stored : undefined),
};

/** A value kept as its JSON text, read back only when `accept` recognises the parsed shape. */
function jsonText<T>(accept: (parsed: unknown) => parsed is T): Codec<T> {
  return {
    encode: (value) => JSON.stringify(value),
    decode: (stored) => {
      const parsed = parseJson(stored);
      return accept(parsed) ? parsed : undefined;
    },
  };
}

/** A JSON object text read as a map of texts; members that are not texts are left out. */
const stringMap: Codec<Record<string, string>> = {
  encode: (value) => JSON.stringify(value),
  decode: (stored) => {
    const parsed = parseJson(stored);
    if (!isRecord(parsed)) return undefined;
    return Object.fromEntries(
      Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  },
};

/** Categories whose value is not an object are left out; a choice other than `true` counts as off. */
const preferences: Codec<SubscriptionPreferences> = {
  encode: (value) => JSON.stringify(value),
  decode: (stored) => {
    const parsed = parseJson(stored);
    if (!isRecord(parsed)) return undefined;
    const result: SubscriptionPreferences = {};
    for (const [category, software] of Object.entries(parsed)) {
      if (!isRecord(software)) continue;
      result[category] = Object.fromEntries(Object.entries(software).map(([hash, on]) => [hash, on === true]));
    }
    return result;
  },
};

function isCompany(value: unknown): value is StoredCompany {
  return (Array.isArray(value) && value.length === 0) || isRecord(value);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function isGroupList(value: unknown): value is GroupRecord[] {
  return Array.isArray(value) && value.every(isRecord);
}

/** Entries that are neither a text nor null are left out: the ticket then counts as not seen. */
const ticketSnapshot: Codec<TicketSnapshot> = {
  encode: (value) => JSON.stringify(value),
  decode: (stored) => {
    const parsed = parseJson(stored);
    if (!isRecord(parsed) || typeof parsed['user'] !== 'string' || !isRecord(parsed['tickets'])) return undefined;
    const newest = typeof parsed['newest'] === 'string' ? parsed['newest'] : '';
    const tickets = Object.fromEntries(
      Object.entries(parsed['tickets']).filter(
        (entry): entry is [string, string | null] => typeof entry[1] === 'string' || entry[1] === null,
      ),
    );
    return { user: parsed['user'], newest, tickets };
  },
};

export const STORE_CODECS: { readonly [K in StoreKey]: Codec<StoreSchema[K]> } = {
  userToken: text,
  userHash: text,
  userFirstName: text,
  // Kept as the value itself, as it always was.
  userZararivUser: { encode: (value) => value, decode: (stored) => stored },
  userZararivEmail: text,
  userCompany: jsonText(isCompany),
  userGroups: jsonText(isGroupList),
  _casCompany: stringMap,
  _casGroups: stringMap,
  _casSoftwareCategories: preferences,
  _casSoftware: stringMap,
  _casCategories: {
    encode: (value) => value.join(','),
    decode: (stored) => (typeof stored !== 'string' ? undefined : stored === '' ? [] : stored.split(',')),
  },
  _casSubscribing: text,
  _casSetupUnfinished: jsonText(isTextList),
  userTicketStatuses: ticketSnapshot,
};

/** The one key kept in protected storage instead of the plain store. */
export const PROTECTED_KEY = 'userToken' satisfies StoreKey;

/**
 * Keys a logout keeps. Only marks that name no one: a logout during a first set-up must not make
 * the next sign-in of that user skip the rest of it.
 */
export const KEPT_AT_LOGOUT = ['_casSetupUnfinished'] as const satisfies readonly StoreKey[];
