import { Pipe, PipeTransform } from '@angular/core';
import { MaybeList } from './types';

/** The rows of a settings section while it is open; no rows while it is closed. */
@Pipe({ name: 'accordion' })
export class Accordion implements PipeTransform {
  transform<T>(list: MaybeList<T>, open: unknown): MaybeList<T> {
    return isSet(open) ? list : null;
  }
}

// The flags come from template state; only these values count as "closed".
function isSet(flag: unknown): boolean {
  return flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== '';
}
