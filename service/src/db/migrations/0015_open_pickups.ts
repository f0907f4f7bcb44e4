import { sql } from 'kysely';

import type { MigrationDb } from './columns.ts';

/**
 * The carriers' load list by place: open loads by their pick-up's latitude, then longitude, so
 * that a radius's box is a range of this index instead of a walk through every open load.
 */
export async function up(db: MigrationDb): Promise<void> {
  await sql`CREATE INDEX loads_open_pickup ON loads
    (pickup_location_latitude, pickup_location_longitude, id) WHERE status = '0'`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('loads_open_pickup').execute();
}
