/*
 * Gathers the formatting pipes behind one import path, both as single names and as one array that
 * a component can put in its imports. It holds no logic of its own. DayMonthPipe and
 * TicketTimePipe are not part of it and have to be imported from their own files.
 */
import { Accordion } from './accordion.pipe';
import { CategoryNameUpdate } from './category-name-update.pipe';
import { CorrectStatusText } from './correct-status-text.pipe';
import { FilterNewsFeed } from './filter-news-feed.pipe';
import { FilterSupportTickets } from './filter-support-tickets.pipe';
import { FormatBytes } from './format-bytes.pipe';
import { GetCategory } from './get-category.pipe';
import { GetSoftware } from './get-software.pipe';
import { LowercaseAndHyphenate } from './lowercase-and-hyphenate.pipe';
import { RemoveUnwantedSoftware } from './remove-unwanted-software.pipe';
import { SearchSupportTickets } from './search-support-tickets.pipe';
import { UpperFirstAndRemoveHyphensPipe } from './upper-first-and-remove-hyphens.pipe';
import { UpperFirstPipe } from './upper-first.pipe';
import { ZeroIfEmpty } from './zero-if-empty.pipe';

/**
 * A pipe added here is not added to FORMATTING_PIPES by itself: the two lists are separate, and a
 * template that relies on the array finds only the pipes named there.
 */
export {
  Accordion,
  CategoryNameUpdate,
  CorrectStatusText,
  FilterNewsFeed,
  FilterSupportTickets,
  FormatBytes,
  GetCategory,
  GetSoftware,
  LowercaseAndHyphenate,
  RemoveUnwantedSoftware,
  SearchSupportTickets,
  UpperFirstAndRemoveHyphensPipe,
  UpperFirstPipe,
  ZeroIfEmpty,
};
export type { EventCarrier, SoftwareHashCarrier, TicketFields } from './types';

/** All display pipes, for a page's `imports` when it uses several of them. */
export const FORMATTING_PIPES = [
  Accordion,
  CategoryNameUpdate,
  CorrectStatusText,
  FilterNewsFeed,
  FilterSupportTickets,
  FormatBytes,
  GetCategory,
  GetSoftware,
  LowercaseAndHyphenate,
  RemoveUnwantedSoftware,
  SearchSupportTickets,
  UpperFirstAndRemoveHyphensPipe,
  UpperFirstPipe,
  ZeroIfEmpty,
] as const;
