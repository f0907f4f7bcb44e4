import { sql } from 'kysely';

import { isPostgres, type MigrationDb } from './columns.ts';

/**
 * Each load keeps its stops as the JSON the lists and the detail answer with (an array of arrays
 * in the stops' order), so that a page of loads reads one column instead of building that JSON
 * for every row it shows. Triggers on the stops keep it, in the transaction of whoever writes
 * them (a new load, a scheduled posting, a visit, an operator by hand). Stops are removed only
 * with their load, so a removal has nothing to keep.
 */
const MEMBERS = sql.raw(
  [
    'id',
    'sequence',
    'kind',
    'city',
    'address',
    'latitude',
    'longitude',
    'time_zone',
    'window_from',
    'window_to',
    'arrived_at',
    'departed_at',
  ]
    .map((column) => `s.${column}`)
    .join(', '),
);

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('loads')
    .addColumn('stops_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  if (isPostgres(db)) {
    const ofLoad = (id: ReturnType<typeof sql.raw>) =>
      sql`(SELECT coalesce(json_agg(json_build_array(${MEMBERS}) ORDER BY s.sequence)::text, '[]')
        FROM load_stops AS s WHERE s.load_id = ${id})`;
    await sql`UPDATE loads SET stops_json = ${ofLoad(sql.raw('loads.id'))}`.execute(db);
    // Once per statement over the rows it changed: a new load's stops go in with one insert.
    await sql`
      CREATE FUNCTION load_stops_keep_json() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE loads SET stops_json = ${ofLoad(sql.raw('loads.id'))}
        WHERE loads.id IN (SELECT changed.load_id FROM changed);
        RETURN NULL;
      END $$`.execute(db);
    for (const change of ['INSERT', 'UPDATE']) {
      await sql`
        CREATE TRIGGER ${sql.id(`load_stops_${change.toLowerCase()}_keep_json`)}
        AFTER ${sql.raw(change)} ON load_stops REFERENCING NEW TABLE AS changed
        FOR EACH STATEMENT EXECUTE FUNCTION load_stops_keep_json()`.execute(db);
    }
    return;
  }
  const ofLoad = (id: ReturnType<typeof sql.raw>) =>
    sql`(SELECT json_group_array(json_array(${MEMBERS}) ORDER BY s.sequence)
      FROM load_stops AS s WHERE s.load_id = ${id})`;
  await sql`UPDATE loads SET stops_json = ${ofLoad(sql.raw('loads.id'))}`.execute(db);
  for (const change of ['INSERT', 'UPDATE']) {
    await sql`
      CREATE TRIGGER ${sql.id(`load_stops_${change.toLowerCase()}_keep_json`)}
      AFTER ${sql.raw(change)} ON load_stops
      BEGIN UPDATE loads SET stops_json = ${ofLoad(sql.raw('NEW.load_id'))}
      WHERE id = NEW.load_id; END`.execute(db);
  }
}

export async function down(db: MigrationDb): Promise<void> {
  for (const change of ['insert', 'update']) {
    await sql`DROP TRIGGER ${sql.id(`load_stops_${change}_keep_json`)}${sql.raw(
      isPostgres(db) ? ' ON load_stops' : '',
    )}`.execute(db);
  }
  if (isPostgres(db)) await sql`DROP FUNCTION load_stops_keep_json()`.execute(db);
  await db.schema.alterTable('loads').dropColumn('stops_json').execute();
}
