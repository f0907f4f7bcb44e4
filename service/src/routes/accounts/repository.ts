import { type Insertable, sql, type Transaction } from 'kysely';

import type { Dialect } from '../../db/database.ts';
import type { Db } from '../../db/Db.ts';
import type { Database, ShipperTable } from '../../db/schema/index.ts';
import { limitReached, type SessionLimits } from '../../sessions/sessionLimits.ts';
import type { ShipperRow } from './shipperRecord.ts';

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

export interface NewSession {
  shipperId: number;
  /** The hash the password was checked against: a sign-in that raced a change is refused. */
  passwordHash: string;
  tokenHash: string;
  deviceType: string;
  deviceToken: string | null;
  now: string;
  nowMs: number;
}

export type SessionCreated =
  | {
      kind: 'created';
      /** Sessions of the account this one ended: past a limit, or the oldest beyond the cap. */
      ended: number[];
      /** Whether the device token was registered, or kept by another account's live session. */
      device: 'registered' | 'held' | 'none';
    }
  | { kind: 'password changed' };

/**
 * Signs a shipper in, in the caller's transaction. The account's row is locked first, so that
 * its sign-ins (and a password change) run one after the other: the cap then holds, and a
 * sign-in whose password was changed while it was being checked does not get a session.
 *
 * A device token that a live session of another account holds stays there: a sign-in proves
 * that it knows this account's password, not that it runs on the device the token addresses,
 * so anyone could send it. The token moves once that session ends (its sign-out on the device,
 * its account's deletion or password change, a limit), and within one account the newest
 * sign-in takes it from the older sessions (the device signing in again).
 */
export async function createSession(
  trx: Transaction<Database>,
  dialect: Dialect,
  values: NewSession,
  limits: SessionLimits,
): Promise<SessionCreated> {
  let account = trx
    .selectFrom('shippers')
    .select('password_hash')
    .where('id', '=', values.shipperId);
  if (dialect === 'postgres') account = account.forUpdate();
  const shipper = await account.executeTakeFirst();
  if (shipper?.password_hash !== values.passwordHash) return { kind: 'password changed' };

  let device: 'registered' | 'held' | 'none' = 'none';
  if (values.deviceToken) {
    device = (await takeDevice(trx, dialect, values, limits)) ? 'registered' : 'held';
  }
  await trx
    .insertInto('sessions')
    .values({
      shipper_id: values.shipperId,
      token_hash: values.tokenHash,
      device_type: values.deviceType,
      device_token: device === 'registered' ? values.deviceToken : null,
      created_at: values.now,
      signed_in_at_ms: values.nowMs,
      seen_at_ms: values.nowMs,
    })
    .execute();

  const sessions = await trx
    .selectFrom('sessions')
    .select(['id', 'signed_in_at_ms', 'seen_at_ms'])
    .where('shipper_id', '=', values.shipperId)
    .orderBy('id', 'desc')
    .execute();
  const live = sessions.filter((row) => !limitReached(row, limits, values.nowMs));
  const ended = [
    ...sessions.filter((row) => limitReached(row, limits, values.nowMs)),
    ...live.slice(limits.perAccount),
  ].map((row) => row.id);
  if (ended.length > 0) await trx.deleteFrom('sessions').where('id', 'in', ended).execute();
  return { kind: 'created', ended, device };
}

/** Frees the device token for the new session unless another account's live session holds it. */
async function takeDevice(
  trx: Transaction<Database>,
  dialect: Dialect,
  values: NewSession,
  limits: SessionLimits,
): Promise<boolean> {
  const deviceToken = values.deviceToken ?? '';
  // Two sign-ins that send one token, to two accounts, must not both find it free.
  if (dialect === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`device ${deviceToken}`}, 0))`.execute(
      trx,
    );
  }
  const holders = await trx
    .selectFrom('sessions')
    .select(['shipper_id', 'signed_in_at_ms', 'seen_at_ms'])
    .where('device_token', '=', deviceToken)
    .execute();
  const heldElsewhere = holders.some(
    (row) => row.shipper_id !== values.shipperId && !limitReached(row, limits, values.nowMs),
  );
  if (heldElsewhere) return false;
  await trx
    .updateTable('sessions')
    .set({ device_token: null })
    .where('device_token', '=', deviceToken)
    .execute();
  return true;
}

/** Removes the token's session; answers its id, if there was one. */
export async function deleteSessionOfToken(db: Db, tokenHash: string): Promise<number[]> {
  const rows = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', tokenHash)
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/** Removes every session of the shipper but `keep`; answers their ids. */
export async function deleteOtherSessions(
  db: Db,
  shipperId: number,
  keep: number,
): Promise<number[]> {
  const rows = await db
    .deleteFrom('sessions')
    .where('shipper_id', '=', shipperId)
    .where('id', '!=', keep)
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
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

/** Removes the account; its sessions, memberships, feedback and loads go with it. */
export async function deleteShipper(db: Db, id: number): Promise<void> {
  await db.deleteFrom('shippers').where('id', '=', id).execute();
}
