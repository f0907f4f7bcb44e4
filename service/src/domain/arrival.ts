import { type ArrivalRecord, arrivalRecord, estimateArrival, type Fix } from '@tovira/contract/eta';

import type { TrackedLoad } from '../repositories/positions.ts';
import { isActive } from '../shared/loadStatus.ts';
import { fromDateTimeText } from '../time.ts';

/**
 * When the truck of a load on its way may reach the drop-off, from the positions the service
 * holds: the one estimate the tracking screen, the detail and the consignee's page all show.
 * Null when there is nothing to estimate from (no position, or a drop-off without a position)
 * or nothing to estimate (a load no longer on its way).
 */
export function arrivalOf(load: TrackedLoad, now: number): ArrivalRecord | null {
  if (!isActive(load.status) || load.drop === null || load.position === undefined) return null;
  const fixes: Fix[] = load.recent.flatMap((position) => {
    const at = fromDateTimeText(position.updated_at);
    return Number.isNaN(at)
      ? []
      : [{ latitude: position.latitude, longitude: position.longitude, at }];
  });
  const [truck] = fixes;
  if (truck === undefined) return null;
  return arrivalRecord(estimateArrival(truck, load.drop, fixes, now));
}
