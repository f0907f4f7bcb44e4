/*
 * Creates the table that ties hashed tokens to loads; a load may have several, and they are
 * deleted with it.
 */
import { type MigrationDb, withId } from './columns.ts';

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('tracking_links'))
    .addColumn('load_id', 'integer', (c) => c.notNull().references('loads.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves look-ups by load and the cascade; the unique hash has its own index.
  await db.schema
    .createIndex('tracking_links_load')
    .on('tracking_links')
    .columns(['load_id'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('tracking_links').execute();
}
