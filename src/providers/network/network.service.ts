import { Injectable, inject } from '@angular/core';
import { ConnectionStatus } from '@platform/connection-status';
import { OverlayControllers } from '@providers/overlays/overlay-controllers';
import { Reporting } from '@providers/reporting/reporting.service';

export const OFFLINE_ALERT = {
  header: 'Internet Connection',
  message: 'This part of the app requires an internet connection. Please connect to the internet and try again.',
};

/** Asked before going to the network: tells the user when the device is offline. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly status = inject(ConnectionStatus);
  private readonly overlays = inject(OverlayControllers);
  private readonly reporting = inject(Reporting);

  /** A check may come soon (a sign-in is being typed): the connection source gets ready for it. */
  prepare(): void {
    this.status.prepare();
  }

  /** False, after telling the user, when the connection type is "none"; true otherwise, also when nothing is known. */
  async isConnected(): Promise<boolean> {
    const type = await this.status.connectionType().catch(() => undefined);
    if (type !== 'none') return true;
    this.overlays
      .alerts()
      .then((alerts) => alerts.create({ ...OFFLINE_ALERT, buttons: ['OK'] }))
      .then((alert) => alert.present())
      .catch((err: unknown) => {
        // Offline on a first visit the alert's own code may not be fetched yet: the browser's
        // dialog says it instead, so the tap is never left without an answer.
        this.reporting.log('Could not show the alert', err);
        window.alert(`${OFFLINE_ALERT.header}\n\n${OFFLINE_ALERT.message}`);
      });
    return false;
  }
}
