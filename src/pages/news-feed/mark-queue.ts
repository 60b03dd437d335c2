/** How many read marks are under way at once. */
export const MARK_PARALLEL = 4;

export interface MarkRun {
  /** Every row marked, or left unmarked because the run was stopped. */
  failed: string[];
  /** Stopped before every row was asked: what was not sent is neither done nor failed. */
  stopped: boolean;
}

/**
 * Sends one read mark per row, at most `parallel` at a time, in the rows' order. `marked` is told
 * of each success as it comes, `progress` of each answer; once `stopped()` says so, no further
 * request starts (those under way still end).
 */
export async function markEach(
  ids: readonly string[],
  options: {
    send: (id: string) => Promise<unknown>;
    marked: (id: string) => void;
    progress: (answered: number) => void;
    stopped: () => boolean;
    parallel?: number;
  },
): Promise<MarkRun> {
  const failed: string[] = [];
  let next = 0;
  let answered = 0;
  let stopped = false;
  const worker = async () => {
    while (next < ids.length) {
      if (options.stopped()) {
        stopped = true;
        return;
      }
      const id = ids[next++]!;
      try {
        await options.send(id);
        if (!options.stopped()) options.marked(id);
      } catch {
        failed.push(id);
      }
      answered += 1;
      if (!options.stopped()) options.progress(answered);
    }
  };
  const parallel = Math.max(1, options.parallel ?? MARK_PARALLEL);
  await Promise.all(Array.from({ length: Math.min(parallel, ids.length) }, worker));
  return { failed: ids.filter((id) => failed.includes(id)), stopped: stopped || options.stopped() };
}

/** "Mark 12 messages as read?" */
export function confirmText(count: number): string {
  return `Mark ${count} ${count === 1 ? 'message' : 'messages'} as read?`;
}

/** "Marking 5 of 12..." while the answers come in. */
export function progressText(answered: number, total: number): string {
  return `Marking ${Math.min(answered + 1, total)} of ${total}...`;
}

/** "3 messages could not be marked as read." */
export function failedText(count: number): string {
  return `${count} ${count === 1 ? 'message' : 'messages'} could not be marked as read.`;
}
