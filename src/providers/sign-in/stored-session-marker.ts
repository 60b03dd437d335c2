/**
 * A note in the browser's synchronous storage that this device may hold a stored sign-in. The
 * start page (index.html) reads it before any script of the app has run: without it, a phone
 * browser's start has no sign-in to look for, so the start page draws the login screen at once
 * and the app looks in the store without covering that screen first.
 *
 * It holds no secret, only that a sign-in was stored. It is a hint in one direction only: what
 * the store holds decides. A note left behind costs a covered look that finds nothing; a note
 * missing (storage cleared, a sign-in stored by an older build) costs the indicator coming a
 * moment later, once the look found the sign-in.
 *
 * The start page reads the same key under the same name: change both together.
 */
export const SESSION_MARKER_KEY = 'doRizodazSessionStored';

function deviceStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** Set before a sign-in is written to the store, so that no stored sign-in is ever without it. */
export function markSessionStored(storage: Storage | undefined = deviceStorage()): void {
  try {
    storage?.setItem(SESSION_MARKER_KEY, '1');
  } catch {
    // Without the note the next start looks in the store all the same, only uncovered at first.
  }
}

/** Taken away once the store no longer holds a sign-in (a logout's clear has ended). */
export function forgetSessionStored(storage: Storage | undefined = deviceStorage()): void {
  try {
    storage?.removeItem(SESSION_MARKER_KEY);
  } catch {
    // A note left behind only covers the next start's look with the indicator.
  }
}

/** Whether a sign-in may be stored; storage that cannot be read may hold one. */
export function sessionMaybeStored(storage: Storage | undefined = deviceStorage()): boolean {
  try {
    return storage === undefined || storage.getItem(SESSION_MARKER_KEY) !== null;
  } catch {
    return true;
  }
}
