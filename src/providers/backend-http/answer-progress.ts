import { HttpEvent, HttpEventType } from '@angular/common/http';
import { Observable } from 'rxjs';
import { AnswerWatch } from './backend-http';

/** What a caller does with an answer's text while it arrives. */
export interface AnswerProgress {
  /** The text received so far; only ever for an answer whose status is a success. */
  partial(text: string): void;
  /** The complete answer is parsed once the promise given here (if any) settles. */
  beforeParse?(): Promise<void> | undefined;
}

/**
 * A watch for `BackendRequest.progress`. The request's events come down to the one body the
 * framework gives without progress, so every failure (status, time-out, no answer, a body that
 * is not JSON) stays what it is; the text is shown on the way only once the status is a success.
 */
export function watchAnswer(progress: AnswerProgress): AnswerWatch {
  return {
    body: (events: Observable<HttpEvent<string>>) =>
      new Observable<string | null>((out) => {
        let watching = false;
        return events.subscribe({
          next: (event) => {
            if (event.type === HttpEventType.ResponseHeader) watching = event.ok;
            else if (event.type === HttpEventType.DownloadProgress && watching && event.partialText !== undefined) {
              try {
                progress.partial(event.partialText);
              } catch {
                // What the caller does on the way never changes the answer: it is only not watched further.
                watching = false;
              }
            } else if (event.type === HttpEventType.Response) out.next(event.body);
          },
          error: (err: unknown) => out.error(err),
          complete: () => out.complete(),
        });
      }),
    beforeParse: () => progress.beforeParse?.(),
  };
}
