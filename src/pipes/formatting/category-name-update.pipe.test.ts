/*
 * Checks the exact, case-sensitive lookup of category names, first alone and then inside the
 * three-pipe chain that turns an event key into a label. Unknown names, 'toString' included, come
 * back unchanged because the table is a Map and not a plain object.
 */
import { CategoryNameUpdate } from './category-name-update.pipe';
import { GetCategory } from './get-category.pipe';
import { UpperFirstPipe } from './upper-first.pipe';

const hash = '3f43d9ff8f5b2edc73380237a144e2deb9039226';

describe('CategoryNameUpdate', () => {
  const pipe = new CategoryNameUpdate();

  it.each([
    ['newsalert', 'News Alert'],
    ['featurealert', 'Feature Alert'],
    ['softwaredefect', 'Software Defect'],
    ['maintenanceupdate', 'Maintenance Update'],
    ['NewsAlert', 'NewsAlert'],
    ['NEWSALERT', 'NEWSALERT'],
    ['maintenance', 'maintenance'],
    ['', ''],
    ['toString', 'toString'],
  ])('%j gives %j', (name, shown) => {
    expect(pipe.transform(name)).toBe(shown);
  });

  it('passes the missing category of an undotted key through', () => {
    expect(pipe.transform(undefined)).toBeUndefined();
  });

  describe('in the category label chain (getCategory, categoryNameUpdate, upperFirst)', () => {
    // 'cas.newsalert.<hash>' becomes 'newsalert', then 'News Alert', then 'News  Alert' with two
    // blanks: the last step puts a blank before an inner capital, as 'newCategory' shows, even
    // where one already stands.
    const label = (key: string): string =>
      new UpperFirstPipe().transform(pipe.transform(new GetCategory().transform(key)));

    it.each([
      [`cas.newsalert.${hash}`, 'News  Alert'],
      [`cas.maintenance.${hash}`, 'Maintenance'],
      [`cas.softwaredefect.${hash}`, 'Software  Defect'],
      ['cas.featurealert', 'Feature  Alert'],
      ['cas.newCategory', 'New Category'],
      ['nodots', ''],
    ])('%j is labelled %j', (key, shown) => {
      expect(label(key)).toBe(shown);
    });
  });
});
