import { Injectable, InjectionToken, inject } from '@angular/core';
import { markResumeAfterReload } from '@platform/resume-marker';
import { OverlayControllers } from '@providers/overlays/overlay-controllers';
import { Reporting } from '@providers/reporting/reporting.service';

export const SCREEN_NOT_LOADED = {
  header: 'Please reload Do Rizodaz',
  message:
    'This screen could not be loaded: a new version of Do Rizodaz is out, or the connection was lost. ' +
    'Reload to continue; you stay signed in.',
  button: 'Reload',
};

/** Reloads the page; tests hand in a recorder. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => () => window.location.reload(),
});

/**
 * The way out when part of the app cannot be loaded. The screens other than the login screen
 * live in chunks of their own build; after a new deployment (or offline, before a screen was ever
 * stored) such a chunk is not there, and the tap that wanted it would do nothing. The user is
 * told, and the reload takes the newer build when one is waiting, keeping the sign-in.
 */
@Injectable({ providedIn: 'root' })
export class AppReload {
  private readonly overlays = inject(OverlayControllers);
  private readonly reporting = inject(Reporting);
  private readonly reloadPage = inject(PAGE_RELOAD);
  /** Takes the newer build that is waiting (the user may have said "Later" to it). */
  private takeNewVersion?: () => void;
  private told = false;

  newVersionWaiting(take: () => void): void {
    this.takeNewVersion = take;
  }

  /** A screen's code could not be loaded: say so once, and reload on the user's word. */
  async screenNotLoaded(err: unknown): Promise<void> {
    this.reporting.log('Could not load a screen', err);
    if (this.told) return;
    this.told = true;
    try {
      // The dialog code is fetched on first use like every dialog's; the worker stores it at install.
      const alert = await (
        await this.overlays.alerts()
      ).create({
        header: SCREEN_NOT_LOADED.header,
        message: SCREEN_NOT_LOADED.message,
        backdropDismiss: false,
        buttons: [{ text: SCREEN_NOT_LOADED.button, handler: () => this.reload() }],
      });
      await alert.present();
    } catch (alertErr) {
      // Without a dialog there is nothing the user could do here but reload.
      this.reporting.log('Could not show the alert', alertErr);
      this.reload();
    }
  }

  reload(): void {
    markResumeAfterReload();
    (this.takeNewVersion ?? this.reloadPage)();
  }
}
