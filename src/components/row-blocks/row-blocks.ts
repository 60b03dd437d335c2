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
