import type { Kysely } from 'kysely';

import type { Database } from '../db/schema/index.ts';
import { gazetteerRows } from './gazetteer.ts';

/** Rows per INSERT: 8 values each stays well inside both databases' limit on parameters. */
const BATCH = 1000;

export interface PlacesLoad {
  loaded: number;
  ms: number;
}

/**
 * Fills the places table from the gazetteer when it is empty, in one transaction of batched
 * inserts, so that a start cut short leaves it empty and the next start loads it again. A row
 * already there is kept: two first starts at once on one PostgreSQL both finish.
 */
export async function loadPlaces(
  db: Kysely<Database>,
  file: string,
): Promise<PlacesLoad | undefined> {
  const any = await db.selectFrom('places').select('id').limit(1).executeTakeFirst();
  if (any) return undefined;
  const started = performance.now();
  const rows = await gazetteerRows(file);
  await db.transaction().execute(async (trx) => {
    for (let at = 0; at < rows.length; at += BATCH) {
      await trx
        .insertInto('places')
        .values(rows.slice(at, at + BATCH))
        .onConflict((conflict) => conflict.column('id').doNothing())
        .execute();
    }
  });
  return { loaded: rows.length, ms: Math.round(performance.now() - started) };
}
