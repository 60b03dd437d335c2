import { MessagePage } from '@providers/cas/cas.types';

/** The paging figures the service sends with each page; any may be missing. */
export type PageMeta = Partial<MessagePage['_meta']>;

/** What a load asks for: the page (none for the service's first) and whether its rows join the list. */
export interface PageRequest {
  asked: number | undefined;
  merge: boolean;
}

/**
 * The request behind a load. `page` is the current page number when loading more; a retry after
 * a token renewal asks page 1 again in place of the list; no page at all is the opening load.
 */
export function pageRequest(options: { page?: number | null; tokenGenerated?: boolean }): PageRequest {
  const { page, tokenGenerated = false } = options;
  if (tokenGenerated) return { asked: 1, merge: false };
  if (page === undefined || page === null) return { asked: undefined, merge: false };
  return { asked: page + 1, merge: page !== 0 };
}

/**
 * The steps behind "Load more...": either the plain next page, or, after deletes moved the
 * service's pages up, the page that holds the first row not yet shown (merged by id: nothing
 * skipped, nothing twice) and then the one after it, so one tap still adds a page.
 */
export type LoadMorePlan = { kind: 'next'; page: number } | { kind: 'refetch'; pages: [number, number] };

export function loadMorePlan(options: {
  currentPage: unknown;
  pageSize: number | undefined;
  loaded: number;
}): LoadMorePlan {
  const { currentPage, pageSize, loaded } = options;
  const next = typeof currentPage === 'number' ? currentPage + 1 : 1;
  const holdingNext = pageSize ? Math.floor(loaded / pageSize) + 1 : next;
  if (holdingNext >= next || holdingNext < 1) return { kind: 'next', page: next - 1 };
  return { kind: 'refetch', pages: [holdingNext, holdingNext + 1] };
}

/** The list with the rows of `page` it does not hold yet, in the service's order after it. */
export function mergeById<T extends { id: string }>(list: T[], page: T[]): T[] {
  const held = new Set(list.map((c) => c.id));
  const added = page.filter((c) => !held.has(c.id));
  return added.length === 0 ? list : [...list, ...added];
}

/** The envelope's paging figures, or none when it has no usable `_meta`. */
export function pageMeta(envelope: Partial<MessagePage> | null | undefined): PageMeta {
  const meta: unknown = envelope?._meta;
  return typeof meta === 'object' && meta !== null ? (meta as PageMeta) : {};
}

/** Rows per page are learnt from a full first page of several (the last page may be short). */
export function learntPageSize(
  known: number | undefined,
  options: { merge: boolean; meta: PageMeta; received: number },
): number | undefined {
  const { merge, meta, received } = options;
  return !merge && typeof meta.pageCount === 'number' && meta.pageCount > 1 && received > 0 ? received : known;
}

/** The service's total after one of its rows is gone for good. */
export function metaAfterDelete(meta: PageMeta): PageMeta {
  return typeof meta.totalCount === 'number' ? { ...meta, totalCount: meta.totalCount - 1 } : meta;
}

/**
 * The count line's figures, "Showing {shown} of {total}". A delete still waiting for its undo
 * time counts as done: its row is not shown, and the service's total is lowered by it already.
 */
export function countFigures(
  loaded: readonly { id: string }[],
  meta: PageMeta,
  pending: ReadonlySet<string> = new Set(),
): { shown: number; total: number } | undefined {
  if (typeof meta.totalCount !== 'number') return undefined;
  const shown = pending.size === 0 ? loaded.length : loaded.filter((c) => !pending.has(c.id)).length;
  // A total below the rows listed (the service counted before new messages came, or miscounts)
  // would read "Showing 12 of 10": the rows listed are at least the total.
  return { shown, total: Math.max(shown, meta.totalCount - pending.size) };
}

/** More pages remain at the service. */
export function morePages(meta: PageMeta): boolean {
  return meta.pageCount !== meta.currentPage;
}

/**
 * Counts the loads of page 1 (first load, refresh, retry). An answer to a load begun before the
 * latest of them is dropped, so the list is always a prefix of the service's pages.
 */
export class ListGeneration {
  private value = 0;

  /** A new load of page 1 begins; earlier answers become stale. */
  next(): number {
    this.value += 1;
    return this.value;
  }

  get current(): number {
    return this.value;
  }

  isCurrent(generation: number): boolean {
    return generation === this.value;
  }
}

const OFFLINE_TIME = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

/** "24 Dec, 17:55" in local time for the stored time of an offline copy; undefined for anything else. */
export function offlineTime(storedAt: unknown): string | undefined {
  if (typeof storedAt !== 'string') return undefined;
  const time = new Date(storedAt);
  return Number.isNaN(time.getTime()) ? undefined : OFFLINE_TIME.format(time);
}
