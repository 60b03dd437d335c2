/*
 * Checks the answer to "is there a connection" together with what the user gets to see, using a
 * fake connection source and an alert controller that records its calls. The answer comes back
 * before the alert is up, so the tests let the promise chains settle before they look at the
 * dialogs.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeConnectionStatus, platformFakeProviders } from '@testing/platform-fakes';
import { OverlayControllers } from '@providers/overlays/overlay-controllers';
import { settle } from '@testing/settle';
import { NetworkService } from './network.service';

describe('NetworkService', () => {
  let network: NetworkService;
  let status: FakeConnectionStatus;
  let alerts: { options: unknown; presented: boolean }[];

  beforeEach(async () => {
    alerts = [];
    const alertController = {
      create: (options: unknown) => {
        // Creating and presenting are recorded apart, so an alert that was made but never shown
        // would fail the comparison.
        const entry = { options, presented: false };
        alerts.push(entry);
        return Promise.resolve({ present: () => Promise.resolve(void (entry.presented = true)) });
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...platformFakeProviders(),
        { provide: AlertController, useValue: alertController },
      ],
    });
    network = TestBed.inject(NetworkService);
    status = TestBed.inject(FakeConnectionStatus);
    // The alert's code is fetched on first use; fetched here once, so each test needs only to let
    // the promise chains settle before it looks.
    await TestBed.inject(OverlayControllers).alerts();
  });

  it('tells the user at every call while offline and answers false', async () => {
    status.type = 'none';
    expect([await network.isConnected(), await network.isConnected()]).toEqual([false, false]);
    // The service does not await the alert, so two answers of false say nothing yet about the
    // dialogs.
    await settle();
    const offline = {
      options: {
        header: 'Internet Connection',
        message: 'This part of the app requires an internet connection. Please connect to the internet and try again.',
        buttons: ['OK'],
      },
      presented: true,
    };
    expect(alerts).toEqual([offline, offline]);
  });

  it("says it in the browser's own dialog when the alert's code cannot be fetched (offline on a first visit)", async () => {
    status.type = 'none';
    // The controller was already fetched in the setup and is kept, so the failure has to be put on
    // the accessor itself.
    vi.spyOn(TestBed.inject(OverlayControllers), 'alerts').mockRejectedValue(new TypeError('Failed to fetch'));
    const browserAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    expect(await network.isConnected()).toBe(false);
    await settle();
    expect(browserAlert).toHaveBeenCalledTimes(1);
    expect(browserAlert.mock.calls[0]?.[0]).toContain('Internet Connection');
    expect(browserAlert.mock.calls[0]?.[0]).toContain('requires an internet connection');
  });

  // Only "none" counts as offline; an unknown or undefined type lets the request go ahead.
  it.each(['wifi', 'cellular', 'unknown', undefined])('answers true without a dialog for the type %s', async (type) => {
    status.type = type;
    expect(await network.isConnected()).toBe(true);
    await settle();
    expect(alerts).toEqual([]);
  });

  it('answers true when the status source fails', async () => {
    // The service turns the rejection into an undefined type, which takes the same way as a type
    // nobody knows.
    vi.spyOn(status, 'connectionType').mockRejectedValue(new Error('plugin missing'));
    expect(await network.isConnected()).toBe(true);
    await settle();
    expect(alerts).toEqual([]);
  });
});
