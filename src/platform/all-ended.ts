/**
 * Waits for every promise to end, then fails with the first failure in the order given, if any:
 * no write is left running when its caller hears that one of them failed.
 */
export async function allEnded(jobs: readonly Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(jobs);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}
