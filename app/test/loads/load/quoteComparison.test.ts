/*
 * Checks how the quotes of a load are sorted by price or rating and which of them are marked as
 * cheapest and best rated. Quotes are built from raw records through readQuote, so the sorting is
 * tested on what the app's own reading makes of the texts.
 */
import { readQuote } from '../../../src/screens/loads/load/loadDetail';
import {
  orderQuotes,
  quoteMarks,
  type QuoteOrder,
} from '../../../src/screens/loads/load/quoteComparison';

/**
 * A status of '2' makes a declined quote; the default '0' is one still standing.
 */
const quote = (id: number, bid: string, rating: string, status = '0') =>
  readQuote({ id, bid_amount: bid, carrier_avg_rating: rating, status, carrier_name: `C${id}` });

const ids = (order: QuoteOrder, quotes: ReturnType<typeof quote>[]) =>
  orderQuotes(quotes, order).map((q) => q.id);

// In the first row '1000' would come before '999.5' as text, but the smaller number has to win.
test.each([
  [
    'price: by amount, not by text',
    'price',
    [quote(1, '1000', '4'), quote(2, '999.5', '4')],
    [2, 1],
  ],
  [
    'price: equal amounts keep their order',
    'price',
    [quote(1, '1200', '3'), quote(2, '1200.00', '5')],
    [1, 2],
  ],
  [
    'price: an amount that is no number goes last',
    'price',
    [quote(1, '', '4'), quote(2, 'n/a', '4'), quote(3, '5000', '1')],
    [3, 1, 2],
  ],
  [
    'rating: equal ratings, the cheaper first',
    'rating',
    [quote(1, '1500', '4.5'), quote(2, '1400', '4.5')],
    [2, 1],
  ],
  [
    'rating: a missing rating after the rated',
    'rating',
    [quote(1, '900', ''), quote(2, '1900', '1.0')],
    [2, 1],
  ],
  [
    'rating: a declined quote after the standing',
    'rating',
    [quote(1, '900', '5.0', '2'), quote(2, '1900', '1.0')],
    [2, 1],
  ],
] as const)('%s', (_name, order, quotes, expected) => {
  // The table is read-only through as const, so the quotes are copied into the mutable array that
  // ids accepts.
  expect(ids(order, [...quotes])).toEqual(expected);
});

test('marks nothing when every quote is declined', () => {
  expect(quoteMarks([quote(1, '900', '5.0', '2')])).toEqual({ cheapest: null, bestRated: null });
});

test('one quote standing is both the cheapest and the best rated', () => {
  // Quote 2 is cheaper and better rated, but declined, so both marks fall to quote 1.
  expect(quoteMarks([quote(1, '900', '3.0'), quote(2, '800', '5.0', '2')])).toEqual({
    cheapest: 1,
    bestRated: 1,
  });
});
