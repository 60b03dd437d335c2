import { Injectable } from '@angular/core';

/**
 * The backend requests and screen-code loads under way, with the time each began, so a covering
 * indicator can tell whether anything it waits for is still coming.
 */
@Injectable({ providedIn: 'root' })
export class RequestsInFlight {
  private readonly started = new Set<{ at: number }>();

  /** Marks one request as under way; the returned function marks it ended (once is enough). */
  begin(now = Date.now()): () => void {
    const entry = { at: now };
    this.started.add(entry);
    return () => void this.started.delete(entry);
  }

  /** Whether a request begun at or after `since` is still under way. */
  anySince(since: number): boolean {
    for (const entry of this.started) if (entry.at >= since) return true;
    return false;
  }
}
