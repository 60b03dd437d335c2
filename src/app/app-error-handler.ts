import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Reporting } from '@providers/reporting/reporting.service';

/**
 * Logs unexpected errors through the reporting facade, so a token inside an error's text or
 * stack is cleaned like everywhere else; when a lazily loaded screen fails to load (usually a new
 * deployment replaced the old files), offers a reload instead of leaving a dead screen.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly reporting = inject(Reporting);
  private offered = false;

  handleError(error: unknown): void {
    this.reporting.logError('Unexpected error', error);
    const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
    if (!this.offered && /ChunkLoadError|Failed to fetch dynamically imported module|Loading chunk/i.test(text)) {
      this.offered = true;
      if (window.confirm('Part of the app could not be loaded. Reload now?')) window.location.reload();
    }
  }
}
