import type { CompiledQuery, Insertable } from 'kysely';

import type { Db } from '../db/Db.ts';
import { PreparedQuery } from '../db/PreparedQuery.ts';
import type { QuoteTable } from '../db/schema/index.ts';
import { QuoteStatus } from '../shared/loadStatus.ts';

/** A carrier's average as shown beside the name, one decimal; "0.0" before any rating. */
function averageRating(total: number, count: number): string {
  return count > 0 ? (total / count).toFixed(1) : '0.0';
}

/**
 * The quotes on a load in the order they arrived. A carrier's phone number is handed out only
 * with the quote the shipper accepted.
 */
const quotesOfLoad = new PreparedQuery({ loadId: 'number' }, (db, { loadId }) =>
  db
    .selectFrom('quotes')
    .innerJoin('carriers', 'carriers.id', 'quotes.carrier_id')
    .select([
      'quotes.id',
      'quotes.status',
      'quotes.bid_amount',
      'quotes.created_at',
      'carriers.name',
      'carriers.phone',
      'carriers.joined_at',
      'carriers.completed_jobs',
      'carriers.rating_total',
      'carriers.rating_count',
    ])
    .where('quotes.load_id', '=', loadId)
    .orderBy('quotes.id'),
);

export async function quoteList(db: Db, loadId: number) {
  // Read as arrays, in the order of the select list above.
  const rows = await quotesOfLoad.executeArrays(db, { loadId });
  return rows.map(([id, status, bid, createdAt, name, phone, joined, jobs, total, count]) => ({
    id: id as number,
    status: status as string,
    carrier_name: name as string,
    carrier_avg_rating: averageRating(Number(total), Number(count)),
    bid_amount: bid as string,
    carrier_joined_date: joined as string,
    carrier_no_completed_jobs: Number(jobs),
    created_at: createdAt as string,
    ...(status === QuoteStatus.accepted ? { phone: phone as string } : {}),
  }));
}

export type QuoteRecord = Awaited<ReturnType<typeof quoteList>>[number];

/** Whether the carrier has quoted on the load already. */
export async function hasQuoted(db: Db, loadId: number, carrierId: number): Promise<boolean> {
  const earlier = await db
    .selectFrom('quotes')
    .select('id')
    .where('load_id', '=', loadId)
    .where('carrier_id', '=', carrierId)
    .executeTakeFirst();
  return earlier !== undefined;
}

export async function insertQuote(db: Db, values: Insertable<QuoteTable>): Promise<number> {
  const quote = await db
    .insertInto('quotes')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return quote.id;
}

// Compiled once, as the answer's other statements: with several processes on one SQLite file
// they run while the write lock is held, and building them was most of that time.
const ownQuote = new PreparedQuery(
  { shipperId: 'number', quoteId: 'number' },
  (db, { shipperId, quoteId }) =>
    db
      .selectFrom('quotes')
      .innerJoin('loads', 'loads.id', 'quotes.load_id')
      // A carrier's API may give a quote a time it stands until.
      .leftJoin('quote_terms', 'quote_terms.quote_id', 'quotes.id')
      .select([
        'quotes.id',
        'quotes.status',
        'quotes.load_id',
        'quotes.bid_amount',
        'quotes.carrier_id',
        'loads.status as load_status',
        'loads.length_of_offer',
        'quote_terms.valid_until',
      ])
      .where('quotes.id', '=', quoteId)
      .where('loads.shipper_id', '=', shipperId),
);

/** The quote with its load's state, if it is on one of the shipper's loads. */
export function findOwnQuote(db: Db, shipperId: number, quoteId: number) {
  return ownQuote.executeTakeFirst(db, { shipperId, quoteId });
}

const pendingAccept = new PreparedQuery(
  { loadId: 'number', quoteId: 'number', now: 'string' },
  (db, { loadId, quoteId, now }) =>
    db
      .updateTable('quotes')
      .set((eb) => ({
        status: eb
          .case()
          .when('id', '=', quoteId)
          .then(QuoteStatus.accepted)
          .else(QuoteStatus.declined)
          .end(),
        updated_at: now,
      }))
      .where('load_id', '=', loadId)
      .where('status', '=', QuoteStatus.pending)
      .returning(['id', 'carrier_id']),
);

/**
 * Accepts one pending quote of the load and declines its other pending ones, in one statement,
 * to run with others; `acceptedIn` reads whether that quote was still pending. When it was
 * not, the caller refuses inside its transaction, which undoes the declines.
 */
export function pendingAcceptStatement(
  db: Db,
  loadId: number,
  quoteId: number,
  now: string,
): CompiledQuery<{ id: number; carrier_id: number }> {
  return pendingAccept.bound(db, { loadId, quoteId, now });
}

/** Whether the rows of a pending accept hold the quote: it was still pending, and is taken. */
export function acceptedIn(rows: readonly { id: number }[], quoteId: number): boolean {
  return rows.some((row) => row.id === quoteId);
}

/** Declines every quote on the load that still waits for an answer. */
export async function declinePendingQuotes(db: Db, loadId: number, now: string): Promise<void> {
  await db
    .updateTable('quotes')
    .set({ status: QuoteStatus.declined, updated_at: now })
    .where('load_id', '=', loadId)
    .where('status', '=', QuoteStatus.pending)
    .execute();
}

/** Declines the quote if it still waits for an answer; answers whether it did. */
export async function declinePendingQuote(db: Db, quoteId: number, now: string): Promise<boolean> {
  const declined = await db
    .updateTable('quotes')
    .set({ status: QuoteStatus.declined, updated_at: now })
    .where('id', '=', quoteId)
    .where('status', '=', QuoteStatus.pending)
    .executeTakeFirst();
  return Number(declined.numUpdatedRows) === 1;
}
