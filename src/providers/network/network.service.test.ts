import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeConnectionStatus, platformFakeProviders } from '@testing/platform-fakes';
import { NetworkService } from './network.service';

describe('NetworkService', () => {
  let network: NetworkService;
  let status: FakeConnectionStatus;
  let alerts: { options: unknown; presented: boolean }[];

  beforeEach(() => {
    alerts = [];
    const alertController = {
      create: (options: unknown) => {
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
  });

  it('tells the user at every call while offline and answers false', async () => {
    status.type = 'none';
    expect([await network.isConnected(), await network.isConnected()]).toEqual([false, false]);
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

  it.each(['wifi', 'cellular', 'unknown', undefined])('answers true without a dialog for the type %s', async (type) => {
    status.type = type;
    expect(await network.isConnected()).toBe(true);
    expect(alerts).toEqual([]);
  });

  it('answers true when the status source fails', async () => {
    vi.spyOn(status, 'connectionType').mockRejectedValue(new Error('plugin missing'));
    expect(await network.isConnected()).toBe(true);
    expect(alerts).toEqual([]);
  });
});
