import { Pipe, PipeTransform } from '@angular/core';

/**
 * "0" for a budget figure the server left empty: the empty text, 0, false or an
 * empty list. Everything else comes back as it is, null and absent values and
 * blank or "0" texts included, so the currency pipe after it decides about those.
 */
@Pipe({ name: 'zeroIfEmpty' })
export class ZeroIfEmpty implements PipeTransform {
  transform<T>(value: T): T | '0' {
    return isEmpty(value) ? '0' : value;
  }
}

function isEmpty(value: unknown): boolean {
  return value === '' || value === 0 || value === false || (Array.isArray(value) && value.length === 0);
}
