import type { Db } from '../db/Db.ts';
import type { Deps } from '../deps.ts';
import { nowText } from '../time.ts';
import { isActive } from './loadStatus.ts';
import { LoadRefusals, wrongState } from './refusals.ts';
import { currentLoad } from './steps.ts';

export interface Position {
  latitude: number;
  longitude: number;
  updated_at: string;
}

/** Records where the truck of a load on its way is now. */
export async function recordPosition(
  deps: Deps,
  loadId: number,
  latitude: number,
  longitude: number,
): Promise<void> {
  const load = await currentLoad(deps.db, deps.clock, loadId);
  if (!isActive(load.status)) throw wrongState(LoadRefusals.notOnRoad);
  await deps.db
    .insertInto('positions')
    .values({ load_id: load.id, latitude, longitude, recorded_at: nowText(deps.clock) })
    .execute();
}

export async function latestPosition(db: Db, loadId: number): Promise<Position | undefined> {
  const row = await db
    .selectFrom('positions')
    .select(['latitude', 'longitude', 'recorded_at'])
    .where('load_id', '=', loadId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return (
    row && {
      latitude: Number(row.latitude),
      longitude: Number(row.longitude),
      updated_at: row.recorded_at,
    }
  );
}
