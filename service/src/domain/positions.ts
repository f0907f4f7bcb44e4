/*
 * Adds a timestamped position to a load, but only while its status counts as active; otherwise it
 * throws before anything is written.
 */
import type { Deps } from '../deps.ts';
import { insertPosition } from '../repositories/positions.ts';
import { isActive } from '../shared/loadStatus.ts';
import { nowText } from '../time.ts';
import { LoadRefusals, wrongState } from './refusals.ts';
import { currentLoad } from './steps.ts';

/** Records where the truck of a load on its way is now. */
export async function recordPosition(
  deps: Deps,
  loadId: number,
  latitude: number,
  longitude: number,
): Promise<void> {
  const load = await currentLoad(deps.db, deps.clock, loadId);
  if (!isActive(load.status)) throw wrongState(LoadRefusals.notOnRoad);
  // The time is read from `deps.clock` after the check, since callers pass only coordinates.
  await insertPosition(deps.db, {
    load_id: load.id,
    latitude,
    longitude,
    recorded_at: nowText(deps.clock),
  });
}
