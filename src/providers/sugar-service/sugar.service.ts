import { Injectable, inject } from '@angular/core';
import type { GroupRecord } from '@providers/aws-service/auth-response';
import { BackendHttp, anyAnswer, fitsAddress, objectAnswer, path } from '@providers/backend-http/backend-http';
import { GlobalFunctions, gatewayBase } from '@providers/global-functions/global-functions.service';
import { accountIdFromLinks } from './account-values';
import { SessionService } from '@providers/session/session.service';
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

  /** The account team; an answer that is not an object names nobody, and shows as an empty team. */
  async getDetailsForAccount(accountId: string): Promise<AccountDetails> {
    const answer = await this.http.request(
      {
        method: 'GET',
        url: `${this.api_url}${path`/accountdetails/${accountId}`}`,
        bearer: this.token(),
        timeoutMs: CRM_TIMEOUT_MS,
      },
      anyAnswer,
    );
    return isAccountDetails(answer) ? answer : {};
  }

  /**
   * An absent, null or 0 offset asks for the first page, without a query. An answer that is not
   * an object carries no figures and no tickets: it is an empty budget.
   */
  async getBudgetForAccount(accountId: string, offset?: number | null): Promise<AccountBudget> {
    const query = offset ? `?offset=${encodeURIComponent(String(offset))}` : '';
    const answer = await this.http.request(
      {
        method: 'GET',
        url: `${this.api_url}${path`/accountbudget/${accountId}`}${query}`,
        bearer: this.token(),
        timeoutMs: CRM_TIMEOUT_MS,
      },
      anyAnswer,
    );
    return isAccountBudget(answer) ? answer : {};
  }

  /**
   * The group's links. Read member by member where the account id is taken; an id too long to go
   * into the details' address makes the answer unreadable (a failed lookup, as the screens show it).
   */
  getThirdPartyDataForGroup(userGroup: GroupRecord): Promise<ThirdPartyAnswer> {
    return this.http.request(
      {
        method: 'POST',
        url: `${this.gatewayBase()}/thirdparty`,
        form: { group: String(userGroup.hash) },
        bearer: this.token(),
        timeoutMs: LOOKUP_TIMEOUT_MS,
      },
      isLinksAnswer,
    );
  }

  /**
   * The company's groups. An answer the screens cannot read (not an object, no groups, a group
   * without its hash and name) fails as a "ParseError", like a body that is not JSON: the screens
   * then show their failure block and a pull asks again, instead of a list silently left empty.
   */
  getGroupsForCompany(company: string): Promise<CompanyGroupsAnswer> {
    return this.http.request(
      {
        method: 'POST',
        url: `${this.gatewayBase()}/companygroupfranchises`,
        form: { company },
        bearer: this.token(),
        timeoutMs: LOOKUP_TIMEOUT_MS,
      },
      isCompanyGroupsAnswer,
    );
  }

  private gatewayBase(): string {
    return gatewayBase(this.globals.prodMode);
  }

  /** Read at every request, so the next request after a new sign-in carries the new token. */
  private token(): string {
    return this.session.accessToken();
  }
}

function isLinksAnswer(answer: unknown): answer is ThirdPartyAnswer {
  return fitsAddress(accountIdFromLinks(answer));
}

/** The contacts are read field by field, each checked where it is shown: only an object can hold them. */
function isAccountDetails(answer: unknown): answer is AccountDetails {
  return objectAnswer(answer);
}

/** Figures and tickets are members of an object; a list or a plain value holds neither. */
function isAccountBudget(answer: unknown): answer is AccountBudget {
  return objectAnswer(answer);
}

/** A group the screens can name and look up: a hash and a name, both texts. */
function isGroupRecord(value: unknown): value is GroupRecord {
  if (!objectAnswer(value)) return false;
  const { hash, name } = value as Record<string, unknown>;
  return typeof hash === 'string' && hash !== '' && typeof name === 'string';
}

/** Groups keyed by codes the app does not read (or a list); none at all is a company without groups. */
function isCompanyGroupsAnswer(answer: unknown): answer is CompanyGroupsAnswer {
  if (!objectAnswer(answer)) return false;
  const groups: unknown = (answer as Record<string, unknown>)['groups'];
  if (typeof groups !== 'object' || groups === null) return false;
  return Object.values(groups).every(isGroupRecord);
}
