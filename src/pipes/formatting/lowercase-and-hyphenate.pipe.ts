import { Pipe, PipeTransform } from '@angular/core';
import { MaybeText } from './types';

/** Every Unicode white-space character (including NEL, which `\s` misses). */
const WHITE_SPACE_RUN = /\p{White_Space}+/gu;

/**
 * Turns a software display name into the style class that picks its product
 * icon: "Zarariv  Stock" becomes "zarariv-stock". No name gives the empty text.
 */
@Pipe({ name: 'lowercaseAndHyphenate' })
export class LowercaseAndHyphenate implements PipeTransform {
  transform(text: MaybeText): string {
    if (typeof text !== 'string') return '';
    return text.replace(WHITE_SPACE_RUN, '-').toLowerCase();
  }
}
