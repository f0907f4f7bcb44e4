import pg from 'pg';

import { hashToken, newToken } from '../../src/auth/tokens.ts';
import { toDateTimeText } from '../../src/time.ts';
import { adminConnection } from './build.ts';

/** A connection to the database at `url`, opened for one piece of work. */
export async function inDatabase<T>(
  url: string,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client(adminConnection(url));
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The id of the shipper with this e-mail address, read straight from the database. */
export async function shipperIdOf(client: pg.Client, email: string): Promise<number> {
  const { rows } = await client.query<{ id: number }>(
    'SELECT id FROM shippers WHERE email_key = $1',
    [email.toLowerCase()],
  );
  if (!rows[0]) throw new Error(`no shipper ${email}`);
  return Number(rows[0].id);
}

/**
 * Signed-in sessions of a shipper written straight into the database, as sign-ins would leave
 * them: for tests that need hundreds of tokens from processes that hash passwords at full cost.
 */
export async function insertSessions(
  client: pg.Client,
  shipperId: number,
  count: number,
): Promise<string[]> {
  const tokens = Array.from({ length: count }, () => newToken());
  const now = Date.now();
  for (const token of tokens) {
    await client.query(
      `INSERT INTO sessions (shipper_id, token_hash, device_type, device_token, created_at,
         signed_in_at_ms, seen_at_ms) VALUES ($1, $2, '1', NULL, $3, $4, $4)`,
      [shipperId, hashToken(token), toDateTimeText(new Date(now)), now],
    );
  }
  return tokens;
}
