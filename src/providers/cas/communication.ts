import { Communication, CommunicationData } from '@providers/cas/cas.types';

/**
 * A communication as the screens hold it: `data` parsed from its JSON text. A body that is not
 * JSON text holding an object becomes null, so the row still shows its title and message and
 * the detail shows no body.
 */
export type FeedCommunication = Omit<Communication, 'data'> & { data: Partial<CommunicationData> | null };

/** What the detail screen shows of a parsed body, each member checked for its type. */
export interface CommunicationBody {
  content: string;
  /** "" when there is none. */
  video: string;
  /** null when there is none. */
  image: string | null;
  /** null when there is none. */
  pdf: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body object of a communication's `data`: parsed from JSON text, or taken as it is when already parsed. */
export function parseCommunicationData(data: unknown): Partial<CommunicationData> | null {
  if (isRecord(data)) return data as Partial<CommunicationData>;
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? (parsed as Partial<CommunicationData>) : null;
  } catch {
    return null;
  }
}

/** The records of a page as the feed keeps them; anything that is not a record is left out. */
export function toFeedCommunications(list: unknown): FeedCommunication[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is Communication => isRecord(entry))
    .map((communication) => ({ ...communication, data: parseCommunicationData(communication.data) }));
}

/**
 * The members the detail screen uses. Values of the wrong type count as absent, and so do empty
 * picture and PDF addresses: there is nothing to show or open behind them.
 */
export function readBody(data: Partial<CommunicationData> | null | undefined): CommunicationBody | null {
  if (!isRecord(data)) return null;
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const address = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
  return {
    content: text(data['content']),
    video: text(data['video']),
    image: address(data['image']),
    pdf: address(data['pdf']),
  };
}

/** A read mark counts as set when present and not null, false, 0 or the empty text. */
export function isMarkedRead(dismissedAt: unknown): boolean {
  return (
    dismissedAt !== undefined &&
    dismissedAt !== null &&
    dismissedAt !== false &&
    dismissedAt !== 0 &&
    dismissedAt !== ''
  );
}
