import { Pipe, PipeTransform } from '@angular/core';
import { keyPart } from './event-key';
import { MaybeText } from './types';

/** The category of an event key or qualified category (its second dotted part); none without a ".". */
@Pipe({ name: 'getCategory' })
export class GetCategory implements PipeTransform {
  transform(key: MaybeText): string | undefined {
    return keyPart(key, 1);
  }
}
