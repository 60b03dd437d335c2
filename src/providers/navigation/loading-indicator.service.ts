import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { onFirstUse } from '@providers/overlays/on-first-use';
import { Dismissable, NavService } from './nav.service';

@Injectable({ providedIn: 'root' })
export class LoadingIndicatorService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly nav = inject(NavService);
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
    const indicator: Dismissable = {
      dismiss: () => {
        this.nav.release(indicator);
        closed ??= presented.then(() => loading.dismiss()).catch(() => false);
        return closed;
      },
    };
    this.nav.closeOnNextChange(indicator);
    return indicator;
  }
}
