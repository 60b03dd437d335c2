/** A run of two or more blanks between words: text set out in columns, not a slip of the thumb. */
const COLUMN_GAP = /\S {2,}\S/;

/**
 * Whether a comment body is laid out in columns (a table typed with blanks, or with tabs), which
 * only line up in a font whose characters all have one width. One line with a double blank is
 * taken for a typing habit (two blanks after a full stop); indents alone read well as they are.
 */
export function isLaidOutInColumns(body: unknown): boolean {
  if (typeof body !== 'string') return false;
  if (body.includes('\t')) return true;
  let lines = 0;
  for (const line of body.split('\n')) {
    if (COLUMN_GAP.test(line) && ++lines >= 2) return true;
  }
  return false;
}
