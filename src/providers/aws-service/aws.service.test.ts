/*
 * Runs `AwsService` on the real `BackendHttp`, with `HttpTestingController` standing in for the
 * network, so the checks see the request as it would leave and the promise as a caller gets it.
 * `setUp` has to come first in a test, because the service works out its base address while it is
 * constructed. A test then starts a call, claims the open request from the controller, answers it
 * with `flush` and awaits the outcome. The cases cover addresses and bodies, the length limits on
 * sign-in answers, and the time-out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppPlatform } from '@platform/app-platform';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { AwsService } from './aws.service';

/**
 * `prodMode` must be in the stub before `AwsService` is injected: `api_url` is computed once from
 * it, at construction, so changing the stub later has no effect.
 */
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
    // Fails a test that leaves a request unclaimed. `expectOne` takes a request off the open list
    // even if it is never answered, as in the time-out test.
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

  // `JSON.stringify` drops undefined members, so untouched fields give `{}` while empty strings
  // are still sent. A null in the last column means that no Authorization header is set.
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
    // The call runs synchronously until it waits for the answer, so its request is already open
    // when `expectOne` looks for it.
    const pending = call(aws);
    const req = wire.expectOne(`${aws.api_url}${pathName}`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(body);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe(auth);
    // This answer also passes the sign-in guard of `login` and `verifyToken`, which lets a missing
    // hash, token or `cas` through.
    req.flush('{"token":"t"}');
    await expect(pending).resolves.toEqual({ token: 't' });
  });

  // 100,000 characters exceed both limits: 2,048 for a part of an address and 8,192 for a header
  // value.
  const long = 'x'.repeat(100_000);
  const signedIn = {
    hash: 'u-hash-1',
    access_token: 'acc-1',
    firstName: 'Ann',
    email: 'ann@dealer.example',
    permission: 'user',
    cas: { cas_api_url: 'https://alerts.example/vaz', cas_token: 'cas-1', cas_service_hash: 'svc-1' },
  };
  const withCas = (member: string, value: string) => ({ ...signedIn, cas: { ...signedIn.cas, [member]: value } });
  // These go into addresses and headers the servers would refuse: the browser would report no
  // answer to every later request, and the sign-in would stand on values nothing can use.
  it.each([
    ['a user hash of 100 KB', { ...signedIn, hash: long }],
    ['an access token of 100 KB', { ...signedIn, access_token: long }],
    ['an alert-service address of 100 KB', withCas('cas_api_url', `https://alerts.example/${long}`)],
    ['an alert-service token of 100 KB', withCas('cas_token', long)],
    ['a service hash of 100 KB', withCas('cas_service_hash', long)],
  ])('takes a sign-in answer with %s as unreadable (login and verifyToken)', async (_label, answer) => {
    const { aws, wire } = setUp(true);
    for (const [call, pathName] of [
      [() => aws.login('ann@dealer.example', 'pw1'), '/login'],
      [() => aws.verifyToken('sso-1'), '/verifytoken'],
    ] as const) {
      // The rejection becomes a plain value before the answer is flushed. A call that wrongly
      // succeeded would yield the answer itself, which has no `name` and so fails the match.
      const outcome = call().catch((e: unknown) => e);
      wire.expectOne(`${aws.api_url}${pathName}`).flush(JSON.stringify(answer));
      await expect(outcome).resolves.toMatchObject({ name: 'ParseError', status: 200 });
    }
  });

  // The length limits apply to texts, so the number 12345 passes as a hash, and with `cas` being
  // 'none' the guard stops before looking for members in it.
  it.each([
    ['a long first name (only shown)', { ...signedIn, firstName: long }],
    ['no alert-service access (the sign-in says so itself)', { ...signedIn, cas: undefined }],
    ['members of other types (read one by one)', { ...signedIn, hash: 12345, cas: 'none' }],
    ['a usual hash and token', signedIn],
  ])('hands over a sign-in answer with %s', async (_label, answer) => {
    const { aws, wire } = setUp(true);
    const outcome = aws.login('ann@dealer.example', 'pw1');
    wire.expectOne(`${aws.api_url}/login`).flush(JSON.stringify(answer));
    await expect(outcome).resolves.toEqual(JSON.parse(JSON.stringify(answer)));
  });

  it('gives up after 10 seconds with a TimeoutError', async () => {
    // The fake clock must be in place before the call, since the time-out is scheduled when the
    // request is subscribed to.
    vi.useFakeTimers();
    const { aws, wire } = setUp(true);
    const outcome = aws.verifyToken('x').catch((e: unknown) => e);
    wire.expectOne(`${aws.api_url}/verifytoken`);
    vi.advanceTimersByTime(10_000);
    await expect(outcome).resolves.toMatchObject({ name: 'TimeoutError', body: undefined });
  });
});
