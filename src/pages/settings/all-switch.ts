/** What a category's "All" switch shows for the products the screen lists under it. */
export type AllState = 'on' | 'off' | 'mixed';

/**
 * All on, all off, or mixed. A category whose every product is hidden lists nothing: the switch
 * then reads off, and turning it on changes nothing.
 */
export function allState(shown: readonly { onOff: boolean }[]): AllState {
  const on = shown.filter((item) => item.onOff).length;
  if (on === 0) return 'off';
  return on === shown.length ? 'on' : 'mixed';
}

/** A tap on the switch: everything on unless everything already is. */
export function allTarget(state: AllState): boolean {
  return state !== 'on';
}

/**
 * The category's choices after the "All" switch set `value` for the products shown; software the
 * screen hides keeps its value. Also gives the hashes whose value changed (only those need saving).
 */
export function applyAll(
  software: Readonly<Record<string, boolean>>,
  shownHashes: readonly string[],
  value: boolean,
): { software: Record<string, boolean>; changed: string[] } {
  const next = { ...software };
  const changed: string[] = [];
  for (const hash of shownHashes) {
    if (!Object.hasOwn(next, hash) || next[hash] === value) continue;
    next[hash] = value;
    changed.push(hash);
  }
  return { software: next, changed };
}
