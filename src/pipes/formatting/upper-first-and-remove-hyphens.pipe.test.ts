import { UpperFirstAndRemoveHyphensPipe } from './upper-first-and-remove-hyphens.pipe';

describe('UpperFirstAndRemoveHyphensPipe', () => {
  const pipe = new UpperFirstAndRemoveHyphensPipe();

  it.each([
    ['newsalert', 'News Alert'],
    ['featurealert', 'Feature Alert'],
    ['softwaredefect', 'Software Defect'],
    ['maintenanceupdate', 'Maintenance Update'],
    // Only the table is consulted: no hyphen removal or capitalising elsewhere.
    ['maintenance', 'maintenance'],
    ['news-alert', 'news-alert'],
    ['Newsalert', 'Newsalert'],
    [' newsalert', ' newsalert'],
    ['', ''],
    // Names of plain-object members must not be mistaken for table entries.
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('%j gives %j', (name, shown) => {
    expect(pipe.transform(name)).toBe(shown);
  });

  it('passes a missing name through', () => {
    expect(pipe.transform(undefined)).toBeUndefined();
  });
});
