/*
 * Drives the queue through changes, stores and answers, and compares the states it reports after
 * each step. The harness leaves every send pending until a case answers it, so changes can be made
 * while a list is still out. Each case calls `changing` before `stored` or `storeFailed`, as the
 * queue counts the writes under way between them.
 */
import { SaveQueue, SaveState } from './save-queue';

/** A send whose answer the test gives, one per list that left. */
function harness() {
  // Resolvers of the sends still unanswered, oldest first; `answer` takes the first and needs at
  // least one to be there.
  const answers: ((ok: boolean) => void)[] = [];
  const snapshots: Record<string, SaveState>[] = [];
  let sends = 0;
  const queue = new SaveQueue({
    savedForMs: 3000,
    send: () => {
      sends += 1;
      return new Promise<boolean>((resolve) => answers.push(resolve));
    },
    // The queue hands over the same live map each time, so it is copied; otherwise earlier
    // snapshots would change along with later ones.
    onChange: (states) => snapshots.push(Object.fromEntries(states)),
  });
  const states = () => snapshots.at(-1) ?? {};
  const answer = async (ok: boolean) => {
    answers.shift()!(ok);
    // The queue resumes from its `await` in microtasks; these turns let it record the outcome and
    // start the next send before the case goes on.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { queue, states, answer, sends: () => sends, pending: () => answers.length };
}

describe('SaveQueue', () => {
  // Restores the real clock even when the case with fake timers fails.
  afterEach(() => vi.useRealTimers());

  it('keeps one list on the wire and sends only the newest after it', async () => {
    const h = harness();
    h.queue.changing(['a']);
    // Not awaited: the promise resolves only when no list is due, and this list is answered
    // further down, so waiting here would hang.
    void h.queue.stored(['a']);
    h.queue.changing(['b']);
    void h.queue.stored(['b']);
    h.queue.changing(['c']);
    void h.queue.stored(['c']);
    // b and c wait for a's list; they go out together in one newer list.
    expect(h.sends()).toBe(1);
    expect(h.states()).toEqual({ a: 'saving', b: 'saving', c: 'saving' });
    await h.answer(true);
    expect(h.states()).toEqual({ a: 'saved', b: 'saving', c: 'saving' });
    // The stores of b and c each raised the same flag, so one more round carries both.
    expect(h.sends()).toBe(2);
    await h.answer(true);
    expect(h.states()).toEqual({ a: 'saved', b: 'saved', c: 'saved' });
    expect(h.sends()).toBe(2);
    expect(h.pending()).toBe(0);
  });

  it('marks the switches of a failed list, and a later list that is taken saves them too', async () => {
    const h = harness();
    h.queue.changing(['a', 'b']);
    void h.queue.stored(['a', 'b']);
    await h.answer(false);
    expect(h.states()).toEqual({ a: 'failed', b: 'failed' });
    // Another change: its list is complete, so it carries a and b as well.
    h.queue.changing(['c']);
    void h.queue.stored(['c']);
    expect(h.states()).toEqual({ a: 'failed', b: 'failed', c: 'saving' });
    // This list carries the waiting c together with the unsaved a and b, so one success clears all
    // three.
    await h.answer(true);
    expect(h.states()).toEqual({ a: 'saved', b: 'saved', c: 'saved' });
  });

  it('a switch changed again while its list is out waits for the newer list', async () => {
    const h = harness();
    h.queue.changing(['a']);
    void h.queue.stored(['a']);
    h.queue.changing(['a']);
    // The second `changing` left one write of a open, so the failure is remembered but not shown.
    await h.answer(false);
    // The first list failed, but a's newest change is still being written: it is not "not saved" yet.
    expect(h.states()).toEqual({ a: 'saving' });
    void h.queue.stored(['a']);
    await h.answer(true);
    expect(h.states()).toEqual({ a: 'saved' });
  });

  it('Retry sends the list again and says "saving" for the unsaved switches only', async () => {
    const h = harness();
    h.queue.changing(['a']);
    void h.queue.stored(['a']);
    await h.answer(false);
    const retried = h.queue.retry();
    expect(h.states()).toEqual({ a: 'saving' });
    await h.answer(true);
    await retried;
    expect(h.states()).toEqual({ a: 'saved' });
  });

  it('a change that could not be stored stays "not saved" whatever lists go', async () => {
    const h = harness();
    h.queue.changing(['a']);
    // a never joins the waiting or unsaved keys, so the success of b's list does not touch it.
    h.queue.storeFailed(['a']);
    h.queue.changing(['b']);
    void h.queue.stored(['b']);
    await h.answer(true);
    expect(h.states()).toEqual({ a: 'failed', b: 'saved' });
  });

  it('"saved" shows for three seconds', async () => {
    // Must come before the harness is used, so that the timer behind "saved" is a fake one;
    // promises still run as usual.
    vi.useFakeTimers();
    const h = harness();
    h.queue.changing(['a']);
    void h.queue.stored(['a']);
    await h.answer(true);
    vi.advanceTimersByTime(2999);
    expect(h.states()).toEqual({ a: 'saved' });
    vi.advanceTimersByTime(1);
    expect(h.states()).toEqual({});
  });

  it('a send that throws counts as a failure and the queue goes on', async () => {
    const snapshots: Record<string, SaveState>[] = [];
    let calls = 0;
    const queue = new SaveQueue({
      savedForMs: 3000,
      // The first call rejects and later ones succeed. These sends settle by themselves, so here
      // `stored` can be awaited.
      send: () => (++calls === 1 ? Promise.reject(new Error('down')) : Promise.resolve(true)),
      onChange: (states) => snapshots.push(Object.fromEntries(states)),
    });
    queue.changing(['a']);
    await queue.stored(['a']);
    expect(snapshots.at(-1)).toEqual({ a: 'failed' });
    queue.changing(['b']);
    await queue.stored(['b']);
    // The rejected send left a among the unsaved keys, so b's list carries it too.
    expect(snapshots.at(-1)).toEqual({ a: 'saved', b: 'saved' });
  });
});
