/**
 * The few fields the display pipes read. The pipes stay independent of the
 * provider modules: any record with these fields (a `Communication`, a
 * `TicketSummary`, a settings row item) can be handed to them.
 */

/** Anything carrying an event key ("category key.category.software hash"). */
export interface EventCarrier {
  event: string;
}

/** The parts of a help-desk ticket that the list filters look at. */
export interface TicketFields {
  status: string;
  description?: string;
  raw_subject?: string;
}

/** A software product row of the notification settings. */
export interface SoftwareHashCarrier {
  hash: string;
}

/** What a template may hand to a text pipe before its value is known. */
export type MaybeText = string | null | undefined;

/** What a template may hand to a list pipe before the list has loaded. */
export type MaybeList<T> = readonly T[] | null | undefined;

/** Software hash → display name, as the store keeps it. */
export type NameMap = Readonly<Record<string, string>>;
