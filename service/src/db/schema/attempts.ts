import type { Generated } from 'kysely';

/** Attempts counted by the limiters when several processes share them: one row an attempt. */
export interface AttemptTable {
  id: Generated<number>;
  /** The limiter's name and its key, e.g. "signInByAccount:asha@example.com". */
  key: string;
  /** When the attempt was taken, in milliseconds since the epoch. */
  at: number;
}

export interface AttemptTables {
  attempts: AttemptTable;
}
