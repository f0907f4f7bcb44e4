import type { Kysely, Transaction } from 'kysely';

import type { Database } from './schema/index.ts';

/** The database or a transaction on it; every store function takes one first. */
export type Db = Kysely<Database> | Transaction<Database>;

/** Runs `work` in the caller's transaction, or in a new one when the caller has none. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
