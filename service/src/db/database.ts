import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';

import type { Database } from './schema/index.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  destroy(): Promise<void>;
}

// COUNT(*) and BIGINT come back from PostgreSQL as text; every such value here fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

const STATEMENT_CACHE_SIZE = 500;

/**
 * Keeps prepared statements by their SQL text: the queries are few and run again and again, and
 * preparing one costs more than running it. better-sqlite3 statements can be run any number of
 * times; Kysely only runs them to completion (`all` or `run`), never holds one open.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    // Kysely reads this to tell a failed statement that ended the transaction from one that did not.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (sql: string) => {
      let statement = cache.get(sql);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        statement = sqlite.prepare(sql);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * Transactions take SQLite's write lock at BEGIN. With several processes on one file, a
 * transaction that reads first cannot take the lock later once another process has written
 * since its read (SQLITE_BUSY_SNAPSHOT, which waits for nothing): taken at BEGIN, the busy
 * timeout makes it wait its turn instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

const readers = new WeakMap<object, SQLite.Database>();

/**
 * The connection that compiled reads outside a transaction run on, straight through
 * better-sqlite3: a second connection to the same file, so that in WAL it sees only committed
 * data and never waits for (or reads inside) a transaction of the main connection. None on
 * PostgreSQL, or for a transaction.
 */
export function readerOf(db: object): SQLite.Database | undefined {
  return readers.get(db);
}

function openReader(file: string): SQLite.Database {
  const reader = new SQLite(file);
  reader.pragma('query_only = ON');
  reader.pragma('busy_timeout = 5000');
  reader.pragma(`cache_size = -${64 * 1024}`);
  return reader;
}

export function openSqlite(file: string): DatabaseHandle {
  mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL with FULL sync: an acknowledged write survives a power cut, readers never block writers.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The default page cache is 2 MB: with a large file, list reads would keep going back to the
  // operating system for rows scattered over it.
  sqlite.pragma(`cache_size = -${64 * 1024}`);
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }),
  });
  const reader = openReader(file);
  readers.set(db, reader);
  return {
    db,
    dialect: 'sqlite',
    destroy: async () => {
      readers.delete(db);
      reader.close();
      await db.destroy();
    },
  };
}

export function openPostgres(connectionString: string): DatabaseHandle {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // The server may end an idle connection (a restart, a fail-over, an administrator): the pool
  // drops it and opens another for the next query. Unheard, that event would end the process.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', destroy: () => db.destroy() };
}

export function openDatabase(databaseUrl: string, dataDir: string): DatabaseHandle {
  return databaseUrl === ''
    ? openSqlite(path.join(dataDir, 'tovira.sqlite'))
    : openPostgres(databaseUrl);
}
