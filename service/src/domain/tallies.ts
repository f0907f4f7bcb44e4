import { type Expression, type Selectable, sql } from 'kysely';

import type { Db } from '../db/Db.ts';
import type { LoadList, LoadTallyTable } from '../db/schema/index.ts';
import { listOf, QUOTED_FILTER, Status, TALLY_COLUMNS, type TallyColumn } from './loadStatus.ts';

export type Tallies = Selectable<LoadTallyTable>;

/** Counts a new open load without quotes. */
export async function countNewLoad(db: Db, shipperId: number): Promise<void> {
  await db
    .insertInto('load_tallies')
    .values({ shipper_id: shipperId, version: 1, open_new: 1 })
    .onConflict((oc) =>
      oc.column('shipper_id').doUpdateSet((eb) => ({
        open_new: eb('load_tallies.open_new', '+', 1),
        version: eb('load_tallies.version', '+', 1),
      })),
    )
    .execute();
}

/** Moves one load from one tally cell to another (or only marks a change when they are equal). */
export async function moveTally(
  db: Db,
  shipperId: number,
  from: TallyColumn,
  to: TallyColumn,
): Promise<void> {
  // Column names come from the fixed list of cells, never from a request.
  const changes: Record<string, Expression<number>> = {
    version: sql<number>`version + 1`,
  };
  if (from !== to) {
    changes[from] = sql<number>`${sql.ref(from)} - 1`;
    changes[to] = sql<number>`${sql.ref(to)} + 1`;
  }
  await db
    .updateTable('load_tallies')
    .set(changes as Partial<Record<TallyColumn | 'version', Expression<number>>>)
    .where('shipper_id', '=', shipperId)
    .execute();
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

/** The cells whose loads a status or filter code selects. */
function cellsOf(code: string): TallyColumn[] {
  if (code === QUOTED_FILTER) return ['open_quoted', 'expired_quoted'];
  if (code === Status.open) return ['open_new', 'open_quoted'];
  if (code === Status.expired) return ['expired_new', 'expired_quoted'];
  return TALLY_COLUMNS.filter((column) => cellStatus(column) === code);
}

function cellStatus(column: TallyColumn): string {
  const byColumn: Record<TallyColumn, string> = {
    open_new: Status.open,
    open_quoted: Status.open,
    expired_new: Status.expired,
    expired_quoted: Status.expired,
    accepted: Status.accepted,
    driver_assigned: Status.driverAssigned,
    driver_arrived: Status.driverArrived,
    loading: Status.loading,
    unloading: Status.unloading,
    in_transit: Status.inTransit,
    cancelled: Status.cancelled,
    delivered: Status.delivered,
  };
  return byColumn[column];
}

function sum(tallies: Tallies, columns: Iterable<TallyColumn>): number {
  let total = 0;
  for (const column of columns) total += Number(tallies[column]);
  return total;
}

export function listTotal(tallies: Tallies, list: LoadList): number {
  return sum(
    tallies,
    TALLY_COLUMNS.filter((column) => listOf(cellStatus(column)) === list),
  );
}

/** How many loads of the list match any of the filter codes (all of them when none). */
export function filteredTotal(tallies: Tallies, list: LoadList, codes: string[]): number {
  if (codes.length === 0) return listTotal(tallies, list);
  const cells = new Set(codes.flatMap(cellsOf));
  return sum(
    tallies,
    [...cells].filter((column) => listOf(cellStatus(column)) === list),
  );
}

export function boardCounts(tallies: Tallies) {
  return {
    open_jobs: listTotal(tallies, 'open'),
    active_jobs: listTotal(tallies, 'active'),
    completed_jobs: listTotal(tallies, 'completed'),
  };
}
