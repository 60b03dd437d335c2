import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The alert and toast controllers, each fetched on first use: the login screen shows neither, so
 * their code stays out of the start-up file. `prefetch` fetches both ahead of need.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private alertCtrl?: Promise<AlertController>;
  private toastCtrl?: Promise<ToastController>;

  alerts(): Promise<AlertController> {
    this.alertCtrl ??= import('@ionic/angular/alert-controller').then(
      (m) => this.injector.get(m.AlertController),
      (err: unknown) => {
        // A failed fetch is forgotten, so that the next alert tries again.
        this.alertCtrl = undefined;
        throw err;
      },
    );
    return this.alertCtrl;
  }

  toasts(): Promise<ToastController> {
    this.toastCtrl ??= import('@ionic/angular/toast-controller').then(
      (m) => this.injector.get(m.ToastController),
      (err: unknown) => {
        this.toastCtrl = undefined;
        throw err;
      },
    );
    return this.toastCtrl;
  }

  /** Fetches both in the background; a failure is left for the first use to meet and report. */
  prefetch(): void {
    void this.alerts().catch(() => undefined);
    void this.toasts().catch(() => undefined);
  }
}
