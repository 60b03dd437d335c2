/*
 * Checks the lookup from the third dotted part of an event key to a software name, with the empty
 * text for whatever cannot be resolved. Parts after the third are ignored, and the hash must match
 * in case.
 */
import { GetSoftware } from './get-software.pipe';

/**
 * A plain object inherits members such as 'constructor', so the pipe must look at own keys only;
 * two rows below depend on that.
 */
const names = {
  '3f43d9ff8f5b2edc73380237a144e2deb9039226': 'Zarariv Stock',
  abc: 'Dealer Web',
};

describe('GetSoftware', () => {
  const pipe = new GetSoftware();

  it.each<[string | undefined, Record<string, string> | null | undefined, string]>([
    ['cas.newsalert.3f43d9ff8f5b2edc73380237a144e2deb9039226', names, 'Zarariv Stock'],
    ['cas.maintenance.abc', names, 'Dealer Web'],
    ['cas.maintenance.abc.extra', names, 'Dealer Web'],
    ['cas.maintenance.unknown', names, ''],
    ['cas.maintenance.ABC', names, ''],
    // Fewer than three parts: no hash.
    ['cas.maintenance', names, ''],
    ['abc', names, ''],
    // Members every object has are not software names.
    ['cas.x.constructor', names, ''],
    ['cas.x.toString', names, ''],
    // No map, or nothing usable as one.
    ['cas.x.abc', null, ''],
    ['cas.x.abc', undefined, ''],
    [undefined, names, ''],
  ])('%j with map %j gives %j', (event, map, name) => {
    expect(pipe.transform(event, map)).toBe(name);
  });

  // Same key, different map: a result remembered by key alone would return 'Old name' twice.
  it('reads the map it is given on each call', () => {
    const key = 'cas.x.abc';
    expect(pipe.transform(key, { abc: 'Old name' })).toBe('Old name');
    expect(pipe.transform(key, { abc: 'New name' })).toBe('New name');
  });
});
