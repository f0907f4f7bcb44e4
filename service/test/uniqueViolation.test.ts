import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { isUniqueViolation } from '../src/db/uniqueViolation.ts';
import { build, type TestApp } from './helpers/build.ts';

/** The error better-sqlite3 throws for `statement` on a table with a key and a unique column. */
function sqliteError(statement: string): unknown {
  const db = new Database(':memory:');
  try {
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
    db.exec("INSERT INTO t (id, name) VALUES (1, 'taken')");
    db.exec(statement);
  } catch (error) {
    return error;
  } finally {
    db.close();
  }
  throw new Error(`${statement} did not fail`);
}

/** A PostgreSQL error as the pg driver builds it from the server's reply: the code set after. */
function pgError(message: string, code: string): unknown {
  const error = new pg.DatabaseError(message, message.length, 'error');
  error.code = code;
  return error;
}

function loopingCause(): unknown {
  const error = new Error('wraps itself') as Error & { cause?: unknown };
  error.cause = error;
  return error;
}

const cases: { name: string; error: () => unknown; unique: boolean }[] = [
  {
    name: 'better-sqlite3, a unique column',
    error: () => sqliteError("INSERT INTO t (id, name) VALUES (2, 'taken')"),
    unique: true,
  },
  {
    name: 'better-sqlite3, a primary key',
    error: () => sqliteError("INSERT INTO t (id, name) VALUES (1, 'free')"),
    unique: true,
  },
  {
    name: 'pg, a unique key (23505)',
    error: () => pgError('duplicate key value violates unique constraint "t_name_key"', '23505'),
    unique: true,
  },
  {
    name: 'a unique violation wrapped as the cause of another error',
    error: () =>
      new Error('the sign-up failed', {
        cause: sqliteError("INSERT INTO t (id, name) VALUES (2, 'taken')"),
      }),
    unique: true,
  },
  {
    name: 'an error without a code whose message reads like one',
    error: () => new Error('UNIQUE constraint failed: shippers.email_key (duplicate key 23505)'),
    unique: false,
  },
  {
    name: 'better-sqlite3, another constraint (not null)',
    error: () => sqliteError('INSERT INTO t (id, name) VALUES (2, NULL)'),
    unique: false,
  },
  {
    name: 'pg, another constraint (not null, 23502)',
    error: () => pgError('null value in column "name" violates not-null constraint', '23502'),
    unique: false,
  },
  { name: 'an error whose cause loops back to itself', error: loopingCause, unique: false },
  { name: 'a thrown string', error: () => 'SQLITE_CONSTRAINT_UNIQUE', unique: false },
];

describe('a unique key violation', () => {
  for (const { name, error, unique } of cases) {
    it(`${unique ? 'is' : 'is not'} recognised: ${name}`, () => {
      assert.equal(isUniqueViolation(error()), unique);
    });
  }

  describe('as it reaches the code from the service’s own database', () => {
    let t: TestApp;
    before(async () => {
      t = await build();
    });
    after(() => t.close());

    it('is recognised for a second row with a taken key, in a transaction', async () => {
      const db = t.app.deps.db;
      const page = { key: 'twice', title: 'Twice', text: '', email: '', phone: '' };
      const failure = await db
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto('pages').values(page).execute();
          await trx.insertInto('pages').values(page).execute();
        })
        .then(
          () => undefined,
          (error: unknown) => error,
        );
      assert.ok(failure !== undefined, 'the second row was refused');
      assert.equal(isUniqueViolation(failure), true);
    });
  });
});
