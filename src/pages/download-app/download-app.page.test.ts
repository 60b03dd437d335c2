import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeAnalyticsTracker, platformFakeProviders } from '@testing/platform-fakes';
import { recordingReportingProviders } from '@testing/reporting';
import { settle } from '@testing/settle';
import { DownloadAppPage } from './download-app.page';

async function render() {
  // enable resolves at once, as the page starts the call without waiting for it; the spy keeps the
  // arguments for the menu test.
  const menu = { enable: vi.fn(() => Promise.resolve(undefined)) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: MenuController, useValue: menu },
      platformFakeProviders(),
      recordingReportingProviders(),
    ],
  });
  const fixture = TestBed.createComponent(DownloadAppPage);
  fixture.detectChanges();
  await fixture.whenStable();
  await settle(fixture);
  // views is the tracker's own list, injected from the same test module the page ran in.
  return { el: fixture.nativeElement as HTMLElement, views: TestBed.inject(FakeAnalyticsTracker).views, menu };
}

/**
 * Gives undefined for a missing element, so a failed query shows up as a failed comparison instead
 * of a thrown error.
 */
const text = (el: Element | null) => el?.textContent?.trim();

describe('DownloadAppPage', () => {
  it('shows the title, the texts and the six features in order', async () => {
    const { el } = await render();
    expect(text(el.querySelector('ion-title'))).toBe('Download mobile app');
    const panel = el.querySelector('.panel');
    // Tag names in document order pin the layout: the second H2 comes after the list and heads the
    // DIV.
    expect([...(panel?.children ?? [])].map((child) => child.tagName)).toEqual(['H1', 'H2', 'P', 'UL', 'H2', 'DIV']);
    expect(text(el.querySelector('h1'))).toBe('Download Do Rizodaz for mobile now');
    expect([...el.querySelectorAll('h2')].map(text)).toEqual([
      'Why should I download the app?',
      'Download for iOS or Android today',
    ]);
    expect(text(el.querySelector('p'))).toBe('By downloading the app, you can gain access to even more features like:');
    expect([...el.querySelectorAll('li')].map(text)).toEqual([
      'Software notifications',
      'Stock alerts',
      'New product release information',
      'Bug/Issue reports',
      'Notification management',
      '...and so much more',
    ]);
  });

  it('shows the two store badges side by side, described and without a link or action', async () => {
    const { el } = await render();
    const badges = [...el.querySelectorAll<HTMLImageElement>('.badges img')];
    expect(badges.map((img) => img.getAttribute('src'))).toEqual([
      'assets/img/store-apple.png',
      'assets/img/store-google.png',
    ]);
    for (const img of badges) {
      expect(img.alt).toMatch(/App Store|Google Play/);
      // closest() starts at the image itself and climbs, so a clickable wrapper at any height
      // would fail this.
      expect(img.closest('a, button, [role="button"], [tabindex]')).toBeNull();
    }
    expect(el.querySelector('a')).toBeNull();
  });

  it('enables the side menu and reports its view', async () => {
    const { views, menu } = await render();
    expect(menu.enable).toHaveBeenCalledWith(true, 'main');
    // Comparing the whole list also proves that the view is reported once.
    expect(views).toEqual(['Download App Page']);
  });
});
