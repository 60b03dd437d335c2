import { Injectable, inject } from '@angular/core';
import { BackendHttp, fitsAddress, fitsHeader, objectAnswer } from '@providers/backend-http/backend-http';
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
    const answer = await this.post<AuthResponse>('/login', { un: username, pw: password }, undefined, isAuthAnswer);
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
    const answer = await this.post<AuthResponse>('/verifytoken', { token }, undefined, isAuthAnswer);
    this.keepSecretsOf(answer);
    return answer;
  }

  /**
   * The answers are objects whose members the sign-in reads one by one (a missing permission has
   * its own message), so the shape asked of them is only that, unless a stricter guard is given.
   */
  private post<T extends object>(
    pathName: string,
    body: object,
    bearer?: string,
    guard: (answer: unknown) => boolean = objectAnswer,
  ): Promise<T> {
    return this.http.request(
      {
        method: 'POST',
        url: `${this.api_url}${pathName}`,
        json: body,
        bearer,
        timeoutMs: ACCOUNT_TIMEOUT_MS,
      },
      (answer): answer is T => guard(answer),
    );
  }

  private keepSecretsOf(answer: AuthResponse | null | undefined): void {
    this.reporting.addSecret(answer?.access_token);
    this.reporting.addSecret(answer?.cas?.cas_token);
  }
}

/**
 * A sign-in answer the session can be built on: an object whose user hash and alert-service
 * values fit into the addresses they go into, and whose token fits into a header. Missing and
 * mistyped members pass here; the sign-in has its own answer to each of those.
 */
function isAuthAnswer(answer: unknown): answer is AuthResponse {
  if (!objectAnswer(answer)) return false;
  const { hash, access_token, cas } = answer;
  if (!fitsAddress(hash) || !fitsHeader(access_token)) return false;
  if (!objectAnswer(cas)) return true;
  return fitsAddress(cas['cas_api_url']) && fitsAddress(cas['cas_service_hash']) && fitsHeader(cas['cas_token']);
}
