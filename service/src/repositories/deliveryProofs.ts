import type { Insertable } from 'kysely';

import type { Db } from '../db/Db.ts';
import type { DeliveryProofFileTable, DeliveryProofTable } from '../db/schema/index.ts';

/** Inserts a load's proof; answers false when the load has one already. */
export async function insertDeliveryProof(
  db: Db,
  proof: Insertable<DeliveryProofTable>,
  files: Insertable<DeliveryProofFileTable>[],
): Promise<boolean> {
  const inserted = await db
    .insertInto('delivery_proofs')
    .values(proof)
    .onConflict((oc) => oc.column('load_id').doNothing())
    .returning('load_id')
    .executeTakeFirst();
  if (!inserted) return false;
  if (files.length > 0) await db.insertInto('delivery_proof_files').values(files).execute();
  return true;
}

export async function hasDeliveryProof(db: Db, loadId: number): Promise<boolean> {
  const row = await db
    .selectFrom('delivery_proofs')
    .select('load_id')
    .where('load_id', '=', loadId)
    .executeTakeFirst();
  return row !== undefined;
}
