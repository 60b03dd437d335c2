/*
 * Checks that the second dotted part is returned: 'cas.' has an empty one and gives '', while a
 * key without a dot gives undefined.
 */
import { GetCategory } from './get-category.pipe';

describe('GetCategory', () => {
  const pipe = new GetCategory();

  it.each<[string | null | undefined, string | undefined]>([
    ['cas.newsalert.3f43d9ff8f5b2edc73380237a144e2deb9039226', 'newsalert'],
    ['cas.maintenance', 'maintenance'],
    ['a.b.c.d', 'b'],
    ['cas.', ''],
    ['.x', 'x'],
    ['nodots', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j gives %j', (key, category) => {
    expect(pipe.transform(key)).toBe(category);
  });
});
