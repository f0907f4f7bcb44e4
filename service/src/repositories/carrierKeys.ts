import type { Selectable } from 'kysely';

import type { Db } from '../db/Db.ts';
import type { CarrierKeyTable } from '../db/schema/index.ts';

export type CarrierKeyRow = Selectable<CarrierKeyTable>;

const LISTED = [
  'id',
  'carrier_id',
  'name',
  'prefix',
  'scopes',
  'created_at',
  'last_used_at',
  'revoked_at',
] as const;

export type ListedKey = Pick<CarrierKeyRow, (typeof LISTED)[number]>;

export async function insertCarrierKey(
  db: Db,
  values: Omit<CarrierKeyRow, 'id' | 'last_used_at' | 'revoked_at'>,
): Promise<ListedKey> {
  return db.insertInto('carrier_keys').values(values).returning(LISTED).executeTakeFirstOrThrow();
}

export function listCarrierKeys(db: Db, carrierId: number): Promise<ListedKey[]> {
  return db
    .selectFrom('carrier_keys')
    .select(LISTED)
    .where('carrier_id', '=', carrierId)
    .orderBy('id', 'desc')
    .execute();
}

/** Marks a key revoked; answers the revocation time, or undefined when there is no such key. */
export async function revokeCarrierKey(
  db: Db,
  keyId: number,
  now: string,
): Promise<string | undefined> {
  const row = await db
    .updateTable('carrier_keys')
    .set((eb) => ({ revoked_at: eb.fn.coalesce('revoked_at', eb.val(now)) }))
    .where('id', '=', keyId)
    .returning('revoked_at')
    .executeTakeFirst();
  return row?.revoked_at ?? undefined;
}

/**
 * The key with this hash that is still valid, read from the database on every request, so that
 * a revocation by any process or instance holds from the next request on.
 */
export function activeKeyOfHash(
  db: Db,
  keyHash: string,
): Promise<Pick<CarrierKeyRow, 'id' | 'carrier_id' | 'scopes' | 'last_used_at'> | undefined> {
  return db
    .selectFrom('carrier_keys')
    .select(['id', 'carrier_id', 'scopes', 'last_used_at'])
    .where('key_hash', '=', keyHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
}

export async function markKeyUsed(db: Db, keyId: number, now: string): Promise<void> {
  await db.updateTable('carrier_keys').set({ last_used_at: now }).where('id', '=', keyId).execute();
}

/** Revokes every key of the carrier with this name (the demo's keys from an earlier start). */
export async function revokeNamedKeys(
  db: Db,
  carrierId: number,
  name: string,
  now: string,
): Promise<void> {
  await db
    .updateTable('carrier_keys')
    .set({ revoked_at: now })
    .where('carrier_id', '=', carrierId)
    .where('name', '=', name)
    .where('revoked_at', 'is', null)
    .execute();
}
