import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { onFirstUse } from './on-first-use';

/**
 * The alert and toast controllers, each fetched on first use: the login screen shows neither, so
 * their code stays out of the start-up file. `prefetch` fetches both ahead of need.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  /** Each controller's code is fetched on first use; a failed fetch is tried again at the next. */
  readonly alerts = onFirstUse(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
  );
  readonly toasts = onFirstUse(() =>
    import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController)),
  );

  /** Fetches both in the background; a failure is left for the first use to meet and report. */
  prefetch(): void {
    void this.alerts().catch(() => undefined);
    void this.toasts().catch(() => undefined);
  }
}
