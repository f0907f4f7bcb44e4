import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import type { KyselyPlugin, RootOperationNode } from 'kysely';

import { flushesOf } from '../src/db/groupCommit.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call, type Reply } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { ADMIN_TOKEN, adminOk, loadFields, postLoad } from './helpers/loads.ts';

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
