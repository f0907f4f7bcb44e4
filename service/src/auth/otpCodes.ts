import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/Db.ts';
import {
  deleteCodeWithHash,
  liveCode,
  recordRequest,
  replaceCode,
  requestTimesSince,
  storedCode,
} from '../repositories/otpCodes.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_FAILED_ATTEMPTS = 5;
export const MIN_INTERVAL_MS = 30 * 1000;
export const HOURLY_LIMIT = 5;
const HOUR_MS = 60 * 60 * 1000;

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export type IssueRefusal = 'too-soon' | 'hourly-limit';

/** Why a new code cannot be issued for this phone right now, if it cannot. */
export async function issueRefusal(
  db: Db,
  phone: string,
  now: number,
): Promise<IssueRefusal | null> {
  const recent = await requestTimesSince(db, phone, now - HOUR_MS);
  if (recent.some((at) => at > now - MIN_INTERVAL_MS)) return 'too-soon';
  if (recent.length >= HOURLY_LIMIT) return 'hourly-limit';
  return null;
}

/** Stores a fresh code for the phone, replacing any earlier one. */
export async function storeCode(db: Db, phone: string, code: string, now: number): Promise<void> {
  const salt = randomBytes(16).toString('hex');
  await recordRequest(db, phone, now, now - HOUR_MS);
  await replaceCode(db, {
    phone,
    salt,
    code_hash: hashCode(code, salt),
    expires_at_ms: now + CODE_LIFETIME_MS,
    failed_attempts: 0,
  });
}

export type CodeCheck = 'ok' | 'dead' | 'wrong';

/** Counts guesses at one code: taken before the comparison, given back by a match. */
export interface GuessCounter {
  take(key: string): Promise<boolean>;
  giveBack(key: string): Promise<void>;
}

/**
 * Checks the phone's code without using it up; `claimCode` then uses it up. Each guess is taken
 * from the code's own count (keyed by its salt, so a new code starts afresh) before the
 * comparison, so guesses sent at once check at most MAX_FAILED_ATTEMPTS, and a wrong guess
 * costs a look-up and no write: a flood of them keeps the database free for everyone else.
 */
export async function checkCode(
  db: Db,
  guesses: GuessCounter,
  phone: string,
  code: string,
  now: number,
): Promise<CodeCheck> {
  const row = await liveCode(db, phone, now, MAX_FAILED_ATTEMPTS);
  if (!row) return 'dead';
  const key = `${phone}:${row.salt}`;
  if (!(await guesses.take(key))) return 'dead';
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(code, row.salt), 'hex');
  if (!timingSafeEqual(expected, actual)) return 'wrong';
  await guesses.giveBack(key);
  return 'ok';
}

/**
 * Uses up the code that `checkCode` accepted. Deleting by hash claims it: of two requests racing
 * with the same code, only one deletes a row; a new code sent meanwhile is not this one.
 */
export async function claimCode(db: Db, phone: string, code: string): Promise<boolean> {
  const row = await storedCode(db, phone);
  if (!row || hashCode(code, row.salt) !== row.code_hash) return false;
  return deleteCodeWithHash(db, phone, row.code_hash);
}
