import { randomBytes } from 'node:crypto';

import SQLite from 'better-sqlite3';
import pg from 'pg';

/**
 * The benchmark on PostgreSQL (`BENCH_DATABASE_URL`, an address whose user may create
 * databases): a database of its own for the run, filled with the rows seeded into the SQLite
 * file, so that both databases are measured on the same data. The server's settings are left as
 * they are (fsync included).
 */

/** The tables the seed fills, parents before children. */
const SEEDED_TABLES = [
  'carriers',
  'shippers',
  'sessions',
  'loads',
  'quotes',
  'load_steps',
  'documents',
  'positions',
  'load_tallies',
  'notifications',
] as const;

/** Rows sent in one statement. */
const BATCH = 2000;

export interface BenchDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onServer<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the server of `adminUrl`, dropped by `drop`. */
export async function freshDatabase(adminUrl: string): Promise<BenchDatabase> {
  const name = `tovira_bench_${randomBytes(6).toString('hex')}`;
  await onServer(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await onServer(adminUrl, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      );
    },
  };
}

/**
 * Replaces the seeded tables' rows in the PostgreSQL database (migrated, with its content) by
 * those of the seeded SQLite file, then moves each id sequence past the largest id.
 */
export async function copySeeded(sqliteFile: string, url: string): Promise<void> {
  const sqlite = new SQLite(sqliteFile, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query(`TRUNCATE ${SEEDED_TABLES.join(', ')} CASCADE`);
    for (const table of SEEDED_TABLES) {
      const rows = sqlite.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
      for (let at = 0; at < rows.length; at += BATCH) {
        await client.query(
          `INSERT INTO ${table} SELECT * FROM json_populate_recordset(NULL::${table}, $1)`,
          [JSON.stringify(rows.slice(at, at + BATCH))],
        );
      }
      const hasId = sqlite
        .prepare(`SELECT 1 FROM pragma_table_info(?) WHERE name = 'id'`)
        .get(table);
      if (!hasId) continue;
      const sequence = await client.query<{ name: string | null }>(
        `SELECT pg_get_serial_sequence($1, 'id') AS name`,
        [table],
      );
      const name = sequence.rows[0]?.name;
      if (name) {
        await client.query(
          `SELECT setval($1, (SELECT COALESCE(MAX(id), 0) + 1 FROM ${table}), false)`,
          [name],
        );
      }
    }
    await client.query('COMMIT');
    // As a maintained database is: planned from statistics, with the visibility map set, without
    // which an index-only scan is costed as a scan of the table.
    await client.query(`VACUUM ANALYZE`);
  } finally {
    await client.end();
    sqlite.close();
  }
}
