import type { AuthResponse } from '@providers/aws-service/auth-response';
import { isRecord } from '@providers/local-store/store-schema';
import {
  BulkSubscriptionItem,
  Comparison,
  JsonValue,
  ScopeMap,
  ServicesResponse,
  SoftwareNameMap,
  SubscriptionPreferences,
} from './cas.types';

// The subscription model of the alert service, as plain functions: the scope maps from the
// sign-in answer, the preferences and names from the service's offer, their merge with what the
// user chose before, and the bulk list. Nothing here sends or stores anything.
//
// Software hashes key the preference objects. A hash made of digits only would be moved to the
// front by JavaScript's member ordering; real hashes are hexadecimal with letters, so the order of
// the offer is kept in practice.

/** A services answer that lacks what the subscription model reads from it. */
export class OfferError extends Error {
  override readonly name = 'OfferError';
}

/** What the subscription model takes from a services answer. */
interface Offer {
  key: string;
  /** Category names in the service's order. */
  categories: string[];
  /** Software of the first category's "*" scope, by hash, in the service's order. */
  software: [hash: string, entry: unknown][];
}

type JsonObject = Record<string, JsonValue>;

function member<T>(value: Record<string, T> | T[], name: string): T | undefined {
  return Object.hasOwn(value, name) ? (value as Record<string, T>)[name] : undefined;
}

/** Structural equality of two JSON values; member order does not matter, list order does. */
function sameValue(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((k) => Object.hasOwn(b, k) && sameValue(member(a, k), member(b, k)));
}

/**
 * The company scope. An answer without a company (or with null) gives the empty map, so the
 * bulk list then carries no company items.
 */
export function companyScopes(response: AuthResponse): ScopeMap {
  const company: unknown = response.company;
  const hash = isRecord(company) ? company['hash'] : undefined;
  return typeof hash === 'string' ? { 0: hash } : {};
}

/**
 * The group scopes: one per franchise, a group without franchises as a whole, or all groups
 * ("*.*.*") when the answer names no groups. `groups: null` counts as naming none, as does
 * `franchises: null` for a group. Franchises come in the order of their object's members.
 */
export function groupScopes(response: AuthResponse): ScopeMap {
  const groups: unknown = response.groups;
  const scopes: string[] = [];
  if (!Array.isArray(groups)) {
    scopes.push('*.*.*');
  } else {
    for (const group of groups as unknown[]) {
      if (!isRecord(group) || typeof group['hash'] !== 'string') continue;
      const groupHash = group['hash'];
      const franchises = group['franchises'];
      if (!isRecord(franchises)) {
        scopes.push(`${groupHash}.*.*`);
        continue;
      }
      for (const franchise of Object.values(franchises)) {
        const franchiseHash = isRecord(franchise) ? franchise['hash'] : undefined;
        if (typeof franchiseHash === 'string') scopes.push(`${groupHash}.${franchiseHash}.*`);
      }
    }
  }
  return Object.fromEntries(scopes.map((scope, index) => [String(index), scope]));
}

/**
 * Fresh preferences: every qualified category with the first category's software, all on.
 * Throws an OfferError when the answer lacks what is read.
 */
export function freshPreferences(servicesResponse: ServicesResponse): SubscriptionPreferences {
  const offer = readOffer(servicesResponse);
  const preferences: SubscriptionPreferences = {};
  for (const category of offer.categories) {
    preferences[`${offer.key}.${category}`] = Object.fromEntries(offer.software.map(([hash]) => [hash, true]));
  }
  return preferences;
}

/** The names of the first category's software, by hash. Throws an OfferError like `freshPreferences`. */
export function offeredNames(servicesResponse: ServicesResponse): SoftwareNameMap {
  const names: SoftwareNameMap = {};
  for (const [hash, entry] of readOffer(servicesResponse).software) {
    const name = isRecord(entry) ? entry['name'] : undefined;
    if (typeof name === 'string') names[hash] = name;
  }
  return names;
}

/** The category names in the service's order. */
export function categoryNames(servicesResponse: ServicesResponse): string[] {
  return readOffer(servicesResponse).categories;
}

/** A plain value: neither an object nor a list. */
export function isValue(x: unknown): boolean {
  return typeof x !== 'object' || x === null;
}

/** How a fresh value relates to a stored one; undefined stands for an absent member. */
export function compareValues(stored: JsonValue | undefined, fresh: JsonValue | undefined): Comparison {
  if (sameValue(stored, fresh)) return 'unchanged';
  if (stored === undefined) return 'created';
  if (fresh === undefined) return 'deleted';
  return 'updated';
}

/**
 * Merges a stored value with a fresh one: stored members still offered keep their value (and
 * come first, in stored order), members no longer offered go, new members come in as offered.
 * Lists are merged member by member like objects and give an object.
 */
export function mergeStored(stored: JsonValue | undefined, fresh: JsonValue | undefined): JsonValue | undefined {
  if (stored === undefined || fresh === undefined || isValue(stored) || isValue(fresh)) {
    return stored !== undefined ? stored : fresh;
  }
  const storedObject = stored as JsonObject | JsonValue[];
  const freshObject = fresh as JsonObject | JsonValue[];
  const result: JsonObject = {};
  for (const name of Object.keys(storedObject)) {
    const storedMember = member(storedObject, name);
    const freshMember = member(freshObject, name);
    if (compareValues(storedMember, freshMember) === 'deleted') continue;
    const merged = mergeStored(storedMember, freshMember);
    if (merged !== undefined) result[name] = merged;
  }
  for (const name of Object.keys(freshObject)) {
    const freshMember = member(freshObject, name);
    if (!Object.hasOwn(result, name) && freshMember !== undefined) result[name] = freshMember;
  }
  return result;
}

/**
 * The complete subscription list: for each software switched on, one item per company scope,
 * then one per group scope. A missing scope map adds no items.
 */
export function bulkSubscription(
  preferences: SubscriptionPreferences,
  company?: ScopeMap,
  groups?: ScopeMap,
): BulkSubscriptionItem[] {
  const scopes = [
    ...Object.values(company ?? {}).map((entry) => `c.${entry}`),
    ...Object.values(groups ?? {}).map((entry) => `gfl.${entry}`),
  ];
  const items: BulkSubscriptionItem[] = [];
  for (const [category, software] of Object.entries(preferences)) {
    if (!isRecord(software)) continue;
    for (const [hash, on] of Object.entries(software)) {
      if (on !== true) continue;
      for (const scope of scopes)
        items.push({ event: `${category}.${hash}`, scope, priority: 'low', n_type: 'interface' });
    }
  }
  return items;
}

/** Reads the offer out of a services answer, or throws an OfferError when it lacks what is read. */
function readOffer(response: ServicesResponse): Offer {
  const data: unknown = isRecord(response) ? response['data'] : undefined;
  if (!isRecord(data) || typeof data['key'] !== 'string' || typeof data['services'] !== 'string') {
    throw new OfferError('The services answer has no category key or services text');
  }
  let services: unknown;
  try {
    services = JSON.parse(data['services']);
  } catch {
    throw new OfferError('The services text is not JSON');
  }
  const types = isRecord(services) ? services['types'] : undefined;
  if (!isRecord(types)) throw new OfferError('The services text has no types');
  const categories = Object.keys(types);
  if (categories.length === 0) return { key: data['key'], categories, software: [] };
  const first = types[categories[0]];
  const scopes = isRecord(first) ? first['scopes'] : undefined;
  const everyScope = isRecord(scopes) ? scopes['*'] : undefined;
  if (!isRecord(everyScope)) throw new OfferError(`The category ${categories[0]} has no "*" scope`);
  return { key: data['key'], categories, software: Object.entries(everyScope) };
}
