import { type CompiledQuery, type Expression, type Selectable, sql } from 'kysely';

import type { Db } from '../db/Db.ts';
import { PreparedQuery } from '../db/PreparedQuery.ts';
import type { LoadTallyTable } from '../db/schema/index.ts';
import { Status, TALLY_COLUMNS, type TallyColumn } from '../shared/loadStatus.ts';

export type Tallies = Selectable<LoadTallyTable>;

const newLoadCount = new PreparedQuery({ shipperId: 'number' }, (db, { shipperId }) =>
  db
    .insertInto('load_tallies')
    .values({ shipper_id: shipperId, version: 1, open_new: 1 })
    .onConflict((oc) =>
      oc.column('shipper_id').doUpdateSet((eb) => ({
        open_new: eb('load_tallies.open_new', '+', 1),
        version: eb('load_tallies.version', '+', 1),
      })),
    ),
);

/** Counts a new open load without quotes, with the statements it runs with. */
export function newLoadCountStatement(db: Db, shipperId: number): CompiledQuery<unknown> {
  return newLoadCount.bound(db, { shipperId });
}

/** Moves one load from one tally cell to another (or only marks a change when they are equal). */
export function tallyMoveStatement(
  db: Db,
  shipperId: number,
  from: TallyColumn,
  to: TallyColumn,
): CompiledQuery<unknown> {
  // Column names come from the fixed list of cells, never from a request.
  const changes: Record<string, Expression<number>> = {
    version: sql<number>`version + 1`,
  };
  if (from !== to) {
    changes[from] = sql<number>`${sql.ref(from)} - 1`;
    changes[to] = sql<number>`${sql.ref(to)} + 1`;
  }
  return db
    .updateTable('load_tallies')
    .set(changes as Partial<Record<TallyColumn | 'version', Expression<number>>>)
    .where('shipper_id', '=', shipperId)
    .compile();
}

export async function moveTally(
  db: Db,
  shipperId: number,
  from: TallyColumn,
  to: TallyColumn,
): Promise<void> {
  await db.executeQuery(tallyMoveStatement(db, shipperId, from, to));
}

export async function readTallies(db: Db, shipperId: number): Promise<Tallies> {
  const row = await db
    .selectFrom('load_tallies')
    .selectAll()
    .where('shipper_id', '=', shipperId)
    .executeTakeFirst();
  if (row) return row;
  const empty = { shipper_id: shipperId, version: 0 } as Tallies;
  for (const column of TALLY_COLUMNS) empty[column] = 0;
  return empty;
}

const talliesWithNextCutoff = new PreparedQuery({ shipperId: 'number' }, (db, { shipperId }) =>
  db
    .selectFrom('load_tallies')
    .selectAll()
    .select((eb) =>
      eb
        .selectFrom('loads')
        .select((inner) => inner.fn.min('length_of_offer').as('cutoff'))
        .where('shipper_id', '=', shipperId)
        .where('status', '=', Status.open)
        .as('next_cutoff'),
    )
    .where('shipper_id', '=', shipperId),
);

/**
 * The shipper's tallies with the earliest cut-off of the shipper's open loads, read from the end
 * of the expiry index in the same statement; undefined when the shipper has no tallies yet.
 */
export function talliesWithCutoff(db: Db, shipperId: number) {
  return talliesWithNextCutoff.executeTakeFirst(db, { shipperId });
}

const versionOfTallies = new PreparedQuery({ shipperId: 'number' }, (db, { shipperId }) =>
  db.selectFrom('load_tallies').select('version').where('shipper_id', '=', shipperId),
);

/** The version of the shipper's tallies, or undefined when the shipper has none yet. */
export async function talliesVersion(db: Db, shipperId: number): Promise<number | undefined> {
  const row = await versionOfTallies.executeTakeFirst(db, { shipperId });
  return row?.version;
}
