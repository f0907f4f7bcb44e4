import { sql } from 'kysely';

import type { MigrationDb } from './columns.ts';

/**
 * The carriers' load list by place: open loads by their pick-up's latitude, then longitude, so
 * that a radius's box is a range of this index instead of a walk through every open load.
 */
export async function up(db: MigrationDb): Promise<void> {
  await sql`CREATE INDEX loads_open_pickup ON loads
    (pickup_location_latitude, pickup_location_longitude, id) WHERE status = '0'`.execute(db);

  // A carrier's proof of delivery, one per load, and its images with their SHA-256.
  await db.schema
    .createTable('delivery_proofs')
    .addColumn('load_id', 'integer', (c) =>
      c.primaryKey().references('loads.id').onDelete('cascade'),
    )
    .addColumn('carrier_id', 'integer', (c) => c.notNull().references('carriers.id'))
    .addColumn('receiver_name', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('delivery_proof_files')
    .addColumn('load_id', 'integer', (c) =>
      c.notNull().references('delivery_proofs.load_id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('delivery_proof_files_key', ['load_id', 'position'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('delivery_proof_files').execute();
  await db.schema.dropTable('delivery_proofs').execute();
  await db.schema.dropIndex('loads_open_pickup').execute();
}
