import { sql } from 'kysely';

import type { Db } from '../db/Db.ts';
import { PreparedQuery } from '../db/PreparedQuery.ts';

export interface PlaceRow {
  id: number;
  name: string;
  region: string;
  country: string;
  latitude: number;
  longitude: number;
  population: number;
}

/**
 * Places whose folded name starts with the folded query: a range of the folded-name index, the
 * name itself first, then the larger towns. A range rather than LIKE, which neither database
 * runs on an index without settings of its own.
 */
const byPrefix = new PreparedQuery(
  { from: 'string', to: 'string', exact: 'string', limit: 'number' },
  (db, { from, to, exact, limit }) =>
    db
      .selectFrom('places')
      .select(['id', 'name', 'region', 'country', 'latitude', 'longitude', 'population'])
      .where('folded', '>=', from)
      .where('folded', '<', to)
      .orderBy(sql`case when folded = ${exact} then 0 else 1 end`)
      .orderBy('population', 'desc')
      .orderBy('id')
      .limit(limit),
);

export async function placesByPrefix(
  db: Db,
  prefix: string,
  end: string,
  limit: number,
): Promise<PlaceRow[]> {
  const rows = await byPrefix.execute(db, { from: prefix, to: end, exact: prefix, limit });
  return rows.map((row) => ({
    ...row,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    population: Number(row.population),
  }));
}

/** The largest towns, for the basemap's labels. */
export async function largestPlaces(db: Db, minPopulation: number): Promise<PlaceRow[]> {
  const rows = await db
    .selectFrom('places')
    .select(['id', 'name', 'region', 'country', 'latitude', 'longitude', 'population'])
    .where('population', '>=', minPopulation)
    .orderBy('population', 'desc')
    .execute();
  return rows.map((row) => ({
    ...row,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    population: Number(row.population),
  }));
}
