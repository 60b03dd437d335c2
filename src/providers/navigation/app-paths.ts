import type { NavParams, PageName } from './nav.service';

/**
 * Which screen an address shows, and for the two detail screens which item. Nothing else ever
 * goes into an address: no token, no hash, no e-mail, no search text.
 */
export interface AppAddress {
  page: PageName;
  /** The message id (`ItemDetailsPage`) or the ticket number (`MySupportTicketDetailPage`). */
  id?: string;
}

/** The first path segment of each screen; the login screen is the root. */
const SEGMENTS: Record<PageName, string> = {
  LoginPage: '',
  NewsFeedPage: 'news',
  ItemDetailsPage: 'news',
  SettingsPage: 'settings',
  CompanyDetailsPage: 'contacts',
  MyBudgetPage: 'budget',
  MySupportPage: 'support',
  MySupportTicketDetailPage: 'support',
  ZararivSocialPage: 'social',
  DownloadAppPage: 'download',
};

/** The detail screens and the list each opens over. */
export const DETAIL_PARENT: Partial<Record<PageName, PageName>> = {
  ItemDetailsPage: 'NewsFeedPage',
  MySupportTicketDetailPage: 'MySupportPage',
};

/** A message id as the alert service writes them (40 hex digits today): letters, digits, "-" and "_". */
const MESSAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** A help-desk ticket number: digits, no leading zero, small enough to stay an exact number. */
const TICKET_ID = /^[1-9][0-9]{0,14}$/;

const ID_FORM: Partial<Record<PageName, RegExp>> = {
  ItemDetailsPage: MESSAGE_ID,
  MySupportTicketDetailPage: TICKET_ID,
};

/** The path of an address; a detail without a valid id is its list's path. */
export function pathOf(address: AppAddress): string {
  const form = ID_FORM[address.page];
  if (form === undefined) return `/${SEGMENTS[address.page]}`;
  const id = address.id;
  return id !== undefined && form.test(id) ? `/${SEGMENTS[address.page]}/${id}` : `/${SEGMENTS[address.page]}`;
}

/**
 * The address a path names, or undefined for any other path. Matching is exact: no trailing
 * slash, no other case, no percent escapes, ids only in their own form.
 */
export function addressOfPath(pathname: string): AppAddress | undefined {
  if (pathname === '/') return { page: 'LoginPage' };
  const parts = pathname.split('/');
  if (parts[0] !== '' || parts.length < 2 || parts.length > 3) return undefined;
  const [, segment, id] = parts;
  for (const page of Object.keys(SEGMENTS) as PageName[]) {
    if (page === 'LoginPage' || SEGMENTS[page] !== segment) continue;
    const form = ID_FORM[page];
    if (id === undefined && form === undefined) return { page };
    if (id !== undefined && form?.test(id)) return { page, id };
  }
  return undefined;
}

/**
 * The address an opened location names (the query and the hash play no part: the sign-on token
 * is read from the query elsewhere), and the query as it came, for that reader.
 */
export function readLocation(href: string): { address: AppAddress | undefined; query: string } {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { address: undefined, query: '' };
  }
  return { address: addressOfPath(url.pathname), query: url.search };
}

/** The address of a screen as it was opened with its navigation parameters. */
export function addressOfScreen(page: PageName, params?: NavParams): AppAddress {
  if (page === 'ItemDetailsPage') {
    const id = (params?.['communication'] as { id?: unknown } | undefined)?.id;
    return typeof id === 'string' ? { page, id } : { page };
  }
  if (page === 'MySupportTicketDetailPage') {
    const id = (params?.['ticket'] as { id?: unknown } | undefined)?.id;
    return typeof id === 'number' && Number.isSafeInteger(id) ? { page, id: String(id) } : { page };
  }
  return { page };
}

export function sameAddress(a: AppAddress | undefined, b: AppAddress | undefined): boolean {
  return a !== undefined && b !== undefined && pathOf(a) === pathOf(b);
}

/** The scheme and host of the installed app's own links: "dorizodaz://open/support/12". */
const APP_LINK = { protocol: 'dorizodaz:', host: 'open' };

/**
 * The address a link opened in the installed app names: its own scheme, or a web address of one
 * of `webOrigins`. Anything else (another site, another scheme) names nothing.
 */
export function addressOfLink(link: string, webOrigins: readonly string[]): AppAddress | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const own = url.protocol === APP_LINK.protocol && url.host === APP_LINK.host;
  const web = (url.protocol === 'https:' || url.protocol === 'http:') && webOrigins.includes(url.origin);
  if (!own && !web) return undefined;
  return addressOfPath(url.pathname === '' ? '/' : url.pathname);
}
