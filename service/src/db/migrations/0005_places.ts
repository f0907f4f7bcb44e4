import { sql } from 'kysely';

import { isPostgres, type MigrationDb } from './columns.ts';

export async function up(db: MigrationDb): Promise<void> {
  // Prefix searches are range scans on the folded name: they need plain code-point order,
  // which SQLite's default comparison is and PostgreSQL's "C" collation gives.
  const foldedType = isPostgres(db) ? sql`text collate "C"` : sql`text`;
  await db.schema
    .createTable('places')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('folded', foldedType, (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('population', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('places_folded').on('places').column('folded').execute();
  // The basemap's labels are the largest towns.
  await db.schema.createIndex('places_population').on('places').column('population').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('places').execute();
}
