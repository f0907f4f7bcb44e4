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

/**
 * A load's owner, status and places with its latest position, in one statement: the tracking
 * screen polls this every few seconds. No expiry probe: only an open load can expire, and an
 * open load is refused here whether or not its cut-off has passed.
 */
const loadWithLatestPosition = new PreparedQuery({ loadId: 'number' }, (db, { loadId }) =>
  db
    .selectFrom('loads')
    .leftJoin('positions', (join) =>
      join.on((eb) =>
        eb(
          'positions.id',
          '=',
          eb
            .selectFrom('positions as latest')
            .select('latest.id')
            .whereRef('latest.load_id', '=', 'loads.id')
            .orderBy('latest.id', 'desc')
            .limit(1),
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
    .where('loads.id', '=', loadId),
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
  id: number;
  shipperId: number;
  status: string;
  pickup: LoadPoint | null;
  drop: LoadPoint | null;
  /** The latest position, or undefined before any. */
  position: Position | undefined;
}

export async function trackedLoad(db: Db, loadId: number): Promise<TrackedLoad | undefined> {
  const row = await loadWithLatestPosition.executeTakeFirst(db, { loadId });
  if (!row) return undefined;
  return {
    id: loadId,
    shipperId: row.shipper_id,
    status: row.status,
    pickup: point(row.pickup_location_latitude, row.pickup_location_longitude),
    drop: point(row.drop_location_latitude, row.drop_location_longitude),
    position:
      row.recorded_at === null
        ? undefined
        : {
            latitude: Number(row.latitude),
            longitude: Number(row.longitude),
            updated_at: row.recorded_at,
          },
  };
}

/** The positions kept for a load's speed: about the last half hour at one a minute. */
export const RECENT_POSITIONS = 40;

const positionsSince = new PreparedQuery(
  { loadId: 'number', since: 'string' },
  (db, { loadId, since }) =>
    db
      .selectFrom('positions')
      .select(['latitude', 'longitude', 'recorded_at'])
      .where('load_id', '=', loadId)
      .where('recorded_at', '>=', since)
      .orderBy('id', 'desc')
      .limit(RECENT_POSITIONS),
);

/** A load's positions recorded at `since` ("YYYY-MM-DD HH:mm:ss") or later, newest first. */
export async function positionsOfLoadSince(
  db: Db,
  loadId: number,
  since: string,
): Promise<Position[]> {
  const rows = await positionsSince.execute(db, { loadId, since });
  return rows.map((row) => ({
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    updated_at: row.recorded_at,
  }));
}
