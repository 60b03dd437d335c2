import { Injectable, inject } from '@angular/core';
import { BackendHttp, objectAnswer, path } from '@providers/backend-http/backend-http';
import { GlobalFunctions, gatewayBase } from '@providers/global-functions/global-functions.service';
import { SessionService } from '@providers/session/session.service';
import { TicketDetail, TicketPage } from './zendesk.types';

export const ZEN_TIMEOUT_MS = 15_000;

/**
 * Client of the help-desk proxy. The user hash is read when each request is built, so the first
 * request after a new sign-in already asks for the new user. An answer carrying `error` is an
 * answer like any other: the screens decide what it means.
 */
@Injectable({ providedIn: 'root' })
export class ZendeskService {
  private readonly http = inject(BackendHttp);
  private readonly session = inject(SessionService);
  private readonly globals = inject(GlobalFunctions);

  readonly api_url = `${gatewayBase(this.globals.prodMode)}/zen`;

  /** The tickets the user raised; `page` is "1" or the "page" value of a `next_page` address. */
  getTicketsByRequesterRequested(requesterToken: string, page: string): Promise<TicketPage> {
    return this.get<TicketPage>(path`/requested/${this.session.userHash()}` + query(page), requesterToken);
  }

  /** The tickets on which the user is copied. */
  getTicketsByRequesterCcd(requesterToken: string, page: string): Promise<TicketPage> {
    return this.get<TicketPage>(path`/cc/${this.session.userHash()}` + query(page), requesterToken);
  }

  getTicketDetails(requesterToken: string, ticketId: number): Promise<TicketDetail> {
    return this.get<TicketDetail>(path`/details/${this.session.userHash()}/${ticketId}`, requesterToken);
  }

  private get<T extends object>(address: string, token: string): Promise<T> {
    // Valid JSON that is not an object (null, a number, a list) has none of the fields the
    // screens read: it is an unreadable answer, not an empty one.
    return this.http.request(
      { method: 'GET', url: `${this.api_url}${address}`, bearer: token, timeoutMs: ZEN_TIMEOUT_MS },
      (answer): answer is T => objectAnswer(answer),
    );
  }
}

/** The page value comes from a server's address: encoded, it can only ever be the page value. */
function query(page: string): string {
  return `?page=${encodeURIComponent(page)}`;
}
