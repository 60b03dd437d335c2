/*
 * Feeds the reporting service texts that carry tokens, passwords, e-mail addresses and ids, and
 * looks at what comes out at its two ends: the console's debug lines and the exceptions handed to
 * the tracker. A recording tracker and a silenced console.debug collect both, fresh for each test.
 * Some cases rest on the shape of the text alone; others register a secret first and expect it
 * gone in its encoded forms too. The closing table calls the address generalizer directly, as a
 * plain text function.
 */
import { Injectable, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppPlatform } from '@platform/app-platform';
import { BackendError } from '@providers/backend-http/backend-http';
import { Reporting, generalizeAddresses } from './reporting.service';

/**
 * Keeps what it is handed, in call order, so tests can compare whole lists.
 */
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

/** Base64 of the text's UTF-8 bytes, as browsers and servers encode credentials. */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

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
    // The abstract tracker is an alias of this class, so the service writes into the very lists
    // the tests read.
    tracker = TestBed.inject(RecordingTracker);
    // Set after the service is built, so it catches lines only while the service looks up
    // console.debug at the time of writing.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => debug.mockRestore());

  it('reports "code: error text" with the error in one line', () => {
    reporting.report('#38', new BackendError('TimeoutError', 'No answer to GET https://h/x within 15000 ms'));
    // Read without an await: the report has to reach the tracker within the call.
    expect(tracker.exceptions).toEqual(['#38: TimeoutError: No answer to GET https://h/x within 15000 ms']);
  });

  // The third column is the part that must not come out. In the escaped-quote row it is only what
  // follows the quote, so a match that stopped at that quote would fail.
  it.each([
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'abc.def-123'],
    ['a JSON token member', '{"access_token":"s3cr3t-value","hash":"h"}', 's3cr3t-value'],
    ['a cas token member', '{"cas_token": "cas-secret-1"}', 'cas-secret-1'],
    ['a password member', '{"un":"a@b.c","pw":"hunter22"}', 'hunter22'],
    ['a token query member', 'GET https://h/?token=sso-value&x=1', 'sso-value'],
    ['a basic credential', 'Authorization: Basic dXNlcjpodW50ZXIy', 'dXNlcjpodW50ZXIy'],
    ['a refresh token member', '{"refresh_token":"rt-8f7e6d","expires_in":3600}', 'rt-8f7e6d'],
    ['a single-quoted member', "{ 'access_token': 'sq-secret-9', hash: 'h' }", 'sq-secret-9'],
    ['an unquoted member name', "{ password: 'p4ss word' }", 'p4ss word'],
    ['a member with an escaped quote', '{"pw":"a\\"b-secret"}', 'b-secret'],
  ])('never lets %s through to the log or the tracker, as an error or as a text', (_label, text, secret) => {
    reporting.log('Problem', text);
    reporting.report('#12', new Error(text));
    reporting.report('#12', text);
    expect(debug.mock.calls.flat().join(' ')).not.toContain(secret);
    expect(tracker.exceptions.join(' ')).not.toContain(secret);
    // Without this count the checks above would also pass if nothing had been reported at all.
    expect(tracker.exceptions).toHaveLength(2);
    for (const exception of tracker.exceptions) expect(exception).toMatch(/^#12: /);
  });

  // The last row looks for just the first 14 characters of the hash, so a hash merely cut short
  // would fail too.
  it.each([
    ['a camel-case access token member', '{"accessToken":"at-9f8e7d6c"}', 'at-9f8e7d6c'],
    ['a camel-case cas token member', "{ casToken: 'ct-1a2b3c4d' }", 'ct-1a2b3c4d'],
    ['an upper-case member', 'ACCESS_TOKEN=up-77aa88bb', 'up-77aa88bb'],
    ['an unquoted JSON-like value', 'access_token: bare-5e6f7a8b, hash: h', 'bare-5e6f7a8b'],
    ['an unquoted assignment', 'password=bare_pw_0011 next', 'bare_pw_0011'],
    ['an e-mail address in text', 'Invalid User john.doe@dealer.example not found', 'john.doe@dealer.example'],
    ['an address-encoded e-mail', 'body un=john.doe%40dealer.example&x=1', 'john.doe%40dealer.example'],
    ['a user hash in text', 'subscriber c3f1a0d4e5b69788123456789 unknown', 'c3f1a0d4e5b69788123456789'],
    ['a user hash in an address', 'GET http://h/vaz/v1/subscribers/c3f1a0d4e5b69788123456789 failed', 'c3f1a0d4e5b697'],
  ])('keeps %s out of debug lines and reports', (_label, text, secret) => {
    reporting.log('Problem', text);
    reporting.report('#12', text);
    expect(debug.mock.calls.flat().join(' ')).not.toContain(secret);
    expect(tracker.exceptions.join(' ')).not.toContain(secret);
  });

  // In the last row 20 bytes stand before the secret. That is no multiple of three, so the
  // secret's own base64 is not aligned with the credential's and cannot simply be searched for.
  it.each([
    ['plain', (s: string) => s],
    ['upper-cased', (s: string) => s.toUpperCase()],
    ['address-encoded twice', (s: string) => encodeURIComponent(encodeURIComponent(s))],
    ['address-encoded twice, upper-cased', (s: string) => encodeURIComponent(encodeURIComponent(s)).toUpperCase()],
    ['hex', (s: string) => [...new TextEncoder().encode(s)].map((b) => b.toString(16).padStart(2, '0')).join('')],
    [
      'upper-case hex',
      (s: string) =>
        [...new TextEncoder().encode(s)]
          .map((b) => b.toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase(),
    ],
    ['address-encoded', (s: string) => encodeURIComponent(s)],
    ['form-encoded', (s: string) => encodeURIComponent(s).replace(/%20/g, '+')],
    ['base64', (s: string) => b64(s)],
    ['base64 without padding', (s: string) => b64(s).replace(/=+$/, '')],
    ['base64url', (s: string) => b64(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')],
    ['a basic credential made of it', (s: string) => `Basic ${b64(`user@dealer.example:${s}`)}`],
  ])('removes a registered secret in its %s form', (_label, encode) => {
    // The characters are chosen to set the encodings apart: the space becomes %20 in an address
    // but + in a form, and ö takes two UTF-8 bytes, c3 b6 in hex.
    const secret = 'p@ss wörd/+?&=1';
    reporting.addSecret(secret);
    const shown = encode(secret);
    reporting.log('Request failed', `POST https://h/login?x=${shown} body ${shown}`);
    reporting.report('#3', `sent ${shown}`);
    const logged = String(debug.mock.calls[0]?.[0]);
    expect(logged).not.toContain(shown);
    // Shows that the value was replaced and the line still written; an absent line would satisfy
    // the check before it.
    expect(logged).toContain('[redacted]');
    expect(tracker.exceptions[0]).not.toContain(shown);
  });

  // A three-letter secret goes only where it stands as a word, so "labcoat" keeps its "abc", while
  // the nine characters of tok123456 are cut out from between x and y. Where short ends and long
  // begins is not pinned here.
  it.each([
    ['a short secret as a word', 'pin', 'wrong code given: pin', 'wrong code given: [redacted]'],
    ['a short secret inside a longer word', 'abc', 'labcoat abc', 'labcoat [redacted]'],
    ['a long secret inside other text', 'tok123456', 'xtok123456y', 'x[redacted]y'],
  ])('removes %s', (_label, secret, text, expected) => {
    reporting.addSecret(secret);
    reporting.log(text);
    expect(debug.mock.calls[0]?.[0]).toBe(expected);
  });

  it('keeps the code and the text but not the ids and hashes of addresses in analytics reports', () => {
    // These 40 hex digits become {hash} and the 1234 after them {id}, while v1, page=2 and the
    // status stay readable.
    const userHash = 'c3f1a0d4e5b6978812345678909abcdefabcdef0';
    reporting.report(
      '#38',
      new BackendError(
        'HttpError',
        `Http failure response for https://h/vaz/v1/messages/${userHash}/1234?page=2: 500 OK`,
      ),
    );
    expect(tracker.exceptions).toEqual([
      '#38: HttpError: Http failure response for https://h/vaz/v1/messages/{hash}/{id}?page=2: 500 OK',
    ]);
  });

  it('takes a secret of 100 KB, and removes it in every form', () => {
    const secret = `tok-${'x'.repeat(100_000)}`;
    // The secret has 100,004 characters and its hex form twice as many, so registering must cope
    // with very long values.
    expect(() => reporting.addSecret(secret)).not.toThrow();
    const hexed = [...new TextEncoder().encode(secret)].map((b) => b.toString(16).padStart(2, '0')).join('');
    // Letters and the hyphen pass through encodeURIComponent unchanged, so the third part equals
    // the first; the upper-case hex is the form that differs.
    reporting.log(
      'Problem',
      `a ${secret} b ${hexed.toUpperCase()} c ${encodeURIComponent(encodeURIComponent(secret))}`,
    );
    expect(debug.mock.calls[0]?.[0]).toBe('Problem a [redacted] b [redacted] c [redacted]');
  });

  // Each pattern tried from every place of a long run takes time by the square of its length:
  // 200 KB of one such run froze the page for half a minute before its error line was written.
  it.each([
    ['letters in an address', `GET http://h/vaz${'x'.repeat(200_000)}/v1/subscribers/ failed`],
    ['address characters in text', `answer ${'a.b-c%'.repeat(35_000)} failed`],
    ['question marks in a query', `GET http://h/a${'?'.repeat(200_000)}b failed`],
    ['an at sign after a long run', `from ${'x'.repeat(200_000)}@ failed`],
  ])('cleans a 200 KB text of %s in a moment, and still finds an e-mail address', (_label, text) => {
    const started = performance.now();
    // The e-mail address stands after the long run, so skipping or cutting the text to save time
    // would fail the last check.
    reporting.log('Problem', `${text} for john.doe@dealer.example`);
    // The limit tells linear from quadratic work: 200,000 characters squared are 40 billion steps.
    expect(performance.now() - started).toBeLessThan(1_000);
    const logged = String(debug.mock.calls[0]?.[0]);
    expect(logged).not.toContain('john.doe@dealer.example');
    expect(logged).toMatch(/for \{email\}$/);
  });

  it('removes secret values registered at run time wherever they appear', () => {
    reporting.addSecret('raw-token-value-42');
    reporting.log('Invalid User', 'server said raw-token-value-42 is unknown');
    // The parts of a log call arrive at the console as one string joined by a space, which is why
    // the first argument holds the whole line.
    expect(debug.mock.calls[0]?.[0]).toBe('Invalid User server said [redacted] is unknown');
  });

  it('writes no debug lines in a release build, and still reports', () => {
    // Switched off by hand through a cast, as the type does not offer the flag. Neither log nor
    // report may then write to the console.
    (reporting as unknown as { debugLines: boolean }).debugLines = false;
    reporting.log('Problem with cas subscription', 'some failure');
    reporting.report('#15', 'some failure');
    expect(debug).not.toHaveBeenCalled();
    expect(tracker.exceptions).toEqual(['#15: some failure']);
  });

  it('reports a view once the platform is ready', async () => {
    await reporting.view('Login Page');
    expect(tracker.views).toEqual(['Login Page']);
  });
});

describe('generalizeAddresses', () => {
  // Twenty hex digits become {hash}, but an equally long mix with letters past f becomes {id}. The
  // same digits outside an address stay, as do the port 4300, v1, page=3 and the full stop after
  // the second address.
  it.each([
    ['a hash in a path', 'GET https://h/v1/subscribers/0123456789abcdef0123', 'GET https://h/v1/subscribers/{hash}'],
    ['a numeric id', 'https://h/zen/tickets/4711/comments', 'https://h/zen/tickets/{id}/comments'],
    ['a uuid', 'http://h:4300/x/123e4567-e89b-12d3-a456-426614174000', 'http://h:4300/x/{id}'],
    ['a long mixed id', 'https://h/a/ab12cd34ef56gh78ij90', 'https://h/a/{id}'],
    ['an id in a query value', 'https://h/a?user=0123456789abcdef0123&page=3', 'https://h/a?user={hash}&page=3'],
    ['words and versions', 'https://h/prod/v1/services/', 'https://h/prod/v1/services/'],
    ['text outside addresses', 'user 0123456789abcdef0123 failed', 'user 0123456789abcdef0123 failed'],
    ['two addresses', 'https://h/a/12 then https://h/b/34.', 'https://h/a/{id} then https://h/b/{id}.'],
  ])('replaces %s', (_label, text, expected) => {
    expect(generalizeAddresses(text)).toBe(expected);
  });
});
