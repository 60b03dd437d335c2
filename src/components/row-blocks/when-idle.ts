/**
 * Runs `step` when the browser is idle (at the latest after 500 ms), or soon where it cannot tell
 * (no idle callbacks in the engine). Returns what cancels it, for an effect's clean-up.
 */
export function whenIdle(step: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(step, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(step, 16);
  return () => clearTimeout(handle);
}
