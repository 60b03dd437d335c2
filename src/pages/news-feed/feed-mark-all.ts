import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { CasProvider } from '@providers/cas/cas.provider';
import { FeedStatus } from '@providers/feed-status/feed-status.service';
import { OverlayControllers } from '@providers/overlays/overlay-controllers';
import { Reporting } from '@providers/reporting/reporting.service';
import { confirmText, failedText, markEach, progressText } from './mark-queue';

/**
 * "Mark all as read": asks first, then one read mark per row, a few at a time, while the screen
 * stays usable. Rows whose mark failed stay unread and can be tried again. Provided by the feed
 * screen: leaving it or signing out stops the sending.
 */
@Injectable()
export class FeedMarkAll {
  private readonly cas = inject(CasProvider);
  private readonly overlays = inject(OverlayControllers);
  private readonly reporting = inject(Reporting);

  /** Told of each row whose read mark succeeded. */
  onMarked: (id: string) => void = () => undefined;

  private readonly progress = signal<{ answered: number; total: number } | undefined>(undefined);
  private readonly failed = signal<readonly string[]>([]);
  readonly busy = computed(() => this.progress() !== undefined);
  readonly progressLine = computed(() => {
    const progress = this.progress();
    return progress ? progressText(progress.answered, progress.total) : undefined;
  });
  readonly failureLine = computed(() => (this.failed().length > 0 ? failedText(this.failed().length) : undefined));
  private stopped = false;

  constructor() {
    const stop = () => (this.stopped = true);
    const forget = inject(FeedStatus).beforeSignOut(stop);
    inject(DestroyRef).onDestroy(() => {
      stop();
      forget();
    });
  }

  /** Asks "Mark 12 messages as read?", then marks them. */
  async markAll(ids: readonly string[]): Promise<void> {
    if (this.busy() || ids.length === 0) return;
    let confirmed: boolean;
    try {
      const alerts = await this.overlays.alerts();
      const alert = await alerts.create({
        header: confirmText(ids.length),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Mark as read', role: 'confirm' },
        ],
      });
      await alert.present();
      confirmed = (await alert.onDidDismiss()).role === 'confirm';
    } catch (err) {
      this.reporting.log('Could not ask before marking all as read', err);
      return;
    }
    if (confirmed) await this.run(ids);
  }

  /** "Try again": only the rows whose mark failed. */
  async retry(): Promise<void> {
    if (!this.busy()) await this.run(this.failed());
  }

  private async run(ids: readonly string[]): Promise<void> {
    if (this.stopped || ids.length === 0) return;
    void this.reporting.view('News Feed: Mark all as read');
    this.failed.set([]);
    this.progress.set({ answered: 0, total: ids.length });
    const result = await markEach(ids, {
      send: (id) => this.cas.markMessageAsRead(id),
      marked: (id) => this.onMarked(id),
      progress: (answered) => this.progress.set({ answered, total: ids.length }),
      stopped: () => this.stopped,
    });
    if (this.stopped) return;
    this.progress.set(undefined);
    this.failed.set(result.failed);
    if (result.failed.length > 0) {
      this.reporting.log('markAllAsRead() ERROR!', `${result.failed.length} of ${ids.length} failed`);
    }
  }
}
