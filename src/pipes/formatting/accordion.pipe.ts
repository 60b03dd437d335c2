import { Pipe, PipeTransform } from '@angular/core';
import { isSet } from './is-set';
import { MaybeList } from './types';

/** The rows of a settings section while it is open; no rows while it is closed. */
@Pipe({ name: 'accordion' })
export class Accordion implements PipeTransform {
  transform<T>(list: MaybeList<T>, open: unknown): MaybeList<T> {
    return isSet(open) ? list : null;
  }
}
