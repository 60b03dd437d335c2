// Communications as the alert service keeps and lists them. The seed is generated from a few
// templates per category so every user gets a varied, repeatable news feed.
import { CATEGORIES, CATEGORY_KEY, SOFTWARE, type Category, type Software } from './catalogue.ts';
import { hashOf, seededRandom } from './ids.ts';

/** The parsed form of a communication's `data`; media addresses are kept relative to the backend. */
export interface MessageBody {
  content: string;
  /**
   * Empty text when there is no video, while image and pdf use null for the same case.
   */
  video: string;
  image: string | null;
  pdf: string | null;
  communication_date: string;
}

/**
 * Holds no user hash and no origin: toWire takes both as arguments, so a record does not depend on
 * the address the backend runs at.
 */
export interface StoredCommunication {
  id: string;
  title: string;
  category: Category;
  softwareHash: string;
  scope: string;
  message: string;
  body: MessageBody;
  /** Sent as `data` instead of the body's JSON text: a record damaged on the service's side. */
  rawData?: string;
  /**
   * Seconds since 1970, not milliseconds, as are sent_at and dismissed_at.
   */
  created_at: number;
  sent_at: number | null;
  dismissed_at: number | null;
}

/** One communication as the service sends it. */
export interface WireCommunication {
  id: string;
  title: string;
  event: string;
  scope: string;
  n_type: 'interface';
  message: string;
  priority: 'low';
  /**
   * JSON text inside the JSON answer, so a reader has to parse it a second time; for the damaged
   * record generated below that parse fails.
   */
  data: string;
  created_at: number;
  sent_at: number | null;
  dismissed_at: number | null;
  _links: { self: { href: string } };
}

export const PAGE_SIZE = 10;

/**
 * The functions receive the product name. Bullets may be empty, and contentOf then puts a blank
 * line in their place.
 */
interface Template {
  title: (p: string) => string;
  message: (p: string) => string;
  intro: (p: string) => string;
  bullets: readonly string[];
  closing: string;
}

/**
 * The Record type forces an entry for each category. No list may be empty, since
 * generateCommunications takes an index modulo its length. Adding, removing or reordering
 * templates changes which text a given message index gets, though not its id.
 */
const TEMPLATES: Record<Category, readonly Template[]> = {
  newsalert: [
    {
      title: (p) => `${p}: new look for the new year`,
      message: (p) => `${p} gets a refreshed design across all dealer sites.`,
      intro: (p) => `We are rolling out a refreshed design for ${p}. What changes for you:`,
      bullets: [
        'New colour scheme that follows your brand settings',
        'Larger vehicle pictures on every listing',
        'Faster page loads on phones',
      ],
      closing: 'Your account team will be in touch to book a walk-through.',
    },
    {
      title: (p) => `Award shortlist for ${p}`,
      message: (p) => `${p} has been shortlisted for the Dealer Technology Awards.`,
      intro: (p) => `Thank you to every dealer who uses ${p} every day. The shortlist was announced this week.`,
      bullets: [],
      closing: 'Voting is open until the end of the month.',
    },
    {
      title: (p) => `${p} now in more showrooms`,
      message: (p) => `Over 400 dealer sites now run ${p}.`,
      intro: (p) => `${p} passed a milestone this month:`,
      bullets: ['400 dealer sites', '12,000 vehicles listed every day', '98% of staff say it saves them time'],
      closing: 'Thank you for your feedback along the way.',
    },
    {
      title: (p) => `Training sessions for ${p}`,
      message: (p) => `Book a free online training session for ${p}.`,
      intro: (p) => `We run free online training for ${p} every Tuesday and Thursday.`,
      bullets: [
        'Getting started (30 minutes)',
        'Tips for sales staff (45 minutes)',
        'Reporting for managers (45 minutes)',
      ],
      closing: 'Ask your account team for a place.',
    },
  ],
  featurealert: [
    {
      title: (p) => `${p}: bulk price updates`,
      message: (p) => `You can now update prices for many vehicles at once in ${p}.`,
      intro: (p) => `The new bulk edit in ${p} lets you:`,
      bullets: [
        'Select vehicles by make, model or age in stock',
        'Raise or lower prices by an amount or a percentage',
        'Preview every change before saving',
      ],
      closing: 'Bulk edit is switched on for every dealer group.',
    },
    {
      title: (p) => `Saved searches in ${p}`,
      message: (p) => `${p} now remembers the searches you use most.`,
      intro: (p) => `Save any search in ${p} with one tap and find it again from the start screen.`,
      bullets: ['Up to 20 saved searches per user', 'Shared searches for the whole dealer group'],
      closing: 'Tell us what you would like to see next.',
    },
    {
      title: (p) => `${p} works offline`,
      message: (p) => `Keep working in ${p} when the showroom Wi-Fi drops.`,
      intro: (p) => `${p} now keeps a copy of your recent work on the device.`,
      bullets: ['Changes are sent when the connection returns', 'A banner shows while you are offline'],
      closing: 'No set-up needed.',
    },
    {
      title: (p) => `New dashboard in ${p}`,
      message: (p) => `A new dashboard in ${p} shows the day at a glance.`,
      intro: (p) => `The dashboard of ${p} now shows:`,
      bullets: ['Enquiries waiting for an answer', 'Appointments of the day', 'Vehicles with no pictures'],
      closing: 'Managers can choose which tiles their teams see.',
    },
  ],
  softwaredefect: [
    {
      title: (p) => `${p}: missing pictures on some listings`,
      message: (p) => `Some listings in ${p} show no pictures. A fix is on its way.`,
      intro: (p) => `Since Monday some vehicles in ${p} show without pictures. What we know:`,
      bullets: [
        'Only vehicles imported after 18:00 are affected',
        'The pictures are safe and will reappear',
        'Work-around: save the vehicle again',
      ],
      closing: 'We will post an update when the fix is live.',
    },
    {
      title: (p) => `${p}: totals off by a penny`,
      message: (p) => `Rounding in ${p} may show totals one penny out.`,
      intro: (p) => `A rounding fault in ${p} can make totals differ by one penny from the sum of their lines.`,
      bullets: [],
      closing: 'Documents already sent to customers are correct.',
    },
    {
      title: (p) => `${p}: slow search fixed`,
      message: (p) => `Searches in ${p} are back to normal speed.`,
      intro: (p) => `Yesterday's slow searches in ${p} are fixed.`,
      bullets: ['Cause: an index rebuild that ran in working hours', 'Fix: rebuilds now run overnight'],
      closing: 'Sorry for the disruption.',
    },
    {
      title: (p) => `${p}: e-mails delayed`,
      message: (p) => `E-mails from ${p} may arrive up to an hour late.`,
      intro: (p) => `Our mail provider is delaying some e-mails sent by ${p}.`,
      bullets: ['Nothing is lost', 'Enquiries in the app are not affected'],
      closing: 'We expect normal service by the end of the day.',
    },
  ],
  maintenanceupdate: [
    {
      title: (p) => `Scheduled maintenance of ${p}`,
      message: (p) => `${p} will be unavailable on Sunday between 02:00 and 04:00.`,
      intro: (p) => `We will update the servers behind ${p} on Sunday night. During the window:`,
      bullets: [
        'The product will show a maintenance page',
        'Scheduled exports will run after the window',
        'No data will be lost',
      ],
      closing: 'No action is needed from you.',
    },
    {
      title: (p) => `${p}: new server location`,
      message: (p) => `${p} moves to a new data centre this weekend.`,
      intro: (p) => `${p} moves to a new UK data centre this weekend.`,
      bullets: ['Expect a short interruption on Saturday morning', 'Bookmarks keep working'],
      closing: 'The move makes the product faster for everyone.',
    },
    {
      title: (p) => `${p}: security update applied`,
      message: (p) => `We applied a security update to ${p}.`,
      intro: (p) => `A security update was applied to ${p} overnight.`,
      bullets: [],
      closing: 'You may be asked to sign in again.',
    },
    {
      title: (p) => `${p}: browser support`,
      message: (p) => `${p} will stop supporting old browsers next month.`,
      intro: (p) => `From next month ${p} supports:`,
      bullets: ['The last two versions of every major browser', 'Phones with a system less than five years old'],
      closing: 'Check the browser of the showroom computers in good time.',
    },
  ],
};

/**
 * Each value must be a key of DOCUMENTS in media.ts, otherwise pdfDocument returns undefined for
 * the links built from it.
 */
const DOCUMENT_OF: Record<Category, string> = {
  newsalert: 'release-notes',
  featurealert: 'feature-guide',
  softwaredefect: 'defect-report',
  maintenanceupdate: 'maintenance-window',
};

/** The newest seeded message is from 15 Dec 2026, 09:00 UTC; older ones follow every day and a half. */
const NEWEST = Date.UTC(2026, 11, 15, 9, 0, 0) / 1000;

export interface GenerateOptions {
  userHash: string;
  /**
   * Zero gives an empty list; a larger count only adds older messages and leaves the newer ones as
   * they were.
   */
  count: number;
  /** The scope the messages were sent to. */
  scope: string;
  /** Distinguishes the ids of a generated batch from the seeded ones. */
  batch?: string;
  /** Index (0 = newest) of a message whose `data` is not JSON text. */
  damagedAt?: number;
}

/**
 * With three bullets the text has five lines, intro, bullets and closing; with none it has three,
 * the middle one blank.
 */
function contentOf(template: Template, product: string): string {
  const lines = [template.intro(product)];
  if (template.bullets.length > 0) lines.push(...template.bullets.map((b) => `- ${b}`));
  else lines.push('');
  lines.push(template.closing);
  return lines.join('\r\n');
}

/**
 * The media mix cycles every six messages so each page of ten holds all kinds: video and
 * picture, picture only, PDF only, video only, nothing at all, PDF and picture.
 */
function mediaOf(i: number, category: Category): Pick<MessageBody, 'video' | 'image' | 'pdf'> {
  // The divisors 3 and 4 match the videos and pictures in media.ts, so the numbers stay within
  // what videoPage and picture accept. Shortening either list there means lowering the divisor
  // here.
  const video = `/media/video/${(i % 3) + 1}.html`;
  const image = `/media/image/${(i % 4) + 1}.png`;
  const pdf = `/media/pdf/${DOCUMENT_OF[category]}.pdf`;
  // Index 8 leaves 2 and so gets a PDF only; a remainder of 5 falls to the default.
  switch (i % 6) {
    case 0:
      return { video, image, pdf: null };
    case 1:
      return { video: '', image, pdf: null };
    case 2:
      return { video: '', image: null, pdf };
    case 3:
      return { video, image: null, pdf: null };
    case 4:
      return { video: '', image: null, pdf: null };
    default:
      return { video: '', image, pdf };
  }
}

/** Communications for one user, newest first. */
export function generateCommunications(options: GenerateOptions): StoredCommunication[] {
  // The order of draws matters: one for the product offset, then one per message for its time. An
  // extra draw in between would shift the times of the messages after it, and with them their
  // dates.
  const random = seededRandom(`${options.userHash}:${options.batch ?? 'seed'}`);
  const productOffset = Math.floor(random() * SOFTWARE.length);
  const out: StoredCommunication[] = [];
  for (let i = 0; i < options.count; i++) {
    // The category changes with every message and the template once per full round. With four
    // categories, index 5 takes the second category and its second template.
    const category = CATEGORIES[i % CATEGORIES.length]!;
    const templates = TEMPLATES[category];
    const template = templates[Math.floor(i / CATEGORIES.length) % templates.length]!;
    // Stepping by 5 visits every product before one repeats, as long as the number of products is
    // not a multiple of 5. The offset lets the starting product vary by user and batch.
    const product: Software = SOFTWARE[(i * 5 + productOffset) % SOFTWARE.length]!;
    // 129600 seconds are a day and a half, and the random part takes off up to six hours more. As
    // that is less than the step, neighbours stay at least 30 hours apart and the list is newest
    // first without sorting. For i = 2 and a draw of 0.5 the time is NEWEST - 259200 - 10800.
    const created = Math.round(NEWEST - i * 129_600 - random() * 21_600);
    const body: MessageBody = {
      content: contentOf(template, product.name),
      ...mediaOf(i, category),
      // One message of the first page has no date, as some older ones on the service do.
      communication_date: i === 4 ? '' : new Date(created * 1000).toISOString().slice(0, 10),
    };
    // The id depends on user, batch and index alone, so equal options give equal ids at each
    // start, and a second batch under the same name would repeat them. Indexes 2, 5, 8 and so on
    // are marked dismissed 90 minutes after creation; the others stay null.
    const record: StoredCommunication = {
      id: hashOf('message', `${options.userHash}:${options.batch ?? 'seed'}:${i}`),
      title: template.title(product.name),
      category,
      softwareHash: product.hash,
      scope: options.scope,
      message: template.message(product.name),
      body,
      created_at: created,
      sent_at: created + 60,
      dismissed_at: i % 3 === 2 ? created + 5400 : null,
    };
    // Without damagedAt the comparison with undefined is never true. The change comes after the
    // record is built, so the random draws, the id and the times are the same as for an undamaged
    // message.
    if (i === options.damagedAt) {
      record.title = 'Archived notice';
      record.message = 'This notice was moved from the old notice board.';
      record.rawData = '<p>Archived notice: the body of this message was lost in a migration.</p>';
    }
    out.push(record);
  }
  return out;
}

/** The `data` text: the body's JSON, with media addresses made absolute on the backend's origin. */
export function dataText(record: StoredCommunication, origin: string): string {
  // Comparing with undefined lets an empty rawData count as damaged too, where a truth test would
  // fall through to the body.
  if (record.rawData !== undefined) return record.rawData;
  // Null and empty text pass unchanged, otherwise a message without media would link to the bare
  // origin.
  const absolute = (path: string | null) => (path === null || path === '' ? path : `${origin}${path}`);
  const body: MessageBody = {
    content: record.body.content,
    video: absolute(record.body.video) ?? '',
    image: absolute(record.body.image),
    pdf: absolute(record.body.pdf),
    communication_date: record.body.communication_date,
  };
  return JSON.stringify(body);
}

/**
 * Leaves out the internal fields body, rawData, category and softwareHash: the last two travel
 * only inside event, the first two as data. userHash is used just for the self link, so it must be
 * the owner of the record.
 */
export function toWire(record: StoredCommunication, userHash: string, origin: string): WireCommunication {
  return {
    id: record.id,
    title: record.title,
    event: `${CATEGORY_KEY}.${record.category}.${record.softwareHash}`,
    scope: record.scope,
    n_type: 'interface',
    message: record.message,
    priority: 'low',
    data: dataText(record, origin),
    created_at: record.created_at,
    sent_at: record.sent_at,
    dismissed_at: record.dismissed_at,
    _links: { self: { href: `${origin}/vaz/v1/messages/${userHash}/${record.id}` } },
  };
}

export interface MessagePage {
  data: WireCommunication[];
  /**
   * totalCount and pageCount describe the whole list handed to pageOf, so any filtering has to
   * happen before the call.
   */
  _meta: { totalCount: number; pageCount: number; currentPage: number };
}

/** One page of the list; a page past the end is empty but still says which page it is. */
export function pageOf(
  records: readonly StoredCommunication[],
  page: number,
  userHash: string,
  origin: string,
): MessagePage {
  // Pages count from 1. With 25 records page 3 starts at index 20 and holds the last 5, and page 4
  // starts at 30, where slice returns an empty array.
  const start = (page - 1) * PAGE_SIZE;
  // An empty list gives a pageCount of 0, not 1.
  return {
    data: records.slice(start, start + PAGE_SIZE).map((r) => toWire(r, userHash, origin)),
    _meta: { totalCount: records.length, pageCount: Math.ceil(records.length / PAGE_SIZE), currentPage: page },
  };
}
