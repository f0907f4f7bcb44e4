import type SQLite from 'better-sqlite3';

import { withUnseenParameters } from '../db/PreparedQuery.ts';
import type { PlacesFile } from '../places/PlacesFile.ts';
import { KEPT_PER_PREFIX } from '../places/writePlacesFile.ts';

export interface PlaceRow {
  id: number;
  name: string;
  region: string;
  region_name: string;
  country: string;
  latitude: number;
  longitude: number;
  population: number;
}

const COLUMNS = 'id, name, region, region_name, country, latitude, longitude, population';

const SQL = {
  /** A busy prefix: its best places as the file keeps them, one run of `limit` rows of its key. */
  best: `select ${COLUMNS} from best where prefix = ? order by rank limit ?`,
  /**
   * A rare prefix: a range of the folded-name index (at most BUSY_PREFIX names, or it would be
   * busy), the name itself first, then the larger towns. A range rather than LIKE, which SQLite
   * runs on an index only with settings of its own.
   */
  range: `select ${COLUMNS} from place where folded >= ? and folded < ?
    order by folded = ? desc, population desc, id limit ?`,
  /** The same, for a prefix whose names have no text above them (it ends in U+10FFFF). */
  rangeToEnd: `select ${COLUMNS} from place where folded >= ?
    order by folded = ? desc, population desc, id limit ?`,
  largest: `select ${COLUMNS} from place where population >= ? order by population desc`,
};

type Statements = Record<keyof typeof SQL, SQLite.Statement>;

interface Prepared {
  sql: Statements;
  /**
   * The best places of each busy prefix asked for so far: the file never changes, and there
   * are a few thousand such prefixes at most (1,807 in the packaged gazetteer).
   */
  busy: Map<string, PlaceRow[]>;
}

const prepared = new WeakMap<PlacesFile, Prepared>();

function statements(places: PlacesFile): Prepared {
  let kept = prepared.get(places);
  if (!kept) {
    const sql = Object.fromEntries(
      // Bound through scalar subqueries, so that SQLite plans each statement once instead of
      // on every run (see withUnseenParameters).
      Object.entries(SQL).map(([name, text]) => [
        name,
        places.db.prepare(withUnseenParameters(text)),
      ]),
    ) as Statements;
    kept = { sql, busy: new Map() };
    prepared.set(places, kept);
  }
  return kept;
}

/**
 * Places whose folded name starts with the folded query `prefix` (`end`: the smallest text
 * after all of them, if there is one), the name itself first, then the larger towns. Either
 * way a search reads at most BUSY_PREFIX rows.
 */
export function placesByPrefix(
  places: PlacesFile,
  prefix: string,
  end: string | undefined,
  limit: number,
): PlaceRow[] {
  const { sql, busy } = statements(places);
  let best = busy.get(prefix);
  if (!best) {
    best = sql.best.all(prefix, KEPT_PER_PREFIX) as PlaceRow[];
    if (best.length > 0) busy.set(prefix, best);
  }
  if (best.length > 0) return best.slice(0, limit);
  if (end === undefined) return sql.rangeToEnd.all(prefix, prefix, limit) as PlaceRow[];
  return sql.range.all(prefix, end, prefix, limit) as PlaceRow[];
}

/** The largest towns, for the basemap's labels. */
export function largestPlaces(places: PlacesFile, minPopulation: number): PlaceRow[] {
  return statements(places).sql.largest.all(minPopulation) as PlaceRow[];
}
