/** The `status` of one carrier's quote on a load, held as text. */
export const QuoteStatus = {
  pending: '0',
  accepted: '1',
  declined: '2',
} as const;

export type QuoteStatusCode = (typeof QuoteStatus)[keyof typeof QuoteStatus];

/** The background of an accepted quote's row. */
export const ACCEPTED_QUOTE_BACKGROUND = '#dff3fc';
