import { Signal, computed, signal } from '@angular/core';
import {
  BlockWindow,
  StickyRowBlocks,
  builtBlocks,
  idleWorkLeft,
  shownPerBlock,
} from '@components/row-blocks/row-blocks';
import { GetSoftware } from '@pipes/formatting';
import { SoftwareNameMap } from '@providers/cas/cas.types';
import { FeedCommunication } from '@providers/cas/communication';
import { FeedFilters, applyFilters, isUnread, narrowing, productChoices } from './feed-filters';
import { PageMeta, countFigures, morePages } from './feed-paging';

/** Rows per block of the list (two pages of the service). */
export const BLOCK_ROWS = 20;

/**
 * Rows put in the page at once. A feed of usual length is complete at its first paint; a page of
 * thousands of rows (an odd answer, or a long day) would freeze the screen for seconds if all its
 * rows were made in one go, so the blocks past these come in idle time, a few at a time.
 */
export const EAGER_ROWS = 200;
/** Blocks made per idle step: a short task, so taps and keys are answered in between. */
export const IDLE_STEP_BLOCKS = 2;

/** What the feed's view is made from: the screen's own state. */
export interface FeedViewSources {
  devMode: boolean;
  messages: Signal<FeedCommunication[]>;
  meta: Signal<PageMeta>;
  pending: Signal<ReadonlySet<string>>;
  filters: Signal<FeedFilters>;
  software: Signal<SoftwareNameMap | undefined>;
  errorText: Signal<string | undefined>;
  moreError: Signal<string | undefined>;
}

/** Everything the feed shows that follows from its rows, filters and loads. */
export class FeedView {
  private readonly productName = new GetSoftware();
  private readonly blocking = new StickyRowBlocks<FeedCommunication>(BLOCK_ROWS);
  private readonly productOf = (c: FeedCommunication) => this.productName.transform(c.event, this.s.software());

  /** The loaded rows less those deleted and waiting for their removal. */
  readonly kept = computed(() => {
    const pending = this.s.pending();
    return pending.size === 0 ? this.s.messages() : this.s.messages().filter((c) => !pending.has(c.id));
  });
  /**
   * The rows that pass the filters. Every loaded row stays rendered and the others are hidden, so
   * a filter change only flips a flag per row instead of rebuilding hundreds of them.
   */
  readonly shown = computed(() => new Set(applyFilters(this.kept(), this.s.filters(), this.productOf)));
  readonly products = computed(() => productChoices(this.kept(), this.productOf));
  /**
   * The rows in blocks of `BLOCK_ROWS`. A block off screen is neither styled, laid out nor painted,
   * so a filter change costs the rows on screen, not a thousand. A row stays in the block it was
   * first put in (a delete only shrinks its block), so no row is rebuilt when another goes.
   */
  readonly blocks = computed(() => this.blocking.arrange(this.s.messages()));
  /** How many blocks, from the top, idle time has put in the page so far. */
  private readonly idleBuilt = signal(0);
  /** Blocks that came near the view before idle time reached them (a far scroll). */
  private readonly reached = signal<ReadonlySet<number>>(new Set());
  private readonly window = computed<BlockWindow>(() => ({
    eager: EAGER_ROWS,
    idle: this.idleBuilt(),
    idleLimit: Number.POSITIVE_INFINITY,
    reached: this.reached(),
  }));
  /** Per block: whether its rows are in the page (the others keep their room until they are). */
  readonly built = computed(() => builtBlocks(this.blocks(), this.window()));
  /** Blocks are left for idle time to make. */
  readonly idleLeft = computed(() => this.built().includes(false) && idleWorkLeft(this.blocks(), this.window()));

  /** One idle step: the next few blocks not yet in the page go in. */
  buildMore(): void {
    const built = this.built();
    const first = built.indexOf(false);
    if (first < 0) return;
    this.idleBuilt.set(first + IDLE_STEP_BLOCKS);
  }

  /** The block came near the view: its rows go in at once, not when idle time gets to it. */
  reach(block: number): void {
    const index = this.blocks().findIndex((b) => b.block === block);
    if (index < 0 || this.built()[index] || this.reached().has(block)) return;
    this.reached.update((reached) => new Set([...reached, block]));
  }

  /** Per block, how many of its rows pass the filters: a block with none is left out. */
  readonly blockShown = computed(() => {
    const shown = this.shown();
    return shownPerBlock(this.blocks(), (c) => shown.has(c));
  });
  readonly showList = computed(() => this.s.devMode || this.s.errorText() === undefined);
  readonly count = computed(() =>
    !this.s.devMode && this.s.errorText() === undefined
      ? countFigures(this.s.messages(), this.s.meta(), this.s.pending())
      : undefined,
  );
  readonly showLoadMore = computed(
    () =>
      !this.s.devMode &&
      this.s.errorText() === undefined &&
      this.s.moreError() === undefined &&
      morePages(this.s.meta()),
  );
  /** Rows are loaded but the filters let none of them through: which text says so. */
  readonly matchesNothing = computed(() => {
    const filters = this.s.filters();
    if (!this.showList() || this.kept().length === 0 || this.shown().size > 0) return undefined;
    return narrowing(filters) ? 'filters' : filters.category !== 'all' ? 'category' : undefined;
  });
  /** The filters beyond the category look only at the pages loaded, which the user is told. */
  readonly onlyLoadedSearched = computed(() => narrowing(this.s.filters()) && this.showLoadMore());
  /** The unread rows the filters show, for "Mark all as read". */
  readonly unreadShown = computed(() => this.kept().filter((c) => isUnread(c) && this.shown().has(c)));
  /** What the menu badge, the tab title and the app icon count. */
  readonly unreadFigures = computed(() => ({
    unread: this.kept().filter(isUnread).length,
    more: morePages(this.s.meta()),
  }));

  constructor(private readonly s: FeedViewSources) {}
}
