import { Pipe, PipeTransform } from '@angular/core';
import { MaybeText } from './types';

const ASCII_CAPITAL = /[A-Z]/g;
const OUTER_WHITE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

/**
 * Splits a camel-case name into words and capitalises it: "newsAlert" → "News Alert".
 * Every ASCII capital gets a blank before it, even one that already has one
 * ("News Alert" → "News  Alert"); HTML shows the run as a single blank.
 * No text gives the empty text.
 */
@Pipe({ name: 'upperFirst' })
export class UpperFirstPipe implements PipeTransform {
  transform(text: MaybeText): string {
    if (typeof text !== 'string') return '';
    const spaced = text.replace(ASCII_CAPITAL, ' $&').replace(OUTER_WHITE_SPACE, '');
    const first = spaced.codePointAt(0);
    if (first === undefined) return '';
    const firstChar = String.fromCodePoint(first);
    return firstChar.toUpperCase() + spaced.slice(firstChar.length);
  }
}
