import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { CasProcessProvider } from '@providers/cas-process/cas-process.provider';

/**
 * A quiet line that stays while the sign-in's set-up at the alert service is unfinished. The
 * error text of the failed step shows only until the feed's first page replaces it; this line
 * outlasts it, so the user learns that alerts may not come yet, and can try again.
 */
@Component({
  selector: 'app-setup-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <div aria-live="polite">
      @if (setup.setupUnfinished()) {
        <div class="setup-notice" role="status">
          <p>Your alert settings are not complete yet.</p>
          <ion-button fill="outline" size="small" [disabled]="retrying()" (click)="retry()">Retry</ion-button>
        </div>
      }
    </div>
  `,
  styles: `
    .setup-notice {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin: 8px 16px;
      padding: 4px 12px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-light-contrast, #000);
    }
    .setup-notice p {
      margin: 0;
    }
  `,
})
export class SetupNoticeComponent {
  protected readonly setup = inject(CasProcessProvider);
  protected readonly retrying = signal(false);

  /** One attempt at a time; the line goes by itself once the set-up is done, else it stays. */
  protected async retry(): Promise<void> {
    if (this.retrying()) return;
    this.retrying.set(true);
    try {
      await this.setup.retryPendingSetup();
    } finally {
      this.retrying.set(false);
    }
  }
}
