import type { Selectable } from 'kysely';

import type { Db } from '../db/Db.ts';
import type { CarrierRequestTable } from '../db/schema/index.ts';

export type CarrierRequestRow = Selectable<CarrierRequestTable>;

/** How long a key's first answer is kept: a retry later than this is a new request. */
export const KEEP_ANSWERS_MS = 24 * 3_600_000;

/** Takes the key for this request; answers false when an earlier request holds it. */
export async function claimRequestKey(
  db: Db,
  values: { carrierId: number; key: string; fingerprint: string; nowMs: number },
): Promise<boolean> {
  const claimed = await db
    .insertInto('carrier_requests')
    .values({
      carrier_id: values.carrierId,
      idempotency_key: values.key,
      fingerprint: values.fingerprint,
      started_at_ms: values.nowMs,
    })
    .onConflict((oc) => oc.columns(['carrier_id', 'idempotency_key']).doNothing())
    .returning('carrier_id')
    .executeTakeFirst();
  return claimed !== undefined;
}

export function findRequestKey(
  db: Db,
  carrierId: number,
  key: string,
): Promise<CarrierRequestRow | undefined> {
  return db
    .selectFrom('carrier_requests')
    .selectAll()
    .where('carrier_id', '=', carrierId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

export async function finishRequestKey(
  db: Db,
  carrierId: number,
  key: string,
  statusCode: number,
  reply: string,
): Promise<void> {
  await db
    .updateTable('carrier_requests')
    .set({ status_code: statusCode, reply })
    .where('carrier_id', '=', carrierId)
    .where('idempotency_key', '=', key)
    .execute();
}

/** Lets the key go again: the request failed in the service, so a retry may do it afresh. */
export async function releaseRequestKey(db: Db, carrierId: number, key: string): Promise<void> {
  await db
    .deleteFrom('carrier_requests')
    .where('carrier_id', '=', carrierId)
    .where('idempotency_key', '=', key)
    .where('status_code', 'is', null)
    .execute();
}

/** Takes over a key whose request began before `beforeMs` and never finished (its process died). */
export async function releaseStaleRequestKey(
  db: Db,
  carrierId: number,
  key: string,
  beforeMs: number,
): Promise<void> {
  await db
    .deleteFrom('carrier_requests')
    .where('carrier_id', '=', carrierId)
    .where('idempotency_key', '=', key)
    .where('status_code', 'is', null)
    .where('started_at_ms', '<', beforeMs)
    .execute();
}

/** Forgets answers kept longer than their keys stand, so the table holds about a day of them. */
export async function forgetOldRequestKeys(db: Db, beforeMs: number): Promise<void> {
  await db.deleteFrom('carrier_requests').where('started_at_ms', '<', beforeMs).execute();
}
