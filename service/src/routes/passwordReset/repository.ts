import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../../db/schema/index.ts';

type Db = Kysely<Database> | Transaction<Database>;

export async function setPasswordHash(
  db: Db,
  shipperId: number,
  passwordHash: string,
  now: string,
): Promise<void> {
  await db
    .updateTable('shippers')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', shipperId)
    .execute();
}

/**
 * Removes every session row of the shipper, push devices included. The caller then tells the
 * session cache (after the commit, on the service's own handle) that they ended.
 */
export async function deleteSessionsOfShipper(db: Db, shipperId: number): Promise<void> {
  await db.deleteFrom('sessions').where('shipper_id', '=', shipperId).execute();
}
