import { Injectable, computed, effect, inject, signal } from '@angular/core';
import { AppBadge } from '@platform/app-badge';
import { badgeText } from './badge-text';

/** What the feed shows as unread among its loaded pages. */
export interface UnreadFigures {
  unread: number;
  /** Pages remain unloaded: the number may be higher. */
  more: boolean;
}

/**
 * What the news feed tells the rest of the app: its unread figures (for the menu badge, the tab
 * title and the app icon) and the work it must finish before a sign-out clears the session.
 * The feed writes it; the frame reads it. It imports no client, so anyone may use it.
 */
@Injectable({ providedIn: 'root' })
export class FeedStatus {
  private readonly figures = signal<UnreadFigures>({ unread: 0, more: false });
  private readonly signOutTasks = new Set<() => void>();

  /** "3", "3+", "9+", or undefined when nothing is unread. */
  readonly badge = computed(() => badgeText(this.figures()));
  readonly unread = computed(() => this.figures().unread);

  constructor() {
    const appBadge = inject(AppBadge);
    // Only a change is sent: the device's badge code then loads with the first unread message.
    let shown = 0;
    effect(() => {
      const count = this.unread();
      if (count === shown) return;
      shown = count;
      appBadge.set(count).catch(() => undefined);
    });
  }

  /** A feed is open under the current screen and takes deletes from it (the detail's "Delete"). */
  readonly takesDeletes = computed(() => this.deleteHandler() !== undefined);
  private readonly deleteHandler = signal<((id: string) => void) | undefined>(undefined);

  /** The feed takes deletes asked from screens over it; the returned function stops that. */
  handleDeletes(handler: (id: string) => void): () => void {
    this.deleteHandler.set(handler);
    return () => {
      if (this.deleteHandler() === handler) this.deleteHandler.set(undefined);
    };
  }

  /** Deletes a message through the feed, with its undo; false when no feed takes it. */
  askDelete(id: string): boolean {
    const handler = this.deleteHandler();
    handler?.(id);
    return handler !== undefined;
  }

  setUnread(figures: UnreadFigures): void {
    const now = this.figures();
    if (now.unread !== figures.unread || now.more !== figures.more) this.figures.set(figures);
  }

  /** Runs `task` just before a sign-out clears the session; the returned function forgets it. */
  beforeSignOut(task: () => void): () => void {
    this.signOutTasks.add(task);
    return () => this.signOutTasks.delete(task);
  }

  /** The user signs out: pending work is sent while the session still holds its token. */
  signingOut(): void {
    for (const task of [...this.signOutTasks]) {
      try {
        task();
      } catch {
        // One task's fault must not keep the others, nor the sign-out, from running.
      }
    }
    this.figures.set({ unread: 0, more: false });
  }
}
