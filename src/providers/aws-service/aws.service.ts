import { Injectable, inject } from '@angular/core';
import { BackendHttp, objectAnswer } from '@providers/backend-http/backend-http';
import { GlobalFunctions, gatewayBase } from '@providers/global-functions/global-functions.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { AuthResponse, VerifyUserResponse } from './auth-response';

export const ACCOUNT_TIMEOUT_MS = 10_000;

/** Client of the account API. The session it opens is kept by `SessionService`. */
@Injectable({ providedIn: 'root' })
export class AwsService {
  private readonly http = inject(BackendHttp);
  private readonly reporting = inject(Reporting);
  private readonly globals = inject(GlobalFunctions);

  /** Gateway base of the run mode: the production host with "/prod", or the development host with "/dev". */
  readonly api_url = gatewayBase(this.globals.prodMode);

  /** Signs in by password. A field never filled in is left out of the body. */
  async login(username: string | undefined, password: string | undefined): Promise<AuthResponse> {
    this.reporting.addSecret(password);
    const answer = await this.post<AuthResponse>('/login', { un: username, pw: password });
    this.keepSecretsOf(answer);
    return answer;
  }

  /** Exchanges the stored access token (issued to that e-mail address) for a short-lived token. */
  verifyUser(email: string, accessToken: string): Promise<VerifyUserResponse> {
    this.reporting.addSecret(accessToken);
    return this.post<VerifyUserResponse>('/verifyuser', { email }, accessToken).then((answer) => {
      this.reporting.addSecret(answer?.token);
      return answer;
    });
  }

  /** Signs in with a single-sign-on or short-lived token. */
  async verifyToken(token: string): Promise<AuthResponse> {
    this.reporting.addSecret(token);
    const answer = await this.post<AuthResponse>('/verifytoken', { token });
    this.keepSecretsOf(answer);
    return answer;
  }

  /**
   * Both answers are objects whose members the sign-in reads one by one (a missing permission has
   * its own message), so the shape asked of them is only that.
   */
  private post<T extends object>(pathName: string, body: object, bearer?: string): Promise<T> {
    return this.http.request(
      {
        method: 'POST',
        url: `${this.api_url}${pathName}`,
        json: body,
        bearer,
        timeoutMs: ACCOUNT_TIMEOUT_MS,
      },
      (answer): answer is T => objectAnswer(answer),
    );
  }

  private keepSecretsOf(answer: AuthResponse | null | undefined): void {
    this.reporting.addSecret(answer?.access_token);
    this.reporting.addSecret(answer?.cas?.cas_token);
  }
}
