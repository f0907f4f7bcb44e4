import type { Kysely } from 'kysely';

import { hashToken } from '../src/auth/tokens.ts';
import type { Database } from '../src/db/schema/index.ts';

let made = 0;

/** A shipper written straight into the database with a session; answers its id and token. */
export async function benchShipper(
  db: Kysely<Database>,
  name: string,
): Promise<{ shipperId: number; token: string }> {
  const shipper = await db
    .insertInto('shippers')
    .values({
      first_name: 'Bench',
      last_name: 'Mark',
      email: `${name}@example.com`,
      email_key: `${name}-${Date.now()}@example.com`,
      // Phone numbers are unique to an account.
      phone: `+1555010${String(999 - made++).padStart(4, '0')}`,
      gender: 'Female',
      company_name: 'Bench',
      RTA_number: '1',
      password_hash: 'x',
      preferred_language: 'en',
      plan_id: null,
      created_at: '2026-12-25 00:00:00',
      updated_at: '2026-12-25 00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const value = `${name}-token-0123456789abcdef`;
  await db
    .insertInto('sessions')
    .values({
      shipper_id: shipper.id,
      token_hash: hashToken(value),
      device_type: '1',
      device_token: '',
      created_at: '2026-12-25 00:00:00',
      signed_in_at_ms: Date.now(),
      seen_at_ms: Date.now(),
    })
    .execute();
  return { shipperId: shipper.id, token: value };
}
