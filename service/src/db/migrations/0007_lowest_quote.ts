import { sql } from 'kysely';

import { isPostgres, type MigrationDb } from './columns.ts';

/**
 * The open board shows each load's lowest quote still standing. Without this index every listed
 * load sorted its quotes by amount in a temporary tree; with it the lowest is the first entry.
 * Declined quotes ('2' at this version) are left out, as the board's look-up leaves them out.
 */
export async function up(db: MigrationDb): Promise<void> {
  const byAmount = sql`load_id, (cast(bid_amount as double precision)), id`;
  await (
    isPostgres(db)
      ? sql`CREATE INDEX quotes_lowest ON quotes (${byAmount}) INCLUDE (bid_amount) WHERE status <> '2'`
      : sql`CREATE INDEX quotes_lowest ON quotes (${byAmount}, bid_amount) WHERE status <> '2'`
  ).execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('quotes_lowest').execute();
}
