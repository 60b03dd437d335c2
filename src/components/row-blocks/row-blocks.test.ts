/*
 * Checks how a long list is cut into blocks and which of those blocks get built. Rows are made by
 * number, and the results are flattened into short strings or plain arrays, so each expectation
 * reads as a picture of the whole list. The sticky tests call `arrange` several times on one
 * instance, because the block given to a row in one call must hold in the next.
 */
import {
  BlockWindow,
  StickyRowBlocks,
  aroundFocus,
  builtBlocks,
  idleWorkLeft,
  shownPerBlock,
  sliceBlocks,
} from './row-blocks';

interface Row {
  id: number;
}
/**
 * Both ends are included. Each call makes new objects, so a test that needs the same rows again
 * must keep the array: equal ids do not make a known row.
 */
const rows = (from: number, to: number): Row[] => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));
/**
 * Writes each block as key:row count, so `0:20` is block 0 with 20 rows.
 */
const shape = (blocks: { key: string; rows: unknown[] }[]) => blocks.map((b) => `${b.key}:${b.rows.length}`).join(' ');

describe('StickyRowBlocks', () => {
  it('fills blocks in the order rows are first seen; a row stays in its block', () => {
    const blocking = new StickyRowBlocks<Row>(20);
    const first = rows(1, 45);
    expect(shape(blocking.arrange(first))).toBe('0:20 1:20 2:5');
    // Deletes shrink their blocks and move no row.
    const afterDeletes = first.filter((_, i) => i !== 3 && i !== 30);
    expect(shape(blocking.arrange(afterDeletes))).toBe('0:19 1:19 2:5');
    // New rows go to the last block until it is full.
    expect(shape(blocking.arrange([...afterDeletes, ...rows(46, 65)]))).toBe('0:19 1:19 2:20 3:5');
    // A list of new records (a reload) starts where the blocks stand.
    expect(shape(blocking.arrange(rows(1, 10)))).toBe('3:10');
  });

  it('gives a block met again further down a key of its own', () => {
    const blocking = new StickyRowBlocks<Row>(20);
    const list = rows(1, 21);
    blocking.arrange(list);
    // Row 21 sits between two rows of block 0, so that block is met twice. Its second part is
    // keyed by block and position, `0:2`, and the final `:1` is its row count.
    expect(shape(blocking.arrange([list[0]!, list[20]!, list[1]!]))).toBe('0:1 1:1 0:2:1');
  });

  it('puts a row back into its own block when it returns where it was', () => {
    const blocking = new StickyRowBlocks<Row>(2);
    const list = rows(1, 4);
    blocking.arrange(list);
    blocking.arrange([list[0]!, list[2]!, list[3]!]);
    // Row 2 was absent from the call before, yet its block is remembered, so it rejoins row 1.
    expect(blocking.arrange(list).map((b) => b.rows.map((r) => r.id))).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});

describe('sliceBlocks and shownPerBlock', () => {
  it.each<[number, number, string]>([
    [0, 20, ''],
    [5, 20, '0:5'],
    [20, 20, '0:20'],
    [45, 20, '0:20 1:20 2:5'],
  ])('%i rows in blocks of %i by position: %s', (count, size, expected) => {
    expect(shape(sliceBlocks(rows(1, count), size))).toBe(expected);
  });

  it('counts per block the rows that pass', () => {
    const blocks = sliceBlocks(rows(1, 5), 2);
    expect(shownPerBlock(blocks, (r) => r.id !== 2 && r.id !== 5)).toEqual([1, 2, 0]);
  });
});

describe('builtBlocks', () => {
  const marks = (built: boolean[]) => built.map((b) => (b ? 'x' : '.')).join('');
  // Idle building is off by default, leaving the 40 eager rows, which are two blocks of 20.
  const window = (over: Partial<BlockWindow> = {}): BlockWindow => ({
    eager: 40,
    idle: 0,
    idleLimit: 25,
    reached: new Set(),
    ...over,
  });
  it.each<[string, number, Partial<BlockWindow>, string]>([
    ['the first window at once', 200, {}, 'xx........'],
    ['a short list whole', 30, {}, 'xx'],
    ['eager rows reaching into a third block', 200, { eager: 41 }, 'xxx.......'],
    ['idle steps from the top, in order', 200, { idle: 4 }, 'xxxx......'],
    ['no further than the idle limit', 200, { idle: 9, idleLimit: 6 }, 'xxxxxx....'],
    ['blocks near the view or the focus wherever they are', 200, { reached: new Set([6, 9]) }, 'xx....x..x'],
    ['nothing for an empty list', 0, { reached: new Set([0]) }, ''],
  ])('%s', (_name, rowsCount, over, expected) => {
    // With 41 eager rows, 40 rows stand before the third block, so it is still built.
    expect(marks(builtBlocks(sliceBlocks(rows(1, rowsCount), 20), window(over)))).toBe(expected);
  });

  it.each<[number, number, boolean]>([
    [0, 25, true],
    [9, 25, true],
    [10, 25, false],
    [6, 6, false],
  ])('idle work left after %i steps with a limit of %i: %s', (idle, idleLimit, left) => {
    // 200 rows make 10 blocks, so the smaller of 10 and the limit decides when the work ends.
    expect(idleWorkLeft(sliceBlocks(rows(1, 200), 20), window({ idle, idleLimit }))).toBe(left);
  });

  it.each<[number, number, number[]]>([
    [0, 10, [0, 1]],
    [4, 10, [3, 4, 5]],
    [9, 10, [8, 9]],
    [0, 1, [0]],
  ])('focus in block %i of %i reaches %j', (block, count, expected) => {
    expect(aroundFocus(block, count)).toEqual(expected);
  });
});
