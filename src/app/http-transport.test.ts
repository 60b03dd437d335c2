import { FetchBackend, HttpBackend } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { appConfig } from './app.config';

describe("the app's HTTP transport", () => {
  // Only the fetch transport passes a request's cache mode on to the browser; the XHR one drops
  // it without a word, and backend answers would land in the disk cache again.
  it.each([false, true])('is the fetch transport (installed: %s)', (native) => {
    TestBed.configureTestingModule({ providers: appConfig(native).providers });
    expect(TestBed.inject(HttpBackend)).toBeInstanceOf(FetchBackend);
  });
});
