import type { JobId } from '../../../shared/navigation/navigationTypes';
import { str } from '../../../ui/Strings';
import type { Quote } from './loadDetail';
import { QuoteStatus } from './QuoteStatus';

export type QuoteOrder = 'price' | 'rating';

/** An amount the service sent as text ("1455.00", "1500"), or null when it is not a number. */
export function amountOf(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** An amount as the cards show it after "$": whole amounts without cents. */
export function amountText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** Ascending by a number; a missing one after every number, two missing ones as equal. */
function ascending(a: number | null, b: number | null): number {
  if (a === null || b === null) return (a === null ? 1 : 0) - (b === null ? 1 : 0);
  return a - b;
}

const declined = (quote: Quote) => (quote.status === QuoteStatus.declined ? 1 : 0);
const price = (quote: Quote) => amountOf(quote.bid_amount);
const negatedRating = (quote: Quote) => {
  const rating = amountOf(quote.carrier_avg_rating);
  return rating === null ? null : -rating;
};

// Equal quotes keep the order they came in: the sort is stable.
function byPrice(a: Quote, b: Quote): number {
  return declined(a) - declined(b) || ascending(price(a), price(b));
}

function byRating(a: Quote, b: Quote): number {
  return (
    declined(a) - declined(b) ||
    ascending(negatedRating(a), negatedRating(b)) ||
    ascending(price(a), price(b))
  );
}

/**
 * The quotes cheapest first, or best-rated first (the cheaper of equal ratings first). Declined
 * quotes, no longer a choice, come after the others; one whose price or rating cannot be read
 * comes after those that can.
 */
export function orderQuotes(quotes: readonly Quote[], order: QuoteOrder): Quote[] {
  return [...quotes].sort(order === 'price' ? byPrice : byRating);
}

export interface QuoteMarks {
  cheapest: JobId | null;
  bestRated: JobId | null;
}

/** The cheapest and the best-rated of the quotes still standing; a declined one is neither. */
export function quoteMarks(quotes: readonly Quote[]): QuoteMarks {
  const standing = quotes.filter(
    (quote) => quote.status !== QuoteStatus.declined && amountOf(quote.bid_amount) !== null,
  );
  const cheapest = orderQuotes(standing, 'price')[0];
  const rated = standing.filter((quote) => amountOf(quote.carrier_avg_rating) !== null);
  const bestRated = orderQuotes(rated, 'rating')[0];
  return { cheapest: cheapest?.id ?? null, bestRated: bestRated?.id ?? null };
}

/** How a quote stands against the shipper's budget, or null without a budget to compare. */
export function budgetDifference(bid: string, budget: string): string | null {
  const price = amountOf(bid);
  const limit = amountOf(budget);
  if (price === null || limit === null) return null;
  const cents = Math.round((price - limit) * 100);
  if (cents === 0) return str('loadDetailsScreen.onBudget');
  const difference = `${str('common.currency')}${amountText(Math.abs(cents) / 100)}`;
  return cents < 0
    ? `${difference} ${str('loadDetailsScreen.underBudget')}`
    : `${difference} ${str('loadDetailsScreen.overBudget')}`;
}

/** The acceptance asked about with whose quote it is and for how much: it is a binding order. */
export function acceptQuestion(quote: Quote): string {
  return (
    `${str('loadDetailsScreen.acceptQuotePrefix')} ${quote.carrier_name} ` +
    `${str('loadDetailsScreen.acceptQuoteFor')} ${str('common.currency')}${quote.bid_amount}? ` +
    str('loadDetailsScreen.acceptQuoteBinding')
  );
}

/** What an open load's card says of its quotes, or null before the first. */
export function quoteSummaryText(count: number | undefined, lowest: string | undefined) {
  if (count === undefined || count <= 0) return null;
  const quotes = `${count} ${count === 1 ? str('dashboardScreen.quote') : str('dashboardScreen.quotes')}`;
  if (lowest === undefined || lowest === '') return quotes;
  return `${quotes} · ${str('dashboardScreen.lowest')} ${str('common.currency')}${lowest}`;
}
