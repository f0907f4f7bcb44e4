/*
 * Records the shipper's and the carrier's ratings of a load, each in one transaction. Both
 * functions read the load through currentLoad, refuse it unless it is delivered, then let
 * setRating tell whether the rating could be stored. The shipper's path alone goes on to the
 * carrier's average.
 */
import type { Deps } from '../deps.ts';
import { addCarrierRating } from '../repositories/carriers.ts';
import { setRating } from '../repositories/loads.ts';
import { Status } from '../shared/loadStatus.ts';
import { nowText } from '../time.ts';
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
    if (!(await setRating(trx, load.id, 'shipper', rating, review, now))) {
      throw wrongState(LoadRefusals.ratedAlready);
    }
    // Must follow a successful setRating, so that a repeated rating is not added twice; a load
    // with no won carrier keeps its rating and skips this.
    if (load.won_carrier_id !== null) await addCarrierRating(trx, load.won_carrier_id, rating);
  });
}

/** The carrier's side rates a delivered load, once. */
export async function rateByCarrier(deps: Deps, loadId: number, { rating, review }: Rating) {
  const now = nowText(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    // Without a shipper id, currentLoad makes no ownership check.
    const load = await currentLoad(trx, deps.clock, loadId);
    if (load.status !== Status.delivered) throw wrongState(LoadRefusals.rateUndelivered);
    if (!(await setRating(trx, load.id, 'carrier', rating, review, now))) {
      throw wrongState(LoadRefusals.ratedAlready);
    }
  });
}
