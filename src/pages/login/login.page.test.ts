/*
 * Tests the login page both with its own form and with the one the start page drew before the app
 * ran. render() builds the page with a sign-in spy and returns helpers that imitate keys, leaving
 * a field and submitting; drawFirstPaint() puts the early screen into the document first when a
 * test needs it. The page looks for that screen when it is created but takes it over in
 * ionViewDidEnter, so those tests draw, render and then call the hook, in that order. The drawn
 * screen, its class and its window state are global to the document and are removed after each
 * test.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MenuController } from '@ionic/angular/menu-controller';
import { Reporting } from '@providers/reporting/reporting.service';
import { SignInService } from '@providers/sign-in/sign-in.service';
import { settle } from '@testing/settle';
import { LoginPage } from './login.page';

/**
 * The default signal is created anew per call, so notices do not carry over between tests. A test
 * that changes the notice passes its own signal and keeps hold of it.
 */
async function render(notice = signal<string | undefined>(undefined)) {
  const signIn = vi.fn((_username: string | undefined, _password: string | undefined) => Promise.resolve());
  const menu = { enable: vi.fn(() => Promise.resolve(undefined)) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: SignInService, useValue: { signInWithPassword: signIn, loginNotice: notice } },
      { provide: Reporting, useValue: { view: vi.fn(() => Promise.resolve()), log: vi.fn() } },
      { provide: MenuController, useValue: menu },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // Queries on each call, because the inputs in the page can be replaced by the drawn ones during
  // a test.
  const field = (name: 'username' | 'password') => el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  /** One key as the browser handles it: the page sees keydown first, then the edit. */
  const press = (name: 'username' | 'password', key: string) => {
    const input = field(name);
    // Printable keys have a one-character name such as 'x'; 'Tab', 'Enter' and 'Shift' are longer
    // and send a keydown without changing the value.
    const edits = key.length === 1;
    // dispatchEvent returns false when a listener prevented the default, and then a browser would
    // make no edit either. The value is read after the keydown, so a field emptied by its listener
    // ends up with just the new key.
    if (!input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })) || !edits) return;
    input.value += key;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const type = (name: 'username' | 'password', text: string) => [...text].forEach((key) => press(name, key));
  const leave = (name: 'username' | 'password') => field(name).dispatchEvent(new FocusEvent('blur'));
  const submit = async () => {
    // Sends the event straight to the form, which works for the page's own form and for the drawn
    // one after its move. It must be cancelable so that the page can stop the browser's own
    // submit.
    el.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle(fixture);
  };
  return { fixture, el, field, press, type, leave, submit, signIn, menu, notice };
}

/** The screen index.html draws before the app runs, with what the user did on it meanwhile. */
function drawFirstPaint(typed: { username?: string; password?: string }, submitted: boolean) {
  const root = document.createElement('div');
  // The id, the input names, the class on the document element and the window state below are what
  // the take-over code looks for; they have to match it exactly.
  root.id = 'first-paint-login';
  root.innerHTML = `<main class="login-box"><form><input name="username" type="email" /><input name="password" type="password" /><button type="submit">Login</button></form></main><p class="powered-by"></p>`;
  document.body.appendChild(root);
  document.documentElement.classList.add('first-paint-login');
  for (const name of ['username', 'password'] as const) {
    const value = typed[name];
    // A field left out gets no data-typed mark and counts as untouched. An empty string would be
    // marked as typed.
    if (value === undefined) continue;
    const input = root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    // Setting value from code fires no input event, so the mark that typing would leave is added
    // by hand.
    input.setAttribute('data-typed', '');
  }
  (window as { firstPaintLogin?: { submitted: boolean } }).firstPaintLogin = { submitted };
  return root;
}

describe('LoginPage', () => {
  // The drawn screen hangs on the body, outside the fixture, so resetting the test module would
  // not remove it. A leftover would make the next page take it over instead of drawing its own
  // form.
  afterEach(() => {
    document.getElementById('first-paint-login')?.remove();
    document.documentElement.classList.remove('first-paint-login');
    delete (window as { firstPaintLogin?: unknown }).firstPaintLogin;
  });

  it.each([
    ['its own form', false],
    ['the form the start page drew', true],
  ])('says why it shows in one line just above %s, and takes the line away', async (_label, drawn) => {
    // Must be in the document before the page is created.
    if (drawn) drawFirstPaint({}, false);
    const notice = signal<string | undefined>(undefined);
    const t = await render(notice);
    // Ionic calls this hook when its outlet has finished showing a page. The page is created
    // without an outlet here, so the test calls it.
    t.fixture.componentInstance.ionViewDidEnter();
    await settle(t.fixture);
    expect(t.el.querySelector('.login-notice')).toBeNull();
    notice.set('We could not restore your sign-in. Please sign in.');
    await settle(t.fixture);
    const form = t.el.querySelector('form')!;
    // previousElementSibling makes the position exact: the notice is the direct neighbour before
    // the form.
    expect(form.previousElementSibling?.textContent?.trim()).toBe('We could not restore your sign-in. Please sign in.');
    expect(t.el.querySelectorAll('.login-notice')).toHaveLength(1);
    notice.set(undefined);
    await settle(t.fixture);
    expect(t.el.querySelector('.login-notice')).toBeNull();
  });

  it('takes over the drawn screen: the same elements, values and focus, and a Login tapped meanwhile', async () => {
    const drawn = drawFirstPaint({ username: 'ann@dealer.example', password: 'pw' }, true);
    const password = drawn.querySelector<HTMLInputElement>('input[name="password"]')!;
    // Moving an element in the document takes its focus away, so having it focused beforehand
    // shows whether the focus is given back.
    password.focus();
    const t = await render();
    // Until the screen is in place the drawn one stays, and the page draws no form of its own.
    expect(t.el.querySelectorAll('input')).toHaveLength(0);
    t.fixture.componentInstance.ionViewDidEnter();
    await settle(t.fixture);
    expect(document.getElementById('first-paint-login')).toBeNull();
    expect(document.documentElement.classList.contains('first-paint-login')).toBe(false);
    // toBe compares identity: the very same input must be moved, not a copy with the same value,
    // or the caret and undo history would be lost.
    expect(t.field('password')).toBe(password);
    expect(document.activeElement).toBe(password);
    // The early tap is replayed once during the take-over, with the values present at that moment.
    expect(t.signIn).toHaveBeenCalledExactlyOnceWith('ann@dealer.example', 'pw');
    // Typing on in the focused password goes on with it; a later Login sends what is there now.
    t.press('password', 'x');
    t.type('username', 'y');
    await t.submit();
    // Both values have grown by one character since the first call: 'pw' plus 'x' gives 'pwx', so
    // the fields are read at submit time.
    expect(t.signIn).toHaveBeenLastCalledWith('ann@dealer.example' + 'y', 'pwx');
  });

  it('a drawn field never typed in is sent as no value; without a tap nothing is sent', async () => {
    drawFirstPaint({ username: 'ann@dealer.example' }, false);
    const t = await render();
    t.fixture.componentInstance.ionViewDidEnter();
    expect(t.signIn).not.toHaveBeenCalled();
    await t.submit();
    // The e-mail carries the typed mark and is sent. The password has no mark and is empty, so it
    // becomes undefined rather than ''.
    expect(t.signIn).toHaveBeenCalledExactlyOnceWith('ann@dealer.example', undefined);
  });

  it('leaves no drawn screen over another one when it goes before it came in', async () => {
    drawFirstPaint({}, false);
    const t = await render();
    // Destroyed without ionViewDidEnter, so the take-over has not happened and the page has to
    // remove the drawn screen itself.
    t.fixture.destroy();
    expect(document.getElementById('first-paint-login')).toBeNull();
  });

  it('names both fields for assistive tech and the password manager, and disables the menu', async () => {
    const { field, menu } = await render();
    // There is nothing to navigate to before sign-in, so the main menu is switched off while this
    // page is up.
    expect(menu.enable).toHaveBeenCalledWith(false, 'main');
    const attributes = (input: HTMLInputElement) =>
      ['type', 'aria-label', 'placeholder', 'autocomplete'].map((a) => input.getAttribute(a));
    expect(attributes(field('username'))).toEqual(['email', 'Email address', 'Email address', 'username']);
    expect(attributes(field('password'))).toEqual(['password', 'Password', 'Password', 'current-password']);
  });

  it('signs in once with what was typed when "Login" is pressed', async () => {
    const t = await render();
    t.type('username', 'ann@dealer.example');
    t.type('password', 'pw');
    const button = [...t.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Login');
    expect(button?.type).toBe('submit');
    // A real click runs the browser's path from the submit button to the form's submit event,
    // unlike submit(), which sends that event directly.
    button!.click();
    await settle(t.fixture);
    expect(t.signIn).toHaveBeenCalledExactlyOnceWith('ann@dealer.example', 'pw');
  });

  it('focuses the e-mail field when the screen has come in', async () => {
    const { fixture, field } = await render();
    fixture.componentInstance.ionViewDidEnter();
    expect(document.activeElement).toBe(field('username'));
  });

  it.each([
    { typed: {}, sent: [undefined, undefined] },
    { typed: { username: 'ann@dealer.example' }, sent: ['ann@dealer.example', undefined] },
    { typed: { username: 'ann@dealer.example', password: 'pw' }, sent: ['ann@dealer.example', 'pw'] },
  ])('submits what was typed, a field never typed in as no value: $typed', async ({ typed, sent }) => {
    const t = await render();
    // An absent value types nothing at all, so the field receives no input event and must be sent
    // as undefined.
    if (typed.username) t.type('username', typed.username);
    if (typed.password) t.type('password', typed.password);
    await t.submit();
    expect(t.signIn).toHaveBeenCalledExactlyOnceWith(...sent);
  });

  // The first printable key after leaving the field replaces the kept 'secret' and later ones
  // append: 'x' gives 'x', then 'y' gives 'xy'. Tab and Enter edit nothing and keep it; Shift
  // keeps it too, until the following 'X' starts anew.
  it.each([
    { keys: ['x', 'y'], kept: 'xy' },
    { keys: ['Tab'], kept: 'secret' },
    { keys: ['Enter'], kept: 'secret' },
    { keys: ['Shift', 'X'], kept: 'X' },
  ])('a kept password starts anew at its first edit after the field is left: $keys', async ({ keys, kept }) => {
    const t = await render();
    t.type('username', 'ann@dealer.example');
    t.type('password', 'secret');
    expect(t.field('password').value).toBe('secret');
    // Leaving is what arms the restart. While the password was being typed, each key was simply
    // appended.
    t.leave('password');
    keys.forEach((key) => t.press('password', key));
    await t.submit();
    expect(t.field('password').value).toBe(kept);
    expect(t.signIn).toHaveBeenLastCalledWith('ann@dealer.example', kept);
    // The e-mail is untouched by the password's restart.
    expect(t.field('username').value).toBe('ann@dealer.example');
  });
});
