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

/**
 * The stops a read of loads carries (`loads.stops_json`, kept by triggers on the stops): an
 * array of arrays, each in `STOP_COLUMNS` order less the load. Kept rather than built in the
 * read, which cost a page of the board a sixth of its time in SQLite.
 */
export function stopsFromRow(loadId: number, value: unknown): StopRow[] {
  const list = JSON.parse(String(value)) as unknown[][];
  return list.map((v) => ({
    load_id: loadId,
    id: v[0] as number,
    sequence: v[1] as number,
    kind: v[2] as StopRow['kind'],
    city: v[3] as string,
    address: v[4] as string,
    latitude: v[5] as number,
    longitude: v[6] as number,
    time_zone: v[7] as string,
    window_from: v[8] as string | null,
    window_to: v[9] as string | null,
    arrived_at: v[10] as string | null,
    departed_at: v[11] as string | null,
  }));
}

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

/**
 * Records the truck reaching (`arrive`) or leaving (`depart`) a stop, once each: answers whether
 * it was recorded. A stop is reached only after every stop before it was left, and left only
 * once reached, so that a road is reported in order.
 */
export async function markVisit(
  db: Db,
  loadId: number,
  sequence: number,
  visit: 'arrive' | 'depart',
  at: string,
): Promise<boolean> {
  const query = db
    .updateTable('load_stops')
    .where('load_id', '=', loadId)
    .where('sequence', '=', sequence);
  const done = await (
    visit === 'arrive'
      ? query
          .set({ arrived_at: at })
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
      : query
          .set({ departed_at: at })
          .where('arrived_at', 'is not', null)
          .where('departed_at', 'is', null)
  ).executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}
