import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppPlatform } from '@platform/app-platform';
import { Reporting } from '@providers/reporting/reporting.service';
import { AppErrorHandler } from './app-error-handler';
import { AppReload } from './app-reload';

describe('AppErrorHandler', () => {
  let handler: AppErrorHandler;
  let logged: { mock: { calls: unknown[][] }; mockRestore(): void };
  let notLoaded: unknown[];

  beforeEach(() => {
    notLoaded = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        AppErrorHandler,
        { provide: AnalyticsTracker, useValue: { trackException: () => Promise.resolve() } },
        { provide: AppPlatform, useValue: { ready: () => Promise.resolve({ device: false }) } },
        { provide: AppReload, useValue: { screenNotLoaded: (err: unknown) => notLoaded.push(err) } },
      ],
    });
    handler = TestBed.inject(AppErrorHandler);
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => logged.mockRestore());

  it.each([
    ['a registered secret in the message', () => new Error('verify failed for at_registered-secret-1')],
    ['a bearer header in the message', () => new TypeError('header Authorization: Bearer at_registered-secret-1')],
    ['a token member of a thrown object', () => ({ access_token: 'at_registered-secret-1' })],
    [
      'a secret in the stack only',
      () => Object.assign(new Error('boom'), { stack: 'at f (x?token=at_registered-secret-1)' }),
    ],
  ])('logs %s cleaned, never raw', (_label, make) => {
    TestBed.inject(Reporting).addSecret('at_registered-secret-1');
    handler.handleError(make());
    const text = logged.mock.calls.map((call) => call.map((part) => String(part)).join(' ')).join('\n');
    expect(text).not.toContain('at_registered-secret-1');
    expect(text).toContain('Unexpected error');
    expect(logged.mock.calls.flat().every((part) => typeof part === 'string')).toBe(true);
  });

  it('hands every failure to load a screen to the reload, and nothing else', () => {
    const chunks = [
      new TypeError('Failed to fetch dynamically imported module: https://h/chunk-X.js'),
      new TypeError('Importing a module script failed.'),
    ];
    for (const err of chunks) handler.handleError(err);
    handler.handleError(new Error('something else'));
    expect(notLoaded).toEqual(chunks);
  });
});
