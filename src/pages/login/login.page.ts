import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { Reporting } from '@providers/reporting/reporting.service';
import { SignInService } from '@providers/sign-in/sign-in.service';
import {
  FirstPaintLogin,
  dropFirstPaintLogin,
  firstPaintLogin,
  moveFirstPaintLogin,
  typedValue,
} from './first-paint-login';

/** Keys that move on or submit rather than edit, so they leave a kept password in place. */
const KEEPS_PASSWORD = new Set(['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control', 'CapsLock', 'Escape']);

// The two fields are plain inputs styled as the framework's list lines, and the button a plain
// button drawn as its solid full-width button: its input, item and button components would be the
// largest part of the start-up code, for two lines of text and a button. The look is in the start
// page (index.html), which draws the same screen before the app has started; where it did, this
// screen takes those very elements over instead of drawing its own.
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class LoginPage {
  private readonly signIn = inject(SignInService);
  private readonly reporting = inject(Reporting);
  private readonly menuCtrl = inject(MenuController);

  /** Form values; a field never typed in keeps no value and is left out of the request. */
  protected readonly username = signal<string | undefined>(undefined);
  protected readonly password = signal<string | undefined>(undefined);
  /** The password was already edited since the field took the focus. */
  protected passwordRetyped = false;
  private readonly emailField = viewChild<ElementRef<HTMLInputElement>>('emailField');
  private readonly content = viewChild(IonContent, { read: ElementRef });
  /** The screen the start page drew, waiting for this one to take it over. */
  private firstPaint: FirstPaintLogin | undefined = firstPaintLogin();
  /** This screen draws its own form (the start page drew none, or this is a later login screen). */
  protected readonly ownForm = this.firstPaint === undefined;
  private readonly listeners = new AbortController();
  /** Why this screen shows, when a sign-in tried without the user failed. */
  protected readonly notice = this.signIn.loginNotice;
  /** The drawn form once taken over: its line is kept here by hand, as the template does not draw it. */
  private readonly takenForm = signal<HTMLFormElement | undefined>(undefined);

  constructor() {
    effect(() => showNotice(this.takenForm(), this.notice()));
    void this.menuCtrl.enable(false, 'main');
    void this.reporting.view('Login Page');
    inject(DestroyRef).onDestroy(() => {
      this.listeners.abort();
      // Another screen came first (a sign-in started elsewhere): the drawn one must not stay over it.
      if (this.firstPaint) dropFirstPaintLogin();
    });
  }

  ionViewDidEnter(): void {
    if (this.firstPaint) this.takeOverFirstPaint(this.firstPaint);
    else if (this.ownForm) this.emailField()?.nativeElement.focus();
  }

  /**
   * Now that this screen is in place under the drawn one, its elements move in here with what the
   * user typed, the caret and the focus, and a sign-in asked for meanwhile is carried out.
   */
  private takeOverFirstPaint(login: FirstPaintLogin): void {
    // A screen already taken down (a sign-in elsewhere replaced it) has nowhere to take the form:
    // the drawn one stays for the teardown to drop.
    const host = this.content()?.nativeElement as HTMLElement | undefined;
    if (!host) return;
    this.firstPaint = undefined;
    moveFirstPaintLogin(login, host);
    const { username, password, form } = login;
    this.username.set(typedValue(username));
    this.password.set(typedValue(password));
    // Typing on in the password field goes on with what is there.
    this.passwordRetyped = document.activeElement === password;
    const signal = this.listeners.signal;
    username.addEventListener('input', () => this.username.set(username.value), { signal });
    password.addEventListener('input', () => this.password.set(password.value), { signal });
    password.addEventListener('keydown', (event) => this.retypePassword(event, password), { signal });
    password.addEventListener('blur', () => (this.passwordRetyped = false), { signal });
    form.addEventListener('submit', (event) => void this.doLogin(event), { signal });
    this.takenForm.set(form);
    if (login.submitted) void this.doLogin();
  }

  /**
   * The first key typed into a kept password (after a failed sign-in) starts it anew, as password
   * fields do on phones: the user cannot see what is there to correct it.
   */
  protected retypePassword(event: KeyboardEvent, field: HTMLInputElement): void {
    if (KEEPS_PASSWORD.has(event.key)) return;
    if (!this.passwordRetyped && field.value !== '') {
      field.value = '';
      this.password.set('');
    }
    this.passwordRetyped = true;
  }

  /** Signs in with the typed values; a second tap while one sign-in runs does nothing. */
  async doLogin(event?: Event): Promise<void> {
    event?.preventDefault();
    await this.signIn.signInWithPassword(this.username(), this.password());
  }
}

/** Puts the line above the taken-over form, or takes it away. */
function showNotice(form: HTMLFormElement | undefined, text: string | undefined): void {
  if (!form) return;
  let line = form.previousElementSibling?.classList.contains('login-notice') ? form.previousElementSibling : null;
  if (text === undefined) {
    line?.remove();
    return;
  }
  if (!line) {
    line = form.ownerDocument.createElement('p');
    line.className = 'login-notice';
    line.setAttribute('role', 'status');
    form.before(line);
  }
  line.textContent = text;
}
