import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import { OverlayControllers } from '@providers/overlays/overlay-controllers';
import { onFirstUse } from '@providers/overlays/on-first-use';
import { Reporting } from '@providers/reporting/reporting.service';
import { Dismissable, NavService } from './nav.service';
import { RequestsInFlight } from './requests-in-flight';

/** How long a covering indicator may wait with nothing of its own under way. */
export const INDICATOR_STALL_MS = 20_000;
/** How often a stalled-looking indicator that still has requests out looks again. */
const STALL_RECHECK_MS = 1_000;

export const INDICATOR_STALLED = {
  header: 'No answer',
  message: 'Do Rizodaz has waited too long for an answer. Please try again.',
  button: 'Try again',
} as const;

/**
 * What "Try again" does after a stalled indicator. The app's frame binds it to its reload, which
 * starts again from the stored sign-in; the default reloads the page.
 */
export const INDICATOR_RETRY = new InjectionToken<() => void>('INDICATOR_RETRY', {
  providedIn: 'root',
  factory: () => () => window.location.reload(),
});

@Injectable({ providedIn: 'root' })
export class LoadingIndicatorService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly nav = inject(NavService);
  private readonly inFlight = inject(RequestsInFlight);
  private readonly overlays = inject(OverlayControllers);
  private readonly reporting = inject(Reporting);
  private readonly retry = inject(INDICATOR_RETRY);
  /**
   * The indicator's code is fetched on first use: at start the static splash covers a restore,
   * and the login screen shows no indicator of its own. A failed fetch is tried again next time.
   */
  private readonly controller = onFirstUse(() =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController)),
  );

  /** Fetches the indicator's code ahead of need; a failure is left for the first use to meet. */
  prefetch(): void {
    void this.controller().catch(() => undefined);
  }

  /**
   * Shows a covering indicator, which closes itself on the next change of screen, or when
   * dismissed (safe more than once, also while it is still appearing). Shows it without waiting for its opening animation, so the work it covers starts
   * at once; a dismissal waits for the opening to finish, or the framework would ignore it.
   */
  async show(message: string): Promise<Dismissable> {
    const loading = await (await this.controller()).create({ message });
    const presented = loading.present().catch(() => undefined);
    let closed: Promise<boolean> | undefined;
    let watch: ReturnType<typeof setTimeout> | undefined;
    const indicator: Dismissable = {
      dismiss: () => {
        clearTimeout(watch);
        this.nav.release(indicator);
        closed ??= presented.then(() => loading.dismiss()).catch(() => false);
        return closed;
      },
    };
    this.nav.closeOnNextChange(indicator);
    // Whatever it covers may have lost its way (an answer or a screen's code aborted without a
    // word): an indicator that waits on nothing would never go, so it closes and says so.
    const shownAt = Date.now();
    const look = () => {
      if (closed) return;
      if (this.inFlight.anySince(shownAt)) {
        watch = setTimeout(look, STALL_RECHECK_MS);
        return;
      }
      void indicator.dismiss();
      void this.sayStalled(message);
    };
    watch = setTimeout(look, INDICATOR_STALL_MS);
    return indicator;
  }

  private async sayStalled(message: string): Promise<void> {
    this.reporting.log('A loading indicator waited on nothing:', message);
    try {
      const alert = await (
        await this.overlays.alerts()
      ).create({
        header: INDICATOR_STALLED.header,
        message: INDICATOR_STALLED.message,
        backdropDismiss: false,
        buttons: [{ text: INDICATOR_STALLED.button, handler: () => this.retry() }],
      });
      await alert.present();
    } catch (err) {
      // Without the dialog the screen under the indicator is at least usable again.
      this.reporting.log('Could not show the alert', err);
    }
  }
}
