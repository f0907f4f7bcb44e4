import { sql } from 'kysely';

import { isPostgres, type MigrationDb } from './columns.ts';

/**
 * Document files kept in the database itself, for instances that share a PostgreSQL database
 * and no folder: a row per file (its size, and when it was stored, so that the sweep can tell
 * a file whose row never committed from an upload still under way) and its bytes in chunks, so
 * that a file is written and read a chunk at a time, never whole in memory.
 */
export async function up(db: MigrationDb): Promise<void> {
  const bytes = isPostgres(db) ? 'bytea' : 'blob';
  await db.schema
    .createTable('stored_files')
    .addColumn('stored_name', 'text', (col) => col.primaryKey())
    .addColumn('size', 'bigint', (col) => col.notNull())
    .addColumn('stored_at_ms', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('stored_file_chunks')
    .addColumn('stored_name', 'text', (col) =>
      col.notNull().references('stored_files.stored_name').onDelete('cascade'),
    )
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addColumn('data', sql.raw(bytes), (col) => col.notNull())
    .addPrimaryKeyConstraint('stored_file_chunks_pk', ['stored_name', 'seq'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('stored_file_chunks').execute();
  await db.schema.dropTable('stored_files').execute();
}
