/**
 * A value counts as set when present and not null, false, 0 or the empty text: the one test for
 * a server answer's field (a "set" error mark, a budget figure) and for a template's open flag.
 */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
