/*
 * Checks what opening the social page does to the document's script elements, with a fake network
 * deciding whether the page is online. The embed script goes into the shared document, outside the
 * component, so the tests inspect `document` and clean it up themselves. `setUp` must run before
 * `open`, which creates the page and waits for its asynchronous start.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '@env/environment';
import { NetworkService } from '@providers/network/network.service';
import { FakeAnalyticsTracker, platformFakeProviders } from '@testing/platform-fakes';
import { recordingReportingProviders } from '@testing/reporting';
import { EMBED_SCRIPT_ID, ZararivSocialPage } from './zarariv-social.page';

function setUp(connected: boolean) {
  const network = { isConnected: vi.fn(() => Promise.resolve(connected)) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: MenuController, useValue: { enable: () => Promise.resolve(undefined) } },
      platformFakeProviders(),
      recordingReportingProviders(),
      { provide: NetworkService, useValue: network },
    ],
  });
  // The tracker's own array is returned, so views recorded later show up in it.
  return { views: TestBed.inject(FakeAnalyticsTracker).views, network };
}

async function open() {
  const fixture = TestBed.createComponent(ZararivSocialPage);
  fixture.detectChanges();
  await fixture.whenStable();
  // A zero timeout lets promise callbacks that are still queued run before the test looks at the
  // document.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return fixture;
}

/**
 * Repeated openings leave several elements with the same id, and `getElementById` would return
 * only the first.
 */
const embeds = () => [...document.querySelectorAll<HTMLScriptElement>(`script#${EMBED_SCRIPT_ID}`)];

describe('ZararivSocialPage', () => {
  let pageScript: HTMLScriptElement;

  beforeEach(() => {
    // Stands for the app's own scripts that the embed goes in front of.
    pageScript = document.createElement('script');
    pageScript.src = 'main.js';
    document.body.appendChild(pageScript);
  });

  afterEach(() => {
    // Removes the embeds as well as the page's script; one left behind would spoil the next test's
    // count.
    for (const script of document.querySelectorAll('script')) script.remove();
  });

  it('each opening while connected puts one more async embed script before the first script of the page', async () => {
    const { views } = setUp(true);

    await open();
    expect(embeds()).toHaveLength(1);
    expect(document.getElementsByTagName('script')[0]).toBe(embeds()[0]);

    await open();
    // Each embed goes in front of the first script, so document order is newest first.
    const [second, first] = embeds();
    expect(embeds()).toHaveLength(2);
    expect(document.getElementsByTagName('script')[0]).toBe(second);
    for (const script of [first, second]) {
      expect(script?.async).toBe(true);
      expect(script?.getAttribute('src')).toBe(environment.socialWallScriptUrl);
    }
    expect(views).toEqual(['Zarariv Social Page', 'Zarariv Social Page']);
  });

  it('offline leaves the wall empty and inserts nothing', async () => {
    const { views, network } = setUp(false);
    const fixture = await open();
    const el = fixture.nativeElement as HTMLElement;

    expect(network.isConnected).toHaveBeenCalledTimes(1);
    expect(embeds()).toEqual([]);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Zarariv Social');
    const frame = el.querySelector('ion-content #miappi-frame');
    expect(frame?.childNodes).toHaveLength(0);
    // The view is recorded even though the wall stays empty.
    expect(views).toEqual(['Zarariv Social Page']);
  });
});
