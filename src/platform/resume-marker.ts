/**
 * A note, kept for this tab only, that the app reloaded itself to take a newer build (or a screen
 * it could not load): the next start signs in again from the stored sign-in, also in a desktop
 * browser, which otherwise only signs in from a token in the address. It holds no secret.
 */
const RESUME_KEY = 'doRizodazResumeSignIn';

export function markResumeAfterReload(storage: Storage | undefined = tabStorage()): void {
  try {
    storage?.setItem(RESUME_KEY, '1');
  } catch {
    // Without the note the reload still happens; the user signs in again.
  }
}

/** Whether the start follows such a reload; the note is used up. */
export function takeResumeAfterReload(storage: Storage | undefined = tabStorage()): boolean {
  try {
    const marked = storage?.getItem(RESUME_KEY) === '1';
    storage?.removeItem(RESUME_KEY);
    return marked;
  } catch {
    return false;
  }
}

function tabStorage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}
