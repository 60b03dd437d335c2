/*
 * Runs sample comment bodies through the column check, one test a row, mixing texts that must
 * count as columns with near misses that must not.
 */
import { describe, expect, it } from 'vitest';
import { isLaidOutInColumns } from './comment-layout';

describe('isLaidOutInColumns', () => {
  // A tab decides alone, while runs of blanks between words need two lines.
  it.each([
    ['two lines with blanks between words', '- logos          received\n- price list     received', true],
    ['a tab', 'name\tsize', true],
    ['a table with blank lines around it', 'Totals:\n\nA  1\n\nB  2\n', true],
    ['one double blank after a full stop', 'Thanks.  Regards, Alex', false],
    ['indents only', 'Steps:\n  1. Open used cars\n  2. Choose\n\n    (the order stays)', false],
    ['plain text', 'Here it is.', false],
    ['blanks at the end of lines', 'one  \ntwo  \n', false],
    ['no text', '', false],
    ['not a text', null, false],
  ])('%s', (_name, body, expected) => {
    expect(isLaidOutInColumns(body)).toBe(expected);
  });
});
