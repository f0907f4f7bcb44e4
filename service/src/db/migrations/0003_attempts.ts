/*
 * Creates a table of timed entries in which a key may repeat; only `id` is unique.
 */
import { type MigrationDb, withId } from './columns.ts';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('attempts'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets one key's entries since a given moment be read as one range.
  await db.schema.createIndex('attempts_key').on('attempts').columns(['key', 'at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('attempts').execute();
}
