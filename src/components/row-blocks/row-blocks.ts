/**
 * Long lists are rendered in blocks of rows so that a block off screen can be skipped by the
 * browser. Two ways to cut a list are offered: by position (simple, fine when the list is rebuilt
 * wholesale) and sticky (a row stays in the block it first came into, so deleting a row rebuilds
 * no other row's block).
 */
export interface RowBlock<T> {
  /** For the template's tracking: unique in the list. */
  key: string;
  block: number;
  rows: T[];
}

/** Cuts `list` into runs of `size` rows by position. */
export function sliceBlocks<T>(list: readonly T[], size: number): RowBlock<T>[] {
  const blocks: RowBlock<T>[] = [];
  for (let start = 0, block = 0; start < list.length; start += size, block += 1)
    blocks.push({ key: String(block), block, rows: list.slice(start, start + size) });
  return blocks;
}

/**
 * Puts each row, when first seen (by identity), in the block being filled; a block takes `size`
 * rows. `arrange` gives the list's rows in its order, grouped by their blocks.
 */
export class StickyRowBlocks<T extends object> {
  private readonly blockOf = new WeakMap<T, number>();
  private filling = 0;
  private filled = 0;

  constructor(private readonly size: number) {}

  arrange(list: readonly T[]): RowBlock<T>[] {
    const blocks: RowBlock<T>[] = [];
    const used = new Set<number>();
    let current: RowBlock<T> | undefined;
    for (const row of list) {
      let block = this.blockOf.get(row);
      if (block === undefined) {
        if (this.filled === this.size) {
          this.filling += 1;
          this.filled = 0;
        }
        block = this.filling;
        this.filled += 1;
        this.blockOf.set(row, block);
      }
      if (current?.block !== block) {
        // A list mostly grows at its end and shrinks, so a block's rows stay together; were one
        // met again further down (an undone delete put back), its second part gets a key of its own.
        current = { key: used.has(block) ? `${block}:${blocks.length}` : String(block), block, rows: [] };
        used.add(block);
        blocks.push(current);
      }
      current.rows.push(row);
    }
    return blocks;
  }
}

/** Per block, how many of its rows `passes`: a block with none can be left out. */
export function shownPerBlock<T>(blocks: readonly RowBlock<T>[], passes: (row: T) => boolean): number[] {
  return blocks.map((block) => block.rows.reduce((n, row) => (passes(row) ? n + 1 : n), 0));
}

/**
 * Which blocks of a long list are in the page. The blocks holding the first `eager` rows are
 * always built, so the top of a new list is complete at its first paint; the others are built in
 * order in idle time (up to `idleLimit` blocks), and any block once it came near the view or next
 * to one the focus is in (`reached`). What is built stays: a block never leaves its place.
 */
export interface BlockWindow {
  /** Rows built at once from the top. */
  eager: number;
  /** How many blocks idle time has built so far, from the top. */
  idle: number;
  /** Idle time builds no further than this many blocks; past them only the view and the focus do. */
  idleLimit: number;
  /** Blocks that came near the view, or next to a block the focus came into. */
  reached: ReadonlySet<number>;
}

/** Per block, in order: whether its rows are in the page. */
export function builtBlocks<T>(blocks: readonly RowBlock<T>[], window: BlockWindow): boolean[] {
  const idle = Math.min(window.idle, window.idleLimit);
  let before = 0;
  return blocks.map((block, i) => {
    const eager = before < window.eager;
    before += block.rows.length;
    return eager || i < idle || window.reached.has(block.block);
  });
}

/** Whether idle time has blocks left to build. */
export function idleWorkLeft<T>(blocks: readonly RowBlock<T>[], window: BlockWindow): boolean {
  return window.idle < Math.min(blocks.length, window.idleLimit);
}

/**
 * The blocks the focus coming into `block` makes reachable: it and its neighbours, so that Tab and
 * Shift+Tab always find a row past the edge of what is built.
 */
export function aroundFocus(block: number, count: number): number[] {
  return [block - 1, block, block + 1].filter((b) => b >= 0 && b < count);
}
