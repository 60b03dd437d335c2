/** Texts the ticket list and the ticket detail share. */
export const TIMEOUT_TITLE = 'Timeout';
export const TIMEOUT_TEXT = 'The request for this data is taking too long. Please try again later.';
export const LOADING_TEXT = 'Loading data...';
