import { environment } from '@env/environment';
import { CollectorAnalyticsTracker } from './collector-analytics-tracker';

describe('CollectorAnalyticsTracker', () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    fetchMock.mockReset().mockResolvedValue(new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  const collectorUrl = environment.analytics.kind === 'collector' ? environment.analytics.collectorUrl : '';

  it.each<[string, (t: CollectorAnalyticsTracker) => Promise<void>, object]>([
    ['a view', (t) => t.trackView('News Feed'), { kind: 'view', text: 'News Feed' }],
    [
      'an exception',
      (t) => t.trackException('#42: Error: HTTP 404', false),
      { kind: 'exception', text: '#42: Error: HTTP 404' },
    ],
  ])('posts %s to the collector as JSON', async (_case, report, body) => {
    const tracker = new CollectorAnalyticsTracker();
    await tracker.start('demo');
    await report(tracker);
    expect(fetchMock).toHaveBeenCalledOnce();
    const [address, init] = fetchMock.mock.calls[0]!;
    expect(address).toBe(collectorUrl);
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, keepalive: true });
    expect(JSON.parse(String(init?.body))).toEqual(body);
  });

  it.each<[string, () => void]>([
    ['the collector refuses the report', () => fetchMock.mockResolvedValue(new Response('no', { status: 500 }))],
    ['the collector cannot be reached', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('fails the report when %s', async (_case, arrange) => {
    arrange();
    await expect(new CollectorAnalyticsTracker().trackView('Login Page')).rejects.toThrow();
  });
});
