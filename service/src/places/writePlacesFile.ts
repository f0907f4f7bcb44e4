import { rmSync } from 'node:fs';

import { Range } from '@tovira/contract/limits';
import SQLite from 'better-sqlite3';

import type { PlaceRow } from './gazetteer.ts';

/** The most places a search may ask for, and so the most each busy prefix keeps. */
export const KEPT_PER_PREFIX: number = Range.placeLimit.maximum;

/**
 * A prefix that begins more names than this is busy: its best places are kept in rank order,
 * so that no search sorts more than this many names (one letter begins up to 16,813).
 */
export const BUSY_PREFIX = 2 * KEPT_PER_PREFIX;

/** Changes whenever the file's tables or their meaning change, so that old files are not read. */
export const PLACES_FORMAT = 2;

const SCHEMA = [
  `create table place (
    id integer primary key,
    name text not null,
    folded text not null,
    region text not null,
    region_name text not null,
    country text not null,
    latitude real not null,
    longitude real not null,
    population integer not null
  )`,
  // Rare prefixes are a range of this index, sorted at search time (at most BUSY_PREFIX rows).
  'create index place_folded on place (folded)',
  // The basemap's labels are the largest towns.
  'create index place_population on place (population)',
  // Busy prefixes: their best places, the name itself first, then the larger towns, each with
  // its columns, so that a search reads one run of this table's key and nothing else.
  `create table best (
    prefix text not null,
    rank integer not null,
    id integer not null,
    name text not null,
    region text not null,
    region_name text not null,
    country text not null,
    latitude real not null,
    longitude real not null,
    population integer not null,
    primary key (prefix, rank)
  ) without rowid`,
];

/** Search order: the larger town first, then the smaller id, so that equal sizes keep a fixed order. */
function byRank(a: PlaceRow, b: PlaceRow): number {
  return b.population - a.population || a.id - b.id;
}

/**
 * Every busy prefix (one that begins more than BUSY_PREFIX folded names) with its best
 * KEPT_PER_PREFIX places: those named exactly so first, then the rest, each in rank order, as
 * a search over all its names would list them. A prefix one character longer begins a part of
 * the names its shorter one begins, so the prefixes are counted a length at a time, among the
 * names whose shorter prefix was busy.
 */
export function busyPrefixes(rows: PlaceRow[]): Map<string, PlaceRow[]> {
  const chars = rows.map((row) => Array.from(row.folded));
  const busy = new Set<string>();
  let names = rows.map((_row, index) => index).filter((index) => chars[index].length > 0);
  for (let length = 1; names.length > BUSY_PREFIX; length += 1) {
    const counts = new Map<string, number>();
    const prefixes = new Map<number, string>();
    for (const index of names) {
      if (chars[index].length < length) continue;
      const prefix = chars[index].slice(0, length).join('');
      prefixes.set(index, prefix);
      counts.set(prefix, (counts.get(prefix) ?? 0) + 1);
    }
    names = [];
    for (const [index, prefix] of prefixes) {
      if ((counts.get(prefix) ?? 0) <= BUSY_PREFIX) continue;
      busy.add(prefix);
      names.push(index);
    }
  }

  const exact = new Map<string, PlaceRow[]>();
  const others = new Map<string, PlaceRow[]>();
  const ranked = rows
    .map((row, index) => ({ row, chars: chars[index] }))
    .sort((a, b) => byRank(a.row, b.row));
  for (const { row, chars: letters } of ranked) {
    for (let length = 1; length <= letters.length; length += 1) {
      const prefix = letters.slice(0, length).join('');
      if (!busy.has(prefix)) break;
      const lists = row.folded === prefix ? exact : others;
      const list = lists.get(prefix) ?? [];
      if (list.length < KEPT_PER_PREFIX) list.push(row);
      lists.set(prefix, list);
    }
  }
  const best = new Map<string, PlaceRow[]>();
  for (const prefix of busy) {
    best.set(
      prefix,
      [...(exact.get(prefix) ?? []), ...(others.get(prefix) ?? [])].slice(0, KEPT_PER_PREFIX),
    );
  }
  return best;
}

export interface PlacesFileStats {
  places: number;
  busyPrefixes: number;
}

/**
 * Writes the places file at `file`, which must not exist: the places, their folded-name index
 * and the best places of every busy prefix. Nothing is flushed along the way (a file cut short
 * is never renamed into place, and the next start builds it again).
 */
export function writePlacesFile(file: string, all: PlaceRow[]): PlacesFileStats {
  // An id given twice is the first one's: the ranked lists must name the rows that are stored.
  const seen = new Set<number>();
  const rows = all.filter((row) => !seen.has(row.id) && seen.add(row.id));
  rmSync(file, { force: true });
  const db = new SQLite(file);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    const best = busyPrefixes(rows);
    db.transaction(() => {
      for (const statement of SCHEMA) db.exec(statement);
      const insert = db.prepare(
        `insert into place
          (id, name, folded, region, region_name, country, latitude, longitude, population)
          values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const row of rows) {
        insert.run(
          row.id,
          row.name,
          row.folded,
          row.region,
          row.regionName,
          row.country,
          row.latitude,
          row.longitude,
          row.population,
        );
      }
      const rank = db.prepare(
        `insert into best
          (prefix, rank, id, name, region, region_name, country, latitude, longitude, population)
          values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const [prefix, places] of best) {
        places.forEach((place, index) =>
          rank.run(
            prefix,
            index,
            place.id,
            place.name,
            place.region,
            place.regionName,
            place.country,
            place.latitude,
            place.longitude,
            place.population,
          ),
        );
      }
    })();
    db.exec('analyze');
    db.pragma(`user_version = ${PLACES_FORMAT}`);
    return { places: rows.length, busyPrefixes: best.size };
  } finally {
    db.close();
  }
}
