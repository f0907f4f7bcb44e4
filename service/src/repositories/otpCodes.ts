import { type Insertable, sql, type Transaction } from 'kysely';

import type { Dialect } from '../db/database.ts';
import type { Db } from '../db/Db.ts';
import type { Database, OtpCodeTable } from '../db/schema/index.ts';

/** A stored code: its salt and the hash of the code with it; never the code itself. */
export interface StoredCode {
  salt: string;
  code_hash: string;
}

/**
 * Holds the phone's code requests for the rest of the transaction, so that requests sent at once
 * are counted one after the other. SQLite runs one transaction at a time already.
 */
export async function lockPhone(trx: Transaction<Database>, dialect: Dialect, phone: string) {
  if (dialect === 'postgres') {
    await sql`select pg_advisory_xact_lock(hashtext(${phone}))`.execute(trx);
  }
}

/** When the phone's codes were asked for, of the requests after `since` (epoch ms). */
export async function requestTimesSince(db: Db, phone: string, since: number): Promise<number[]> {
  const recent = await db
    .selectFrom('otp_requests')
    .select(['requested_at_ms'])
    .where('phone', '=', phone)
    .where('requested_at_ms', '>', since)
    .execute();
  return recent.map((row) => row.requested_at_ms);
}

/** Records a request for a code at `now`, forgetting the phone's requests up to `forgetUntil`. */
export async function recordRequest(
  db: Db,
  phone: string,
  now: number,
  forgetUntil: number,
): Promise<void> {
  await db
    .deleteFrom('otp_requests')
    .where('phone', '=', phone)
    .where('requested_at_ms', '<=', forgetUntil)
    .execute();
  await db.insertInto('otp_requests').values({ phone, requested_at_ms: now }).execute();
}

/** Stores the phone's code, replacing any earlier one. */
export async function replaceCode(db: Db, code: Insertable<OtpCodeTable>): Promise<void> {
  await removeCode(db, code.phone);
  await db.insertInto('otp_codes').values(code).execute();
}

export async function removeCode(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
}

/**
 * Counts one guess at the phone's code while it may still be guessed (not expired, fewer than
 * `maxGuesses` counted) and answers the code; nothing when it may not. One statement, so that
 * of guesses sent at once no more than `maxGuesses` are counted, in any dialect.
 */
export function takeGuess(
  db: Db,
  phone: string,
  now: number,
  maxGuesses: number,
): Promise<StoredCode | undefined> {
  return db
    .updateTable('otp_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('phone', '=', phone)
    .where('expires_at_ms', '>', now)
    .where('failed_attempts', '<', maxGuesses)
    .returning(['salt', 'code_hash'])
    .executeTakeFirst();
}

/** Gives back the guess that matched: the count is of wrong guesses. */
export async function uncountGuess(db: Db, phone: string, salt: string): Promise<void> {
  await db
    .updateTable('otp_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '-', 1) }))
    .where('phone', '=', phone)
    .where('salt', '=', salt)
    .where('failed_attempts', '>', 0)
    .execute();
}

export function storedCode(db: Db, phone: string): Promise<StoredCode | undefined> {
  return db
    .selectFrom('otp_codes')
    .select(['salt', 'code_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

/** Removes the phone's code if it is still the one with this hash; answers whether it was. */
export async function deleteCodeWithHash(
  db: Db,
  phone: string,
  codeHash: string,
): Promise<boolean> {
  const claimed = await db
    .deleteFrom('otp_codes')
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return Number(claimed.numDeletedRows) === 1;
}
