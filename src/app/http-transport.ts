import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';

/**
 * The app's HTTP client, on the fetch transport: only that one passes a request's cache mode on
 * to the browser (the XHR one drops it without a word, and backend answers would land in the disk
 * cache). A module of its own, so that its test does not pull in the device adapters.
 */
export function provideAppHttp(): EnvironmentProviders {
  return makeEnvironmentProviders([provideHttpClient(withFetch())]);
}
