import type { Limit } from './RateLimiter.ts';

const MINUTE = 60 * 1000;

/** Every attempt limit the service keeps in its limiters, by what it counts and per what key. */
export const LIMITS = {
  /** Sign-in attempts per address. */
  signInByAddress: { limit: 30, windowMs: 15 * MINUTE },
  /** Sign-in attempts per account (e-mail address), from anywhere. */
  signInByAccount: { limit: 10, windowMs: 15 * MINUTE },
  /** Sign-up attempts per address; each one checks a code. */
  signUpByAddress: { limit: 10, windowMs: 60 * MINUTE },
  /** Guesses at one code (a new code starts afresh); a code lives ten minutes. */
  codeGuesses: { limit: 5, windowMs: 10 * MINUTE },
  /** Code requests per address. */
  codesByAddress: { limit: 20, windowMs: 60 * MINUTE },
  /** Attempts with the current password per signed-in shipper. */
  currentPassword: { limit: 10, windowMs: 15 * MINUTE },
} as const satisfies Record<string, Limit>;
