import type { Config } from '../config.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How often a session's last use is written: its idle limit is counted to within this. */
export const SEEN_EVERY_MS = 60 * 60 * 1000;

export interface SessionLimits {
  idleMs: number;
  maxMs: number;
  perAccount: number;
}

export function sessionLimits(
  config: Pick<Config, 'sessionIdleDays' | 'sessionMaxDays' | 'sessionsPerAccount'>,
): SessionLimits {
  return {
    idleMs: config.sessionIdleDays * DAY_MS,
    maxMs: config.sessionMaxDays * DAY_MS,
    perAccount: config.sessionsPerAccount,
  };
}

export interface SessionTimes {
  signed_in_at_ms: number;
  seen_at_ms: number;
}

/** Which limit the session has reached at `now`, if any. */
export function limitReached(
  session: SessionTimes,
  limits: SessionLimits,
  now: number,
): 'idle' | 'age' | undefined {
  if (now - session.signed_in_at_ms >= limits.maxMs) return 'age';
  if (now - session.seen_at_ms >= limits.idleMs) return 'idle';
  return undefined;
}

/** The earliest sign-in and last use a session may have at `now` and still be live. */
export function liveBounds(limits: SessionLimits, now: number) {
  return { signedInAfter: now - limits.maxMs, seenAfter: now - limits.idleMs };
}
