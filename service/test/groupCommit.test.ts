import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import { type Kysely, type KyselyPlugin, type RootOperationNode, sql } from 'kysely';

import { build as buildService } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openSqlite } from '../src/db/database.ts';
import { isDatabaseUnavailable } from '../src/db/databaseUnavailable.ts';
import { flushesOf, GROUP_COMMIT, type GroupCommitSettings } from '../src/db/groupCommit.ts';
import type { Database } from '../src/db/schema/index.ts';
import { build, SmsInbox, TEST_PLACES_FILE, TEST_SCRYPT, type TestApp } from './helpers/build.ts';
import { call, type Reply } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { ADMIN_TOKEN, adminOk, loadFields, postLoad } from './helpers/loads.ts';
import { type CommitFault, SqliteFaults } from './helpers/sqliteFaults.ts';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/** Fails the statement that counts a new load, after it ran, for the chosen new load. */
class TallyFault implements KyselyPlugin {
  armed = false;
  failOn = 0;
  private seen = 0;
  private readonly doomed = new Set<string>();

  transformQuery: KyselyPlugin['transformQuery'] = (args) => {
    if (this.armed && countsANewLoad(args.node)) {
      this.seen += 1;
      if (this.seen === this.failOn) this.doomed.add(args.queryId.queryId);
    }
    return args.node;
  };

  transformResult: KyselyPlugin['transformResult'] = async (args) => {
    if (this.doomed.has(args.queryId.queryId)) throw new Error('injected fault');
    return args.result;
  };
}

function countsANewLoad(node: RootOperationNode): boolean {
  return node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === 'load_tallies';
}

const until = async (done: () => boolean, what: string) => {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 5000) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('writes of concurrent requests in one shared transaction', { skip: onPostgres }, () => {
  const fault = new TallyFault();
  let t: TestApp;

  before(async () => {
    t = await build({ ADMIN_TOKEN }, { databasePlugin: fault });
  });
  after(() => t.close());

  it('commit together, while a refused and a failing request roll back alone', async () => {
    const me = await shipper(t);
    const loadId = await postLoad(t, me.token);
    const first = (await adminOk(t, 'POST', `loads/${loadId}/quotes`, {})).quote_id as number;
    const second = (await adminOk(t, 'POST', `loads/${loadId}/quotes`, {})).quote_id as number;
    const db = t.app.deps.db;
    const flushes = flushesOf(db);
    assert.ok(flushes);

    // Holding the connection in a transaction of our own queues every request behind it; once
    // it ends they run one after the other with the connection never free in between.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held = db.transaction().execute(async (trx) => {
      await trx.selectFrom('loads').select('id').where('id', '=', loadId).execute();
      await gate;
    });
    // The shared transaction's 8 ms are up: its COMMIT waits for the connection, first in line.
    await until(() => flushes.queued === 1, 'the COMMIT of our transaction waits');
    const commitsBefore = flushes.commits;
    fault.armed = true;
    fault.failOn = 2;
    const names = ['Load A', 'Load B (fails)', 'Load C'];
    const replies: Promise<Reply>[] = [
      ...names.map((name) => call(t.app, 'createJob', loadFields(t, { name }), me.token)),
      call(t.app, 'acceptQuote', { id: String(first) }, me.token),
      call(t.app, 'acceptQuote', { id: String(second) }, me.token),
    ];
    await until(() => flushes.queued === 1 + replies.length, 'every request waits its turn');
    release();
    await held;
    const [a, b, c, won, lost] = await Promise.all(replies);
    fault.armed = false;

    // Our own transaction ended the first shared one; the five requests shared the next.
    assert.equal(flushes.commits - commitsBefore, 2);
    assert.equal(a.body.status, 1, a.body.message);
    assert.equal(c.body.status, 1, c.body.message);
    assert.equal(b.statusCode, 500);
    assert.equal(won.body.status, 1, won.body.message);
    assert.equal(lost.body.status, 0);

    // Read from a connection of its own: what was answered is committed to the file.
    const file = new SQLite(path.join(t.config.dataDir, 'tovira.sqlite'), { readonly: true });
    try {
      const loads = file
        .prepare(
          'SELECT name FROM loads WHERE shipper_id = (SELECT shipper_id FROM loads WHERE id = ?)',
        )
        .pluck()
        .all(loadId);
      assert.deepEqual(loads.sort(), ['Cement bags', 'Load A', 'Load C']);
      const tally = file
        .prepare(
          'SELECT open_new FROM load_tallies WHERE shipper_id = (SELECT shipper_id FROM loads WHERE id = ?)',
        )
        .pluck()
        .get(loadId);
      // A and C: the quoted load has left the cell, and B's count went with B.
      assert.equal(tally, 2);
      const quotes = file
        .prepare('SELECT id, status FROM quotes WHERE load_id = ? ORDER BY id')
        .raw()
        .all(loadId);
      assert.deepEqual(quotes, [
        [first, '1'],
        [second, '2'],
      ]);
    } finally {
      file.close();
    }
  });
});

const STORAGE_FULL = "The service's storage is full. Please try again later.";
const UNAVAILABLE = 'The service is unavailable for a moment. Please try again.';
/** Batches that close only when full or when nobody joins: what each holds is the test's. */
const NO_TIMER = { ...GROUP_COMMIT, maxOpenMs: 60_000 };

/** The service on a SQLite file whose writer the test can make fail. */
async function startWithFaults(faults: SqliteFaults): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tovira-commit-'));
  const config = loadConfig({ DATA_DIR: dataDir, PLACES_FILE: TEST_PLACES_FILE });
  const sms = new SmsInbox();
  const app = await buildService({
    config,
    logger: false,
    overrides: {
      database: openSqlite(path.join(dataDir, 'tovira.sqlite'), faults.opener, NO_TIMER),
      sms,
      scrypt: TEST_SCRYPT,
    },
  });
  return {
    app,
    sms,
    config,
    advance: () => assert.fail('the clock stays'),
    restart: () => assert.fail('these tests never restart'),
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Holds the writer in a transaction of its own while `uses` start, until each waits for the
 * connection; then lets them all run, one after the other, in the transaction it opened.
 */
async function inOneBatch<T>(db: Kysely<Database>, uses: () => Promise<T>[]) {
  const flushes = flushesOf(db);
  assert.ok(flushes);
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let entered = () => {};
  const inside = new Promise<void>((resolve) => (entered = resolve));
  const held = db.transaction().execute(async (trx) => {
    await sql`SELECT 1`.execute(trx);
    entered();
    await gate;
  });
  await inside;
  const started = uses();
  await until(() => flushes.queued === started.length, 'every use waits for the connection');
  release();
  const settled = await Promise.allSettled([held, ...started]);
  return settled.slice(1) as PromiseSettledResult<Awaited<T>>[];
}

function storedFeedback(t: TestApp): string[] {
  const file = new SQLite(path.join(t.config.dataDir, 'tovira.sqlite'), { readonly: true });
  try {
    return file.prepare('SELECT feedback FROM feedback ORDER BY id').pluck().all() as string[];
  } finally {
    file.close();
  }
}

describe('a COMMIT that fails', { skip: onPostgres, timeout: 30_000 }, () => {
  const cases: [string, CommitFault, number, string][] = [
    [
      'on a full disk, undone by SQLite',
      { code: 'SQLITE_FULL', rolledBack: true },
      507,
      STORAGE_FULL,
    ],
    [
      'with an I/O error, the transaction left open',
      { code: 'SQLITE_IOERR', rolledBack: false },
      503,
      UNAVAILABLE,
    ],
    [
      'with an I/O error whose ROLLBACK fails too',
      { code: 'SQLITE_IOERR', rolledBack: false, rollbackFails: true },
      503,
      UNAVAILABLE,
    ],
  ];
  for (const [name, fault, status, message] of cases) {
    it(`${name}: refuses every request of its batch with ${status}, keeps what was answered, and goes on`, async () => {
      const faults = new SqliteFaults();
      const t = await startWithFaults(faults);
      try {
        const me = await shipper(t);
        const before = await call(t.app, 'feedbackJob', { feedback: 'before' }, me.token);
        assert.equal(before.body.status, 1, before.body.message);

        faults.commit = fault;
        const texts = ['first', 'second', 'third'];
        const replies = await inOneBatch(t.app.deps.db, () =>
          texts.map((feedback) => call(t.app, 'feedbackJob', { feedback }, me.token)),
        );
        assert.equal(faults.commitsFailed, 1);
        for (const reply of replies) {
          assert.equal(reply.status, 'fulfilled');
          assert.equal(reply.value.statusCode, status);
          assert.deepEqual(reply.value.body, { status: 0, message, data: [] });
        }

        const after = await call(t.app, 'feedbackJob', { feedback: 'after' }, me.token);
        assert.equal(after.body.status, 1, after.body.message);
        assert.deepEqual(storedFeedback(t), ['before', 'after']);
      } finally {
        await t.close();
      }
    });
  }
});

describe('the shared transaction on its own', { skip: onPostgres, timeout: 30_000 }, () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tovira-batches-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  let files = 0;
  async function open(settings: Partial<GroupCommitSettings> = {}) {
    files += 1;
    const file = path.join(dir, `${files}.sqlite`);
    const faults = new SqliteFaults();
    const handle = openSqlite(file, faults.opener, { ...NO_TIMER, ...settings });
    await sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`.execute(handle.db);
    const flushes = flushesOf(handle.db);
    assert.ok(flushes);
    const rows = () => {
      const reader = new SQLite(file, { readonly: true });
      try {
        return reader.prepare('SELECT text FROM notes ORDER BY id').pluck().all();
      } finally {
        reader.close();
      }
    };
    return { file, faults, handle, db: handle.db, flushes, rows };
  }
  const write = (db: Kysely<Database>, text: string) =>
    sql`INSERT INTO notes (text) VALUES (${text})`.execute(db).then(() => text);

  it('commits at most maxBatch uses together', async () => {
    const { db, flushes, handle, rows } = await open({ maxBatch: 3 });
    try {
      const commits = flushes.commits;
      const members = flushes.members;
      const texts = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
      const results = await inOneBatch(db, () => texts.map((text) => write(db, text)));
      assert.ok(results.every((result) => result.status === 'fulfilled'));
      // Our transaction and two writes, then three, then the last two.
      assert.equal(flushes.commits - commits, 3);
      assert.equal(flushes.members - members, 8);
      assert.deepEqual(rows(), texts);
    } finally {
      await handle.destroy();
    }
  });

  it('fails every use of a transaction that a failing statement ended, and the next opens afresh', async () => {
    const { db, faults, handle, rows } = await open();
    try {
      faults.statementWith = { value: 'doomed', code: 'SQLITE_IOERR' };
      const [a, doomed, c] = await inOneBatch(db, () =>
        ['a', 'doomed', 'c'].map((text) => write(db, text)),
      );
      for (const failed of [a, doomed]) {
        assert.equal(failed.status, 'rejected');
        assert.ok(isDatabaseUnavailable(failed.reason), String(failed.reason));
      }
      assert.deepEqual(c, { status: 'fulfilled', value: 'c' });
      assert.deepEqual(rows(), ['c']);
    } finally {
      await handle.destroy();
    }
  });

  /** A database whose write lock another connection has taken, as another process would. */
  async function lockedByAnother(lockWaitMs: number) {
    const opened = await open({ lockWaitMs });
    const other = new SQLite(opened.file);
    other.exec('BEGIN IMMEDIATE');
    const close = async () => {
      other.close();
      await opened.handle.destroy();
    };
    return { ...opened, other, close };
  }

  it('waits while another process holds the write lock, then writes', async () => {
    const { db, other, rows, close } = await lockedByAnother(5000);
    try {
      const waiting = write(db, 'waited');
      await new Promise((resolve) => setTimeout(resolve, 200));
      other.exec('COMMIT');
      assert.equal(await waiting, 'waited');
      assert.deepEqual(rows(), ['waited']);
    } finally {
      await close();
    }
  });

  it('gives up after lockWaitMs with a failure worth trying again, and then writes', async () => {
    const { db, other, rows, close } = await lockedByAnother(300);
    try {
      const started = performance.now();
      const outcome = await Promise.race([
        write(db, 'refused').then(
          () => 'written',
          (error: unknown) => error,
        ),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), 3000)),
      ]);
      const waited = performance.now() - started;
      assert.ok(isDatabaseUnavailable(outcome), String(outcome));
      assert.equal((outcome as { code?: unknown }).code, 'SQLITE_BUSY');
      assert.ok(waited >= 290, `gave up after ${waited} ms`);
      other.exec('COMMIT');
      assert.equal(await write(db, 'later'), 'later');
      assert.deepEqual(rows(), ['later']);
    } finally {
      await close();
    }
  });
});
