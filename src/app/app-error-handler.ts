import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { Reporting } from '@providers/reporting/reporting.service';
import { AppReload } from './app-reload';

/**
 * Logs unexpected errors through the reporting facade, so a token inside an error's text or
 * stack is cleaned like everywhere else; when a lazily loaded screen fails to load (usually a new
 * deployment replaced the old files), says so and offers the reload instead of leaving a dead screen.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly reporting = inject(Reporting);
  // Taken on first need: the handler is made before the dialogs are.
  private readonly injector = inject(Injector);

  handleError(error: unknown): void {
    this.reporting.logError('Unexpected error', error);
    const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
    if (
      /ChunkLoadError|Failed to fetch dynamically imported module|Importing a module script failed|Loading chunk/i.test(
        text,
      )
    ) {
      void this.injector.get(AppReload).screenNotLoaded(error);
    }
  }
}
