/*
 * Checks which blocks of rows `FeedView` puts in the page, and when. Real signals feed the view,
 * so changing the messages or calling `buildMore` and `reach` shows up in the next read of
 * `built`. The expected values come from the exported constants: 200 eager rows in blocks of 20
 * make ten blocks at once, and each idle step adds two.
 */
import { signal } from '@angular/core';
import { FeedCommunication } from '@providers/cas/communication';
import { BLOCK_ROWS, EAGER_ROWS, FeedView, IDLE_STEP_BLOCKS } from './feed-view';
import { NO_FILTERS } from './feed-filters';

/**
 * `from` continues the numbering, so rows added later don't repeat ids already in the list.
 */
function rows(n: number, from = 0): FeedCommunication[] {
  return Array.from({ length: n }, (_, i) => ({ id: `m${from + i}`, event: 'e' }) as unknown as FeedCommunication);
}

/**
 * The writable `messages` is handed back so a test can add or delete rows after the view exists.
 */
function view(list: FeedCommunication[]) {
  const messages = signal(list);
  const v = new FeedView({
    devMode: false,
    messages,
    meta: signal({ currentPage: 1, lastPage: 1, total: list.length }) as never,
    pending: signal(new Set<string>()),
    filters: signal(NO_FILTERS),
    software: signal(undefined),
    errorText: signal(undefined),
    moreError: signal(undefined),
  });
  return { v, messages };
}

/**
 * `built` runs parallel to `blocks`, one flag per block at the same index.
 */
const builtRows = (v: FeedView) => v.blocks().reduce((n, block, i) => (v.built()[i] ? n + block.rows.length : n), 0);

describe('FeedView: blocks in the page', () => {
  it.each([
    ['a short feed', 30, 30],
    ['exactly the rows made at once', EAGER_ROWS, EAGER_ROWS],
    ['a page of 10,000 rows', 10_000, EAGER_ROWS],
  ])('%s: the rows made at once', (_name, count, atOnce) => {
    const { v } = view(rows(count));
    expect(builtRows(v)).toBe(atOnce);
    expect(v.idleLeft()).toBe(count > EAGER_ROWS);
  });

  it('idle steps add a few blocks each, in order, until every row is in the page', () => {
    // 300 rows make 15 blocks. The first step takes the built ones from 10 to 12, or 240 rows, and
    // the five late blocks need three steps in all.
    const { v } = view(rows(EAGER_ROWS + 5 * BLOCK_ROWS));
    v.buildMore();
    expect(builtRows(v)).toBe(EAGER_ROWS + IDLE_STEP_BLOCKS * BLOCK_ROWS);
    expect(v.built().indexOf(false)).toBe(EAGER_ROWS / BLOCK_ROWS + IDLE_STEP_BLOCKS);
    let steps = 1;
    while (v.idleLeft()) {
      v.buildMore();
      steps += 1;
    }
    expect(builtRows(v)).toBe(EAGER_ROWS + 5 * BLOCK_ROWS);
    expect(steps).toBe(Math.ceil(5 / IDLE_STEP_BLOCKS));
  });

  it('rows added later past the built ones are left for idle time, and built ones stay', () => {
    const { v, messages } = view(rows(EAGER_ROWS));
    messages.set([...messages(), ...rows(3 * BLOCK_ROWS, EAGER_ROWS)]);
    expect(builtRows(v)).toBe(EAGER_ROWS);
    expect(v.idleLeft()).toBe(true);
    while (v.idleLeft()) v.buildMore();
    // A deleted row shrinks its block; nothing built goes out of the page.
    messages.set(messages().filter((c) => c.id !== 'm3'));
    expect(v.built().every(Boolean)).toBe(true);
  });

  it('a block that came near the view is made at once, alone; idle time still goes on in order past it', () => {
    const { v } = view(rows(EAGER_ROWS + 10 * BLOCK_ROWS));
    // Index 17 of 20, well past the ten eager blocks and beyond what the next idle step covers.
    const far = v.blocks()[EAGER_ROWS / BLOCK_ROWS + 7]!;
    const built = () => v.built();
    v.reach(far.block);
    expect(builtRows(v)).toBe(EAGER_ROWS + BLOCK_ROWS);
    expect(built()[EAGER_ROWS / BLOCK_ROWS + 7]).toBe(true);
    expect(built()[EAGER_ROWS / BLOCK_ROWS + 6]).toBe(false);
    // Reaching it again, or a block already made, changes nothing.
    const before = built();
    v.reach(far.block);
    v.reach(v.blocks()[0]!.block);
    // The same array, not just an equal one: `reach` returns before touching its signal, so
    // nothing is recomputed.
    expect(built()).toBe(before);
    v.buildMore();
    // The step counts from the first gap, index 10, and not from the block reached, so the next
    // gap is at 12.
    expect(built().indexOf(false)).toBe(EAGER_ROWS / BLOCK_ROWS + IDLE_STEP_BLOCKS);
    while (v.idleLeft()) v.buildMore();
    expect(built().every(Boolean)).toBe(true);
  });
});
