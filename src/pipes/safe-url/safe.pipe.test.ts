import { Component, SecurityContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { SafePipe, trustedVideoAddress } from './safe.pipe';
import { VIDEO_ORIGINS } from './video-origins';

const origins = ['https://video.dorizodaz.example', 'http://127.0.0.1:4300'];

describe('trustedVideoAddress', () => {
  it.each<[string, unknown, string | null]>([
    [
      'a video page on a listed https origin',
      'https://video.dorizodaz.example/embed/42?autoplay=1',
      'https://video.dorizodaz.example/embed/42?autoplay=1',
    ],
    ['the listed origin itself', 'https://video.dorizodaz.example', 'https://video.dorizodaz.example/'],
    [
      'a listed host in capitals, normalised',
      'HTTPS://VIDEO.DoRizodaz.example:443/x',
      'https://video.dorizodaz.example/x',
    ],
    [
      'the demo backend on its listed http origin',
      'http://127.0.0.1:4300/demo/video/1',
      'http://127.0.0.1:4300/demo/video/1',
    ],
    ['script', 'javascript:alert(1)', null],
    ['script in mixed case', 'JaVaScRiPt:alert(1)', null],
    ['script with a line break in the scheme', 'java\nscript:alert(1)', null],
    ['script with leading blanks', '  javascript:alert(1)', null],
    ['an inline page', 'data:text/html,<script>alert(1)</script>', null],
    ['a blob of a listed origin', 'blob:https://video.dorizodaz.example/0b1c2d3e', null],
    ['http on a host listed for https', 'http://video.dorizodaz.example/embed/42', null],
    ['https on the demo host listed for http', 'https://127.0.0.1:4300/demo/video/1', null],
    ['the demo host on another port', 'http://127.0.0.1:4301/demo/video/1', null],
    ['a look-alike host ending in another domain', 'https://video.dorizodaz.example.evil.test/x', null],
    ['a listed origin in the query of another host', 'https://evil.test/?https://video.dorizodaz.example', null],
    ['a listed origin as user name', 'https://video.dorizodaz.example@evil.test/', null],
    ['user info on a listed origin', 'https://user:secret@video.dorizodaz.example/x', null],
    ['a sub-domain of a listed host', 'https://cdn.video.dorizodaz.example/x', null],
    ['a listed host on another port', 'https://video.dorizodaz.example:8443/x', null],
    ['a protocol-relative address', '//video.dorizodaz.example/x', null],
    ['a relative path', '/embed/42', null],
    ['not an address at all', 'video 42', null],
    ['the empty text', '', null],
    ['null', null, null],
    ['undefined', undefined, null],
    ['a number', 42, null],
  ])('%s', (_, value, trusted) => {
    expect(trustedVideoAddress(value, origins)).toBe(trusted);
  });

  it('trusts nothing when no origin is listed', () => {
    expect(trustedVideoAddress('https://video.dorizodaz.example/x', [])).toBeNull();
  });

  it('ignores list entries that are not http(s) origins', () => {
    expect(trustedVideoAddress('javascript:alert(1)', ['javascript:alert(1)'])).toBeNull();
    expect(trustedVideoAddress('data:text/html,x', ['data:text/html,x', 'not an origin'])).toBeNull();
  });
});

describe('SafePipe', () => {
  let pipe: SafePipe;
  let sanitizer: DomSanitizer;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [SafePipe, { provide: VIDEO_ORIGINS, useValue: origins }],
    });
    pipe = TestBed.inject(SafePipe);
    sanitizer = TestBed.inject(DomSanitizer);
  });

  it('marks a listed video address as a trusted resource address', () => {
    const trusted = pipe.transform('https://video.dorizodaz.example/embed/42');
    expect(trusted).not.toBeNull();
    expect(sanitizer.sanitize(SecurityContext.RESOURCE_URL, trusted)).toBe('https://video.dorizodaz.example/embed/42');
  });

  it.each(['javascript:alert(1)', 'https://evil.test/video', ''])('gives no address for %j', (value) => {
    expect(pipe.transform(value)).toBeNull();
  });
});

@Component({
  imports: [SafePipe],
  template: `@let trusted = address() | safe;
    @if (trusted) {
      <iframe [src]="trusted" title="Video"></iframe>
    }`,
})
class VideoFrameHostComponent {
  readonly address = signal('');
}

describe('SafePipe in a video frame', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: VIDEO_ORIGINS, useValue: origins }] });
  });

  it.each<[string, string | null]>([
    ['https://video.dorizodaz.example/embed/42', 'https://video.dorizodaz.example/embed/42'],
    ['http://127.0.0.1:4300/demo/video/1', 'http://127.0.0.1:4300/demo/video/1'],
    ['javascript:alert(1)', null],
    ['https://video.dorizodaz.example.evil.test/x', null],
  ])('%j loads as %j', async (address, src) => {
    const fixture = TestBed.createComponent(VideoFrameHostComponent);
    fixture.componentInstance.address.set(address);
    await fixture.whenStable();
    const frame: HTMLIFrameElement | null = fixture.nativeElement.querySelector('iframe');
    expect(frame?.getAttribute('src') ?? null).toBe(src);
  });
});
