import { PreparedQuery } from '../../db/PreparedQuery.ts';
import type { Db } from '../../domain/db.ts';
import { QuoteStatus } from '../../domain/loadStatus.ts';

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
  const rows = await quotesOfLoad.execute(db, { loadId });
  return rows.map((row) => ({
    id: row.id,
    status: row.status,
    carrier_name: row.name,
    carrier_avg_rating: averageRating(Number(row.rating_total), Number(row.rating_count)),
    bid_amount: row.bid_amount,
    carrier_joined_date: row.joined_at,
    carrier_no_completed_jobs: Number(row.completed_jobs),
    created_at: row.created_at,
    ...(row.status === QuoteStatus.accepted ? { phone: row.phone } : {}),
  }));
}

export type QuoteRecord = Awaited<ReturnType<typeof quoteList>>[number];
