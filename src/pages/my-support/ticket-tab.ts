import { Signal, WritableSignal, computed, signal, untracked } from '@angular/core';
import {
  BlockWindow,
  RowBlock,
  aroundFocus,
  builtBlocks,
  idleWorkLeft,
  sliceBlocks,
} from '@components/row-blocks/row-blocks';
import { TicketListRecord, hasErrorMark } from '@providers/zendesk-service/ticket-list';
import { TicketPreview } from '@providers/zendesk-service/zendesk.service';
import { TicketPage, TicketSummary } from '@providers/zendesk-service/zendesk.types';
import { MarkVisit, isUpdated } from './ticket-marks';
import { StatusFilter, SupportTab, sameTickets, ticketFilter } from './ticket-lines';

/** Rows per block: a block is built, skipped off screen and reserved for as one. */
export const BLOCK_SIZE = 20;
/** What a block not built yet (or skipped off screen) reserves per row. */
export const ROW_HEIGHT_GUESS = 72;
/**
 * The rows built at once for a new list: more than any window holds, so the top of the list is
 * complete at the first paint whatever the list's length.
 */
export const EAGER_ROWS = 40;
/**
 * Idle time builds blocks from the top up to this many rows; past them, rows are built as they
 * come near the view or the focus, so the page's size does not grow with the list.
 */
export const IDLE_ROWS = 500;
/** Blocks built per idle step: each step stays far below a long task. */
export const BLOCKS_PER_IDLE_STEP = 4;

/** One tab: its list, what of it is shown and built, its request and its failure codes. */
export interface TicketTab {
  name: SupportTab;
  title: string;
  record: WritableSignal<TicketListRecord>;
  /**
   * The first tickets of a first page still arriving, shown while the tab has no tickets yet and
   * no filter or search is chosen; the complete answer, or its failure, takes its place.
   */
  preview: WritableSignal<TicketPreviewList | undefined>;
  /** The rows on screen are a preview's. */
  previewing: Signal<boolean>;
  /** The loaded tickets that pass the state filter and the search text, in order. */
  shown: Signal<readonly TicketSummary[]>;
  /** Tickets are loaded, a search text is given and nothing passes: a blank list would say nothing. */
  noMatch: Signal<boolean>;
  /** The shown tickets in runs of `BLOCK_SIZE`. */
  blocks: Signal<readonly RowBlock<TicketSummary>[]>;
  /** Per block: whether its rows are in the page. */
  built: Signal<readonly boolean[]>;
  /**
   * The blocks in the page, built or keeping their room: those up to the last built one. The rows
   * after them are one room of their own (`tailRows`), so a long list costs no more elements at
   * its first paint than a short one.
   */
  rendered: Signal<readonly RowBlock<TicketSummary>[]>;
  tailRows: Signal<number>;
  /** How many blocks idle time has built for the shown list. */
  idle: ListState<number>;
  /** Blocks that came near the view or next to the focus, for the shown list. */
  reached: ListState<ReadonlySet<number>>;
  idleWorkLeft: Signal<boolean>;
  /**
   * How many loaded tickets carry the "Updated" mark, counted on what the visit has recorded: a long
   * answer adds its share once it is recorded, after its first rows are on screen. Each row asks
   * `isMarked` for itself, which needs no recording.
   */
  updatedCount: Signal<number>;
  /** Answers of the tab whose marks are not recorded yet. */
  recording: WritableSignal<number>;
  /**
   * The tab's title with how many of its tickets are marked, when any are. While an answer waits to
   * be recorded the label stays as it was, so the count changes once, to its full value.
   */
  label: Signal<string>;
  request: (token: string, page: string, preview?: TicketPreview) => Promise<TicketPage>;
  timeoutCode: string;
  failureCode: string;
  /** "My Requests" reports the time-out before its alert, "CC'd Requests" after it. */
  alertBeforeReport: boolean;
  logPrefix: string;
  /**
   * Changes when a pull starts and when its answer is applied: a "Load more..." begun before
   * either is dropped, so the list is always a prefix of the server's pages.
   */
  generation: number;
  loadingMore: boolean;
  /** The last load of the tab failed: what to ask for again on "Try again". */
  failed: WritableSignal<FailedLoad | undefined>;
}

/** One preview, told apart from a later one by identity. */
export interface TicketPreviewList {
  tickets: readonly TicketSummary[];
}

export interface FailedLoad {
  nextPageUrl: string | undefined;
  replace: boolean;
}

export type TabWiring = Pick<TicketTab, 'request' | 'timeoutCode' | 'failureCode' | 'alertBeforeReport' | 'logPrefix'>;

/** What every tab filters and marks by: the screen's choices and the visit's marks. */
export interface TabFilters {
  status: Signal<StatusFilter>;
  search: Signal<string>;
  marks: Signal<MarkVisit | undefined>;
}

/** A value that belongs to one shown list: a new list starts from the initial value again. */
export type ListState<V> = Signal<V> & { set(value: V): void; update(change: (value: V) => V): void };

function listState<V>(list: Signal<readonly TicketSummary[]>, initial: () => V): ListState<V> {
  const kept = signal<{ list: readonly TicketSummary[]; value: V }>({ list: [], value: initial() });
  // A list that only grew at its end ("Load more...") keeps what was built for it.
  const value = computed(() => {
    const now = kept();
    return now.list === list() || grewAtEnd(now.list, list()) ? now.value : initial();
  });
  const set = (next: V) => kept.set({ list: untracked(list), value: next });
  return Object.assign(value, { set, update: (change: (value: V) => V) => set(change(untracked(value))) });
}

/** Whether `next` is `previous` with rows added at its end ("Load more..."): what is built stays. */
function grewAtEnd(previous: readonly TicketSummary[], next: readonly TicketSummary[]): boolean {
  return previous.length > 0 && next.length >= previous.length && next[previous.length - 1] === previous.at(-1);
}

export function ticketTab(
  name: SupportTab,
  title: string,
  record: WritableSignal<TicketListRecord>,
  wiring: TabWiring,
  filters: TabFilters,
): TicketTab {
  const filter = ticketFilter();
  const preview = signal<TicketPreviewList | undefined>(undefined);
  // A search or a state acts on the whole list: with either chosen, a preview (the top of the list
  // only) is not shown, and the rows come with the complete answer.
  const previewing = computed(() => {
    const now = record();
    return (
      preview() !== undefined &&
      now.tickets.length === 0 &&
      !hasErrorMark(now) &&
      filters.status() === 'any' &&
      !filters.search()
    );
  });
  // A list with the same tickets as before ("smt" after "sm") is the same list: nothing after it
  // is worked out or checked again.
  const shown = computed(
    () => (previewing() ? preview()!.tickets : filter(record().tickets, filters.status(), filters.search())),
    { equal: sameTickets },
  );
  const blocks = computed(() => sliceBlocks(shown(), BLOCK_SIZE));
  const idle = listState(shown, () => 0);
  const reached = listState<ReadonlySet<number>>(shown, () => new Set());
  const window = computed((): BlockWindow => ({
    eager: EAGER_ROWS,
    idle: idle(),
    idleLimit: Math.ceil(IDLE_ROWS / BLOCK_SIZE),
    reached: reached(),
  }));
  const updatedCount = computed(() => {
    const visit = filters.marks();
    if (!visit) return 0;
    let count = 0;
    for (const ticket of record().tickets) if (isUpdated(visit.snapshot, ticket)) count += 1;
    return count;
  });
  const recording = signal(0);
  let label = title;
  const built = computed(() => builtBlocks(blocks(), window()));
  const rendered = computed(() => blocks().slice(0, built().lastIndexOf(true) + 1));
  return {
    name,
    title,
    record,
    preview,
    previewing,
    shown,
    blocks,
    idle,
    reached,
    built,
    rendered,
    tailRows: computed(() => shown().length - Math.min(shown().length, rendered().length * BLOCK_SIZE)),
    idleWorkLeft: computed(() => idleWorkLeft(blocks(), window())),
    updatedCount,
    noMatch: computed(() => filters.search() !== '' && record().tickets.length > 0 && shown().length === 0),
    recording,
    label: computed(() => {
      if (recording() > 0) return label;
      label = updatedCount() > 0 ? `${title} (${updatedCount()} updated)` : title;
      return label;
    }),
    ...wiring,
    generation: 0,
    loadingMore: false,
    failed: signal<FailedLoad | undefined>(undefined),
  };
}

/** The blocks a block coming near the view, or the focus coming into it, makes built. */
export function reach(tab: TicketTab, block: number, how: 'view' | 'focus'): void {
  const wanted = how === 'focus' ? aroundFocus(block, tab.blocks().length) : [block];
  const now = tab.reached();
  if (wanted.every((b) => now.has(b))) return;
  tab.reached.set(new Set([...now, ...wanted]));
}

/**
 * The room after the rendered blocks came near the view: the blocks where the view reaches into it
 * are built (after a jump down the scroll bar, say), and those before them keep their room.
 */
export function reachTail(
  tab: TicketTab,
  entry: Pick<IntersectionObserverEntry, 'boundingClientRect' | 'rootBounds'>,
): void {
  const first = tab.rendered().length;
  const depth = Math.max(0, (entry.rootBounds?.bottom ?? entry.boundingClientRect.top) - entry.boundingClientRect.top);
  const last = Math.min(tab.blocks().length - 1, first + Math.floor(depth / (ROW_HEIGHT_GUESS * BLOCK_SIZE)));
  const wanted = [];
  for (let b = Math.max(first, last - 2); b <= last; b++) wanted.push(b);
  const now = tab.reached();
  if (wanted.every((b) => now.has(b))) return;
  tab.reached.set(new Set([...now, ...wanted]));
}
