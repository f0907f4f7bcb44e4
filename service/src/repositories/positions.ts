import type { Insertable } from 'kysely';

import type { Db } from '../db/Db.ts';
import { PreparedQuery } from '../db/PreparedQuery.ts';
import type { PositionTable } from '../db/schema/index.ts';

export interface Position {
  latitude: number;
  longitude: number;
  updated_at: string;
}

export async function insertPosition(db: Db, values: Insertable<PositionTable>): Promise<void> {
  await db.insertInto('positions').values(values).execute();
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

/** The positions kept for a load's speed: about the last half hour at one a minute. */
export const RECENT_POSITIONS = 40;

/**
 * A load's owner, status and places with its latest positions (newest first), in one statement:
 * the tracking screen polls this every few seconds. No expiry probe: only an open load can
 * expire, and an open load is refused here whether or not its cut-off has passed.
 */
const loadWithRecentPositions = new PreparedQuery({ loadId: 'number' }, (db, { loadId }) =>
  db
    .selectFrom('loads')
    .leftJoin('positions', (join) =>
      join
        .onRef('positions.load_id', '=', 'loads.id')
        .on((eb) =>
          eb(
            'positions.id',
            'in',
            eb
              .selectFrom('positions as recent')
              .select('recent.id')
              .whereRef('recent.load_id', '=', 'loads.id')
              .orderBy('recent.id', 'desc')
              .limit(RECENT_POSITIONS),
          ),
        ),
    )
    .select([
      'loads.shipper_id',
      'loads.status',
      'loads.pickup_location_latitude',
      'loads.pickup_location_longitude',
      'loads.drop_location_latitude',
      'loads.drop_location_longitude',
      'positions.latitude',
      'positions.longitude',
      'positions.recorded_at',
    ])
    .where('loads.id', '=', loadId)
    .orderBy('positions.id', 'desc'),
);

/** A place of a load; 0, 0 stands for a city typed without a pick, which has none. */
export interface LoadPoint {
  latitude: number;
  longitude: number;
}

const point = (latitude: unknown, longitude: unknown): LoadPoint | null => {
  const lat = Number(latitude);
  const lon = Number(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || (lat === 0 && lon === 0)) return null;
  return { latitude: lat, longitude: lon };
};

export interface TrackedLoad {
  shipperId: number;
  status: string;
  pickup: LoadPoint | null;
  drop: LoadPoint | null;
  /** The latest position, or undefined before any. */
  position: Position | undefined;
  /** The latest positions, newest first (up to RECENT_POSITIONS). */
  recent: Position[];
}

export async function trackedLoad(db: Db, loadId: number): Promise<TrackedLoad | undefined> {
  const rows = await loadWithRecentPositions.execute(db, { loadId });
  const [row] = rows;
  if (!row) return undefined;
  const recent: Position[] = rows.flatMap((r) =>
    r.recorded_at === null
      ? []
      : [
          {
            latitude: Number(r.latitude),
            longitude: Number(r.longitude),
            updated_at: r.recorded_at,
          },
        ],
  );
  return {
    shipperId: row.shipper_id,
    status: row.status,
    pickup: point(row.pickup_location_latitude, row.pickup_location_longitude),
    drop: point(row.drop_location_latitude, row.drop_location_longitude),
    position: recent[0],
    recent,
  };
}
