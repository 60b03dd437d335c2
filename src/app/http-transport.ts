import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { HttpInterceptorFn, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { RequestsInFlight } from '@providers/navigation/requests-in-flight';
import { defer, finalize } from 'rxjs';

/** Every request is counted while under way (the loading indicator's guard asks). */
const countInFlight: HttpInterceptorFn = (req, next) => {
  const inFlight = inject(RequestsInFlight);
  return defer(() => next(req).pipe(finalize(inFlight.begin())));
};

/**
 * The app's HTTP client, on the fetch transport: only that one passes a request's cache mode on
 * to the browser (the XHR one drops it without a word, and backend answers would land in the disk
 * cache). A module of its own, so that its test does not pull in the device adapters.
 */
export function provideAppHttp(): EnvironmentProviders {
  return makeEnvironmentProviders([provideHttpClient(withFetch(), withInterceptors([countInFlight]))]);
}
