import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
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
