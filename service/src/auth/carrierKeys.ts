import { randomBytes } from 'node:crypto';

import { CARRIER_KEY_START, CARRIER_SCOPES, type CarrierScope } from '@tovira/contract/carrierKeys';

import type { Db } from '../db/Db.ts';
import { refusal } from '../http/envelope.ts';
import { insertCarrierKey, type ListedKey } from '../repositories/carrierKeys.ts';
import { findCarrier } from '../repositories/carriers.ts';
import { hashToken } from './tokens.ts';

/**
 * A new key: the start, 8 characters that name it in lists, then 32 random bytes (256 bits).
 * The naming part is random too, so a listed prefix tells nothing of the rest.
 */
export function newCarrierKey(): { key: string; prefix: string } {
  const prefix = `${CARRIER_KEY_START}${randomBytes(6).toString('base64url')}`;
  return { key: `${prefix}_${randomBytes(32).toString('base64url')}`, prefix };
}

/** The shape every key has; anything else is refused before any look-up. */
export const CARRIER_KEY_PATTERN = /^tvk_[A-Za-z0-9_-]{8}_[A-Za-z0-9_-]{43}$/;

export function isScope(text: string): text is CarrierScope {
  return (CARRIER_SCOPES as readonly string[]).includes(text);
}

export function scopesOf(stored: string): CarrierScope[] {
  return stored.split(' ').filter(isScope);
}

/** A key as lists show it: never the key nor its hash. */
export function keyRecord(row: ListedKey) {
  return { ...row, scopes: scopesOf(row.scopes) };
}

/** Issues a carrier a key; the answer is the only place the key itself ever appears. */
export async function issueCarrierKey(
  db: Db,
  carrierId: number,
  name: string,
  scopes: readonly CarrierScope[],
  now: string,
) {
  if (!(await findCarrier(db, carrierId))) throw refusal('This carrier does not exist.', 404);
  const { key, prefix } = newCarrierKey();
  const row = await insertCarrierKey(db, {
    carrier_id: carrierId,
    name,
    prefix,
    key_hash: hashToken(key),
    scopes: [...new Set(scopes)].join(' '),
    created_at: now,
  });
  return { ...keyRecord(row), key };
}
