import type { Db } from '../../db/Db.ts';

/**
 * Removes every session row of the shipper, push devices included, inside the transaction that
 * `endingSessions` runs, so that the end reaches every process with the commit.
 */
export async function deleteSessionsOfShipper(db: Db, shipperId: number): Promise<void> {
  await db.deleteFrom('sessions').where('shipper_id', '=', shipperId).execute();
}
