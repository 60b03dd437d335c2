import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppPlatform } from '@platform/app-platform';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { AwsService } from './aws.service';

function setUp(prodMode: boolean) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: GlobalFunctions, useValue: { prodMode, devMode: false, disableNews: false } },
      { provide: AnalyticsTracker, useValue: { trackException: () => Promise.resolve() } },
      { provide: AppPlatform, useValue: { ready: () => Promise.resolve({ device: false }) } },
    ],
  });
  return { aws: TestBed.inject(AwsService), wire: TestBed.inject(HttpTestingController) };
}

describe('AwsService', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it.each([
    [true, `${environment.gatewayProdOrigin}/prod`],
    [false, `${environment.gatewayDevOrigin}/dev`],
  ])('with prodMode %s uses the gateway base %s', (prodMode, base) => {
    const { aws } = setUp(prodMode);
    expect(aws.api_url).toBe(base);
  });

  it.each([
    [
      'login',
      (a: AwsService) => a.login('ann@dealer.example', 'pw1'),
      '/login',
      '{"un":"ann@dealer.example","pw":"pw1"}',
      null,
    ],
    ['login with untouched fields', (a: AwsService) => a.login(undefined, undefined), '/login', '{}', null],
    ['login with empty fields', (a: AwsService) => a.login('', ''), '/login', '{"un":"","pw":""}', null],
    [
      'verifyUser',
      (a: AwsService) => a.verifyUser('ann@dealer.example', 'acc-1'),
      '/verifyuser',
      '{"email":"ann@dealer.example"}',
      'Bearer acc-1',
    ],
    ['verifyToken', (a: AwsService) => a.verifyToken('sso 1+2'), '/verifytoken', '{"token":"sso 1+2"}', null],
  ])('%s posts JSON to the account API', async (_label, call, pathName, body, auth) => {
    const { aws, wire } = setUp(true);
    const pending = call(aws);
    const req = wire.expectOne(`${aws.api_url}${pathName}`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(body);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe(auth);
    req.flush('{"token":"t"}');
    await expect(pending).resolves.toEqual({ token: 't' });
  });

  it('gives up after 10 seconds with a TimeoutError', async () => {
    vi.useFakeTimers();
    const { aws, wire } = setUp(true);
    const outcome = aws.verifyToken('x').catch((e: unknown) => e);
    wire.expectOne(`${aws.api_url}/verifytoken`);
    vi.advanceTimersByTime(10_000);
    await expect(outcome).resolves.toMatchObject({ name: 'TimeoutError', body: undefined });
  });
});
