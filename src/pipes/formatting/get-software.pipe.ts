import { Pipe, PipeTransform } from '@angular/core';
import { keyPart } from './event-key';
import { MaybeText, NameMap } from './types';

/**
 * The display name of an event key's software (its third dotted part), looked up in the stored
 * software name map. No map, an unknown hash or a key with fewer than three parts all give the
 * empty text.
 */
@Pipe({ name: 'getSoftware' })
export class GetSoftware implements PipeTransform {
  transform(event: MaybeText, softwareNames: NameMap | null | undefined): string {
    const hash = keyPart(event, 2);
    if (hash === undefined || !softwareNames || !Object.hasOwn(softwareNames, hash)) return '';
    const name = softwareNames[hash];
    return typeof name === 'string' ? name : '';
  }
}
