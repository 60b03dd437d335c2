/*
 * Pins down the translation between paths, screens and navigation parameters, which has to agree
 * in both directions. Paths are matched exactly and anything else names no screen, while a screen
 * whose id does not fit falls back to its list's path. Links into the installed app go through the
 * same path rules once their scheme and host, or their web origin, are accepted.
 */
import { describe, expect, it } from 'vitest';
import { AppAddress, addressOfLink, addressOfPath, addressOfScreen, pathOf, readLocation } from './app-paths';

const MESSAGE = 'a94a8fe5ccb19ba61c4c0873d391e987982fbbd3';

describe('app paths', () => {
  // Each screen's path, read back to the same screen and id.
  it.each<[string, AppAddress]>([
    ['/', { page: 'LoginPage' }],
    ['/news', { page: 'NewsFeedPage' }],
    [`/news/${MESSAGE}`, { page: 'ItemDetailsPage', id: MESSAGE }],
    ['/settings', { page: 'SettingsPage' }],
    ['/contacts', { page: 'CompanyDetailsPage' }],
    ['/budget', { page: 'MyBudgetPage' }],
    ['/support', { page: 'MySupportPage' }],
    ['/support/4711', { page: 'MySupportTicketDetailPage', id: '4711' }],
    ['/social', { page: 'ZararivSocialPage' }],
    ['/download', { page: 'DownloadAppPage' }],
  ])('%s is the address of its screen both ways', (path, address) => {
    // A list and its detail share a first segment, so the id decides: "/support" gives the list,
    // and "/support/4711" passes over it to the detail.
    expect(addressOfPath(path)).toEqual(address);
    expect(pathOf(address)).toBe(path);
  });

  // The long ticket number has 16 digits where 15 are allowed, and the long message id 65
  // characters where 64 are. "/news/" splits into an empty id, which fits no form, and "//news"
  // into an empty first segment, which is not accepted as the login screen.
  it.each([
    // bad ids
    '/support/abc',
    '/support/0',
    '/support/007',
    '/support/-1',
    '/support/1.5',
    '/support/1234567890123456',
    '/news/<script>',
    '/news/%3Cb%3E',
    `/news/${'a'.repeat(65)}`,
    '/news/a.b',
    // ids where the screen takes none, and too many segments
    '/settings/5',
    '/budget/1',
    '/support/5/comments',
    `/news/${MESSAGE}/x`,
    // unknown, other case, trailing slashes, doubled slashes
    '/login',
    '/News',
    '/news/',
    '/support/',
    '//news',
    '/index.html',
    '',
  ])('%s is an unknown path', (path) => {
    expect(addressOfPath(path)).toBeUndefined();
  });

  it('keeps the query of a location for the sign-on reader and ignores it for the screen', () => {
    // The query comes back still escaped, "%2B" and all, and without the hash, so its reader does
    // the decoding.
    expect(readLocation('http://127.0.0.1:4200/support/12?token=a%2Bb&x=1#top')).toEqual({
      address: { page: 'MySupportTicketDetailPage', id: '12' },
      query: '?token=a%2Bb&x=1',
    });
    expect(readLocation('http://127.0.0.1:4200/?token=')).toEqual({ address: { page: 'LoginPage' }, query: '?token=' });
    // An unknown path does not cost the query: the token is still handed on.
    expect(readLocation('http://127.0.0.1:4200/nowhere?token=t')).toEqual({ address: undefined, query: '?token=t' });
    expect(readLocation('not an address').address).toBeUndefined();
  });

  it('takes the id of a detail screen from its navigation parameters, and never writes a bad one', () => {
    expect(pathOf(addressOfScreen('ItemDetailsPage', { communication: { id: MESSAGE, subject: 'x' } }))).toBe(
      `/news/${MESSAGE}`,
    );
    expect(pathOf(addressOfScreen('MySupportTicketDetailPage', { ticket: { id: 12, subject: 'x' } }))).toBe(
      '/support/12',
    );
    // An id the path cannot carry as it is names the list instead.
    expect(pathOf(addressOfScreen('ItemDetailsPage', { communication: { id: 'a/b?c' } }))).toBe('/news');
    // A ticket id must arrive as a number. The text "12" is refused although it would fit the
    // path.
    expect(pathOf(addressOfScreen('MySupportTicketDetailPage', { ticket: { id: '12' } }))).toBe('/support');
    expect(pathOf(addressOfScreen('MySupportTicketDetailPage'))).toBe('/support');
    expect(pathOf(addressOfScreen('MyBudgetPage', { error: 'e-mail@x' }))).toBe('/budget');
  });
});

describe('links into the installed app', () => {
  // An origin includes the scheme, so the same host over http does not match this entry.
  const web = ['https://app.example'];
  it.each<[string, AppAddress | undefined]>([
    ['dorizodaz://open/support/12', { page: 'MySupportTicketDetailPage', id: '12' }],
    [`dorizodaz://open/news/${MESSAGE}?token=x`, { page: 'ItemDetailsPage', id: MESSAGE }],
    ['dorizodaz://open/budget', { page: 'MyBudgetPage' }],
    ['dorizodaz://open', { page: 'LoginPage' }],
    ['https://app.example/settings', { page: 'SettingsPage' }],
    ['dorizodaz://other/settings', undefined],
    ['dorizodaz://open/support/x', undefined],
    ['https://elsewhere.example/settings', undefined],
    ['http://app.example/settings', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('%s', (link, address) => {
    expect(addressOfLink(link, web)).toEqual(address);
  });
});
