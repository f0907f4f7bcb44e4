/*
 * Reads carriers and raises their running counters. The additions are done by the database inside
 * the update, so calls running at once do not overwrite each other's counts.
 */
import type { Selectable } from 'kysely';

import type { Db } from '../db/Db.ts';
import type { CarrierTable } from '../db/schema/index.ts';

export type CarrierRow = Selectable<CarrierTable>;

export function findCarrier(db: Db, id: number): Promise<CarrierRow | undefined> {
  return db.selectFrom('carriers').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The first carrier that has not quoted on the load yet. */
export function freeCarrier(db: Db, loadId: number): Promise<CarrierRow | undefined> {
  // The subquery looks for a quote by each carrier on this load: if carriers 1 and 3 of 1, 2, 3
  // have quoted, 2 is returned, and undefined once all have. Nothing is reserved, so two calls can
  // get the same carrier.
  return db
    .selectFrom('carriers')
    .selectAll()
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('quotes')
            .select('quotes.id')
            .whereRef('quotes.carrier_id', '=', 'carriers.id')
            .where('quotes.load_id', '=', loadId),
        ),
      ),
    )
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export function listCarriers(db: Db) {
  return db
    .selectFrom('carriers')
    .select(['id', 'key', 'name', 'completed_jobs'])
    .orderBy('id')
    .execute();
}

/** Adds one rating to the carrier's total, from which its average is shown. */
export async function addCarrierRating(db: Db, carrierId: number, rating: number): Promise<void> {
  // Total and count change in one statement so they stay in step: 9 over 2 plus a 5 becomes 14
  // over 3.
  await db
    .updateTable('carriers')
    .set((eb) => ({
      rating_total: eb('rating_total', '+', rating),
      rating_count: eb('rating_count', '+', 1),
    }))
    .where('id', '=', carrierId)
    .execute();
}

export async function countCompletedJob(db: Db, carrierId: number): Promise<void> {
  // Not idempotent: a second call for the same job counts it again.
  await db
    .updateTable('carriers')
    .set((eb) => ({ completed_jobs: eb('completed_jobs', '+', 1) }))
    .where('id', '=', carrierId)
    .execute();
}
