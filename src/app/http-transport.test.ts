/*
 * Checks what provideAppHttp sets up: first which backend the injector hands out, then whether the
 * counting interceptor tells RequestsInFlight about the start and the end of a request. The second
 * test ends three requests in three different ways and asks the counter in between.
 */
import { FetchBackend, HttpBackend, HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RequestsInFlight } from '@providers/navigation/requests-in-flight';
import { firstValueFrom } from 'rxjs';
import { provideAppHttp } from './http-transport';

describe("the app's HTTP transport", () => {
  // Only the fetch transport passes a request's cache mode on to the browser; the XHR one drops
  // it without a word, and backend answers would land in the disk cache again.
  it('is the fetch transport', () => {
    TestBed.configureTestingModule({ providers: [provideAppHttp()] });
    expect(TestBed.inject(HttpBackend)).toBeInstanceOf(FetchBackend);
  });
});

describe('requests under way', () => {
  it('are counted from the call until the answer, a failure or a cancellation', async () => {
    // The testing providers come second because the last provider of a token wins: the controller
    // replaces the fetch backend, while the interceptor stays in the chain.
    TestBed.configureTestingModule({ providers: [provideAppHttp(), provideHttpClientTesting()] });
    const http = TestBed.inject(HttpClient);
    const control = TestBed.inject(HttpTestingController);
    const inFlight = TestBed.inject(RequestsInFlight);
    const since = Date.now();
    const answered = firstValueFrom(http.get('http://h/a', { responseType: 'text' }));
    const failed = firstValueFrom(http.get('http://h/b', { responseType: 'text' })).catch(() => 'failed');
    const cancelled = http.get('http://h/c', { responseType: 'text' }).subscribe();
    expect(inFlight.anySince(since)).toBe(true);
    control.expectOne('http://h/a').flush('ok');
    await answered;
    control.expectOne('http://h/b').error(new ProgressEvent('error'));
    await failed;
    // The answered and the failed request are done; the third one alone keeps this true.
    expect(inFlight.anySince(since)).toBe(true);
    // Unsubscribing runs the interceptor's finalize synchronously, so the next check needs no
    // await.
    cancelled.unsubscribe();
    expect(inFlight.anySince(since)).toBe(false);
  });
});
