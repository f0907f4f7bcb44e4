import type SQLite from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import {
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

import { WriteNotTaken } from './databaseUnavailable.ts';
import { isStorageFull } from './storageFull.ts';

/** What the driver needs of the SQLite file: its writer's statements and transaction state. */
export interface SqliteWriter {
  prepare(sql: string): SQLite.Statement;
  /** A second connection to the file, which sees only committed rows; none while read-only. */
  readonly reader: SQLite.Database | undefined;
  readonly inTransaction: boolean;
  /** Told after each COMMIT, while the connection is still held and no transaction is open. */
  committed(): void;
  close(): void | Promise<void>;
}

export interface GroupCommitSettings {
  /** Most requests one flush holds; the next ones open the following transaction. */
  maxBatch: number;
  /** Longest a transaction stays open for more requests to join, from its first statement. */
  maxOpenMs: number;
  /** How long to keep trying for the write lock while another process holds it. */
  lockWaitMs: number;
}

export const GROUP_COMMIT: GroupCommitSettings = { maxBatch: 128, maxOpenMs: 8, lockWaitMs: 5000 };

/** What the shared transactions have held so far, for the benchmark and the tests. */
export class Flushes {
  /** COMMITs of a shared transaction (each a flush of the disk when it wrote). */
  commits = 0;
  /** Uses of the connection that a COMMIT answered. */
  members = 0;

  constructor(private readonly queue: () => number) {}

  /** Uses waiting for the connection now. */
  get queued(): number {
    return this.queue();
  }
}

/** The shared transaction: many requests' savepoints, one COMMIT, one flush. */
class Batch {
  members = 0;
  readonly opened = performance.now();
  closing = false;
  idleCheck = false;
  readonly done: Promise<void>;
  settle!: (error?: unknown) => void;

  constructor() {
    this.done = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Members that rolled back wait on it too; one that nobody awaits must not end the process.
    this.done.catch(() => {});
  }
}

const SAVEPOINT = 'request';
const NO_WAIT = 'PRAGMA busy_timeout = 0';
const BEGIN = 'BEGIN IMMEDIATE';
const TRANSACTION_CONTROL = /^\s*(begin|commit|end|rollback)\b(?!\s+to\b)/i;
const READER_CACHE_SIZE = 500;
// The same short pause however long this process has waited: a longer one after each try put
// the process that had waited longest behind those that had just begun to.
const LOCK_PAUSE_MS = 1;
/** For this long after it last found the lock taken, a process leaves a gap after its COMMIT. */
const CONTENDED_MS = 1000;
const YIELD_MS = 2;

const errorCode = (error: unknown) => (error as { code?: unknown } | null)?.code;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A failure of the shared transaction as each of its requests is told it: a full disk as itself
 * (507), anything else as a write that was not taken and may be sent again (503).
 */
const notTaken = (what: string, error: unknown) =>
  isStorageFull(error) ? error : new WriteNotTaken(what, error);

/**
 * Group commit on SQLite: a write with synchronous=FULL costs a flush of the disk, far more than
 * the statements themselves, so the writes of concurrent requests share one transaction and
 * one COMMIT. Requests take the connection one at a time as before; each request's transaction
 * is a savepoint of the shared one (a refusal rolls back that request alone), and a statement
 * outside a transaction joins the shared one as it is. Nothing a request did is answered before
 * the COMMIT that holds it has returned, and a request that only read inside the shared
 * transaction (it saw writes not yet flushed) waits for that COMMIT too.
 *
 * The shared transaction commits as soon as an event-loop turn passes with the connection free
 * and nobody joining: under load, requests keep arriving during each flush (better-sqlite3
 * flushes on this thread), so the next one holds them all; alone, a request waits a turn. Its
 * size and how long it stays open are bounded, so that other processes get the lock in time.
 *
 * The write lock is taken at BEGIN (IMMEDIATE): a transaction that read first could not take it
 * later once another process had written since (SQLITE_BUSY_SNAPSHOT, which waits for nothing).
 * While another process holds it, this one tries again on a timer instead of SQLite's busy
 * handler, which sleeps the thread: meanwhile the process keeps reading requests, and the ones
 * that queue join the transaction it opens.
 *
 * A shared transaction that fails (its COMMIT, a statement that ended it, its lock not had in
 * time) fails every request in it, and none of what they wrote holds: a full disk as itself, any
 * other failure as a WriteNotTaken, which the shipper may simply send again.
 */
export class GroupCommitDriver implements Driver {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  private batch: Batch | undefined;
  readonly flushes = new Flushes(() => this.waiting.length);
  private reader: SQLite.Database | undefined;
  /** Until when another process is known to want the write lock too. */
  private contendedUntil = Number.NEGATIVE_INFINITY;
  private lastCommit = Number.NEGATIVE_INFINITY;
  private readonly readerCache = new Map<string, SQLite.Statement>();

  constructor(
    private readonly writer: SqliteWriter,
    private readonly settings: GroupCommitSettings = GROUP_COMMIT,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.lock();
    return new GroupConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const use = connection as GroupConnection;
    use.batch = this.batch ?? (await this.open());
    this.run(`SAVEPOINT ${SAVEPOINT}`);
    use.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const use = connection as GroupConnection;
    use.inTransaction = false;
    this.run(`RELEASE ${SAVEPOINT}`);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const use = connection as GroupConnection;
    use.inTransaction = false;
    use.rolledBack = true;
    // A statement that failed may have ended the shared transaction; then there is none to undo.
    if (use.batch !== this.batch || !this.writer.inTransaction) return;
    this.run(`ROLLBACK TO ${SAVEPOINT}`);
    this.run(`RELEASE ${SAVEPOINT}`);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const use = connection as GroupConnection;
    const batch = use.batch;
    const full = batch !== undefined && (batch.members += 1) >= this.settings.maxBatch;
    // Closed while this use still holds the connection, the COMMIT is next in line: closed after
    // it was handed on, the next use would join the full batch.
    if (full) this.close(batch);
    this.unlock();
    if (!batch) return;
    if (!full) this.closeWhenIdle(batch);
    // A request's own error stands over the flush's: what it undid needs no flush to fail.
    if (use.rolledBack) await batch.done.catch(() => {});
    else await batch.done;
  }

  async destroy(): Promise<void> {
    if (this.batch) {
      const batch = this.batch;
      this.close(batch);
      await batch.done.catch(() => {});
    }
    await this.writer.close();
  }

  /** Runs one statement of a use; a write outside any transaction opens the shared one. */
  async execute(use: GroupConnection, query: CompiledQuery): Promise<QueryResult<unknown>> {
    // A transaction begun and ended in SQL of its own is a request's transaction all the same.
    const control = TRANSACTION_CONTROL.exec(query.sql)?.[1]?.toLowerCase();
    if (control !== undefined) {
      if (control === 'begin') await this.beginTransaction(use);
      else if (control === 'rollback') await this.rollbackTransaction(use);
      else await this.commitTransaction(use);
      return { rows: [] };
    }
    const statement = this.writer.prepare(query.sql);
    if (!use.batch && !use.inTransaction && statement.reader && statement.readonly) {
      // A read of its own sees only what was committed, so it needs no flush to be answered.
      const reader = this.readerStatement(query.sql);
      if (reader) return { rows: reader.all(query.parameters) };
    }
    if (!use.batch) use.batch = this.batch ?? (statement.readonly ? undefined : await this.open());
    const before = this.writer.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(query.parameters) };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      };
    } catch (error) {
      if (before && !this.writer.inTransaction) {
        // SQLite ended the shared transaction (a full disk, an I/O error): nothing in it holds.
        const failure = notTaken('the shared transaction ended', error);
        if (this.batch) this.fail(this.batch, failure);
        if (use.inTransaction) markAsAbortedTransactionErrorOrThrow(failure);
        throw failure;
      }
      throw error;
    }
  }

  private readerStatement(sql: string): SQLite.Statement | undefined {
    const reader = this.writer.reader;
    if (!reader) return undefined;
    if (reader !== this.reader || this.readerCache.size >= READER_CACHE_SIZE) {
      this.reader = reader;
      this.readerCache.clear();
    }
    let statement = this.readerCache.get(sql);
    if (!statement) {
      statement = reader.prepare(sql);
      this.readerCache.set(sql, statement);
    }
    return statement;
  }

  private run(sql: string): void {
    this.writer.prepare(sql).run();
  }

  private async lock(): Promise<void> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.held = true;
  }

  /** Hands the connection to the next in line, or frees it. */
  private unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  /** Opens the shared transaction; the caller holds the connection. */
  private async open(): Promise<Batch> {
    try {
      // What a failed COMMIT could not roll back holds nothing anyone was answered for.
      if (this.writer.inTransaction) this.run('ROLLBACK');
    } catch (error) {
      throw notTaken('the failed transaction could not be undone', error);
    }
    // Right after its own COMMIT this process would take the lock again before any other
    // process's timer fires, batch after batch: while others want it, it waits a moment first.
    const now = performance.now();
    if (now < this.contendedUntil && now - this.lastCommit < YIELD_MS) {
      await pause(YIELD_MS - (now - this.lastCommit));
    }
    const until = performance.now() + this.settings.lockWaitMs;
    for (;;) {
      try {
        // Prepared first: on a file opened read-only for want of room, this is what reopens it.
        const begin = this.writer.prepare(BEGIN);
        this.writer.prepare(NO_WAIT).get();
        begin.run();
        break;
      } catch (error) {
        if (errorCode(error) !== 'SQLITE_BUSY' || performance.now() > until) {
          throw notTaken('the write lock could not be taken', error);
        }
        this.contendedUntil = performance.now() + CONTENDED_MS;
        await pause(LOCK_PAUSE_MS * (0.5 + Math.random()));
      }
    }
    const batch = new Batch();
    this.batch = batch;
    setTimeout(() => this.close(batch), this.settings.maxOpenMs).unref();
    return batch;
  }

  private closeWhenIdle(batch: Batch): void {
    if (batch.idleCheck) return;
    batch.idleCheck = true;
    const seen = batch.members;
    setImmediate(() => {
      batch.idleCheck = false;
      if (this.batch !== batch || batch.closing) return;
      if (batch.members === seen && !this.held) this.close(batch);
      else this.closeWhenIdle(batch);
    });
  }

  /**
   * Commits the shared transaction once the connection is free: ahead of everyone waiting for
   * it, who then open the next one. A COMMIT never runs inside a request's savepoint.
   */
  private close(batch: Batch): void {
    if (this.batch !== batch || batch.closing) return;
    batch.closing = true;
    const commit = () => {
      if (this.batch !== batch) {
        this.unlock();
        return;
      }
      this.batch = undefined;
      try {
        this.run('COMMIT');
      } catch (error) {
        // Every request of the batch is refused: none of what they wrote holds. This runs on a
        // timer or after a request, so nothing may be thrown from here.
        batch.settle(notTaken('the shared transaction did not commit', error));
        try {
          if (this.writer.inTransaction) this.run('ROLLBACK');
        } catch {
          // Left open, it is rolled back before the next BEGIN.
        }
        this.unlock();
        return;
      }
      this.lastCommit = performance.now();
      this.flushes.commits += 1;
      this.flushes.members += batch.members;
      batch.settle();
      try {
        this.writer.committed();
      } catch {
        // What follows a COMMIT (a checkpoint) cannot take back what it answered.
      }
      this.unlock();
    };
    if (!this.held) {
      this.held = true;
      commit();
    } else {
      this.waiting.unshift(commit);
    }
  }

  private fail(batch: Batch, error: unknown): void {
    if (this.batch === batch) this.batch = undefined;
    batch.closing = true;
    batch.settle(error);
  }
}

class GroupConnection implements DatabaseConnection {
  /** The shared transaction this use ran a statement in, if any. */
  batch: Batch | undefined;
  inTransaction = false;
  rolledBack = false;

  constructor(private readonly driver: GroupCommitDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, query) as Promise<QueryResult<R>>;
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('rows are not streamed from SQLite here');
  }
}

/**
 * Kysely's SQLite dialect with the group-commit driver. The adapter says the driver handles
 * concurrent uses itself: Kysely's own lock would hold the connection until a request's flush
 * returns, which is what the shared transaction avoids.
 */
export class GroupCommitDialect implements Dialect {
  private readonly driver: GroupCommitDriver;

  constructor(writer: SqliteWriter, settings: GroupCommitSettings = GROUP_COMMIT) {
    this.driver = new GroupCommitDriver(writer, settings);
  }

  createDriver(): Driver {
    return this.driver;
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new ConcurrentSqliteAdapter(this.driver.flushes);
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

class ConcurrentSqliteAdapter extends SqliteAdapter {
  constructor(readonly flushes: Flushes) {
    super();
  }

  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** The shared transactions' figures of a SQLite database (or of one with plugins on it). */
export function flushesOf<DB>(db: Kysely<DB>): Flushes | undefined {
  const adapter = db.getExecutor().adapter;
  return adapter instanceof ConcurrentSqliteAdapter ? adapter.flushes : undefined;
}
