/** A team member as a contact card. */
export interface ContactCard {
  fname?: string;
  sname?: string;
  /** The role as the card shows it ("Account Manager"). */
  title: string;
  email?: string;
  phone?: string;
  /** The photo as the card loaded it. */
  photo?: { type: 'JPEG' | 'PNG'; base64: string };
}

/** vCard text: a backslash, comma and semicolon are escaped, a line break becomes "\n". */
export function vcardText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const FOLD_AT = 75;

/** Lines longer than 75 octets are folded (a line break and a blank), never inside a character. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  if (encoder.encode(line).length <= FOLD_AT) return line;
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines start with the folding blank, which counts.
    const room = parts.length === 0 ? FOLD_AT : FOLD_AT - 1;
    if (octets + size > room) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** A vCard 3.0 of one person. */
export function vcard(card: ContactCard): string {
  const fname = card.fname?.trim() ?? '';
  const sname = card.sname?.trim() ?? '';
  const fullName = [fname, sname].filter((part) => part !== '').join(' ') || card.title;
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${vcardText(sname)};${vcardText(fname)};;;`,
    `FN:${vcardText(fullName)}`,
    `TITLE:${vcardText(card.title)}`,
  ];
  if (card.email) lines.push(`EMAIL;TYPE=INTERNET:${vcardText(card.email)}`);
  if (card.phone) lines.push(`TEL;TYPE=WORK,VOICE:${vcardText(card.phone)}`);
  if (card.photo) lines.push(`PHOTO;ENCODING=b;TYPE=${card.photo.type}:${card.photo.base64}`);
  lines.push('END:VCARD');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/** "maximilian-featherstonehaugh-worthington.vcf"; the role when there is no name. */
export function vcardFileName(card: ContactCard): string {
  const base = [card.fname, card.sname]
    .filter((part) => part)
    .join(' ')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  const fallback = card.title
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return `${base || fallback || 'contact'}.vcf`;
}
