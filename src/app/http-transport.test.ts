import { FetchBackend, HttpBackend } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideAppHttp } from './http-transport';

describe("the app's HTTP transport", () => {
  // Only the fetch transport passes a request's cache mode on to the browser; the XHR one drops
  // it without a word, and backend answers would land in the disk cache again.
  it('is the fetch transport', () => {
    TestBed.configureTestingModule({ providers: [provideAppHttp()] });
    expect(TestBed.inject(HttpBackend)).toBeInstanceOf(FetchBackend);
  });
});
