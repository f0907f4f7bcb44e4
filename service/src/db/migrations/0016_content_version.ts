import { sql } from 'kysely';

import { isPostgres, type MigrationDb } from './columns.ts';

/** The tables each process keeps whole in memory: they change by migration or by hand. */
const KEPT = ['lookups', 'pages', 'plans'] as const;

/**
 * One number that every change to the kept tables raises, whoever makes it (a migration, an
 * operator at the database's own prompt, another instance): a process compares it with the
 * number it read its copy at, instead of reading the tables for every request.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('content_version')
    .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  await db.insertInto('content_version').values({ id: 1, version: 0 }).execute();
  if (isPostgres(db)) {
    await sql`
      CREATE FUNCTION content_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE content_version SET version = version + 1 WHERE id = 1;
        RETURN NULL;
      END $$`.execute(db);
    for (const table of KEPT) {
      await sql`
        CREATE TRIGGER ${sql.id(`${table}_content_version`)}
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION content_version_bump()`.execute(db);
    }
    return;
  }
  // SQLite has only row triggers, one per kind of change; a bulk load raises the number per row.
  for (const table of KEPT) {
    for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql`
        CREATE TRIGGER ${sql.id(`${table}_${change.toLowerCase()}_content_version`)}
        AFTER ${sql.raw(change)} ON ${sql.table(table)}
        BEGIN UPDATE content_version SET version = version + 1 WHERE id = 1; END`.execute(db);
    }
  }
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    for (const table of KEPT) {
      await sql`DROP TRIGGER ${sql.id(`${table}_content_version`)} ON ${sql.table(table)}`.execute(
        db,
      );
    }
    await sql`DROP FUNCTION content_version_bump()`.execute(db);
  } else {
    for (const table of KEPT) {
      for (const change of ['insert', 'update', 'delete']) {
        await sql`DROP TRIGGER ${sql.id(`${table}_${change}_content_version`)}`.execute(db);
      }
    }
  }
  await db.schema.dropTable('content_version').execute();
}
