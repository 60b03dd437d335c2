/**
 * Part `index` (0-based) of a dotted key: an event key "cas.newsalert.<software hash>"
 * or a qualified category "cas.newsalert". No value when the key has no such part.
 */
export function keyPart(key: string | null | undefined, index: number): string | undefined {
  if (typeof key !== 'string') return undefined;
  return key.split('.')[index];
}
