import type { Limit } from './RateLimiter.ts';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** Every attempt limit the service keeps in its limiters, by what it counts and per what key. */
export const LIMITS = {
  /** Sign-in attempts per address. */
  signInByAddress: { limit: 30, windowMs: 15 * MINUTE },
  /** Sign-in attempts per account (e-mail address), from anywhere. */
  signInByAccount: { limit: 10, windowMs: 15 * MINUTE },
  /** Sign-up attempts per address; each one checks a code. */
  signUpByAddress: { limit: 10, windowMs: 60 * MINUTE },
  /**
   * Sign-up attempts per phone number (its digits, however it is spelt), from anywhere: what
   * bounds the odds of guessing a code sent to a phone one does not hold. Kept in the database.
   */
  signUpByPhone: { limit: 20, windowMs: DAY },
  /**
   * Guesses at one code, counted in the code's own row (a new code starts afresh); a code lives
   * ten minutes.
   */
  codeGuesses: { limit: 5, windowMs: 10 * MINUTE },
  /** Code requests per address. */
  codesByAddress: { limit: 20, windowMs: 60 * MINUTE },
  /**
   * Password reset attempts per account (e-mail address), from anywhere: what bounds the odds of
   * guessing one account's reset code. Kept in the database.
   */
  resetsByAccount: { limit: 20, windowMs: DAY },
  /** Attempts with the current password per signed-in shipper. */
  currentPassword: { limit: 10, windowMs: 15 * MINUTE },
  /** Calls of the admin API per address, a wrong admin token or none. */
  adminByAddress: { limit: 30, windowMs: 15 * MINUTE },
} as const satisfies Record<string, Limit>;
