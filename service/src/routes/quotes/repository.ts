import type { Db } from '../../db/Db.ts';
import { PreparedQuery } from '../../db/PreparedQuery.ts';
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
