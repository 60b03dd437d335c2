import { Injectable, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppPlatform } from '@platform/app-platform';
import { BackendError } from '@providers/backend-http/backend-http';
import { Reporting } from './reporting.service';

@Injectable()
class RecordingTracker extends AnalyticsTracker {
  readonly exceptions: string[] = [];
  readonly views: string[] = [];
  override start(): Promise<void> {
    return Promise.resolve();
  }
  override trackView(name: string): Promise<void> {
    this.views.push(name);
    return Promise.resolve();
  }
  override trackException(text: string): Promise<void> {
    this.exceptions.push(text);
    return Promise.resolve();
  }
}

describe('Reporting', () => {
  let reporting: Reporting;
  let tracker: RecordingTracker;
  let debug: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        RecordingTracker,
        { provide: AnalyticsTracker, useExisting: RecordingTracker },
        { provide: AppPlatform, useValue: { ready: () => Promise.resolve({ device: false }) } },
      ],
    });
    reporting = TestBed.inject(Reporting);
    tracker = TestBed.inject(RecordingTracker);
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => debug.mockRestore());

  it('reports "code: error text" with the error in one line', () => {
    reporting.report('#38', new BackendError('TimeoutError', 'No answer to GET https://h/x within 15000 ms'));
    expect(tracker.exceptions).toEqual(['#38: TimeoutError: No answer to GET https://h/x within 15000 ms']);
  });

  it.each([
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'abc.def-123'],
    ['a JSON token member', '{"access_token":"s3cr3t-value","hash":"h"}', 's3cr3t-value'],
    ['a cas token member', '{"cas_token": "cas-secret-1"}', 'cas-secret-1'],
    ['a password member', '{"un":"a@b.c","pw":"hunter22"}', 'hunter22'],
    ['a token query member', 'GET https://h/?token=sso-value&x=1', 'sso-value'],
  ])('never lets %s through to the log or the tracker', (_label, text, secret) => {
    reporting.log('Problem', text);
    reporting.report('#12', new Error(text));
    expect(debug.mock.calls.flat().join(' ')).not.toContain(secret);
    expect(tracker.exceptions.join(' ')).not.toContain(secret);
    expect(tracker.exceptions[0]).toMatch(/^#12: /);
  });

  it('removes secret values registered at run time wherever they appear', () => {
    reporting.addSecret('raw-token-value-42');
    reporting.log('Invalid User', 'server said raw-token-value-42 is unknown');
    expect(debug.mock.calls[0]?.[0]).toBe('Invalid User server said [redacted] is unknown');
  });

  it('reports a view once the platform is ready', async () => {
    await reporting.view('Login Page');
    expect(tracker.views).toEqual(['Login Page']);
  });
});
