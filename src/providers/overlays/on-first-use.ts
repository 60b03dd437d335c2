/**
 * A value fetched on first use and kept for the run. A failed fetch is forgotten, so that the
 * next use tries again: a connection lost once must not break the feature until a restart.
 */
export function onFirstUse<T>(fetch: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    kept ??= fetch().catch((err: unknown) => {
      kept = undefined;
      throw err;
    });
    return kept;
  };
}
