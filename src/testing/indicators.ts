import { Injectable, Provider } from '@angular/core';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import { Dismissable } from '@providers/navigation/nav.service';

/** One covering indicator as a screen showed it. */
export interface ShownIndicator {
  message: string;
  dismissed: boolean;
}

/** Stands in for the covering loading indicators: records each one and whether it was closed. */
@Injectable()
export class RecordingIndicators {
  readonly shown: ShownIndicator[] = [];

  show(message: string): Promise<Dismissable> {
    const entry: ShownIndicator = { message, dismissed: false };
    this.shown.push(entry);
    return Promise.resolve({ dismiss: () => Promise.resolve((entry.dismissed = true)) });
  }
}

/** Binds `LoadingIndicatorService` to one `RecordingIndicators`, also injectable by its class. */
export function recordingIndicatorProviders(): Provider[] {
  return [RecordingIndicators, { provide: LoadingIndicatorService, useExisting: RecordingIndicators }];
}
