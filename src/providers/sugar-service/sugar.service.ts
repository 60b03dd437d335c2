import { Injectable, inject } from '@angular/core';
import { environment } from '@env/environment';
import type { GroupRecord } from '@providers/aws-service/auth-response';
import { BackendHttp, path } from '@providers/backend-http/backend-http';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { SessionService } from '@providers/session/session.service';
import { sortGroupsByName } from './account-values';
import type { AccountBudget, AccountDetails, CompanyGroupsAnswer, ThirdPartyAnswer } from './sugar.types';

/** The CRM proxy's time-out. */
export const CRM_TIMEOUT_MS = 15_000;
/**
 * The two account lookups wait much longer than the proxy, but not for ever: a server that never
 * answers would otherwise leave the screen covered by its loading indicator.
 */
export const LOOKUP_TIMEOUT_MS = 60_000;

/** Client of the CRM proxy and of the two account lookups of the gateway. Keeps nothing between calls. */
@Injectable({ providedIn: 'root' })
export class SugarService {
  private readonly http = inject(BackendHttp);
  private readonly globals = inject(GlobalFunctions);
  private readonly session = inject(SessionService);

  /** Base of the CRM proxy, fixed when the service is made. */
  readonly api_url = `${this.gatewayBase()}/sugar`;

  getDetailsForAccount(accountId: string): Promise<AccountDetails> {
    return this.http.request<AccountDetails>({
      method: 'GET',
      url: `${this.api_url}${path`/accountdetails/${accountId}`}`,
      bearer: this.token(),
      timeoutMs: CRM_TIMEOUT_MS,
    });
  }

  /** An absent, null or 0 offset asks for the first page, without a query. */
  getBudgetForAccount(accountId: string, offset?: number | null): Promise<AccountBudget> {
    const query = offset ? `?offset=${encodeURIComponent(String(offset))}` : '';
    return this.http.request<AccountBudget>({
      method: 'GET',
      url: `${this.api_url}${path`/accountbudget/${accountId}`}${query}`,
      bearer: this.token(),
      timeoutMs: CRM_TIMEOUT_MS,
    });
  }

  getThirdPartyDataForGroup(userGroup: GroupRecord): Promise<ThirdPartyAnswer> {
    return this.http.request<ThirdPartyAnswer>({
      method: 'POST',
      url: `${this.gatewayBase()}/thirdparty`,
      form: { group: String(userGroup.hash) },
      bearer: this.token(),
      timeoutMs: LOOKUP_TIMEOUT_MS,
    });
  }

  getGroupsForCompany(company: string): Promise<CompanyGroupsAnswer> {
    return this.http.request<CompanyGroupsAnswer>({
      method: 'POST',
      url: `${this.gatewayBase()}/companygroupfranchises`,
      form: { company },
      bearer: this.token(),
      timeoutMs: LOOKUP_TIMEOUT_MS,
    });
  }

  sortGroupsByName(sortArray: GroupRecord[]): GroupRecord[] {
    return sortGroupsByName(sortArray);
  }

  private gatewayBase(): string {
    return this.globals.prodMode ? `${environment.gatewayProdOrigin}/prod` : `${environment.gatewayDevOrigin}/dev`;
  }

  /** Read at every request, so the next request after a new sign-in carries the new token. */
  private token(): string {
    return this.session.accessToken();
  }
}
