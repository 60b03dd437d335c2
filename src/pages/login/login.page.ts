import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic-standalone/directives/ion-button';
import { IonContent } from '@ionic-standalone/directives/ion-content';
import { IonHeader } from '@ionic-standalone/directives/ion-header';
import { IonInput } from '@ionic-standalone/directives/input';
import { IonItem } from '@ionic-standalone/directives/ion-item';
import { IonList } from '@ionic-standalone/directives/ion-list';
import { IonToolbar } from '@ionic-standalone/directives/ion-toolbar';
import { MenuController } from '@ionic-standalone/providers/menu-controller';
import { AppPlatform } from '@platform/app-platform';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { AwsService } from '@providers/aws-service/aws.service';
import { BackendError } from '@providers/backend-http/backend-http';
import { CasProcessProvider } from '@providers/cas-process/cas-process.provider';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import { NavService } from '@providers/navigation/nav.service';
import { NetworkService } from '@providers/network/network.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SIGN_IN_INCOMPLETE, SIGN_IN_UNREACHABLE, completeSignIn } from '@providers/cas-process/sign-in';

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class LoginPage {
  private readonly aws = inject(AwsService);
  private readonly casProcess = inject(CasProcessProvider);
  private readonly globals = inject(GlobalFunctions);
  private readonly network = inject(NetworkService);
  private readonly nav = inject(NavService);
  private readonly platform = inject(AppPlatform);
  private readonly reporting = inject(Reporting);
  private readonly indicators = inject(LoadingIndicatorService);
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

  async doLogin(event?: Event): Promise<void> {
    event?.preventDefault();
    if (!(await this.network.isConnected())) return;
    await this.platform.ready();
    const loading = await this.indicators.show('Checking Login...');

    let response: AuthResponse;
    try {
      response = await this.aws.login(this.username(), this.password());
    } catch (err) {
      this.reporting.report('#12', err);
      this.reporting.log('The system could not log you in.', err);
      await loading.dismiss();
      this.showLoginFailure(err);
      return;
    }
    const deps = { casProcess: this.casProcess, globals: this.globals, reporting: this.reporting, nav: this.nav };
    await completeSignIn(deps, response, loading, true);
  }

  /** The refusal's own message when the answer is a JSON text, else a plain explanation. */
  private showLoginFailure(err: unknown): void {
    const body = err instanceof BackendError ? err.jsonBody() : undefined;
    if (typeof body === 'string') {
      this.globals.showAlert('Login failed', body);
    } else if (err instanceof BackendError && err.status !== undefined) {
      this.globals.showAlert(SIGN_IN_INCOMPLETE.title, SIGN_IN_INCOMPLETE.text);
    } else {
      this.globals.showAlert(SIGN_IN_UNREACHABLE.title, SIGN_IN_UNREACHABLE.text);
    }
  }
}
