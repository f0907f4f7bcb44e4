/*
 * Checks that the connection pool survives the server ending its connections. It runs against a
 * database of its own, made before the test and dropped after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { freshPostgres } from './helpers/build.ts';

const adminUrl = process.env.TEST_DATABASE_URL;

// Needs a real server, so it is skipped when TEST_DATABASE_URL is unset.
describe('connections to PostgreSQL', { skip: !adminUrl }, () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;

  before(async () => {
    database = await freshPostgres(adminUrl ?? '');
  });
  after(async () => {
    // The pool closes first, as PostgreSQL by default refuses to drop a database in use.
    await database.handle.destroy();
    await database.drop();
  });

  it('outlive an idle connection that the server ends, and the next query runs', async () => {
    const { db } = database.handle;
    // Makes the pool open a connection, which then lies idle.
    await db.selectNoFrom((eb) => eb.val(1).as('one')).execute();
    const name = new URL(database.url).pathname.slice(1);
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // Limited to this test's database, and spares the admin's own connection.
    const ended = await admin.query(
      'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [name],
    );
    await admin.end();
    assert.ok(ended.rowCount && ended.rowCount > 0, 'no connection of the pool was ended');
    // The pool hears of the ended connection; an unheard error would end this process here.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const rows = await db.selectNoFrom((eb) => eb.val(2).as('two')).execute();
    assert.equal(Number(rows[0]?.two), 2);
  });
});
