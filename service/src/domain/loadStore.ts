import type { Insertable, Selectable } from 'kysely';

import type { Db } from '../db/Db.ts';
import { PreparedQuery } from '../db/PreparedQuery.ts';
import type { CarrierTable, LoadTable } from '../db/schema/index.ts';
import { listOf, QuoteStatus, STEP_TITLES, tallyColumn } from './loadStatus.ts';
import { moveTally } from './tallies.ts';

export type LoadRow = Selectable<LoadTable>;
export type CarrierRow = Selectable<CarrierTable>;

const loadById = new PreparedQuery({ id: 'number' }, (db, { id }) =>
  db.selectFrom('loads').selectAll().where('id', '=', id),
);

export function findLoad(db: Db, id: number): Promise<LoadRow | undefined> {
  return loadById.executeTakeFirst(db, { id });
}

export async function insertLoad(db: Db, values: Insertable<LoadTable>): Promise<number> {
  const row = await db.insertInto('loads').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function findCarrier(db: Db, id: number): Promise<CarrierRow | undefined> {
  return db.selectFrom('carriers').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Moves a load from status `from` to `to` if it is still in `from` (a load changed by someone
 * else meanwhile is left alone and false returned), keeps the shipper's tallies in step, and
 * records the step on the load's timeline.
 */
export async function changeStatus(
  db: Db,
  load: { id: number; shipper_id: number },
  from: string,
  to: string,
  now: string,
  extra: Partial<Pick<LoadRow, 'won_quote_id' | 'won_carrier_id' | 'won_bid_price'>> = {},
): Promise<boolean> {
  const changed = await db
    .updateTable('loads')
    .set({ status: to, list: listOf(to), updated_at: now, ...extra })
    .where('id', '=', load.id)
    .where('status', '=', from)
    .returning('quote_count')
    .executeTakeFirst();
  if (!changed) return false;
  const quoted = changed.quote_count > 0;
  await moveTally(db, load.shipper_id, tallyColumn(from, quoted), tallyColumn(to, quoted));
  if (STEP_TITLES[to] !== undefined) {
    await db
      .insertInto('load_steps')
      .values({ load_id: load.id, status: to, reached_at: now })
      .execute();
  }
  return true;
}

/**
 * Accepts one pending quote of the load and declines its other pending ones, in one statement
 * (one round trip); answers whether that quote was still pending. When it was not, the caller
 * refuses inside its transaction, which undoes the declines.
 */
export async function acceptPendingQuote(
  db: Db,
  loadId: number,
  quoteId: number,
  now: string,
): Promise<boolean> {
  const changed = await db
    .updateTable('quotes')
    .set((eb) => ({
      status: eb
        .case()
        .when('id', '=', quoteId)
        .then(QuoteStatus.accepted)
        .else(QuoteStatus.declined)
        .end(),
      updated_at: now,
    }))
    .where('load_id', '=', loadId)
    .where('status', '=', QuoteStatus.pending)
    .returning('id')
    .execute();
  return changed.some((row) => row.id === quoteId);
}

/** Declines every quote on the load that still waits for an answer. */
export async function declinePendingQuotes(db: Db, loadId: number, now: string): Promise<void> {
  await db
    .updateTable('quotes')
    .set({ status: QuoteStatus.declined, updated_at: now })
    .where('load_id', '=', loadId)
    .where('status', '=', QuoteStatus.pending)
    .execute();
}
