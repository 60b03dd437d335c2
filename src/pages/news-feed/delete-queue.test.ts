/*
 * Runs the delete queue through scripted steps under fake timers and compares what was sent, how
 * each removal ended and which rows are still pending. The harness stands in for the service and
 * records each callback the queue makes. A separate test holds an answer back to look at the queue
 * while a removal is under way.
 */
import { DeleteOutcome, DeleteQueue, UNDO_MS } from './delete-queue';

type Step = ['delete', string] | ['undo', string] | ['wait', number] | ['flush'] | ['hide'] | ['close'];

/** `answers` per id: what the service answers to its removal ("ok", "404" or "500"). */
function harness(answers: Record<string, 'ok' | '404' | '500'> = {}) {
  const sent: string[] = [];
  const ended: string[] = [];
  let pending: string[] = [];
  const queue = new DeleteQueue({
    // The client counts a 404 as done (the message is gone already): it resolves.
    send: (id, { keepalive }) => {
      sent.push(keepalive ? `${id} (keepalive)` : id);
      return (answers[id] ?? 'ok') === '500' ? Promise.reject(new Error('HttpError: 500')) : Promise.resolve();
    },
    ended: (o: DeleteOutcome) => ended.push(`${o.kind} ${o.id}`),
    changed: (ids) => (pending = [...ids]),
  });
  // `pending` is a function because `changed` replaces the array each time; `sent` and `ended` are
  // only pushed to, so the same arrays can be handed out.
  return { queue, sent, ended, pending: () => pending };
}

describe('DeleteQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Order in `ended` matters: undo reports within its own call, while a sent removal reports once
  // its promise settles. So "undone b" comes before "done a" although `a` was sent first.
  it.each<[string, Step[], Record<string, 'ok' | '404' | '500'>, string[], string[], string[]]>([
    // name, steps, answers, sent, ended, pending at the end
    [
      'undo sends nothing',
      [
        ['delete', 'a'],
        ['wait', 3000],
        ['undo', 'a'],
        ['wait', UNDO_MS],
      ],
      {},
      [],
      ['undone a'],
      [],
    ],
    [
      'pending until its time ends',
      [
        ['delete', 'a'],
        ['wait', UNDO_MS - 1],
      ],
      {},
      [],
      [],
      ['a'],
    ],
    [
      'sent when its time ends',
      [
        ['delete', 'a'],
        ['wait', UNDO_MS],
      ],
      {},
      ['a'],
      ['done a'],
      [],
    ],
    [
      'a newer delete sends the earlier at once and has its own time',
      [
        ['delete', 'a'],
        ['wait', 1000],
        ['delete', 'b'],
        ['undo', 'a'],
        ['wait', UNDO_MS - 1],
      ],
      {},
      ['a'],
      ['done a'],
      ['b'],
    ],
    [
      'the newer one can still be undone',
      [
        ['delete', 'a'],
        ['delete', 'b'],
        ['undo', 'b'],
      ],
      {},
      ['a'],
      ['undone b', 'done a'],
      [],
    ],
    ['leaving by the menu sends at once', [['delete', 'a'], ['flush']], {}, ['a'], ['done a'], []],
    [
      'sign-out (the screen goes) sends at once',
      [['delete', 'a'], ['close'], ['delete', 'b']],
      {},
      ['a'],
      ['done a'],
      [],
    ],
    ['a hidden page sends with keepalive', [['delete', 'a'], ['hide']], {}, ['a (keepalive)'], ['done a'], []],
    [
      'a refused removal brings the row back',
      [
        ['delete', 'a'],
        ['wait', UNDO_MS],
      ],
      { a: '500' },
      ['a'],
      ['failed a'],
      [],
    ],
    [
      'a 404 counts as done',
      [
        ['delete', 'a'],
        ['wait', UNDO_MS],
      ],
      { a: '404' },
      ['a'],
      ['done a'],
      [],
    ],
    ['nothing waiting: a flush sends nothing', [['flush'], ['hide']], {}, [], [], []],
    [
      'the same row twice is one removal',
      [
        ['delete', 'a'],
        ['delete', 'a'],
        ['wait', UNDO_MS],
      ],
      {},
      ['a'],
      ['done a'],
      [],
    ],
  ])('%s', async (_, steps, answers, sent, ended, pending) => {
    const h = harness(answers);
    for (const step of steps) {
      // Only a wait yields to the event loop; the other steps run back to back, as they would
      // within one turn.
      if (step[0] === 'delete') h.queue.add(step[1]);
      else if (step[0] === 'undo') h.queue.undo(step[1]);
      else if (step[0] === 'wait') await vi.advanceTimersByTimeAsync(step[1]);
      else if (step[0] === 'flush') h.queue.flush();
      else if (step[0] === 'hide') h.queue.flush({ keepalive: true });
      else h.queue.close();
    }
    // Cases that end in a flush, hide or close have no wait after it, so the promise callbacks
    // that report the end have not run yet. Advancing by 0 ms lets them run without bringing a
    // waiting timer closer: `b`, added at 1000 and due at 9000, is still pending at 8999.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toEqual(sent);
    expect(h.ended).toEqual(ended);
    expect(h.pending()).toEqual(pending);
  });

  it('keeps a row pending while its removal is under way, and undo cannot take it back then', async () => {
    // Assigned inside the promise's executor, which runs during `flush`, so it is set before the
    // test calls it.
    let answer!: () => void;
    const changes: string[][] = [];
    const queue = new DeleteQueue({
      send: () => new Promise<void>((resolve) => (answer = resolve)),
      ended: () => undefined,
      changed: (ids) => changes.push([...ids]),
    });
    queue.add('a');
    queue.flush();
    expect(queue.undo('a')).toBe(false);
    expect([...queue.pending()]).toEqual(['a']);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect([...queue.pending()]).toEqual([]);
    // Two reports, not three: the flush moves `a` from waiting to sending, which leaves the
    // pending set the same.
    expect(changes).toEqual([['a'], []]);
  });
});
