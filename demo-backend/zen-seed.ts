// The help-desk tickets of the demo accounts and the files attached to their comments. Everything
// is built from fixed data and a seeded generator, so lists, sizes and addresses are the same at
// every start and the app's screenshots and tests can rely on them.
import { ACCOUNTS, userHashOf, type DemoAccount } from './accounts.ts';
import { hashOf, seededRandom } from './ids.ts';
import { encodePng, makePdf, makePdfPages } from './media.ts';

/**
 * Used for both the slices and the per_page value in the addresses. The tests count on 10: 23
 * tickets make 3 pages and 12 make 2.
 */
export const PAGE_SIZE = 10;

export type TicketStatus = 'new' | 'open' | 'pending' | 'hold' | 'solved' | 'closed';

/**
 * "bytes" is a function so that building a ticket does not build its files; the content is made
 * when a size or a download first asks for it.
 */
export interface SeedFile {
  id: string;
  file_name: string;
  content_type: string;
  bytes: () => Buffer;
}

export interface SeedComment {
  id: number;
  author_name: string;
  created_at: string;
  body: string;
  attachments: SeedFile[];
}

/**
 * The order of "comments" matters: the routes send it unchanged and take a ticket's updated_at
 * from the last entry.
 */
export interface SeedTicket {
  id: number;
  status: TicketStatus;
  raw_subject: string;
  description: string;
  created_at: string;
  requester_name: string;
  comments: SeedComment[];
  /** When set, the proxy cannot reach this ticket at the help desk and answers only this error. */
  detailsError?: string;
}

/**
 * The member names are also the path segments of the list routes, which index this object with
 * them.
 */
export interface SeedQueues {
  requested: SeedTicket[];
  cc: SeedTicket[];
}

// ---------- files ----------

function cached(make: () => Buffer): () => Buffer {
  // Filled on the first call and kept in the closure. Every later call returns the same Buffer, so
  // callers must not write to it.
  let bytes: Buffer | undefined;
  return () => (bytes ??= make());
}

/** One pixel in the WebP format (lossy), to show that format and an upper-case extension. */
const pixelWebp = cached(() => Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64'));

/** A small screenshot-like picture: a title bar and a few grey lines. */
const screenshotPng = cached(() =>
  encodePng(320, 200, (x, y) => {
    if (y < 24) return [76, 197, 216];
    // Draws bars 10 rows high, repeating every 22 rows, whose right edge shifts from row to row.
    // At y = 44 the width term is 308 % 260 = 48, so x from 17 to 63 is grey.
    if (y > 40 && y % 22 < 10 && x > 16 && x < 16 + ((y * 7) % 260)) return [190, 196, 204];
    return [250, 250, 250];
  }),
);

/** A "scan" full of noise, which does not compress: a file of well over a megabyte. */
const scanPng = cached(() => {
  // The generator is created inside the maker, so the noise starts from the same seed whenever the
  // file is built.
  const random = seededRandom('zen-scan');
  // 760 × 700 is 532,000 pixels with two random values each, about 1,064,000 bytes of noise. The
  // tests require more than 1,000,000, so a smaller picture or a third equal channel would break
  // them.
  return encodePng(760, 700, () => {
    const v = Math.floor(random() * 256);
    return [v, v, Math.floor(random() * 256)];
  });
});

/** The smallest picture there is: one transparent pixel. */
const pixelGif = cached(() => Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'));

const serverLog = cached(() => {
  const lines: string[] = [];
  for (let i = 0; i < 2400; i++) {
    const minute = String(i % 60).padStart(2, '0');
    lines.push(`2017-06-07 09:${minute}:00 INFO feed-import  dealer=HMG-${1000 + (i % 37)} vehicles=${(i * 13) % 400}`);
  }
  return Buffer.from(lines.join('\n') + '\n', 'utf8');
});

const stockCsv = cached(() => {
  const rows = ['stock_id,make,model,price'];
  // Row 1 is HMG00001 at 10095 and row 40 is HMG00040 at 13995.
  for (let i = 1; i <= 40; i++) rows.push(`HMG${String(i).padStart(5, '0')},Ford,Focus,${9995 + i * 100}`);
  return Buffer.from(rows.join('\n') + '\n', 'utf8');
});

/**
 * An empty text is allowed and gives a file of 0 bytes, which the "empty" kind uses.
 */
const notes = (text: string) => cached(() => Buffer.from(text, 'utf8'));

const invoicePdf = cached(() =>
  makePdf('Invoice 0617', ['Managed service, June 2017', '', 'Website changes: 4 hours', 'Total: 4 hours']),
);
const guidePdf = cached(() =>
  makePdf('Price feed set-up', ['1. Open the feed settings.', '2. Paste the address.', '3. Save and wait.']),
);

/** Three pages, so a viewer's page count and paging can be checked. */
const reportPdf = cached(() =>
  makePdfPages('Service report, June 2017', [
    ['Page 1 of 3', '', 'Sites checked: 3', 'Faults found: 2'],
    ['Page 2 of 3', '', 'Price feed: fixed on 12 June', 'Enquiry e-mails: fixed on 14 June'],
    ['Page 3 of 3', '', 'Next review: July 2017'],
  ]),
);

/** The start of a PDF and then nothing a reader can use: a file cut off in the upload. */
const damagedPdf = cached(() => Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R\n', 'latin1'));

interface FileKind {
  content_type: string;
  bytes: () => Buffer;
}

/**
 * "satisfies" checks each entry against FileKind but keeps the literal keys, so KindName below is
 * the exact set of names and a misspelt kind fails to compile.
 */
const KINDS = {
  screenshot: { content_type: 'image/png', bytes: screenshotPng },
  scan: { content_type: 'image/png', bytes: scanPng },
  pixel: { content_type: 'image/gif', bytes: pixelGif },
  webp: { content_type: 'image/webp', bytes: pixelWebp },
  log: { content_type: 'text/plain; charset=utf-8', bytes: serverLog },
  csv: { content_type: 'text/csv; charset=utf-8', bytes: stockCsv },
  invoice: { content_type: 'application/pdf', bytes: invoicePdf },
  guide: { content_type: 'application/pdf', bytes: guidePdf },
  report: { content_type: 'application/pdf', bytes: reportPdf },
  damaged: { content_type: 'application/pdf', bytes: damagedPdf },
  steps: {
    content_type: 'text/plain; charset=utf-8',
    bytes: notes('Steps to reproduce:\n  1. Sign in\n  2. Open stock\n'),
  },
  empty: { content_type: 'text/plain; charset=utf-8', bytes: notes('') },
} satisfies Record<string, FileKind>;

type KindName = keyof typeof KINDS;

/**
 * Filled by file() as a side effect while SEED_QUEUES is built at module load. This map and the
 * other constants used on the way must therefore stay above SEED_QUEUES, or loading would fail
 * with a ReferenceError.
 */
const files = new Map<string, SeedFile>();

function file(ticketId: number, fileName: string, kind: KindName): SeedFile {
  // The id depends on the ticket and the file name, not on the content. Two files of the same name
  // on one ticket would share an id, and the later would replace the earlier in the map.
  const id = hashOf('attachment', `${ticketId}/${fileName}`).slice(0, 20);
  // The spread copies the reference to the kind's bytes function, so all files of one kind share a
  // single cached buffer.
  const seed: SeedFile = { id, file_name: fileName, ...KINDS[kind] };
  files.set(id, seed);
  return seed;
}

/** The attachment with this id, if the seed has one. */
export function seedFile(id: string): SeedFile | undefined {
  return files.get(id);
}

// ---------- tickets ----------

const STAFF = ['Jordan Blake (Support)', 'Priya Natarajan (Support)', 'Chris Okafor (Account team)'];

/**
 * The month in Date.UTC counts from 0, so 5 is June. at(0, 9, 5) gives 2017-06-30T09:05:00Z and
 * at(1, 14, 30) gives 2017-06-29T14:30:00Z: a larger day is an earlier date.
 */
function at(day: number, hour: number, minute: number): string {
  // Days counted back from 30 June 2017; the help desk gives UTC times.
  const time = Date.UTC(2017, 5, 30, hour, minute) - day * 86_400_000;
  return new Date(time).toISOString().replace('.000Z', 'Z');
}

function comment(id: number, author: string, created: string, body: string, attachments: SeedFile[] = []): SeedComment {
  return { id, author_name: author, created_at: created, body, attachments };
}

const SUBJECTS = [
  'Price feed not updating on the used car pages',
  'Add the new Kia franchise logo to the footer',
  'SMTP errors when sending enquiry e-mails',
  'Finance calculator shows the wrong APR',
  'Staff page: please remove two leavers',
  'Stock import missing 12 vehicles since Monday',
  'Request: new landing page for the summer event',
  'Google reviews widget stopped loading',
  'Change opening hours for the bank holiday',
  'Vehicle images load slowly on mobile',
  'Duplicate leads arriving in the CRM',
  'Part-exchange form: add a mileage field',
];

/**
 * Picked by position, so six generated tickets in a row cover every state. The handwritten tickets
 * have neither "closed" nor "hold"; those come only from here.
 */
const STATUS_CYCLE: readonly TicketStatus[] = ['open', 'pending', 'solved', 'new', 'closed', 'hold'];

/** Plain tickets for the long lists: varied subjects and states, a short conversation each. */
function generated(
  account: DemoAccount,
  queue: string,
  count: number,
  firstId: number,
  firstDay: number,
): SeedTicket[] {
  // Each account and queue has its own sequence, with one draw per ticket. Raising a count
  // therefore adds tickets at the end without changing the subjects before them.
  const random = seededRandom(`zen:${account.email}:${queue}`);
  return Array.from({ length: count }, (_, i) => {
    // Ids go down in steps of 7, and the ranges must not meet, because status changes are stored
    // by id alone. The admin's 19 requested tickets run from 41150 to 41024, and the cc list
    // starts below them at 40990.
    const id = firstId - i * 7;
    const subject = SUBJECTS[Math.floor(random() * SUBJECTS.length)]!;
    // Tickets get older down the list, two days at a time. The staff reply is dated day - 1, one
    // day later than the ticket, so a firstDay of 1 puts the first reply on 30 June and 0 would
    // put it in July.
    const day = firstDay + i * 2;
    // Tickets on the cc list are raised by somebody else, the account being only copied in.
    const requester = queue === 'requested' ? account.firstName : 'Morgan Reid';
    return {
      id,
      status: STATUS_CYCLE[i % STATUS_CYCLE.length]!,
      raw_subject: subject,
      description: `${subject}. Reported for dealer site ${1000 + (id % 37)}; reference ${id}.`,
      created_at: at(day, 8 + (i % 9), (i * 13) % 60),
      requester_name: requester,
      comments: [
        comment(id * 10 + 1, requester, at(day, 9, 5), `Hello,\n\n${subject}.\n\nThanks`),
        comment(id * 10 + 2, STAFF[i % STAFF.length]!, at(day - 1, 14, 30), 'Thanks, we are looking into it.'),
      ],
    };
  });
}

/**
 * Four handwritten tickets, each for a special case of the screens, followed by 19 generated ones.
 * The tests name these ids and count 23 tickets, so changes here have to be matched there.
 */
function adminRequested(account: DemoAccount): SeedTicket[] {
  const me = account.firstName;
  const support = STAFF[0]!;
  // The subject is long on purpose of layout, and the body carries line breaks and indentation
  // that have to reach the app unchanged.
  const long: SeedTicket = {
    id: 41207,
    status: 'new',
    raw_subject:
      'Used car search results ignore the "price low to high" order on every franchise site of the group, and the mobile layout repeats the first vehicle twice at the top of the list',
    description: 'Sorting by price does nothing on the used car search of all franchise sites.',
    created_at: at(0, 9, 5),
    requester_name: me,
    comments: [
      comment(
        412071,
        me,
        at(0, 9, 5),
        'Hi team,\n\nSorting by price does nothing. Steps:\n  1. Open used cars\n  2. Choose "price low to high"\n\n    (the order stays by date)\n\nThanks, Alex',
        [file(41207, 'sort-order.png', 'screenshot')],
      ),
    ],
  };
  // The tests expect exactly ten comments and ten attachments here and look files up by name, so
  // the names must stay unique within the ticket. The kinds range from an empty file to one above
  // a megabyte, with one extension in capitals.
  const conversation: SeedTicket = {
    id: 41190,
    status: 'open',
    raw_subject: 'Website migration: checklist and files for the three franchise sites',
    description: 'Collecting everything the migration of the franchise sites needs.',
    created_at: at(1, 10, 0),
    requester_name: me,
    comments: [
      comment(411901, me, at(1, 10, 0), 'Attached: the current logos, the price list and the export.', [
        file(41190, 'logo-ford.png', 'screenshot'),
        file(41190, 'price-list.pdf', 'invoice'),
        file(41190, 'stock-export.csv', 'csv'),
      ]),
      comment(411902, support, at(1, 11, 20), 'Thanks Alex. Could you also send the server log of the feed import?'),
      comment(411903, me, at(1, 12, 0), 'Here it is.', [file(41190, 'feed-import.log.txt', 'log')]),
      comment(
        411904,
        support,
        at(1, 15, 45),
        'Checklist so far:\n\n- logos          received\n- price list     received\n- export         received\n- feed log       received\n\nStill missing:\n    * the scan of the signed order\n    * photos of the showroom',
        [
          file(41190, 'checklist.txt', 'steps'),
          file(41190, 'migration-guide.pdf', 'guide'),
          file(41190, 'spacer.gif', 'pixel'),
          file(41190, 'notes-empty.txt', 'empty'),
        ],
      ),
      comment(411905, me, at(2, 9, 10), 'Scan attached.', [file(41190, 'signed-order-scan.png', 'scan')]),
      comment(411906, support, at(2, 9, 40), 'Received, thank you.'),
      comment(411907, STAFF[2]!, at(2, 13, 0), 'I have booked the migration for Sunday night.'),
      comment(411908, me, at(3, 8, 30), 'Great. One more logo, in capitals as the brand asks:', [
        file(41190, 'LOGO-KIA.PNG', 'screenshot'),
      ]),
      comment(411909, support, at(3, 16, 5), 'Migration done; please check the sites.'),
      comment(411910, me, at(4, 9, 0), 'All three sites look right. Thanks!'),
    ],
  };
  // The tags in the description and the first comment are plain text and are sent unescaped in the
  // JSON; a screen that rendered them as HTML would run the onerror handler. The last comment adds
  // a damaged PDF and two upper-case extensions.
  const markup: SeedTicket = {
    id: 41172,
    status: 'pending',
    raw_subject: 'Banner HTML shows as text on the offers page',
    description: 'The <marquee> banner we pasted into the offers page shows its tags.',
    created_at: at(2, 14, 15),
    requester_name: me,
    comments: [
      comment(
        411721,
        me,
        at(2, 14, 15),
        'We pasted this into the offers page:\n\n    <b>Summer offers</b> <img src="x" onerror="alert(1)">\n\nand it shows the tags.',
      ),
      comment(
        411722,
        support,
        at(1, 9, 0),
        'That box takes plain text only. Could you send us the wording and we will add it?\n\nKind regards,\n  Jordan',
      ),
      comment(411723, me, at(1, 10, 30), 'The wording is in the report; the second file would not open here.', [
        file(41172, 'service-report.pdf', 'report'),
        file(41172, 'offers-wording.PDF', 'damaged'),
        file(41172, 'offers-banner.WEBP', 'webp'),
      ]),
    ],
  };
  // Listed like any other ticket, but its details answer only detailsError. Without comments, its
  // updated_at falls back to created_at.
  const unreachable: SeedTicket = {
    id: 41166,
    status: 'solved',
    raw_subject: 'Archived ticket from the old help desk',
    description: 'Moved over from the previous help desk.',
    created_at: at(3, 11, 0),
    requester_name: me,
    comments: [],
    detailsError: 'The help desk could not find this ticket.',
  };
  // The handwritten tickets come first, so they all fall on page 1 together with six generated
  // ones. A test looks for 41190 on that page without paging further.
  return [long, conversation, markup, unreachable, ...generated(account, 'requested', 19, 41150, 4)];
}

/**
 * Chosen by account key; a key without a case of its own gets two empty queues, never undefined.
 */
function queuesOf(account: DemoAccount): SeedQueues {
  switch (account.key) {
    case 'admin':
      return { requested: adminRequested(account), cc: generated(account, 'cc', 12, 40990, 1) };
    case 'user':
      return { requested: generated(account, 'requested', 4, 40800, 2), cc: generated(account, 'cc', 3, 40700, 5) };
    case 'nocompany':
      return { requested: generated(account, 'requested', 2, 40600, 3), cc: [] };
    default:
      // An empty queue on both tabs.
      return { requested: [], cc: [] };
  }
}

/** Every account's two queues, keyed by user hash. */
export const SEED_QUEUES: ReadonlyMap<string, SeedQueues> = new Map(
  ACCOUNTS.map((account) => [userHashOf(account), queuesOf(account)]),
);
