import { type Kysely, sql } from 'kysely';

import type { AttemptStore } from '../auth/RateLimiter.ts';
import type { Dialect } from '../db/database.ts';
import type { Database } from '../db/schema/index.ts';

/** Rows older than this are swept now and then whatever their key: no window is longer. */
const KEEP_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY = 1000;

/**
 * Attempt counts in the database, so that every process of the service (the workers of one
 * machine, the instances that share PostgreSQL) counts each limit once. Each operation holds the
 * key alone while it counts and writes: SQLite's write lock taken at the start of the
 * transaction, or a PostgreSQL advisory lock on the key for the transaction.
 */
export class DatabaseAttemptStore implements AttemptStore {
  private takes = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  async take(key: string, limit: number, windowMs: number, now: number): Promise<boolean> {
    this.takes += 1;
    const sweep = this.takes % SWEEP_EVERY === 0;
    return this.alone(key, async (db) => {
      await db
        .deleteFrom('attempts')
        .where('key', '=', key)
        .where('at', '<=', now - windowMs)
        .execute();
      if (sweep)
        await db
          .deleteFrom('attempts')
          .where('at', '<=', now - KEEP_MS)
          .execute();
      const counted = await db
        .selectFrom('attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      if (Number(counted.n) >= limit) return false;
      await db.insertInto('attempts').values({ key, at: now }).execute();
      return true;
    });
  }

  async giveBack(key: string, windowMs: number, now: number): Promise<void> {
    await this.alone(key, async (db) => {
      const newest = await db
        .selectFrom('attempts')
        .select('id')
        .where('key', '=', key)
        .where('at', '>', now - windowMs)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (newest) await db.deleteFrom('attempts').where('id', '=', newest.id).execute();
    });
  }

  private alone<T>(key: string, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
    if (this.dialect === 'postgres') {
      return this.db.transaction().execute(async (trx) => {
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
        return work(trx);
      });
    }
    // BEGIN IMMEDIATE takes the write lock before the count, so that another process cannot
    // count the same attempts in between; the busy timeout makes it wait its turn.
    return this.db.connection().execute(async (connection) => {
      await sql`BEGIN IMMEDIATE`.execute(connection);
      try {
        const result = await work(connection);
        await sql`COMMIT`.execute(connection);
        return result;
      } catch (error) {
        await sql`ROLLBACK`.execute(connection);
        throw error;
      }
    });
  }
}
