import { Injectable, inject } from '@angular/core';
import { afterPaint } from '@components/row-blocks/after-paint';
import { AnswerProgress, watchAnswer } from '@providers/backend-http/answer-progress';
import { BackendHttp, objectAnswer, path } from '@providers/backend-http/backend-http';
import { GlobalFunctions, gatewayBase } from '@providers/global-functions/global-functions.service';
import { SessionService } from '@providers/session/session.service';
import { scanTicketPrefix } from './ticket-preview';
import { TicketDetail, TicketPage, TicketSummary } from './zendesk.types';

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

  /**
   * The tickets the user raised; `page` is "1" or the "page" value of a `next_page` address.
   * With `preview`, the answer's first tickets are handed to it while the rest is on its way.
   */
  getTicketsByRequesterRequested(requesterToken: string, page: string, preview?: TicketPreview): Promise<TicketPage> {
    return this.get<TicketPage>(path`/requested/${this.session.userHash()}` + query(page), requesterToken, preview);
  }

  /** The tickets on which the user is copied. */
  getTicketsByRequesterCcd(requesterToken: string, page: string, preview?: TicketPreview): Promise<TicketPage> {
    return this.get<TicketPage>(path`/cc/${this.session.userHash()}` + query(page), requesterToken, preview);
  }

  getTicketDetails(requesterToken: string, ticketId: number): Promise<TicketDetail> {
    return this.get<TicketDetail>(path`/details/${this.session.userHash()}/${ticketId}`, requesterToken);
  }

  private get<T extends object>(address: string, token: string, preview?: TicketPreview): Promise<T> {
    // Valid JSON that is not an object (null, a number, a list) has none of the fields the
    // screens read: it is an unreadable answer, not an empty one.
    return this.http.request(
      {
        method: 'GET',
        url: `${this.api_url}${address}`,
        bearer: token,
        timeoutMs: ZEN_TIMEOUT_MS,
        ...(preview ? { progress: watchAnswer(previewProgress(preview)) } : {}),
      },
      (answer): answer is T => objectAnswer(answer),
    );
  }
}

/**
 * Where a list's first tickets go while its answer arrives: a preview only, which the complete
 * answer (or its failure) replaces.
 */
export interface TicketPreview {
  /** How many tickets from the top are wanted. */
  count: number;
  show(tickets: TicketSummary[]): void;
}

/**
 * Scans the arriving text until it holds the tickets wanted (or shows it never will), then looks
 * no further. Once a preview was handed over, the complete answer is parsed only after the next
 * frame is painted, so the first rows do not wait for the parse of the whole list.
 */
function previewProgress(preview: TicketPreview): AnswerProgress {
  let done = false;
  let shown = false;
  return {
    partial(text) {
      if (done) return;
      const scan = scanTicketPrefix(text, preview.count);
      if (scan === 'more') return;
      done = true;
      if (scan === 'none' || scan.tickets.length === 0) return;
      shown = true;
      preview.show(scan.tickets as TicketSummary[]);
    },
    beforeParse: () => (shown ? afterPaint() : undefined),
  };
}

/** The page value comes from a server's address: encoded, it can only ever be the page value. */
function query(page: string): string {
  return `?page=${encodeURIComponent(page)}`;
}
