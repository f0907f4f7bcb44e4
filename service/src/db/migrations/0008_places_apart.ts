import * as places from './0005_places.ts';
import type { MigrationDb } from './columns.ts';

/**
 * The gazetteer moved to a read-only file of its own (see PlacesFile): its 135,233 rows no
 * longer grow the shipper's database, nor fill a small disk at the first start. On SQLite the
 * table's pages are free for the shipper's rows; `VACUUM` with the service stopped gives them
 * back to the disk.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('places').ifExists().execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await places.up(db);
}
