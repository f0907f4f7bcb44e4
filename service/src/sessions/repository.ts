import { type Kysely, sql, type Transaction } from 'kysely';

import type { Dialect } from '../db/database.ts';
import type { Db } from '../db/Db.ts';
import { PreparedQuery } from '../db/PreparedQuery.ts';
import type { Database } from '../db/schema/index.ts';
import type { SessionOfToken } from './sessionCache.ts';
import { limitReached, liveBounds, type SessionLimits } from './sessionLimits.ts';

const sessionOfToken = new PreparedQuery({ tokenHash: 'string' }, (db, { tokenHash }) =>
  db
    .selectFrom('sessions')
    .select(['id', 'shipper_id', 'signed_in_at_ms', 'seen_at_ms'])
    .where('token_hash', '=', tokenHash),
);

export function findSessionOfToken(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<SessionOfToken | undefined> {
  return sessionOfToken.executeTakeFirst(db, { tokenHash });
}

/** Writes that the session was in use at `at` (never moving the time back). */
export async function markSeen(db: Db, sessionId: number, at: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ seen_at_ms: at })
    .where('id', '=', sessionId)
    .where('seen_at_ms', '<', at)
    .execute();
}

export async function deleteSessionById(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Removes every session that reached a limit by `now`; answers their ids. */
export async function deleteEndedSessions(
  db: Db,
  limits: SessionLimits,
  now: number,
): Promise<number[]> {
  const { signedInAfter, seenAfter } = liveBounds(limits, now);
  const rows = await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('signed_in_at_ms', '<=', signedInAfter), eb('seen_at_ms', '<=', seenAfter)]),
    )
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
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

/**
 * Removes every session row of the shipper, push devices included, inside the transaction that
 * `endingSessions` runs, so that the end reaches every process with the commit.
 */
export async function deleteSessionsOfShipper(db: Db, shipperId: number): Promise<void> {
  await db.deleteFrom('sessions').where('shipper_id', '=', shipperId).execute();
}

export interface DeviceSession {
  id: number;
  device_type: string;
  device_token: string;
}

/** The shipper's signed-in sessions that registered a device for push messages. */
export async function deviceSessions(db: Db, shipperId: number): Promise<DeviceSession[]> {
  const rows = await db
    .selectFrom('sessions')
    .select(['id', 'device_type', 'device_token'])
    .where('shipper_id', '=', shipperId)
    .where('device_token', 'is not', null)
    .execute();
  return rows.flatMap((row) =>
    row.device_token
      ? [{ id: row.id, device_type: row.device_type, device_token: row.device_token }]
      : [],
  );
}

/**
 * Forgets a device token its provider no longer accepts. Only while it is still the one
 * that was sent: the session may have registered a new one meanwhile.
 */
export async function clearDeviceToken(
  db: Db,
  sessionId: number,
  deviceToken: string,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ device_token: null })
    .where('id', '=', sessionId)
    .where('device_token', '=', deviceToken)
    .execute();
}

export async function sessionIdOfToken(db: Db, tokenHash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.id;
}

export async function sessionExists(db: Db, sessionId: number): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', sessionId)
    .executeTakeFirst();
  return row !== undefined;
}
