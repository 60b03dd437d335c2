import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Dismissable, NavService } from './nav.service';

/** A covering loading indicator that closes itself on the next change of screen, or when dismissed. */
export interface ScreenIndicator extends Dismissable {
  /** Closes the indicator; safe to call more than once, also while it is still appearing. */
  dismiss(): Promise<boolean>;
}

@Injectable({ providedIn: 'root' })
export class LoadingIndicatorService {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly nav = inject(NavService);

  /**
   * Shows the indicator without waiting for its opening animation, so the work it covers starts
   * at once; a dismissal waits for the opening to finish, or the framework would ignore it.
   */
  async show(message: string): Promise<ScreenIndicator> {
    const loading = await this.loadingCtrl.create({ message });
    const presented = loading.present().catch(() => undefined);
    let closed: Promise<boolean> | undefined;
    const indicator: ScreenIndicator = {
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
