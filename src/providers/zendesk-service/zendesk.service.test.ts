import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { platformFakeProviders } from '@testing/platform-fakes';
import { startTestSession } from '@testing/session';
import { ZEN_TIMEOUT_MS, ZendeskService } from './zendesk.service';

const ALEX = 'a1'.repeat(20);
const SAM = 'b2'.repeat(20);

function setUp(prodMode = true) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platformFakeProviders(),
      { provide: GlobalFunctions, useValue: { prodMode } },
    ],
  });
  startTestSession({ hash: ALEX });
  // A new sign-in (as another user, say) replaces the hash the next request is built with.
  const signInAs = (hash: string) => startTestSession({ hash });
  return { zen: TestBed.inject(ZendeskService), wire: TestBed.inject(HttpTestingController), signInAs };
}

describe('ZendeskService', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it.each([
    [true, `${environment.gatewayProdOrigin}/prod/zen`],
    [false, `${environment.gatewayDevOrigin}/dev/zen`],
  ])('takes the gateway base of the run mode (prodMode %s)', (prodMode, base) => {
    expect(setUp(prodMode).zen.api_url).toBe(base);
  });

  it.each<[string, (zen: ZendeskService) => Promise<unknown>, (hash: string) => string]>([
    ['requested, first page', (z) => z.getTicketsByRequesterRequested('T1', '1'), (h) => `/requested/${h}?page=1`],
    ['requested, a later page', (z) => z.getTicketsByRequesterRequested('T1', '3'), (h) => `/requested/${h}?page=3`],
    ['copied', (z) => z.getTicketsByRequesterCcd('T1', '2'), (h) => `/cc/${h}?page=2`],
    ['details', (z) => z.getTicketDetails('T1', 41190), (h) => `/details/${h}/41190`],
  ])('%s: a GET with the bearer and JSON headers, the hash of the current sign-in', async (_case, send, address) => {
    const { zen, wire, signInAs } = setUp();
    for (const hash of [ALEX, SAM]) {
      signInAs(hash);
      const pending = send(zen);
      const req = wire.expectOne(`${zen.api_url}${address(hash)}`);
      expect(req.request.method).toBe('GET');
      expect(req.request.body).toBeNull();
      expect(req.request.headers.get('Authorization')).toBe('Bearer T1');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush('{"tickets":[]}');
      await expect(pending).resolves.toEqual({ tickets: [] });
    }
  });

  it('hands on an answer carrying error as a normal answer', async () => {
    const { zen, wire } = setUp();
    const pending = zen.getTicketDetails('T1', 7);
    wire.expectOne(`${zen.api_url}/details/${ALEX}/7`).flush('{"error":"Ticket not found at the help desk"}');
    await expect(pending).resolves.toEqual({ error: 'Ticket not found at the help desk' });
  });

  it('gives up after 15 seconds with a TimeoutError and ignores the late answer', async () => {
    vi.useFakeTimers();
    const { zen, wire } = setUp();
    const outcome = zen.getTicketsByRequesterCcd('T1', '1').catch((e: unknown) => e);
    const req = wire.expectOne(`${zen.api_url}/cc/${ALEX}?page=1`);
    vi.advanceTimersByTime(ZEN_TIMEOUT_MS - 1);
    expect(req.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(outcome).resolves.toMatchObject({ name: 'TimeoutError' });
    expect(req.cancelled).toBe(true);
  });

  it.each([
    [
      'a failure status',
      (flush: (body: string, opts?: object) => void) =>
        flush('{"error":{"message":"x"}}', { status: 500, statusText: 'Server Error' }),
      'HttpError',
    ],
    ['a body that is not JSON', (flush: (body: string) => void) => flush('<html>'), 'ParseError'],
    ['JSON that is not an object', (flush: (body: string) => void) => flush('null'), 'ParseError'],
    ['a JSON list', (flush: (body: string) => void) => flush('[1,2]'), 'ParseError'],
  ])('fails %s with a text form', async (_case, answer, name) => {
    const { zen, wire } = setUp();
    const outcome = zen.getTicketsByRequesterRequested('T1', '1').catch((e: unknown) => e);
    const req = wire.expectOne(`${zen.api_url}/requested/${ALEX}?page=1`);
    answer((body: string, opts?: object) => req.flush(body, opts));
    const error = await outcome;
    expect(error).toMatchObject({ name });
    expect(String(error)).toMatch(new RegExp(`^${name}: `));
  });

  it('keeps a hash or page from the server inside its own part of the address', () => {
    const { zen, wire, signInAs } = setUp();
    signInAs('../admin');
    void zen.getTicketsByRequesterRequested('T1', '2#x').catch(() => undefined);
    wire.expectOne(`${zen.api_url}/requested/..%2Fadmin?page=2%23x`).flush('{}');
  });
});
