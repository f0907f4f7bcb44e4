import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/Db.ts';
import {
  deleteCodeWithHash,
  recordRequest,
  replaceCode,
  requestTimesSince,
  storedCode,
  takeGuess,
  uncountGuess,
} from '../repositories/otpCodes.ts';
import { LIMITS } from './limits.ts';

export const CODE_LIFETIME_MS = LIMITS.codeGuesses.windowMs;
export const MAX_FAILED_ATTEMPTS = LIMITS.codeGuesses.limit;
/** The sign-up code fills the four cells of the client's code screen. */
export const SIGN_UP_CODE_DIGITS = 4;
/**
 * A reset code hands over the account, so it is longer: with the daily limit per account, the
 * odds of guessing one in a day are below 1 in 10,000 (the README gives the arithmetic).
 */
export const RESET_CODE_DIGITS = 6;
export const MIN_INTERVAL_MS = 30 * 1000;
export const HOURLY_LIMIT = 5;
const HOUR_MS = 60 * 60 * 1000;

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/** A code of `digits` decimal digits, each value as likely as any other. */
export function newCode(digits: number): string {
  return String(randomInt(0, 10 ** digits)).padStart(digits, '0');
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

/**
 * Checks the phone's code without using it up; `claimCode` then uses it up. Each guess is counted
 * in the code's own row before the comparison, in one statement that also refuses a code past
 * its guesses or its life, so guesses sent at once (to any process or instance) check at most
 * MAX_FAILED_ATTEMPTS, and a restart forgets none of them. A match gives its count back.
 */
export async function checkCode(
  db: Db,
  phone: string,
  code: string,
  now: number,
): Promise<CodeCheck> {
  const row = await takeGuess(db, phone, now, MAX_FAILED_ATTEMPTS);
  if (!row) return 'dead';
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(code, row.salt), 'hex');
  if (!timingSafeEqual(expected, actual)) return 'wrong';
  await uncountGuess(db, phone, row.salt);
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
