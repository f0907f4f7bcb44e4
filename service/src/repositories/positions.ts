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
 * A load's owner and status with its latest position, in one statement: the tracking screen
 * polls this every few seconds. No expiry probe: only an open load can expire, and an open load
 * is refused here whether or not its cut-off has passed.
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
      'positions.latitude',
      'positions.longitude',
      'positions.recorded_at',
    ])
    .where('loads.id', '=', loadId),
);

export interface TrackedLoad {
  shipperId: number;
  status: string;
  position: Position | undefined;
}

export async function trackedLoad(db: Db, loadId: number): Promise<TrackedLoad | undefined> {
  const row = await loadWithLatestPosition.executeTakeFirst(db, { loadId });
  if (!row) return undefined;
  return {
    shipperId: row.shipper_id,
    status: row.status,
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
