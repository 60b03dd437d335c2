import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { CasProvider } from '@providers/cas/cas.provider';
import { FeedStatus } from '@providers/feed-status/feed-status.service';
import { OverlayControllers } from '@providers/overlays/overlay-controllers';
import { Reporting } from '@providers/reporting/reporting.service';
import { DeleteOutcome, DeleteQueue, UNDO_MS } from './delete-queue';

/** How long "Undo" is offered; tests shorten it. */
export const UNDO_DELAY_MS = new InjectionToken<number>('UNDO_DELAY_MS', { factory: () => UNDO_MS });

export const DELETED_TEXT = 'Message deleted';
export const DELETE_FAILED_TEXT = 'The message could not be deleted.';

/**
 * The feed's deletes with their undo: the row goes at once, a toast offers "Undo" for eight
 * seconds, and the removal is sent when that time ends or the user leaves (the menu, sign-out, a
 * hidden or closed page). Provided by the feed screen, so it ends with it.
 */
@Injectable()
export class FeedDeletes {
  private readonly cas = inject(CasProvider);
  private readonly overlays = inject(OverlayControllers);
  private readonly reporting = inject(Reporting);
  private readonly document = inject(DOCUMENT);
  private readonly delayMs = inject(UNDO_DELAY_MS);

  /** Rows deleted and not yet answered: shown nowhere, counted nowhere. */
  readonly pending = signal<ReadonlySet<string>>(new Set());
  /** Told when a removal is done, so the row leaves the list for good. */
  onDone: (id: string) => void = () => undefined;
  /** Told when a row comes back (undone or refused), so it shows closed again. */
  onBack: (id: string) => void = () => undefined;

  private toast?: HTMLIonToastElement;
  private readonly queue = new DeleteQueue({
    send: (id, how) => this.cas.markMessageAsDeleted(id, how),
    changed: (ids) => this.pending.set(ids),
    ended: (outcome) => this.ended(outcome),
    delayMs: this.delayMs,
  });

  constructor() {
    const hidden = () => {
      if (this.document.visibilityState === 'hidden') this.queue.flush({ keepalive: true });
    };
    const closing = () => this.queue.flush({ keepalive: true });
    this.document.addEventListener('visibilitychange', hidden);
    this.document.defaultView?.addEventListener('pagehide', closing);
    const forget = inject(FeedStatus).beforeSignOut(() => this.queue.close());
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('visibilitychange', hidden);
      this.document.defaultView?.removeEventListener('pagehide', closing);
      forget();
      // Leaving the feed (a new root screen) sends what waits.
      this.queue.close();
      void this.toast?.dismiss().catch(() => false);
    });
  }

  /** Deletes a row: gone from view now, sent once its undo time is over. */
  delete(id: string): void {
    this.queue.add(id);
    void this.offerUndo(id);
  }

  private async offerUndo(id: string): Promise<void> {
    const earlier = this.toast;
    this.toast = undefined;
    void earlier?.dismiss().catch(() => false);
    try {
      const toasts = await this.overlays.toasts();
      if (this.queue.undoable() !== id) return;
      const toast = await toasts.create({
        message: DELETED_TEXT,
        duration: this.delayMs,
        // At the bottom of a phone the help desk's floating button would cover "Undo".
        position: 'top',
        cssClass: 'feed-undo-toast',
        buttons: [{ text: 'Undo', handler: () => this.undo(id) }],
      });
      if (this.queue.undoable() !== id) return;
      this.toast = toast;
      await toast.present();
    } catch (err) {
      // The removal still waits its time; only the way back is missing.
      this.reporting.log('Could not offer the undo of a delete', err);
    }
  }

  private undo(id: string): void {
    if (this.queue.undo(id)) void this.reporting.view('News Feed: Undo delete');
  }

  private ended(outcome: DeleteOutcome): void {
    if (outcome.kind === 'done') this.onDone(outcome.id);
    else this.onBack(outcome.id);
    if (outcome.kind !== 'failed') return;
    this.reporting.log('deleteCommunication() ERROR!', outcome.error);
    this.reporting.report('#39', outcome.error);
    void this.tell(DELETE_FAILED_TEXT);
  }

  private async tell(message: string): Promise<void> {
    try {
      const toasts = await this.overlays.toasts();
      const toast = await toasts.create({ message, duration: 4000, position: 'top' });
      await toast.present();
    } catch (err) {
      this.reporting.log('Could not show a failure', err);
    }
  }
}
