import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
import pg from 'pg';

import { Checkpointer } from './Checkpointer.ts';
import { GROUP_COMMIT, GroupCommitDialect, type GroupCommitSettings } from './groupCommit.ts';
import { PipelinedPostgresDialect } from './PipelinedPostgresDialect.ts';
import type { Database } from './schema/index.ts';
import { isStorageFull } from './storageFull.ts';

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

/** Codes of an open that failed for want of room: the -shm index could not be made or grown. */
const NO_ROOM_AT_OPEN = new Set([
  'SQLITE_FULL',
  'SQLITE_IOERR_SHMSIZE',
  'SQLITE_IOERR_SHMOPEN',
  'SQLITE_IOERR_SHMMAP',
  'SQLITE_IOERR_WRITE',
  'SQLITE_IOERR_TRUNCATE',
]);

/** Opens a better-sqlite3 connection; tests put a failing one in its place. */
export type SqliteOpener = (file: string, options?: SQLite.Options) => SQLite.Database;

const openConnection: SqliteOpener = (file, options) => new SQLite(file, options);

function tuned(sqlite: SQLite.Database): SQLite.Database {
  sqlite.pragma('busy_timeout = 5000');
  // The default page cache is 2 MB: with a large file, list reads would keep going back to the
  // operating system for rows scattered over it.
  sqlite.pragma(`cache_size = -${64 * 1024}`);
  return sqlite;
}

interface Connections {
  main: SQLite.Database;
  /** The second connection that compiled reads run on; none while the file is read-only. */
  reader: SQLite.Database | undefined;
}

function openWritable(file: string, open: SqliteOpener): Connections {
  const main = open(file);
  try {
    // WAL with FULL sync: an acknowledged write survives a power cut, readers never block writers.
    main.pragma('journal_mode = WAL');
    main.pragma('synchronous = FULL');
    main.pragma('foreign_keys = ON');
    tuned(main);
    // Read-only, so that when it is the last connection to close it neither checkpoints nor
    // removes the -wal and -shm files: a start on a full disk then finds the index it needs.
    const reader = open(file, { readonly: true });
    try {
      tuned(reader);
      reader.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch (error) {
      reader.close();
      throw error;
    }
    return { main, reader };
  } catch (error) {
    main.close();
    throw error;
  }
}

/**
 * The file as it can be read on a full disk that has no -shm index for it (it was removed, or
 * the disk filled before the first start): in exclusive locking mode WAL keeps its index in
 * memory, so the open needs no room. Every write then fails as a full disk does. Exclusive mode
 * holds the file for this connection alone; a second process on it waits its busy time out.
 */
function openReadOnly(file: string, open: SqliteOpener): Connections {
  const main = open(file, { fileMustExist: true });
  try {
    main.pragma('locking_mode = EXCLUSIVE');
    main.pragma('foreign_keys = ON');
    tuned(main);
    main.prepare('SELECT count(*) FROM sqlite_master').get();
    return { main, reader: undefined };
  } catch (error) {
    main.close();
    throw error;
  }
}

function noRoomToOpen(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (NO_ROOM_AT_OPEN.has(code) || isStorageFull(error));
}

/**
 * The service's connections to one SQLite file. Normally the writer and the reader; when the
 * disk had no room at the start, one read-only connection until a write finds room again (each
 * write outside a transaction tries the normal open first), and then the normal pair.
 */
class SqliteStore {
  private connections: Connections;
  private readOnly = false;
  private cache = new Map<string, SQLite.Statement>();
  readonly checkpoints: Checkpointer;

  constructor(
    private readonly file: string,
    private readonly open: SqliteOpener,
  ) {
    this.checkpoints = new Checkpointer(file);
    try {
      this.connections = openWritable(file, open);
      this.checkpoints.adopt(this.connections.main);
    } catch (error) {
      if (!existsSync(file) || !noRoomToOpen(error)) throw error;
      this.connections = openReadOnly(file, open);
      this.readOnly = true;
    }
  }

  get reader(): SQLite.Database | undefined {
    return this.connections.reader;
  }

  get isReadOnly(): boolean {
    return this.readOnly;
  }

  // Kysely reads this to tell a failed statement that ended the transaction from one that did not.
  get inTransaction(): boolean {
    return this.connections.main.inTransaction;
  }

  /** After each COMMIT of a shared transaction, with no transaction open. */
  committed(): void {
    if (!this.readOnly) this.checkpoints.committed(this.connections.main);
  }

  /**
   * Kysely's SQLite dialect prepares each statement here, on the writer, whichever connection
   * that is now. Prepared statements are kept by their SQL text: the queries are few and run
   * again and again, and preparing one costs more than running it. better-sqlite3 statements can
   * be run any number of times; Kysely only runs them to completion (`all` or `run`).
   */
  prepare(sql: string): SQLite.Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      if (this.cache.size >= STATEMENT_CACHE_SIZE) this.cache.clear();
      statement = this.connections.main.prepare(sql);
      this.cache.set(sql, statement);
    }
    if (this.readOnly && !statement.readonly && !this.connections.main.inTransaction) {
      if (this.tryWritable()) return this.prepare(sql);
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    }
    return statement;
  }

  /** Gives the exclusive connection up for the normal pair, if the disk has room for them. */
  private tryWritable(): boolean {
    this.connections.main.close();
    this.cache.clear();
    try {
      this.connections = openWritable(this.file, this.open);
      this.checkpoints.adopt(this.connections.main);
      this.readOnly = false;
      return true;
    } catch {
      this.connections = openReadOnly(this.file, this.open);
      return false;
    }
  }

  async close(): Promise<void> {
    // The checkpoints' connection and the writer first: the read-only reader, closed last,
    // leaves the -wal and -shm in place.
    await this.checkpoints.close();
    this.connections.main.close();
    this.connections.reader?.close();
  }
}

const stores = new WeakMap<object, SqliteStore>();

/**
 * The connection that compiled reads outside a transaction run on, straight through
 * better-sqlite3: a second connection to the same file, so that in WAL it sees only committed
 * data and never waits for (or reads inside) a transaction of the main connection. None on
 * PostgreSQL, for a transaction, or while the file is open read-only.
 */
export function readerOf(db: object): SQLite.Database | undefined {
  return stores.get(db)?.reader;
}

/** The SQLite file's checkpoints beside the writes; none on PostgreSQL. */
export function checkpointsOf(db: object): Checkpointer | undefined {
  return stores.get(db)?.checkpoints;
}

/** Whether the SQLite file is open read-only for want of room (until a write finds some). */
export function isReadOnly(db: object): boolean {
  return stores.get(db)?.isReadOnly ?? false;
}

export function openSqlite(
  file: string,
  open: SqliteOpener = openConnection,
  settings: GroupCommitSettings = GROUP_COMMIT,
): DatabaseHandle {
  mkdirSync(path.dirname(file), { recursive: true });
  const store = new SqliteStore(file, open);
  const db = new Kysely<Database>({
    dialect: new GroupCommitDialect(store, settings),
  });
  stores.set(db, store);
  return {
    db,
    dialect: 'sqlite',
    destroy: async () => {
      stores.delete(db);
      await db.destroy();
    },
  };
}

export function openPostgres(connectionString: string): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    // A request waits this long at most for a connection while the server is away.
    connectionTimeoutMillis: 5000,
    keepAlive: true,
    // Each statement is written without waiting for the reply to the one before: a
    // transaction's BEGIN goes with its first statement, and statements that do not depend on
    // each other go out together (see together.ts).
    pipeline: true,
  });
  // The server may end a connection (a restart, a fail-over, an administrator). An idle one is
  // dropped by the pool, which opens another for the next query; one in use (in a transaction,
  // or holding a lock) fails its next query, and the pool drops it when it comes back. Unheard,
  // either event would end the process.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Database>({ dialect: new PipelinedPostgresDialect({ pool }) });
  return { db, dialect: 'postgres', destroy: () => db.destroy() };
}

export function openDatabase(databaseUrl: string, dataDir: string): DatabaseHandle {
  return databaseUrl === ''
    ? openSqlite(path.join(dataDir, 'tovira.sqlite'))
    : openPostgres(databaseUrl);
}
