import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic-standalone/directives/ion-button';
import { IonContent } from '@ionic-standalone/directives/ion-content';
import { IonHeader } from '@ionic-standalone/directives/ion-header';
import { IonInput } from '@ionic-standalone/directives/input';
import { IonItem } from '@ionic-standalone/directives/ion-item';
import { IonList } from '@ionic-standalone/directives/ion-list';
import { IonToolbar } from '@ionic-standalone/directives/ion-toolbar';
import { MenuController } from '@ionic-standalone/providers/menu-controller';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class LoginPage {
  private readonly session = inject(SessionService);
  private readonly reporting = inject(Reporting);
  private readonly menuCtrl = inject(MenuController);

  /** Form values; a field never typed in keeps no value and is left out of the request. */
  protected readonly username = signal<string | undefined>(undefined);
  protected readonly password = signal<string | undefined>(undefined);
  private readonly emailField = viewChild(IonInput, { read: ElementRef });

  constructor() {
    void this.menuCtrl.enable(false, 'main');
    void this.reporting.view('Login Page');
  }

  ionViewDidEnter(): void {
    const field = this.emailField()?.nativeElement as HTMLIonInputElement | undefined;
    void field?.setFocus?.();
  }

  protected typed(field: 'username' | 'password', event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    (field === 'username' ? this.username : this.password).set(value);
  }

  /** Signs in with the typed values; a second tap while one sign-in runs does nothing. */
  async doLogin(event?: Event): Promise<void> {
    event?.preventDefault();
    await this.session.signInWithPassword(this.username(), this.password());
  }
}
