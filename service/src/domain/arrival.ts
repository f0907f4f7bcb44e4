import {
  type ArrivalRecord,
  arrivalRecord,
  estimateArrival,
  type Fix,
  SPEED_WINDOW_MS,
} from '@tovira/contract/eta';

import type { Db } from '../db/Db.ts';
import { positionsOfLoadSince, type TrackedLoad } from '../repositories/positions.ts';
import { isActive } from '../shared/loadStatus.ts';
import { fromDateTimeText, toDateTimeText } from '../time.ts';

/**
 * When the truck of a load on its way may reach the drop-off, from the positions the service
 * holds: the one estimate the tracking screen, the detail and the consignee's page all show.
 * Null when there is nothing to estimate from (no position, or a drop-off without a position)
 * or nothing to estimate (a load no longer on its way). The recent positions, which give the
 * truck's speed, are read only when the latest is recent itself: the tracking screen polls.
 */
export async function arrivalOf(
  db: Db,
  load: TrackedLoad,
  now: number,
): Promise<ArrivalRecord | null> {
  const { position, drop } = load;
  if (!isActive(load.status) || drop === null || position === undefined) return null;
  const at = fromDateTimeText(position.updated_at);
  if (Number.isNaN(at)) return null;
  const truck: Fix = { latitude: position.latitude, longitude: position.longitude, at };
  const since = now - SPEED_WINDOW_MS;
  const recent =
    at < since
      ? [truck]
      : (await positionsOfLoadSince(db, load.id, toDateTimeText(new Date(since)))).flatMap(
          (fix) => {
            const fixAt = fromDateTimeText(fix.updated_at);
            return Number.isNaN(fixAt) ? [] : [{ ...fix, at: fixAt }];
          },
        );
  return arrivalRecord(estimateArrival(truck, drop, recent, now));
}
