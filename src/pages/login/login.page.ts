import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';

/** Keys that move on or submit rather than edit, so they leave a kept password in place. */
const KEEPS_PASSWORD = new Set(['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control', 'CapsLock', 'Escape']);

// The two fields are plain inputs styled as the framework's list lines, and the button a plain
// button drawn as its solid full-width button: its input, item and button components would be the
// largest part of the start-up code, for two lines of text and a button.
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class LoginPage {
  private readonly session = inject(SessionService);
  private readonly reporting = inject(Reporting);
  private readonly menuCtrl = inject(MenuController);

  /** Form values; a field never typed in keeps no value and is left out of the request. */
  protected readonly username = signal<string | undefined>(undefined);
  protected readonly password = signal<string | undefined>(undefined);
  /** The password was already edited since the field took the focus. */
  protected passwordRetyped = false;
  private readonly emailField = viewChild<ElementRef<HTMLInputElement>>('emailField');

  constructor() {
    void this.menuCtrl.enable(false, 'main');
    void this.reporting.view('Login Page');
  }

  ionViewDidEnter(): void {
    this.emailField()?.nativeElement.focus();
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
    await this.session.signInWithPassword(this.username(), this.password());
  }
}
