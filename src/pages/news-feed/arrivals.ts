/** How long the app must have been away (hidden or offline) before the feed looks for news. */
export const AWAY_MS = 60_000;

/**
 * Times one absence: the page hidden, or the connection gone. `back` says whether it lasted long
 * enough for a look at the first page; a return without a departure counts as none.
 */
export class AwayClock {
  private since: number | undefined;

  left(now: number): void {
    this.since ??= now;
  }

  back(now: number): boolean {
    const since = this.since;
    this.since = undefined;
    return since !== undefined && now - since >= AWAY_MS;
  }
}

/** The rows of a fresh first page that the list does not hold yet, newest first. */
export function newArrivals<T extends { id: string }>(list: readonly T[], firstPage: readonly T[]): T[] {
  const held = new Set(list.map((c) => c.id));
  return firstPage.filter((c) => !held.has(c.id));
}

/** "2 new messages" */
export function arrivalsText(count: number): string {
  return `${count} new ${count === 1 ? 'message' : 'messages'}`;
}
