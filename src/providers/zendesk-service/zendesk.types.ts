/** One ticket of a list page; further fields of the proxy's answer are ignored. */
export interface TicketSummary {
  id: number;
  status: string;
  raw_subject: string;
  description: string;
  created_at: string;
}

/** One page of a ticket list. `error` is set when the proxy could not produce the list. */
export interface TicketPage {
  count?: number | null;
  next_page?: string | null;
  previous_page?: string | null;
  tickets?: TicketSummary[];
  error?: unknown;
}

export interface TicketAttachment {
  content_url: string;
  file_name: string;
  size: number;
}

export interface TicketComment {
  author_name: string;
  created_at: string;
  body: string;
  attachments: TicketAttachment[];
}

export interface TicketHeader {
  raw_subject: string;
  created_at: string;
  requester_name: string;
  status: string;
}

/** The details answer: each envelope may be missing (an answer holding only `error` has neither). */
export interface TicketDetail {
  details?: { ticket?: TicketHeader } | null;
  comments?: { comments?: TicketComment[] } | null;
  error?: unknown;
}
