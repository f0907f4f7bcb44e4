import type { Deps } from '../deps.ts';
import { nowText } from '../time.ts';
import { Status } from './loadStatus.ts';
import { LoadRefusals, wrongState } from './refusals.ts';
import { currentLoad } from './steps.ts';

export interface Rating {
  /** A whole number from 1 to 5. */
  rating: number;
  review: string;
}

/** The shipper rates the carrier of an own delivered load, once; the carrier's average follows. */
export async function rateByShipper(
  deps: Deps,
  shipperId: number,
  loadId: number,
  { rating, review }: Rating,
): Promise<void> {
  const now = nowText(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    const load = await currentLoad(trx, deps.clock, loadId, shipperId);
    if (load.status !== Status.delivered) throw wrongState(LoadRefusals.rateUndelivered);
    const rated = await trx
      .updateTable('loads')
      .set({ rate_by_shipper: rating, review_by_shipper: review, updated_at: now })
      .where('id', '=', load.id)
      .where('rate_by_shipper', 'is', null)
      .executeTakeFirst();
    if (Number(rated.numUpdatedRows) !== 1) throw wrongState(LoadRefusals.ratedAlready);
    if (load.won_carrier_id !== null) {
      await trx
        .updateTable('carriers')
        .set((eb) => ({
          rating_total: eb('rating_total', '+', rating),
          rating_count: eb('rating_count', '+', 1),
        }))
        .where('id', '=', load.won_carrier_id)
        .execute();
    }
  });
}

/** The carrier's side rates a delivered load, once. */
export async function rateByCarrier(deps: Deps, loadId: number, { rating, review }: Rating) {
  const now = nowText(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    const load = await currentLoad(trx, deps.clock, loadId);
    if (load.status !== Status.delivered) throw wrongState(LoadRefusals.rateUndelivered);
    const rated = await trx
      .updateTable('loads')
      .set({ rate_by_carrier: rating, review_by_carrier: review, updated_at: now })
      .where('id', '=', load.id)
      .where('rate_by_carrier', 'is', null)
      .executeTakeFirst();
    if (Number(rated.numUpdatedRows) !== 1) throw wrongState(LoadRefusals.ratedAlready);
  });
}
