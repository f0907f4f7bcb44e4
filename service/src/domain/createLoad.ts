import type { Db } from '../db/Db.ts';
import type { Deps } from '../deps.ts';
import {
  insertLoad,
  type LoadValues,
  type NewLoadRow,
  newLoadValues,
} from '../repositories/loads.ts';
import { insertStops, type StopRow, type StopValues } from '../repositories/stops.ts';
import { countNewLoad } from '../repositories/tallies.ts';
import { listOf, Status } from '../shared/loadStatus.ts';
import { nowText } from '../time.ts';

/** What the shipper decides about a new load; the life-cycle members start out empty. */
export type NewLoad = Omit<
  NewLoadRow,
  | 'shipper_id'
  | 'status'
  | 'list'
  | 'quote_count'
  | 'won_quote_id'
  | 'won_carrier_id'
  | 'won_bid_price'
  | 'is_reported'
  | 'reported_reason'
  | 'rate_by_shipper'
  | 'review_by_shipper'
  | 'rate_by_carrier'
  | 'review_by_carrier'
  | 'created_at'
  | 'updated_at'
>;

/** A stop of a new load, before it is numbered; nothing has happened at it yet. */
export type NewStop = Omit<StopValues, 'arrived_at' | 'departed_at'>;

/** A load just posted: its values as a read of it would give them, and its stops. */
export interface PostedLoad {
  values: LoadValues;
  stops: StopRow[];
}

/**
 * Posts a new open load for the shipper with its stops and counts it; returns the load as a read
 * of it would, made from what was written. `within` runs in the same transaction once the load
 * is written (a schedule claims its occurrence there; throwing undoes the load).
 */
export async function createLoad(
  deps: Deps,
  shipperId: number,
  values: NewLoad,
  stops: NewStop[],
  within?: (trx: Db, loadId: number) => Promise<void>,
): Promise<PostedLoad> {
  const now = nowText(deps.clock);
  const row: NewLoadRow = {
    ...values,
    shipper_id: shipperId,
    status: Status.open,
    list: listOf(Status.open),
    quote_count: 0,
    won_quote_id: null,
    won_carrier_id: null,
    won_bid_price: null,
    is_reported: '0',
    reported_reason: null,
    rate_by_shipper: null,
    review_by_shipper: null,
    rate_by_carrier: null,
    review_by_carrier: null,
    created_at: now,
    updated_at: now,
  };
  const [id, stored] = await deps.db.transaction().execute(async (trx) => {
    const inserted = await insertLoad(trx, row);
    const rows = await insertStops(
      trx,
      inserted,
      stops.map((stop) => ({ ...stop, arrived_at: null, departed_at: null })),
    );
    await countNewLoad(trx, shipperId);
    if (within) await within(trx, inserted);
    return [inserted, rows] as const;
  });
  return { values: newLoadValues(id, row), stops: stored };
}
