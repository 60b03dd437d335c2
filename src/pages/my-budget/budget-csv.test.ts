/*
 * Pins the CSV export from single cells up to the whole file and its name. The cell tests compare
 * exact text, while the round trip feeds the built file to a small parser written here, so that
 * the quoting is judged by what a reader gets back.
 */
import { breakdownCsv, costCell, csvField, csvFileName, dateCell, textCell } from './budget-csv';

/** A strict RFC 4180 reader, as a spreadsheet would read the file back. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const endField = () => {
    row.push(field);
    field = '';
  };
  // Inside quotes, two quotes in a row make one and the extra i++ skips the second; a single one
  // ends the quoting. Commas and line ends count only outside quotes.
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') endField();
    else if (c === '\r' && text[i + 1] === '\n') {
      endField();
      rows.push(row);
      row = [];
      i++;
    } else field += c;
  }
  // After a closing CRLF both are empty, so no blank row is added; only a text that ends without
  // one has a last row to store here.
  if (field !== '' || row.length > 0) {
    endField();
    rows.push(row);
  }
  return rows;
}

describe('CSV cells', () => {
  it.each([
    ['plain', 'Homepage banner', 'Homepage banner'],
    ['a comma', 'Banner, spring', '"Banner, spring"'],
    ['a quote', 'The "big" sale', '"The ""big"" sale"'],
    ['a new line', 'line one\nline two', '"line one\nline two"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a plus', '+44 1632', "'+44 1632"],
    ['a minus', '-20', "'-20"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['non-ASCII', 'Überführung – Škoda façade', 'Überführung – Škoda façade'],
    ['nothing', null, ''],
  ])('text with %s', (_, value, cell) => {
    expect(textCell(value)).toBe(cell);
  });

  // A number loses its closing zero, and its minus gets no apostrophe, unlike the text "-20"
  // above.
  it.each([
    [150, '150'],
    [87.5, '87.5'],
    [-20.5, '-20.5'],
    ['45.25', '45.25'],
    ['-20.50', '-20.5'],
    ['', ''],
    [null, ''],
    ['n/a', 'n/a'],
  ])('cost %j is %j', (value, cell) => {
    expect(costCell(value)).toBe(cell);
  });

  // 10:05 at +01:00 is 09:05 in UTC. The dates here name their zone, so the device's own zone does
  // not matter.
  it.each([
    ['2018-01-05T09:05:00Z', '2018-01-05T09:05:00Z'],
    ['2018-01-05 09:05:00Z', '2018-01-05T09:05:00Z'],
    ['2018-01-05T10:05:00+01:00', '2018-01-05T09:05:00Z'],
    ['not a date', 'not a date'],
    ['', ''],
  ])('date %j is %j', (value, cell) => {
    expect(dateCell(value)).toBe(cell);
  });

  it('quotes only where needed', () => {
    expect([csvField('a'), csvField('a,b'), csvField('a\rb')]).toEqual(['a', '"a,b"', '"a\rb"']);
  });
});

describe('the breakdown file', () => {
  it('survives a round trip through a strict reader', () => {
    const tickets = [
      { date_entered: '2018-01-05T09:05:00Z', jira_id: 'MS-1040', name: 'Banner, "spring"\nrefresh', cost: 150 },
      { date_entered: '2018-01-08 10:06:00Z', jira_id: '=cmd', name: 'Škoda façade', cost: -20.5 },
      { date_entered: '', jira_id: '', name: '@home', cost: '' },
    ];
    const text = breakdownCsv(tickets);
    expect(text.startsWith('\uFEFF"Date Created","JIRA Ref","Name","Cost"\r\n')).toBe(true);
    // slice(1) drops the byte-order mark, which would otherwise become part of the first field.
    expect(parseCsv(text.slice(1))).toEqual([
      ['Date Created', 'JIRA Ref', 'Name', 'Cost'],
      ['2018-01-05T09:05:00Z', 'MS-1040', 'Banner, "spring"\nrefresh', '150'],
      ['2018-01-08T10:06:00Z', "'=cmd", 'Škoda façade', '-20.5'],
      ['', '', "'@home", ''],
    ]);
  });

  it.each([
    ['Harbour Motors North', 'budget-harbour-motors-north-2026-01.csv'],
    ['  Harbour & Co. (Vans)  ', 'budget-harbour-co-vans-2026-01.csv'],
    ['Autohaus Müller', 'budget-autohaus-müller-2026-01.csv'],
    ['***', 'budget-2026-01.csv'],
  ])('%j is saved as %j', (group, name) => {
    // Month index 0 is January, written 01; the last minute of the 31st in local time still
    // belongs to it.
    expect(csvFileName(group, new Date(2026, 0, 31, 23, 59))).toBe(name);
  });
});
