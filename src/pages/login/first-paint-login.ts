/**
 * The login screen that the start page draws itself before the app's code has run (index.html):
 * its elements, whether the user asked to sign in already, and the hand-over to the app.
 */
interface FirstPaintState {
  submitted: boolean;
}

export interface FirstPaintLogin {
  /** The drawn screen's box, over the app until the hand-over. */
  readonly root: HTMLElement;
  readonly form: HTMLFormElement;
  readonly username: HTMLInputElement;
  readonly password: HTMLInputElement;
  /** "Login" was tapped (or Enter pressed) before the app was ready. */
  readonly submitted: boolean;
  /** The user has typed in it or tapped Login already. */
  readonly used: boolean;
}

const ROOT_ID = 'first-paint-login';

/** The screen the start page drew, while the app has not taken it over yet. */
export function firstPaintLogin(doc: Document = document): FirstPaintLogin | undefined {
  const root = doc.getElementById(ROOT_ID);
  const form = root?.querySelector('form');
  const username = form?.querySelector<HTMLInputElement>('input[name="username"]');
  const password = form?.querySelector<HTMLInputElement>('input[name="password"]');
  if (!root || !form || !username || !password) return undefined;
  const state = (doc.defaultView as (Window & { firstPaintLogin?: FirstPaintState }) | null)?.firstPaintLogin;
  const submitted = state?.submitted === true;
  const used = submitted || username.hasAttribute('data-typed') || password.hasAttribute('data-typed');
  return { root, form, username, password, submitted, used };
}

/** The value of a drawn field, or no value when the user never typed in it (as the app's own fields keep it). */
export function typedValue(field: HTMLInputElement): string | undefined {
  return field.hasAttribute('data-typed') || field.value !== '' ? field.value : undefined;
}

/**
 * Moves the drawn screen's elements into `target` in one step, so that nothing on screen changes:
 * the values, the caret and the undo history stay with the elements, and the focus goes back to
 * the one that had it (a move takes it away).
 */
export function moveFirstPaintLogin(login: FirstPaintLogin, target: HTMLElement, doc: Document = document): void {
  const focused = doc.activeElement;
  target.append(...Array.from(login.root.childNodes));
  login.root.remove();
  doc.documentElement.classList.remove(ROOT_ID);
  const state = (doc.defaultView as (Window & { firstPaintLogin?: FirstPaintState }) | null)?.firstPaintLogin;
  if (state) state.submitted = false;
  if (focused instanceof HTMLElement && target.contains(focused)) focused.focus({ preventScroll: true });
}

/** Takes the drawn screen away when the app shows another screen first (its fields are not needed). */
export function dropFirstPaintLogin(doc: Document = document): void {
  doc.getElementById(ROOT_ID)?.remove();
  doc.documentElement.classList.remove(ROOT_ID);
}
