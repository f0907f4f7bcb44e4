import { sql } from 'kysely';

import type { Db } from '../db/Db.ts';
import { QUOTABLE_COLUMNS } from '../shared/carrierLoadRecord.ts';
import { QuoteStatus, Status } from '../shared/loadStatus.ts';

export interface QuotableFilter {
  afterId: number;
  /** Loads whose cut-off is not before this minute. */
  minute: string;
  box?: { south: number; north: number; west: number; east: number };
  pickupFrom?: string;
  pickupBefore?: string;
  truckCategoryId?: number;
  limit: number;
}

/** Open loads still taking quotes, by id, within the filter's box and dates. */
export function quotableLoads(db: Db, filter: QuotableFilter) {
  let query = db
    .selectFrom('loads')
    .select(QUOTABLE_COLUMNS)
    // A literal, not a bound value: only then may SQLite use the partial index of open loads.
    .where(sql<boolean>`status = '0'`)
    .where('id', '>', filter.afterId)
    .where((eb) =>
      eb.or([eb('length_of_offer', 'is', null), eb('length_of_offer', '>=', filter.minute)]),
    );
  const { box } = filter;
  if (box) {
    query = query
      .where('pickup_location_latitude', '>=', box.south)
      .where('pickup_location_latitude', '<=', box.north);
    // A box across the antimeridian wraps: west is then east of east.
    query =
      box.west <= box.east
        ? query
            .where('pickup_location_longitude', '>=', box.west)
            .where('pickup_location_longitude', '<=', box.east)
        : query.where((eb) =>
            eb.or([
              eb('pickup_location_longitude', '>=', box.west),
              eb('pickup_location_longitude', '<=', box.east),
            ]),
          );
  }
  if (filter.pickupFrom) query = query.where('pickup_datetime', '>=', filter.pickupFrom);
  if (filter.pickupBefore) query = query.where('pickup_datetime', '<', filter.pickupBefore);
  if (filter.truckCategoryId !== undefined) {
    query = query.where('truck_category_id', '=', filter.truckCategoryId);
  }
  return query.orderBy('id').limit(filter.limit).execute();
}

const CARRIER_QUOTE_COLUMNS = [
  'quotes.id',
  'quotes.load_id',
  'quotes.bid_amount',
  'quotes.status',
  'quotes.created_at',
  'quote_terms.currency',
  'quote_terms.valid_until',
] as const;

/** One carrier's quotes, newest first, from below `beforeId` when given. */
export function carrierQuotes(
  db: Db,
  carrierId: number,
  beforeId: number | undefined,
  limit: number,
) {
  let query = db
    .selectFrom('quotes')
    .leftJoin('quote_terms', 'quote_terms.quote_id', 'quotes.id')
    .select(CARRIER_QUOTE_COLUMNS)
    .where('quotes.carrier_id', '=', carrierId);
  if (beforeId !== undefined) query = query.where('quotes.id', '<', beforeId);
  return query.orderBy('quotes.id', 'desc').limit(limit).execute();
}

export function carrierQuote(db: Db, carrierId: number, quoteId: number) {
  return db
    .selectFrom('quotes')
    .leftJoin('quote_terms', 'quote_terms.quote_id', 'quotes.id')
    .select(CARRIER_QUOTE_COLUMNS)
    .where('quotes.carrier_id', '=', carrierId)
    .where('quotes.id', '=', quoteId)
    .executeTakeFirst();
}

export type CarrierQuoteRow = NonNullable<Awaited<ReturnType<typeof carrierQuote>>>;

export async function insertQuoteTerms(
  db: Db,
  values: { quote_id: number; currency: string; valid_until: string | null },
): Promise<void> {
  await db.insertInto('quote_terms').values(values).execute();
}

/** Deletes the carrier's quote if it is still pending; answers its load's id when it did. */
export async function deletePendingQuote(
  db: Db,
  carrierId: number,
  quoteId: number,
): Promise<number | undefined> {
  const row = await db
    .deleteFrom('quotes')
    .where('id', '=', quoteId)
    .where('carrier_id', '=', carrierId)
    .where('status', '=', QuoteStatus.pending)
    .returning('load_id')
    .executeTakeFirst();
  return row?.load_id;
}

/** Takes one quote off an open or expired load's count; answers the load's state after. */
export async function uncountQuote(db: Db, loadId: number, now: string) {
  return db
    .updateTable('loads')
    .set((eb) => ({ quote_count: eb('quote_count', '-', 1), updated_at: now }))
    .where('id', '=', loadId)
    .where('status', 'in', [Status.open, Status.expired])
    .returning(['quote_count', 'status', 'shipper_id'])
    .executeTakeFirst();
}
