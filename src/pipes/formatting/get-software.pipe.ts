import { Pipe, PipeTransform } from '@angular/core';
import { keyPart } from './event-key';
import { MaybeText } from './types';

/**
 * The display name of an event key's software (its third dotted part), looked up
 * in the stored software name map, which comes as JSON text. The text is parsed
 * on every call: the pipe is pure, so Angular only calls it again when the key
 * or the text changes. No map, a map that does not parse, an unknown hash or a
 * key with fewer than three parts all give the empty text.
 */
@Pipe({ name: 'getSoftware' })
export class GetSoftware implements PipeTransform {
  transform(event: MaybeText, softwareNames: MaybeText): string {
    const hash = keyPart(event, 2);
    if (hash === undefined || typeof softwareNames !== 'string') return '';
    const names = parseObject(softwareNames);
    if (!names || !Object.hasOwn(names, hash)) return '';
    const name = names[hash];
    return typeof name === 'string' ? name : '';
  }
}

function parseObject(json: string): Record<string, unknown> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return undefined;
  }
  return isRecord(parsed) ? parsed : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
