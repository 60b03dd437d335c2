/*
 * Runs the offline cache's rules as plain functions, with strings, numbers and arrays standing in
 * for requests, answers and cache keys, so no service worker or Cache Storage is needed. The rule
 * tests are mostly tables: a row holds the inputs and the exact result, and its first entries
 * usually name the case. Routing comes first, then the key an answer is stored under, whether it
 * may be stored, and which stored keys are removed later. The last group differs: it settles
 * promises by hand, and there the order of calls is what is being tested.
 */
import {
  cacheKeyFor,
  isSkipWaiting,
  isStorableAnswer,
  listKeysChangedBy,
  markedOfflineCopy,
  routeFor,
  SKIP_WAITING,
  staleEntries,
  StoresUnderWay,
  userDataEntries,
} from './cache-rules';

/**
 * Passed as the own origin and compared strictly with url.origin, which has no trailing slash.
 * With a slash here no address would count as the app's own.
 */
const APP = 'https://app.example';
const API = 'https://api.example';

describe('routeFor', () => {
  // The checks run in order: method, scheme, credential path, token query, then origin.
  // "/?token=abc" is still cache-first because it is an own-origin navigation, whose key drops the
  // query; "/x.js?token=abc" is not a navigation, so its token keeps it out of the cache.
  // "/prod/loginhelp" passes because the credential pattern must match the whole path.
  it.each<[string, string, string, string, string]>([
    ['own file', 'GET', `${APP}/main-AB12.js`, 'cors', 'cache-first'],
    ['start page', 'GET', `${APP}/`, 'navigate', 'cache-first'],
    ['start page with the sign-on token', 'GET', `${APP}/?token=abc`, 'navigate', 'cache-first'],
    ['own address with a token that is not the start page', 'GET', `${APP}/x.js?token=abc`, 'no-cors', 'network-only'],
    ['backend GET', 'GET', `${API}/vaz/v1/messages/u1`, 'cors', 'network-first'],
    ['outside script', 'GET', 'https://wall.example/embed.js', 'no-cors', 'network-first'],
    ['backend POST', 'POST', `${API}/vaz/v1/messages/u1`, 'cors', 'network-only'],
    ['backend PUT', 'PUT', `${API}/vaz/v1/messages/u1`, 'cors', 'network-only'],
    ['own POST', 'POST', `${APP}/`, 'navigate', 'network-only'],
    ['HEAD', 'HEAD', `${APP}/main-AB12.js`, 'cors', 'network-only'],
    ['alert-token endpoint', 'GET', `${API}/prod/cas/token`, 'cors', 'network-only'],
    ['alert-token endpoint, trailing slash', 'GET', `${API}/prod/cas/token/`, 'cors', 'network-only'],
    ['login', 'GET', `${API}/prod/login`, 'cors', 'network-only'],
    ['verifyuser on the development stage', 'GET', `${API}/dev/verifyuser`, 'cors', 'network-only'],
    ['verifytoken, other case', 'GET', `${API}/prod/VerifyToken`, 'cors', 'network-only'],
    ['address with a token query', 'GET', `${API}/prod/sugar/x?token=abc`, 'cors', 'network-only'],
    ['a path that only starts like the account API', 'GET', `${API}/prod/loginhelp`, 'cors', 'network-first'],
    ['other scheme', 'GET', 'chrome-extension://abc/x.js', 'no-cors', 'network-only'],
  ])('%s → %s', (_name, method, url, mode, route) => {
    expect(routeFor({ method, url, mode }, APP)).toBe(route);
  });
});

describe('cacheKeyFor', () => {
  // No file list is passed here, so paths stay as they are. The fragment goes from every key, but
  // the query only from own-origin navigations: "?page=2" of a backend list has to remain, or its
  // pages would overwrite each other under one key.
  it.each<[string, string, string, string]>([
    ['start page without its query', `${APP}/?token=abc&x=1#top`, 'navigate', `${APP}/`],
    ['own file keeps its query', `${APP}/a.png?v=2`, 'no-cors', `${APP}/a.png?v=2`],
    [
      'backend address keeps its query, loses its fragment',
      `${API}/zen/requested/h?page=2#x`,
      'cors',
      `${API}/zen/requested/h?page=2`,
    ],
  ])('%s', (_name, url, mode, key) => {
    expect(cacheKeyFor({ method: 'GET', url, mode }, APP)).toBe(key);
  });
});

describe('cacheKeyFor with the build files: every screen path is the start page', () => {
  // Whole paths are compared with this list. "/nowhere" is not in it and becomes "/", while
  // "/csp.txt" is and keeps its own key.
  const files = ['/', '/index.html', '/main-AB12.js', '/csp.txt'];
  it.each<[string, string, string]>([
    [`${APP}/support/12?token=t`, 'navigate', `${APP}/`],
    [`${APP}/news/abc`, 'navigate', `${APP}/`],
    [`${APP}/nowhere`, 'navigate', `${APP}/`],
    // a file of the build opened as a page stays itself; scripts are no navigations
    [`${APP}/csp.txt`, 'navigate', `${APP}/csp.txt`],
    [`${APP}/index.html`, 'navigate', `${APP}/index.html`],
    [`${APP}/main-AB12.js`, 'cors', `${APP}/main-AB12.js`],
    [`${APP}/support/main-AB12.js`, 'cors', `${APP}/support/main-AB12.js`],
    [`${API}/zen/x`, 'navigate', `${API}/zen/x`],
  ])('%s (%s) → %s', (url, mode, key) => {
    expect(cacheKeyFor({ method: 'GET', url, mode }, APP, files)).toBe(key);
  });
});

describe('isStorableAnswer', () => {
  // The type is judged before the status: an opaque answer reports status 0, so the range check
  // alone would refuse the outside scripts. The own-origin flag matters only for opaque answers.
  // 206 lies inside 200 to 299 and needs its own exclusion.
  it.each<[number, string, boolean, boolean]>([
    [200, 'basic', true, true],
    [204, 'cors', false, true],
    [206, 'basic', true, false],
    [304, 'basic', true, false],
    [401, 'cors', false, false],
    [404, 'basic', true, false],
    [500, 'cors', false, false],
    [0, 'opaque', false, true],
    [0, 'opaque', true, false],
    [0, 'opaqueredirect', false, false],
    [0, 'error', false, false],
  ])('status %i, type %s, own origin %s → %s', (status, type, own, storable) => {
    expect(isStorableAnswer({ status, type }, own)).toBe(storable);
  });
});

describe('cleaning the cache', () => {
  const keys = [
    `${APP}/`,
    `${APP}/index.html`,
    `${APP}/main-NEW.js`,
    `${APP}/main-OLD.js`,
    `${APP}/chunk-OLD.js`,
    `${APP}/assets/img/store-apple.png`,
    `${APP}/assets/img/store-apple.png?v=1`,
    `${API}/vaz/v1/messages/u1`,
    `${API}/embeds/social-wall.js`,
    'https://wall.example/embed.js',
  ];

  it('finds the own files of earlier builds and keeps everything of other origins', () => {
    const files = ['/', '/index.html', '/main-NEW.js', '/assets/img/store-apple.png'];
    // The image is listed in the build, yet its "?v=1" entry is stale: an own-origin key with any
    // query is dropped whatever its path. The result keeps the order of the keys, which toEqual
    // also compares.
    expect(staleEntries(keys, APP, files)).toEqual([
      `${APP}/main-OLD.js`,
      `${APP}/chunk-OLD.js`,
      `${APP}/assets/img/store-apple.png?v=1`,
    ]);
  });

  it('at logout finds the answers of other origins, keeping the own files and the listed outside scripts', () => {
    const keep = [`${API}/embeds/social-wall.js`, 'https://wall.example/embed.js'];
    expect(userDataEntries(keys, APP, keep)).toEqual([`${API}/vaz/v1/messages/u1`]);
    // With nothing to keep, the embed scripts go as well, but own-origin entries still stay,
    // because they are ruled out by origin and not by the keep list.
    expect(userDataEntries(keys, APP, [])).toEqual([
      `${API}/vaz/v1/messages/u1`,
      `${API}/embeds/social-wall.js`,
      'https://wall.example/embed.js',
    ]);
  });
});

describe('isSkipWaiting', () => {
  // The bare string fails because the type is read from an object. null needs its own guard: its
  // typeof is "object", and reading a member of it would throw.
  it.each<[unknown, boolean]>([
    [{ type: SKIP_WAITING }, true],
    [{ type: 'other' }, false],
    [SKIP_WAITING, false],
    [null, false],
  ])('%j → %s', (data, expected) => {
    expect(isSkipWaiting(data)).toBe(expected);
  });
});

describe('listKeysChangedBy', () => {
  // Besides the two pages of u1's list, these are near misses: another user, a deeper path,
  // another service, and the same path on two other origins.
  const stored = [
    `${API}/vaz/v1/messages/u1`,
    `${API}/vaz/v1/messages/u1?page=2`,
    `${API}/vaz/v1/messages/u2`,
    `${API}/vaz/v1/messages/u1/m7/attachments`,
    `${API}/vaz/v1/services/s1`,
    `${APP}/vaz/v1/messages/u1`,
    'https://other.example/vaz/v1/messages/u1',
  ];
  const listOfU1 = [`${API}/vaz/v1/messages/u1`, `${API}/vaz/v1/messages/u1?page=2`];

  // "/vaz/v1/messages/u1/m7" loses its last segment and gives "/vaz/v1/messages/u1", which is
  // compared with each stored path without its query, so both pages match. Trailing slashes are
  // cut first; otherwise "m7/" would yield the item's own path as the list.
  it.each<[string, string, string, number, string[]]>([
    ['a delete drops every stored page of its list', 'DELETE', `${API}/vaz/v1/messages/u1/m7`, 200, listOfU1],
    ['a delete answered 204', 'DELETE', `${API}/vaz/v1/messages/u1/m7`, 204, listOfU1],
    ['a delete of a message gone already (404)', 'DELETE', `${API}/vaz/v1/messages/u1/m7`, 404, listOfU1],
    ['a read mark', 'PUT', `${API}/vaz/v1/messages/u1/m7`, 200, listOfU1],
    ['a trailing slash', 'PUT', `${API}/vaz/v1/messages/u1/m7/`, 200, listOfU1],
    ['a refused delete changes nothing', 'DELETE', `${API}/vaz/v1/messages/u1/m7`, 500, []],
    ['an unauthorised delete changes nothing', 'DELETE', `${API}/vaz/v1/messages/u1/m7`, 401, []],
    ['a GET changes nothing', 'GET', `${API}/vaz/v1/messages/u1/m7`, 200, []],
    ['a POST changes nothing', 'POST', `${API}/vaz/v1/messages/u1/m7`, 200, []],
    ["another user's item", 'DELETE', `${API}/vaz/v1/messages/u2/m7`, 200, [`${API}/vaz/v1/messages/u2`]],
    ['an item of the own origin', 'DELETE', `${APP}/vaz/v1/messages/u1/m7`, 200, []],
  ])('%s', (_name, method, url, status, dropped) => {
    expect(listKeysChangedBy({ method, url }, { status, type: 'cors' }, stored, APP)).toEqual(dropped);
  });
});

describe('markedOfflineCopy', () => {
  const at = '2026-12-24T17:55:00.000Z';
  // The expected text is exact: the new member is spread in last, so it follows the existing ones.
  // A list is also an object to typeof and must be excluded, or spreading it would turn "[1,2]"
  // into an object with index keys.
  it.each<[string, string, string | null, string]>([
    [
      'a JSON object gets the stored time',
      '{"data":[],"_meta":{"currentPage":1}}',
      at,
      `{"data":[],"_meta":{"currentPage":1},"_offline":{"storedAt":"${at}"}}`,
    ],
    ['a JSON list stays as it is', '[1,2]', at, '[1,2]'],
    ['a body that is not JSON stays as it is', 'not json', at, 'not json'],
    ['a copy without a stored time stays as it is', '{"a":1}', null, '{"a":1}'],
  ])('%s', (_name, body, storedAt, served) => {
    expect(markedOfflineCopy(body, storedAt)).toBe(served);
  });
});

describe('StoresUnderWay', () => {
  it('waits for the stores begun so far, failed ones too, and not for one begun later', async () => {
    const stores = new StoresUnderWay();
    // A promise's executor runs at once, so these functions sit in the order the stores began: 0
    // succeeds, 1 fails, 2 is the late one.
    const finish: (() => void)[] = [];
    const begin = (fails = false) =>
      stores.track(
        new Promise<void>((resolve, reject) => finish.push(fails ? () => reject(new Error('quota')) : resolve)),
      );
    void begin();
    begin(true).catch(() => undefined);
    let ended = false;
    // The running stores are copied at this call, so the store begun on the next line is not part
    // of the wait.
    const waiting = stores.ended().then(() => (ended = true));
    void begin();

    finish[0]!();
    await Promise.resolve();
    expect(ended).toBe(false);
    // Rejects the second store. A failure counts as an end, so the wait resolves although the
    // third store is still pending.
    finish[1]!();
    await waiting;
    expect(ended).toBe(true);
    // The third store is still under way, and a later call waits for it.
    let later = false;
    void stores.ended().then(() => (later = true));
    // A timer fires only after the queued promise callbacks have run, so a flag still false
    // afterwards means the call is really waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(later).toBe(false);
    finish[2]!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(later).toBe(true);
  });

  it('has nothing to wait for when no store is under way', async () => {
    await expect(new StoresUnderWay().ended()).resolves.toBeUndefined();
  });
});
