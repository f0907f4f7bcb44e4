/*
 * Reads and writes rows of the shippers table, one statement per function, on whatever handle the
 * caller passes, so a transaction can join several of them into one commit. Lookups by e-mail go
 * through the email_key column rather than the address as typed, so an inserted row must carry the
 * key that emailKey gives. Timestamps come from the caller too.
 */
import type { Insertable, Updateable } from 'kysely';

import type { Db } from '../db/Db.ts';
import type { ShipperTable } from '../db/schema/index.ts';
import type { ShipperRow } from '../shared/shipperRecord.ts';

/**
 * Only case is folded: `ANN` and `ann` give one key, while surrounding spaces stay and make
 * another.
 */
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

/**
 * `exceptId` leaves one shipper's own row out, so keeping one's number does not count as taken.
 * The answer holds only for the moment of the read; it reserves nothing.
 */
export async function phoneTaken(db: Db, phone: string, exceptId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('shippers')
    .select('id')
    .where('phone', '=', phone)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A broken constraint rejects the promise; sign-up relies on that to notice an address registered
 * in the meantime.
 */
export async function insertShipper(db: Db, values: Insertable<ShipperTable>): Promise<number> {
  const row = await db
    .insertInto('shippers')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setPassword(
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

/** The profile's own fields; the e-mail address, the sign-in name, is not one of them. */
export type ProfileChanges = Pick<
  Updateable<ShipperTable>,
  'first_name' | 'last_name' | 'gender' | 'phone' | 'company_name' | 'RTA_number'
>;

export async function updateProfile(
  db: Db,
  shipperId: number,
  changes: ProfileChanges,
  now: string,
): Promise<void> {
  // `updated_at` comes after the spread so that nothing in `changes` can replace it. An id without
  // a row changes nothing and raises no error.
  await db
    .updateTable('shippers')
    .set({ ...changes, updated_at: now })
    .where('id', '=', shipperId)
    .execute();
}

/** Removes the account; its sessions, memberships, feedback and loads go with it. */
export async function deleteShipper(db: Db, id: number): Promise<void> {
  await db.deleteFrom('shippers').where('id', '=', id).execute();
}
