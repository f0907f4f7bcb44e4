import {
  type CompiledQuery,
  type DatabaseConnection,
  PostgresAdapter,
  type QueryResult,
} from 'kysely';

import type { Db } from './Db.ts';

type Results<T extends readonly CompiledQuery<unknown>[]> = {
  [K in keyof T]: QueryResult<T[K] extends CompiledQuery<infer R> ? R : never>;
};

/**
 * Runs statements that do not depend on each other's results, in order, on the connection of
 * `db` (a transaction's, or one taken for them). On PostgreSQL they go out together, without
 * waiting for each reply before the next (the pool's connections pipeline): one round trip for
 * all of them. Inside a transaction, one that fails aborts it, and every later one fails too;
 * the first failure is thrown. Elsewhere they run one after the other, as they would anyway.
 */
export async function together<T extends readonly CompiledQuery<unknown>[]>(
  db: Db,
  statements: readonly [...T],
): Promise<Results<T>> {
  const executor = db.getExecutor();
  if (!(executor.adapter instanceof PostgresAdapter)) {
    const results: QueryResult<unknown>[] = [];
    for (const statement of statements) results.push(await executor.executeQuery(statement));
    return results as Results<T>;
  }
  return executor.provideConnection(async (connection: DatabaseConnection) => {
    // The query builder hands a transaction's statements over one at a time: this executor
    // hands them all to the one connection at once, with the plugins' view of each result.
    const free = executor.withConnectionProvider({
      provideConnection: (consumer) => consumer(connection),
    });
    const settled = await Promise.allSettled(
      statements.map((statement) => free.executeQuery(statement)),
    );
    const failed = settled.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
    return settled.map(
      (outcome) => (outcome as PromiseFulfilledResult<unknown>).value,
    ) as Results<T>;
  });
}
