import type { Kysely } from 'kysely';

import type { Database } from '../db/schema/index.ts';

export interface DeviceSession {
  id: number;
  device_type: string;
  device_token: string;
}

/** The shipper's signed-in sessions that registered a device for push messages. */
export async function deviceSessions(
  db: Kysely<Database>,
  shipperId: number,
): Promise<DeviceSession[]> {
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
  db: Kysely<Database>,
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

export async function sessionIdOfToken(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.id;
}

export async function sessionExists(db: Kysely<Database>, sessionId: number): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', sessionId)
    .executeTakeFirst();
  return row !== undefined;
}
