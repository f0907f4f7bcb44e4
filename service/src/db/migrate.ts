import { Migrator } from 'kysely/migration';

import type { DatabaseHandle } from './database.ts';
import { migrationProvider } from './migrations/index.ts';

export async function migrateToLatest({ db }: DatabaseHandle): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  // Up to date: write nothing (not even the migration lock), so that a full disk can still start.
  const known = await migrator.getMigrations();
  if (known.every((migration) => migration.executedAt !== undefined)) return;
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    // The database's own error stays its cause: a start on a full disk says so.
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
