import type { Insertable, Kysely, Transaction } from 'kysely';

import type { Database, ShipperTable } from '../../db/schema/index.ts';
import { sessionEnded, shipperSessionsEnded } from '../../sessions/sessionCache.ts';
import type { ShipperRow } from './shipperRecord.ts';

type Db = Kysely<Database> | Transaction<Database>;

export function emailKey(email: string): string {
  return email.toLowerCase();
}

export function findShipperByEmail(db: Db, email: string): Promise<ShipperRow | undefined> {
  return db
    .selectFrom('shippers')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

export function findShipper(db: Db, id: number): Promise<ShipperRow | undefined> {
  return db.selectFrom('shippers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function phoneTaken(db: Db, phone: string, exceptId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('shippers')
    .select('id')
    .where('phone', '=', phone)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertShipper(db: Db, values: Insertable<ShipperTable>): Promise<number> {
  const row = await db
    .insertInto('shippers')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function createSession(
  db: Db,
  values: {
    shipperId: number;
    tokenHash: string;
    deviceType: string;
    deviceToken: string | null;
    now: string;
  },
): Promise<void> {
  if (values.deviceToken) {
    // A device belongs to the account that signed in on it last.
    await db
      .updateTable('sessions')
      .set({ device_token: null })
      .where('device_token', '=', values.deviceToken)
      .execute();
  }
  await db
    .insertInto('sessions')
    .values({
      shipper_id: values.shipperId,
      token_hash: values.tokenHash,
      device_type: values.deviceType,
      device_token: values.deviceToken,
      created_at: values.now,
    })
    .execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  sessionEnded(db, tokenHash);
}

/** Removes the account; its sessions, memberships, feedback and loads go with it. */
export async function deleteShipper(db: Db, id: number): Promise<void> {
  await db.deleteFrom('shippers').where('id', '=', id).execute();
  shipperSessionsEnded(db, id);
}

export function isUniqueViolation(error: unknown): boolean {
  const text =
    String((error as { code?: string; message?: string })?.code ?? '') +
    String((error as Error)?.message ?? '');
  return /SQLITE_CONSTRAINT_UNIQUE|23505|UNIQUE constraint|duplicate key/i.test(text);
}
