/*
 * Checks when a covering indicator gives up by itself: after the stall time with no request of its
 * own under way, and not while such a request runs or once its owner has closed it. The
 * framework's indicator and alert are replaced by fakes that count dismissals and keep the alert
 * options, while the record of requests in flight is the real one. Time is faked, so the tests
 * step through the waits exactly.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { OverlayControllers } from '@providers/overlays/overlay-controllers';
import { platformFakeProviders } from '../../testing/platform-fakes';
import { recordingReportingProviders } from '../../testing/reporting';
import {
  INDICATOR_RETRY,
  INDICATOR_STALLED,
  INDICATOR_STALL_MS,
  LoadingIndicatorService,
} from './loading-indicator.service';
import { NavService } from './nav.service';
import { RequestsInFlight } from './requests-in-flight';

describe('LoadingIndicatorService', () => {
  let dismissed: number;
  let alerts: { header?: string; message?: string; buttons: { text: string; handler: () => void }[] }[];
  let retried: number;

  beforeEach(() => {
    // The fake clock also drives Date, from which the indicator takes its start time, so it has to
    // be in place before one is shown.
    vi.useFakeTimers();
    dismissed = 0;
    alerts = [];
    retried = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...platformFakeProviders(),
        ...recordingReportingProviders(),
        {
          provide: LoadingController,
          useValue: {
            create: () =>
              Promise.resolve({
                present: () => Promise.resolve(),
                dismiss: () => Promise.resolve(Boolean(++dismissed)),
              }),
          },
        },
        {
          provide: OverlayControllers,
          useValue: {
            alerts: () =>
              Promise.resolve({
                create: (options: (typeof alerts)[number]) => {
                  // Keeping the options lets a test press a button by calling its handler.
                  alerts.push(options);
                  return Promise.resolve({ present: () => Promise.resolve() });
                },
              }),
          },
        },
        { provide: NavService, useValue: { closeOnNextChange: () => undefined, release: () => undefined } },
        { provide: INDICATOR_RETRY, useValue: () => retried++ },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  it('closes an indicator that waited 20 s on nothing, says so, and offers "Try again"', async () => {
    await TestBed.inject(LoadingIndicatorService).show('Checking Login...');
    // One millisecond short of the limit nothing may have happened; the next one sets off the
    // check.
    await vi.advanceTimersByTimeAsync(INDICATOR_STALL_MS - 1);
    expect(dismissed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dismissed).toBe(1);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ header: INDICATOR_STALLED.header, message: INDICATOR_STALLED.message });
    expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['Try again']);
    alerts[0]!.buttons[0]!.handler();
    expect(retried).toBe(1);
  });

  it('keeps an indicator open while a request begun under it is under way, and closes it after', async () => {
    const inFlight = TestBed.inject(RequestsInFlight);
    // Begun before the indicator (an analytics report, say): not what it waits for.
    const earlier = inFlight.begin();
    // The fake clock moves only when told to. Without this step the earlier request and the
    // indicator would start at the same moment, and could not be told apart by time.
    await vi.advanceTimersByTimeAsync(10);
    await TestBed.inject(LoadingIndicatorService).show('Checking Login...');
    const own = inFlight.begin();
    // The first check at 20 s finds the request and repeats each second, so the indicator is still
    // open at 50 s.
    await vi.advanceTimersByTimeAsync(INDICATOR_STALL_MS + 30_000);
    expect(dismissed).toBe(0);
    own();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(dismissed).toBe(1);
    expect(alerts).toHaveLength(1);
    // Ended only now: it was still under way when the indicator closed, which shows that it did
    // not hold it open.
    earlier();
  });

  it('says nothing for an indicator its owner closed in time', async () => {
    const indicator = await TestBed.inject(LoadingIndicatorService).show('Loading');
    await vi.advanceTimersByTimeAsync(5_000);
    await indicator.dismiss();
    // Runs well past the limit, to show that the dismissal also stopped the pending check: no
    // second dismissal and no alert follow.
    await vi.advanceTimersByTimeAsync(INDICATOR_STALL_MS * 2);
    expect(dismissed).toBe(1);
    expect(alerts).toEqual([]);
  });
});
