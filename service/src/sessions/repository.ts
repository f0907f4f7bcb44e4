import type { Kysely } from 'kysely';

import type { Db } from '../db/Db.ts';
import { PreparedQuery } from '../db/PreparedQuery.ts';
import type { Database } from '../db/schema/index.ts';
import type { SessionOfToken } from './sessionCache.ts';
import { liveBounds, type SessionLimits } from './sessionLimits.ts';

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
