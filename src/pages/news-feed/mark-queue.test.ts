/*
 * Checks how `markEach` sends its requests: at most four under way, refused ids handed back, and
 * nothing new begun after a stop. The service here answers only when told to, which lets a test
 * look at the queue between answers. The last test covers the wording, singular and plural.
 */
import { confirmText, failedText, markEach, progressText } from './mark-queue';

/** A service whose answers are held until released, to see how many requests are under way. */
function heldService(refused: string[] = []) {
  // Requests sent but not yet answered, oldest first; `sent` keeps every id for good.
  const waiting: { id: string; answer: () => void }[] = [];
  const sent: string[] = [];
  let busy = 0;
  let mostBusy = 0;
  const send = (id: string) =>
    new Promise<void>((resolve, reject) => {
      sent.push(id);
      busy += 1;
      // The peak is taken on sending, the only moment the number under way rises.
      mostBusy = Math.max(mostBusy, busy);
      waiting.push({
        id,
        answer: () => {
          busy -= 1;
          if (refused.includes(id)) reject(new Error('500'));
          else resolve();
        },
      });
    });
  const answerAll = async () => {
    while (waiting.length > 0) {
      waiting.shift()!.answer();
      // Gives the promise callbacks time to run, so a follow-up request is in `waiting` before the
      // loop checks its length. Without these turns the loop could end with work still to come.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }
  };
  return { send, answerAll, waiting, sent, mostBusy: () => mostBusy };
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => `m${i + 1}`);

describe('markEach', () => {
  it.each<[string, number, string[], string[]]>([
    ['all succeed', 12, [], []],
    ['some refused: only those are left', 12, ['m2', 'm7', 'm12'], ['m2', 'm7', 'm12']],
    ['fewer rows than the limit', 2, ['m1'], ['m1']],
    ['nothing to mark', 0, [], []],
  ])('%s', async (_, count, refused, failed) => {
    const service = heldService(refused);
    const marked: string[] = [];
    const progress: number[] = [];
    const run = markEach(ids(count), {
      send: service.send,
      marked: (id) => marked.push(id),
      progress: (n) => progress.push(n),
      stopped: () => false,
    });
    await Promise.resolve();
    // Nothing has been answered yet, so this is the opening batch: 4 for 12 ids, 2 for 2, none for
    // an empty list.
    expect(service.waiting.length).toBe(Math.min(4, count));
    await service.answerAll();
    const result = await run;
    expect(service.mostBusy()).toBeLessThanOrEqual(4);
    expect(result).toEqual({ failed, stopped: false });
    expect(marked).toEqual(ids(count).filter((id) => !refused.includes(id)));
    // Refused rows count as progress too: 12 ids with three refused still report 1 to 12, while
    // `marked` gets nine.
    expect(progress).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it('starts no further request once stopped, and reports nothing as done after that', async () => {
    const service = heldService();
    let stopped = false;
    const marked: string[] = [];
    const run = markEach(ids(12), {
      send: service.send,
      marked: (id) => marked.push(id),
      progress: () => undefined,
      stopped: () => stopped,
    });
    await Promise.resolve();
    service.waiting.shift()!.answer();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Set only after `m1` has been answered and its place refilled, so four requests are still
    // open. Their answers arrive after the stop, and `marked` must stay at `m1`.
    stopped = true;
    await service.answerAll();
    const result = await run;
    expect(marked).toEqual(['m1']);
    // m1 answered, then m5 started at once; m2-m5 were under way when it stopped, nothing after.
    expect(service.sent).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(result.stopped).toBe(true);
  });

  it('words the question, the progress and the failure', () => {
    expect(confirmText(12)).toBe('Mark 12 messages as read?');
    expect(confirmText(1)).toBe('Mark 1 message as read?');
    // The first argument is how many are done, so 4 done reads as the fifth in hand; at 12 of 12
    // the figure stays at the total instead of reading 13.
    expect(progressText(4, 12)).toBe('Marking 5 of 12...');
    expect(progressText(12, 12)).toBe('Marking 12 of 12...');
    expect(failedText(3)).toBe('3 messages could not be marked as read.');
    expect(failedText(1)).toBe('1 message could not be marked as read.');
  });
});
