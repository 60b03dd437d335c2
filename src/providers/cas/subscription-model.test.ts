/*
 * Checks the plain functions that turn a sign-in answer and stored preferences into the list of
 * alert subscriptions. The groups follow the data: scope maps from the answer, then comparison and
 * merge of stored and fresh values, then the bulk list built from both. Where member order is part
 * of the result, the expected value is JSON text, because `toEqual` ignores the order of object
 * members. Nothing is shared or set up between the tests.
 */
import { AuthResponse, GroupRecord } from '@providers/aws-service/auth-response';
import { JsonValue, ScopeMap, SubscriptionPreferences } from './cas.types';
import {
  bulkSubscription,
  companyScopes,
  compareValues,
  groupScopes,
  isValue,
  mergeStored,
} from './subscription-model';

/**
 * `extra` is spread last, so it wins over the defaults. The defaults hold neither `groups` nor
 * `company`, so an empty `extra` tests members that are truly absent.
 */
function signIn(extra: Partial<AuthResponse> = {}): AuthResponse {
  return {
    hash: 'u1',
    access_token: 'acc',
    firstName: 'Ann',
    zararivUser: {},
    email: 'ann@dealer.example',
    permission: 'normal_user',
    ...extra,
  };
}

describe('scope maps', () => {
  const groupA: GroupRecord = { hash: 'A', name: 'Group A' };
  const groupB: GroupRecord = {
    hash: 'B',
    name: 'Group B',
    franchises: { first: { hash: 'b1' }, second: { hash: 'b2' } },
  };

  // Absent or null groups are no array and give the single scope "*.*.*", while an empty array
  // runs the loop zero times and gives an empty map. Empty franchises add nothing either, and
  // since scopes are numbered after collection, group A then gets index 0, not 1.
  it.each([
    [
      'A without franchises, then B with b1 and b2',
      { groups: [groupA, groupB] },
      '{"0":"A.*.*","1":"B.b1.*","2":"B.b2.*"}',
    ],
    ['B, then A', { groups: [groupB, groupA] }, '{"0":"B.b1.*","1":"B.b2.*","2":"A.*.*"}'],
    ['no groups member', {}, '{"0":"*.*.*"}'],
    ['groups null', { groups: null }, '{"0":"*.*.*"}'],
    ['an empty groups list', { groups: [] }, '{}'],
    ['a group with empty franchises', { groups: [{ ...groupB, franchises: {} }, groupA] }, '{"0":"A.*.*"}'],
  ])('groupScopes for %s', (_label, extra: Partial<AuthResponse>, expected) => {
    const scopes = groupScopes(signIn(extra));
    expect(JSON.stringify(scopes)).toBe(expected);
  });

  it.each([
    ['a company', { company: { hash: 'C1' } }, '{"0":"C1"}'],
    // Without a company there is nothing to scope to: no company subscriptions.
    ['no company member', {}, '{}'],
    ['company null', { company: null }, '{}'],
  ])('companyScopes for %s', (_label, extra: Partial<AuthResponse>, expected) => {
    expect(JSON.stringify(companyScopes(signIn(extra)))).toBe(expected);
  });
});

describe('merge', () => {
  // Equality is decided before absence, so two absent values are "unchanged" and not "created".
  // Null counts as a present value, which makes null against false "updated".
  it.each<[string, JsonValue | undefined, JsonValue | undefined, string]>([
    ['the same plain value', true, true, 'unchanged'],
    ['the same object', { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, 'unchanged'],
    ['both absent', undefined, undefined, 'unchanged'],
    ['a stored value that is absent', undefined, true, 'created'],
    ['a fresh value that is absent', false, undefined, 'deleted'],
    ['a stored object whose fresh value is absent', { s1: true }, undefined, 'deleted'],
    ['two different plain values', false, true, 'updated'],
    ['a plain value and an object', 1, { a: 1 }, 'updated'],
    ['null and false', null, false, 'updated'],
    ['objects that differ', { s1: false }, { s1: true }, 'updated'],
  ])('compareValues of %s', (_label, stored, fresh, expected) => {
    expect(compareValues(stored, fresh)).toBe(expected);
  });

  // `typeof null` is "object", so null needs its own check to count as a plain value.
  it.each<[unknown, boolean]>([
    [true, true],
    [0, true],
    ['text', true],
    [null, true],
    [{}, false],
    [[], false],
  ])('isValue(%j) is %s', (value, expected) => {
    expect(isValue(value)).toBe(expected);
  });

  it('keeps choices still offered, drops what is gone, adds what is new switched on', () => {
    // In "k.a", s1 keeps the stored false, s2 goes because it is no longer offered, and s3 arrives
    // as true. "k.old" goes whole, and "k.b" is taken as offered.
    const stored = JSON.parse('{"k.a":{"s1":false,"s2":true},"k.old":{"s1":false}}') as JsonValue;
    const fresh = JSON.parse('{"k.a":{"s1":true,"s3":true},"k.b":{"s1":true,"s3":true}}') as JsonValue;
    expect(JSON.stringify(mergeStored(stored, fresh))).toBe(
      '{"k.a":{"s1":false,"s3":true},"k.b":{"s1":true,"s3":true}}',
    );
  });

  it('puts the surviving stored members first, in stored order, then the new ones in offer order', () => {
    // The fresh 9 and 8 are ignored because p and q are already stored; only n and m are new, and
    // they follow in the order of the offer.
    const merged = mergeStored({ q: 1, p: 2 }, { n: 0, p: 9, q: 8, m: 7 });
    expect(JSON.stringify(merged)).toBe('{"q":1,"p":2,"n":0,"m":7}');
  });

  // An empty offer and an absent one differ: against {} each stored member counts as deleted,
  // while undefined returns the stored value untouched. When either side is plain nothing is
  // merged, and the stored value wins unless it is undefined.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, JsonValue | undefined]>([
    ['a plain stored value wins over an object', false, { s1: true }, false],
    ['a stored object wins over a plain fresh value', { s1: true }, 'x', { s1: true }],
    ['an absent stored value takes the fresh one', undefined, { s1: true }, { s1: true }],
    ['an absent fresh value keeps the stored one', { s1: false }, undefined, { s1: false }],
    ['an empty offer drops everything', { 'k.a': { s1: false } }, {}, {}],
  ])('mergeStored: %s', (_label, stored, fresh, expected) => {
    expect(mergeStored(stored, fresh)).toEqual(expected);
  });
});

describe('bulk subscription list', () => {
  it('makes one item per company scope, then per group scope, for each software switched on', () => {
    // One software switched on times three scopes gives three items; s2 is off and adds none. The
    // "c." and "gfl." prefixes tell company scopes from group scopes.
    const items = bulkSubscription({ 'k.x': { s1: true, s2: false } }, { 0: 'C' }, { 0: 'G.F.*', 1: 'H.*.*' });
    expect(JSON.stringify(items)).toBe(
      '[{"event":"k.x.s1","scope":"c.C","priority":"low","n_type":"interface"},' +
        '{"event":"k.x.s1","scope":"gfl.G.F.*","priority":"low","n_type":"interface"},' +
        '{"event":"k.x.s1","scope":"gfl.H.*.*","priority":"low","n_type":"interface"}]',
    );
  });

  it('walks categories and software in stored order', () => {
    // The names are deliberately out of alphabetical order, so sorting anywhere on the way would
    // fail this test.
    const items = bulkSubscription({ 'k.b': { s2: true, s1: true }, 'k.a': { s1: true } }, { 0: 'C' }, {});
    expect(items.map((item) => item.event)).toEqual(['k.b.s2', 'k.b.s1', 'k.a.s1']);
  });

  // Items are made per scope, so a software switched on still yields nothing when both maps are
  // empty, and a missing map removes just its own kind of scope.
  it.each<[string, SubscriptionPreferences, ScopeMap | undefined, ScopeMap | undefined, string[]]>([
    ['everything switched off', { 'k.x': { s1: false } }, { 0: 'C' }, { 0: '*.*.*' }, []],
    ['no categories', {}, { 0: 'C' }, { 0: '*.*.*' }, []],
    ['no company map stored', { 'k.x': { s1: true } }, undefined, { 0: 'G.*.*' }, ['gfl.G.*.*']],
    ['no group map stored', { 'k.x': { s1: true } }, { 0: 'C' }, undefined, ['c.C']],
    ['an empty company and group map', { 'k.x': { s1: true } }, {}, {}, []],
  ])('with %s', (_label, preferences, company, groups, scopes) => {
    const items = bulkSubscription(preferences, company, groups);
    expect(items.map((item) => item.scope)).toEqual(scopes);
  });
});
