/*
 * Checks the vCard writer from its parts to the whole: the escaping of values, the folding of long
 * lines, the complete card and the file name. The expected cards are written out line by line, so
 * a change in the order of the fields also fails.
 */
import { foldLine, vcard, vcardFileName, vcardText } from './vcard';

describe('vCard text', () => {
  it.each([
    ['plain', 'Priya Shah', 'Priya Shah'],
    ['a comma', 'Shah, Priya', 'Shah\\, Priya'],
    ['a semicolon', 'Sales; North', 'Sales\\; North'],
    ['a new line', 'line one\nline two\r\nthree', 'line one\\nline two\\nthree'],
    ['a backslash', 'C:\\path', 'C:\\\\path'],
    ['non-ASCII', 'Zoë Ångström-Łukasz', 'Zoë Ångström-Łukasz'],
  ])('%s', (_, value, escaped) => {
    expect(vcardText(value)).toBe(escaped);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // Each "é" takes two octets in UTF-8, so the line has 5 + 160 = 165 octets but only 85
    // characters. Counting characters would leave the parts too long.
    const line = `NOTE:${'é'.repeat(80)}`;
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    const encoder = new TextEncoder();
    for (const part of parts) expect(encoder.encode(part).length).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    // Unfolding removes exactly one blank from each continuation and must give back the original
    // line.
    expect(parts.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
    expect(foldLine('FN:Tom')).toBe('FN:Tom');
  });
});

describe('vcard', () => {
  it('writes a version 3.0 card with name, role, e-mail, phone and photo', () => {
    const text = vcard({
      fname: 'Anna-Lena',
      sname: 'Müller, Jr.',
      title: 'Account Manager',
      email: 'anna@vendor.example',
      phone: '01632 960101',
      photo: { type: 'PNG', base64: 'iVBORw0KGgo=' },
    });
    // The empty last entry comes from the line break after `END:VCARD`.
    expect(text.split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Müller\\, Jr.;Anna-Lena;;;',
      'FN:Anna-Lena Müller\\, Jr.',
      'TITLE:Account Manager',
      'EMAIL;TYPE=INTERNET:anna@vendor.example',
      'TEL;TYPE=WORK,VOICE:01632 960101',
      'PHOTO;ENCODING=b;TYPE=PNG:iVBORw0KGgo=',
      'END:VCARD',
      '',
    ]);
  });

  it('leaves out what the member lacks, and names a card without a name by the role', () => {
    expect(vcard({ fname: 'Jane', title: 'Account Manager' }).split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:;Jane;;;',
      'FN:Jane',
      'TITLE:Account Manager',
      'END:VCARD',
      '',
    ]);
    // `FN` is still written without a name, with the title as its value.
    expect(vcard({ title: 'Digital Account Executive' })).toContain('\r\nFN:Digital Account Executive\r\n');
  });

  it.each([
    [
      { fname: 'Maximilian Alexander', sname: 'Featherstonehaugh-Worthington', title: 'x' },
      'maximilian-alexander-featherstonehaugh-worthington.vcf',
    ],
    [{ fname: 'Zoë', sname: 'Ångström', title: 'x' }, 'zoë-ångström.vcf'],
    [{ title: 'Account Manager' }, 'account-manager.vcf'],
  ])('file name of %j', (card, name) => {
    expect(vcardFileName(card)).toBe(name);
  });
});
