import SQLite from 'better-sqlite3';

import type { SqliteOpener } from '../../src/db/database.ts';

/** How the next COMMIT fails, as SQLite fails one. */
export interface CommitFault {
  code: string;
  /** SQLite undid the transaction itself (as it may for a full disk), or left it open. */
  rolledBack: boolean;
  /** The ROLLBACK that follows fails too, so the transaction is still open afterwards. */
  rollbackFails?: boolean;
}

const sqliteError = (code: string) =>
  Object.assign(new Error(`injected ${code}`), { name: 'SqliteError', code });

/**
 * Faults in the service's SQLite writer, switched on by a test: the next COMMIT fails, or a
 * write statement whose parameters a test picks fails after ending the transaction (an I/O
 * error does that). Everything else is the real connection.
 */
export class SqliteFaults {
  commit: CommitFault | undefined;
  /** Fails (and ends the transaction of) the first write run with a parameter equal to this. */
  statementWith: { value: unknown; code: string } | undefined;
  commitsFailed = 0;
  private rollbackFails = false;

  readonly opener: SqliteOpener = (file, options) => {
    const real = new SQLite(file, options);
    if (options?.readonly) return real;
    return new Proxy(real, {
      get: (target, name) => {
        if (name === 'prepare') return (sql: string) => this.statement(target, sql);
        const value: unknown = Reflect.get(target, name);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };

  private statement(db: SQLite.Database, sql: string): SQLite.Statement {
    const real = db.prepare(sql);
    const command = sql.trim().toUpperCase();
    return new Proxy(real, {
      get: (target, name) => {
        if (name !== 'run') {
          const value: unknown = Reflect.get(target, name);
          return typeof value === 'function' ? value.bind(target) : value;
        }
        return (...parameters: unknown[]) => {
          if (command === 'COMMIT' && this.commit) {
            const fault = this.commit;
            this.commit = undefined;
            this.commitsFailed += 1;
            if (fault.rolledBack) db.exec('ROLLBACK');
            this.rollbackFails = fault.rollbackFails ?? false;
            throw sqliteError(fault.code);
          }
          if (command === 'ROLLBACK' && this.rollbackFails) {
            this.rollbackFails = false;
            throw sqliteError('SQLITE_IOERR');
          }
          const doomed = this.statementWith;
          if (doomed && parameters.flat().includes(doomed.value)) {
            this.statementWith = undefined;
            if (db.inTransaction) db.exec('ROLLBACK');
            throw sqliteError(doomed.code);
          }
          return target.run(...parameters);
        };
      },
    });
  }
}
