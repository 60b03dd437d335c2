/**
 * Reads the first tickets of a list answer from the part of its text that has arrived, so that a
 * long list can draw its first rows before the whole body is in and parsed. Only the members of
 * the answer's own object are looked at: a `tickets` member inside another member is not the list.
 * The members may come in any order; the scan stops at the list's `wanted`-th ticket, and only
 * that part of the text is parsed.
 */
export type PreviewScan =
  /** The first tickets (fewer than asked only when the list ends before). */
  | { tickets: unknown[] }
  /** The text so far ends before the tickets asked for: ask again with more of it. */
  | 'more'
  /** This answer gives no preview: it is not an object, it has no list or an error, or it is broken. */
  | 'none';

const enum Code {
  Quote = 0x22,
  Backslash = 0x5c,
  Comma = 0x2c,
  Colon = 0x3a,
  OpenBrace = 0x7b,
  CloseBrace = 0x7d,
  OpenBracket = 0x5b,
  CloseBracket = 0x5d,
}

/** Index past the ends of the text still to come. */
const MORE = -1;
const BROKEN = -2;

export function scanTicketPrefix(text: string, wanted: number): PreviewScan {
  let i = space(text, 0);
  if (i >= text.length) return 'more';
  if (text.charCodeAt(i) !== Code.OpenBrace) return 'none';
  i += 1;
  for (;;) {
    i = space(text, i);
    if (i >= text.length) return 'more';
    if (text.charCodeAt(i) !== Code.Quote) return 'none';
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return keyEnd === MORE ? 'more' : 'none';
    const key = parsed(text.slice(i, keyEnd));
    i = space(text, keyEnd);
    if (i >= text.length) return 'more';
    if (text.charCodeAt(i) !== Code.Colon) return 'none';
    i = space(text, i + 1);
    if (i >= text.length) return 'more';
    if (key === 'tickets') return firstItems(text, i, wanted);
    const valueEnd = valueEndAt(text, i);
    if (valueEnd < 0) return valueEnd === MORE ? 'more' : 'none';
    // An error answer shows no list: a preview of one would be taken back.
    if (key === 'error' && !noError(text.slice(i, valueEnd))) return 'none';
    i = space(text, valueEnd);
    if (i >= text.length) return 'more';
    const next = text.charCodeAt(i);
    // The object ended without a list, or it is not JSON.
    if (next !== Code.Comma) return 'none';
    i += 1;
  }
}

/** The list's first `wanted` items, starting at its opening bracket. */
function firstItems(text: string, start: number, wanted: number): PreviewScan {
  if (text.charCodeAt(start) !== Code.OpenBracket) return 'none';
  let i = space(text, start + 1);
  if (i >= text.length) return 'more';
  let end = start + 1;
  let count = 0;
  if (text.charCodeAt(i) !== Code.CloseBracket) {
    while (count < wanted) {
      end = valueEndAt(text, i);
      if (end < 0) return end === MORE ? 'more' : 'none';
      count += 1;
      i = space(text, end);
      if (i >= text.length) {
        if (count === wanted) break;
        return 'more';
      }
      const next = text.charCodeAt(i);
      if (next === Code.CloseBracket) break;
      if (next !== Code.Comma) return 'none';
      i = space(text, i + 1);
      if (i >= text.length) {
        if (count === wanted) break;
        return 'more';
      }
    }
  }
  const items = parsed(`${text.slice(start, end)}]`);
  if (!Array.isArray(items)) return 'none';
  // Rows are drawn from objects only; a list holding anything else is left to the full answer.
  if (!items.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))) return 'none';
  return { tickets: items };
}

/** Whether an `error` member's text says there is none (as the list's own check reads it). */
function noError(value: string): boolean {
  const error = parsed(value);
  return error === null || error === false || error === 0 || error === '';
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function space(text: string, i: number): number {
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
  }
  return i;
}

/** Index past the string's closing quote; `start` is its opening one. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === Code.Backslash) i += 1;
    else if (c === Code.Quote) return i + 1;
  }
  return MORE;
}

/** Index past the value that starts at `start`: a string, an object or list (to its matching end), or a plain value. */
function valueEndAt(text: string, start: number): number {
  const first = text.charCodeAt(start);
  if (first === Code.Quote) return stringEnd(text, start);
  if (first === Code.OpenBrace || first === Code.OpenBracket) {
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === Code.Quote) {
        const end = stringEnd(text, i);
        if (end < 0) return end;
        i = end - 1;
      } else if (c === Code.OpenBrace || c === Code.OpenBracket) depth += 1;
      else if (c === Code.CloseBrace || c === Code.CloseBracket) {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
    }
    return MORE;
  }
  if (first === Code.CloseBrace || first === Code.CloseBracket || first === Code.Comma || first === Code.Colon)
    return BROKEN;
  // A number or a word: it ends where a delimiter or space comes; the text may end inside it.
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === Code.Comma || c === Code.CloseBrace || c === Code.CloseBracket || c <= 0x20) return i;
  }
  return MORE;
}

/**
 * Puts the preview's own tickets into the complete list where they stand unchanged in it, so the
 * rows already drawn for them stay as they are (and keep their focus). A ticket that differs in
 * any way is taken from the complete list.
 */
export function adoptPreview(preview: readonly object[], tickets: unknown[]): void {
  const count = Math.min(preview.length, tickets.length);
  for (let i = 0; i < count; i++) {
    if (JSON.stringify(preview[i]) === JSON.stringify(tickets[i])) tickets[i] = preview[i];
  }
}
