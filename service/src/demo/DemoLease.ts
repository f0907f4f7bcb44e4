import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema/index.ts';

/** The advisory lock's number: any fixed value that nothing else in the database uses. */
const DEMO_LOCK = 7_130_013;

/**
 * Lets one instance among those that share a PostgreSQL database run the demo carriers: the
 * holder of a session-level advisory lock, kept on one pooled connection while it runs. The
 * others try again now and then, so one of them takes over when the holder stops or dies (the
 * database drops the lock with its connection).
 */
export class DemoLease {
  private stopped = false;
  private release: () => void = () => {};
  private readonly released = new Promise<void>((resolve) => (this.release = resolve));
  private running: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly retryMs = 5000,
  ) {}

  /**
   * Runs `start` once this instance holds the lock, and `stop` before giving it up. Resolves
   * after the first try: with the carriers started, or the lock found held elsewhere.
   */
  hold(
    start: () => Promise<void>,
    stop: () => Promise<void>,
    onError: (error: unknown) => void,
  ): Promise<void> {
    let firstTry: () => void = () => {};
    const tried = new Promise<void>((resolve) => (firstTry = resolve));
    this.running = (async () => {
      while (!this.stopped) {
        try {
          if (await this.tryOnce(start, stop, firstTry)) return;
        } catch (error) {
          onError(error);
        }
        firstTry();
        await Promise.race([this.released, new Promise((r) => setTimeout(r, this.retryMs))]);
      }
    })();
    return tried;
  }

  private tryOnce(
    start: () => Promise<void>,
    stop: () => Promise<void>,
    started: () => void,
  ): Promise<boolean> {
    return this.db.connection().execute(async (connection) => {
      const { rows } = await sql<{ held: boolean }>`
        SELECT pg_try_advisory_lock(${DEMO_LOCK}) AS held`.execute(connection);
      if (!rows[0]?.held) return false;
      const unlock = () =>
        sql`SELECT pg_advisory_unlock(${DEMO_LOCK})`.execute(connection).then(
          () => {},
          () => {},
        );
      try {
        await start();
      } catch (error) {
        await unlock();
        throw error;
      }
      started();
      try {
        // The lock lives as long as its connection: one the server ended took the lock with it,
        // and another instance may hold it now. The carriers stop here, and the lease is tried
        // for again.
        while (!(await this.releasedWithin(this.retryMs))) await sql`SELECT 1`.execute(connection);
      } finally {
        await stop();
        await unlock();
      }
      return true;
    });
  }

  private releasedWithin(ms: number): Promise<boolean> {
    return Promise.race([
      this.released.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms).unref()),
    ]);
  }

  async close(): Promise<void> {
    this.stopped = true;
    this.release();
    await this.running;
  }
}
