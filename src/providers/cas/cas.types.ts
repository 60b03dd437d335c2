/** Any value a JSON text can hold. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [member: string]: JsonValue };

/** The parsed body of a communication. */
export interface CommunicationData {
  /** The full text; lines may be separated by "\r\n". */
  content: string;
  /** Address of an embeddable video page; "" when there is none. */
  video: string;
  image?: string | null;
  pdf?: string | null;
  /** An ISO calendar date such as "2017-07-14"; empty or absent when there is none. */
  communication_date?: string;
}

/** One message as the alert service lists it. */
export interface Communication {
  id: string;
  title: string;
  /** Category key, category and software hash joined by ".". */
  event: string;
  scope?: string;
  n_type?: string;
  message: string;
  priority?: string;
  /** JSON text as it comes from the service; the news feed swaps in the parsed object. */
  data: string | CommunicationData;
  created_at?: number;
  sent_at?: unknown;
  /** null or absent while unread; any other value marks the message read. */
  dismissed_at?: unknown;
  _links?: { self?: { href: string } };
}

/** One page of the message list. Pages are numbered from 1. */
export interface MessagePage {
  data: Communication[];
  _meta: { totalCount: number; pageCount: number; currentPage: number };
  /** Added by the web build's offline cache when it served a stored copy without a network. */
  _offline?: { storedAt?: unknown };
}

/** What the token endpoint answers. */
export interface TokenResponse {
  cas_token: string;
}

/** The failure message that means the alert-service token is no longer accepted. */
export const INVALID_CREDENTIALS = 'Your request was made with invalid credentials.';

/**
 * The answer of the services request. Only `data.key` (the category key) and `data.services`
 * (a JSON text, see `ServicesOffer`) are read.
 */
export interface ServicesResponse {
  data: { key: string; services: string; [member: string]: unknown };
}

/** One software product of a category's "*" scope. */
export interface OfferedSoftware {
  name: string;
  [member: string]: unknown;
}

/** The parsed `services` text: categories by name, each with its software by hash under scope "*". */
export interface ServicesOffer {
  types: Record<string, { scopes: Record<string, Record<string, OfferedSoftware>> }>;
}

/** Scope entries under the indices "0", "1", … in the order they were made. */
export type ScopeMap = Record<string, string>;

/** Qualified category ("cas.newsalert") → software hash → switched on. */
export type SubscriptionPreferences = Record<string, Record<string, boolean>>;

/** Software hash → display name. */
export type SoftwareNameMap = Record<string, string>;

/** One subscription of the bulk list. The member order is the order on the wire. */
export interface BulkSubscriptionItem {
  event: string;
  scope: string;
  priority: 'low';
  n_type: 'interface';
}

/** What `compareValues` tells about a stored and a fresh value. */
export type Comparison = 'unchanged' | 'created' | 'deleted' | 'updated';
