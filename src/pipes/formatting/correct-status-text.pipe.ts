import { Pipe, PipeTransform } from '@angular/core';

/** The help desk's "closed" is shown as "solved"; every other state comes back unchanged. */
@Pipe({ name: 'correctStatusText' })
export class CorrectStatusText implements PipeTransform {
  transform(state: string): string;
  transform(state: string | null | undefined): string | null | undefined;
  transform(state: string | null | undefined): string | null | undefined {
    return state === 'closed' ? 'solved' : state;
  }
}
