/*
 * Runs one mixed feed through the filter and compares what is kept, in feed order, for each
 * category. Only the second dotted part of the event counts, so the first part 'cas' matches
 * nothing, and the comparison is case-sensitive.
 */
import { FilterNewsFeed } from './filter-news-feed.pipe';

const hash = '240150cb958a9db3985791af40b6ea1f1f2d9f21';
const news = { id: 1, event: `cas.newsalert.${hash}` };
const maint1 = { id: 2, event: `cas.maintenance.${hash}` };
const maint2 = { id: 3, event: 'other.maintenance.abc' };
const feature = { id: 4, event: `cas.featurealert.${hash}` };
/**
 * Without a dot the key has no second part, so this item shows up under 'all' but not under
 * 'maintenance'.
 */
const undotted = { id: 5, event: 'maintenance' };
const feed = [news, maint1, feature, maint2, undotted];

describe('FilterNewsFeed', () => {
  const pipe = new FilterNewsFeed();

  it.each([
    ['all', feed],
    ['maintenance', [maint1, maint2]],
    ['newsalert', [news]],
    ['Maintenance', []],
    ['cas', []],
    ['', []],
  ])('with %j keeps %j', (category, kept) => {
    expect(pipe.transform(feed, category)).toEqual(kept);
  });

  it.each(['all', 'maintenance'])('gives an empty list for an empty feed with %j', (category) => {
    expect(pipe.transform([], category)).toEqual([]);
  });

  // Even 'all' copies the list, so a caller may reorder the result without touching the feed.
  it('returns a new list and leaves the feed alone', () => {
    const before = [...feed];
    const shown = pipe.transform(feed, 'all');
    expect(shown).not.toBe(feed);
    pipe.transform(feed, 'maintenance');
    expect(feed).toEqual(before);
  });

  it('shows nothing before the feed has loaded', () => {
    expect(pipe.transform(undefined, 'all')).toEqual([]);
  });
});
