import type { Selectable } from 'kysely';

import type { Db } from '../db/Db.ts';
import { PreparedQuery } from '../db/PreparedQuery.ts';
import type { LoadStopTable } from '../db/schema/index.ts';

export type StopRow = Selectable<LoadStopTable>;
/** A stop as it is stored, less its id, load and number (its place in the list given). */
export type StopValues = Omit<StopRow, 'id' | 'load_id' | 'sequence'>;

const STOP_COLUMNS = [
  'load_id',
  'id',
  'sequence',
  'kind',
  'city',
  'address',
  'latitude',
  'longitude',
  'time_zone',
  'window_from',
  'window_to',
  'arrived_at',
  'departed_at',
] as const;

/** Stores the load's stops, numbered from 1 in the order given; answers them as stored. */
export function insertStops(db: Db, loadId: number, stops: StopValues[]): Promise<StopRow[]> {
  return db
    .insertInto('load_stops')
    .values(stops.map((stop, i) => ({ ...stop, load_id: loadId, sequence: i + 1 })))
    .returning(STOP_COLUMNS)
    .execute();
}

const stopsOfLoad = new PreparedQuery({ loadId: 'number' }, (db, { loadId }) =>
  db
    .selectFrom('load_stops')
    .select(STOP_COLUMNS)
    .where('load_id', '=', loadId)
    .orderBy('sequence'),
);

export function loadStops(db: Db, loadId: number): Promise<StopRow[]> {
  return stopsOfLoad.execute(db, { loadId });
}

/** One compiled query per number of loads asked for (a page holds a few). */
const stopsOfLoadsBySize = new Map<number, PreparedQuery<Record<string, 'number'>, StopRow>>();

function stopsOfLoadsQuery(size: number) {
  let query = stopsOfLoadsBySize.get(size);
  if (!query) {
    const kinds = Object.fromEntries(
      Array.from({ length: size }, (_, i) => [`id${i}`, 'number' as const]),
    );
    query = new PreparedQuery(kinds, (db, params) =>
      db
        .selectFrom('load_stops')
        .select(STOP_COLUMNS)
        .where('load_id', 'in', Object.values(params))
        .orderBy('load_id')
        .orderBy('sequence'),
    );
    stopsOfLoadsBySize.set(size, query);
  }
  return query;
}

/** The stops of several loads in one statement, in order, by load. */
export async function stopsOfLoads(db: Db, loadIds: number[]): Promise<Map<number, StopRow[]>> {
  const byLoad = new Map<number, StopRow[]>();
  if (loadIds.length === 0) return byLoad;
  const params = Object.fromEntries(loadIds.map((id, i) => [`id${i}`, id]));
  for (const row of await stopsOfLoadsQuery(loadIds.length).execute(db, params)) {
    const list = byLoad.get(row.load_id);
    if (list) list.push(row);
    else byLoad.set(row.load_id, [row]);
  }
  return byLoad;
}

/**
 * Records the arrival at a stop not yet arrived at: answers whether it was recorded. The stops
 * before it must have been left, so that a road is reported in order.
 */
export async function markArrived(
  db: Db,
  loadId: number,
  sequence: number,
  at: string,
): Promise<boolean> {
  const done = await db
    .updateTable('load_stops')
    .set({ arrived_at: at })
    .where('load_id', '=', loadId)
    .where('sequence', '=', sequence)
    .where('arrived_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('load_stops as before')
            .select('before.id')
            .where('before.load_id', '=', loadId)
            .where('before.sequence', '<', sequence)
            .where('before.departed_at', 'is', null),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Records the departure from a stop arrived at and not yet left: answers whether it was. */
export async function markDeparted(
  db: Db,
  loadId: number,
  sequence: number,
  at: string,
): Promise<boolean> {
  const done = await db
    .updateTable('load_stops')
    .set({ departed_at: at })
    .where('load_id', '=', loadId)
    .where('sequence', '=', sequence)
    .where('arrived_at', 'is not', null)
    .where('departed_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}
