/*
 * Checks which requests the tracker sends and when, with `fetch` replaced by a mock that is reset
 * for each test. A hit made before `start` has to wait for the tracker id; the tests then read the
 * recorded request bodies back as plain objects and compare their fields.
 */
import { environment } from '@env/environment';
import { COLLECTION_ENDPOINT, MeasurementAnalyticsTracker } from './measurement-analytics-tracker';

describe('MeasurementAnalyticsTracker', () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    fetchMock.mockReset().mockResolvedValue(new Response(null, { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Decodes each recorded request body, in call order, and checks the address, method and
  // keepalive flag on the way.
  const hits = () =>
    fetchMock.mock.calls.map(([address, init]) => {
      expect([address, init?.method, init?.keepalive]).toEqual([COLLECTION_ENDPOINT, 'POST', true]);
      return Object.fromEntries(new URLSearchParams(String(init?.body)));
    });

  it('holds reports made before the start and sends them, in order, once it has the tracker id', async () => {
    const tracker = new MeasurementAnalyticsTracker();
    const early = tracker.trackView('Login Page');
    await Promise.resolve();
    expect(fetchMock).not.toHaveBeenCalled();

    await tracker.start('UA-12345-6');
    // `start` does not wait for the held hits, so the early promise is awaited separately.
    await early;
    await tracker.trackException('#4: Error: refused', false);
    await tracker.trackException('#0: crash', true);

    const [view, exception, fatal] = hits();
    // The client id is random, so it is taken from the first hit; the other two must repeat it.
    const common = { v: '1', tid: 'UA-12345-6', cid: view!['cid'], an: environment.appName };
    expect(view).toEqual({ ...common, t: 'screenview', cd: 'Login Page' });
    expect(exception).toEqual({ ...common, t: 'exception', exd: '#4: Error: refused', exf: '0' });
    expect(fatal).toEqual({ ...common, t: 'exception', exd: '#0: crash', exf: '1' });
  });

  it('identifies each run with its own random client id', async () => {
    for (const tracker of [new MeasurementAnalyticsTracker(), new MeasurementAnalyticsTracker()]) {
      await tracker.start('UA-1-1');
      await tracker.trackView('News Feed');
    }
    const [first, second] = hits().map((hit) => hit['cid']);
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(second).not.toBe(first);
  });

  it('refuses to start without a tracker id and keeps holding reports', async () => {
    const tracker = new MeasurementAnalyticsTracker();
    // Left without `await`: a held hit settles only after a successful start, so waiting here
    // would hang the test.
    void tracker.trackView('Login Page');
    await expect(tracker.start('')).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
