/** How long a deleted row can be brought back before its removal is sent. */
export const UNDO_MS = 8000;

/** How a removal ended: sent and done (a 404 included), sent and refused, or taken back. */
export type DeleteOutcome =
  { id: string; kind: 'done' } | { id: string; kind: 'failed'; error: unknown } | { id: string; kind: 'undone' };

export interface DeleteQueueOptions {
  /** Sends the removal; `keepalive` when the page may be going away while it is under way. */
  send(id: string, how: { keepalive: boolean }): Promise<unknown>;
  /** Told of every end of a removal. */
  ended(outcome: DeleteOutcome): void;
  /** Told whenever the set of pending removals changes. */
  changed(pending: ReadonlySet<string>): void;
  delayMs?: number;
}

/**
 * Removals that wait for their undo time. A row is pending from the swipe until its removal has
 * been answered: it counts as deleted everywhere meanwhile. Only one removal waits at a time (a
 * newer delete sends the earlier one at once, as the newer toast replaces the earlier's), but
 * several may be under way.
 */
export class DeleteQueue {
  private waiting: { id: string; timer: ReturnType<typeof setTimeout> } | undefined;
  private readonly sending = new Set<string>();
  private stopped = false;

  constructor(private readonly options: DeleteQueueOptions) {}

  /** Every row deleted and not yet answered, the one that can still be undone included. */
  pending(): ReadonlySet<string> {
    const ids = new Set(this.sending);
    if (this.waiting) ids.add(this.waiting.id);
    return ids;
  }

  /** The removal that "Undo" would take back. */
  undoable(): string | undefined {
    return this.waiting?.id;
  }

  add(id: string): void {
    if (this.stopped || this.pending().has(id)) return;
    this.sendWaiting(false);
    const timer = setTimeout(() => this.sendWaiting(false), this.options.delayMs ?? UNDO_MS);
    this.waiting = { id, timer };
    this.options.changed(this.pending());
  }

  /** Takes back the waiting removal if it is `id`; nothing is sent. */
  undo(id: string): boolean {
    if (this.waiting?.id !== id) return false;
    clearTimeout(this.waiting.timer);
    this.waiting = undefined;
    this.options.changed(this.pending());
    this.options.ended({ id, kind: 'undone' });
    return true;
  }

  /**
   * Sends the waiting removal at once: the user is leaving (the menu, sign-out) or the page is
   * hidden or closed (`keepalive`, so the request outlives the page).
   */
  flush(how: { keepalive: boolean } = { keepalive: false }): void {
    this.sendWaiting(how.keepalive);
  }

  /** Sends what waits and takes no more (the screen is going). */
  close(): void {
    this.flush();
    this.stopped = true;
  }

  private sendWaiting(keepalive: boolean): void {
    const waiting = this.waiting;
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.waiting = undefined;
    this.sending.add(waiting.id);
    // Sent in this very turn, so a sign-out right after cannot take the token away first.
    let request: Promise<unknown>;
    try {
      request = this.options.send(waiting.id, { keepalive });
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      () => this.finish({ id: waiting.id, kind: 'done' }),
      (error: unknown) => this.finish({ id: waiting.id, kind: 'failed', error }),
    );
  }

  private finish(outcome: DeleteOutcome): void {
    this.sending.delete(outcome.id);
    this.options.changed(this.pending());
    this.options.ended(outcome);
  }
}
