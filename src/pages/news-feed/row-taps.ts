/**
 * How long a row that has just come under the pointer ignores a tap: the second press of a
 * double click or double tap lands within it, a tap the user aims at the new row does not.
 */
export const SETTLE_MS = 300;

/**
 * Which row activations are the user's. A row that has just moved or appeared (a delete above
 * it, "Load more...", new messages at the top) ignores a tap for `SETTLE_MS`: the press was meant
 * for what stood there before. And only one detail opens at a time, so a double activation
 * opens one screen and sends one read mark.
 */
export class RowTaps {
  private readonly movedAt = new Map<string, number>();
  private opening = false;

  /** These rows have just moved under the pointer (or appeared there). */
  moved(ids: Iterable<string>, now: number): void {
    for (const [id, at] of this.movedAt) if (now - at >= SETTLE_MS) this.movedAt.delete(id);
    for (const id of ids) this.movedAt.set(id, now);
  }

  /** Whether a tap on the row now is meant for it. */
  settled(id: string, now: number): boolean {
    const at = this.movedAt.get(id);
    return at === undefined || now - at >= SETTLE_MS;
  }

  /**
   * Opens a row's screen unless one is opening already or the row has just moved; `open` is
   * not called then. False when the tap was ignored.
   */
  open(id: string, now: number, open: () => Promise<unknown>): boolean {
    if (this.opening || !this.settled(id, now)) return false;
    this.opening = true;
    const done = () => (this.opening = false);
    let opened: Promise<unknown>;
    try {
      opened = open();
    } catch (error) {
      done();
      throw error;
    }
    opened.then(done, done);
    return true;
  }
}

/**
 * The row that takes the place of a deleted one, for the focus: the next row shown, else the
 * one before it. Undefined when `row` is not in the list or no other row is shown.
 */
export function rowAfterDelete<T>(list: readonly T[], row: T, shown: ReadonlySet<T>): T | undefined {
  const index = list.indexOf(row);
  if (index < 0) return undefined;
  return (
    list.slice(index + 1).find((c) => shown.has(c)) ??
    list
      .slice(0, index)
      .reverse()
      .find((c) => shown.has(c))
  );
}

/** The rows below `row` in the list: they move up when it goes. */
export function rowsBelow<T>(list: readonly T[], row: T): T[] {
  const index = list.indexOf(row);
  return index < 0 ? [] : list.slice(index + 1);
}
