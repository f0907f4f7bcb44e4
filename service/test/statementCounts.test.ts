import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type KyselyPlugin, TransactionBuilder } from 'kysely';

import type { Endpoint } from '../src/routes/catalogue.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call, type Fields } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { ADMIN_TOKEN, adminOk, loadFields } from './helpers/loads.ts';

/**
 * Every statement the service sends goes through the query builder here (the plugin puts the
 * reader connection aside), and every transaction it opens adds its BEGIN and its COMMIT (or
 * ROLLBACK), which the query builder sends without plugins: so this counts round trips to the
 * database as PostgreSQL sees them.
 */
class StatementCounter implements KyselyPlugin {
  statements: string[] = [];
  transformQuery: KyselyPlugin['transformQuery'] = (args) => args.node;
  transformResult: KyselyPlugin['transformResult'] = async (args) => {
    this.statements.push(args.queryId.queryId);
    return args.result;
  };

  /** Counts BEGIN and its end for each transaction opened while `work` runs. */
  async counting<T>(work: () => Promise<T>): Promise<T> {
    const execute = Object.getOwnPropertyDescriptor(TransactionBuilder.prototype, 'execute');
    const original = TransactionBuilder.prototype.execute;
    const statements = this.statements;
    TransactionBuilder.prototype.execute = function (this: TransactionBuilder<never>, callback) {
      statements.push('BEGIN', 'COMMIT');
      return original.call(this, callback);
    } as typeof original;
    try {
      return await work();
    } finally {
      if (execute) Object.defineProperty(TransactionBuilder.prototype, 'execute', execute);
    }
  }
}

/** The most round trips each hot endpoint may take with a session already known. */
const BUDGET: [Endpoint, number][] = [
  ['createJob', 5],
  ['getJobs', 2],
  ['getJobDetail', 4],
  // One of them queues the carriers' webhook notices in the answer's own transaction.
  ['acceptQuote', 9],
  ['getLocation', 3],
];

describe('statements per request', () => {
  const counter = new StatementCounter();
  let t: TestApp;
  let token: string;
  let loadId = 0;
  let quoteId = 0;
  const fieldsOf: Record<string, () => Fields> = {
    createJob: () => loadFields(t),
    getJobs: () => ({ page: '1', job_type: 'open', filter: '', sort: '0' }),
    getJobDetail: () => ({ id: String(loadId) }),
    acceptQuote: () => ({ id: String(quoteId) }),
    getLocation: () => ({ job_id: String(loadId) }),
  };

  before(async () => {
    // The webhook sender's look for due deliveries would be counted with the requests.
    t = await build({ ADMIN_TOKEN, WEBHOOK_SENDER: 'false' }, { databasePlugin: counter });
    ({ token } = await shipper(t));
    for (let n = 0; n < 3; n += 1) await call(t.app, 'createJob', loadFields(t), token);
    const [load] = (await call(t.app, 'createJob', loadFields(t), token)).body.data as {
      id: number;
    }[];
    loadId = load.id;
    for (let n = 0; n < 3; n += 1) {
      const data = await adminOk(t, 'POST', `loads/${loadId}/quotes`, {});
      quoteId = data.quote_id as number;
    }
    await call(t.app, 'getShipperProfile', {}, token);
  });
  after(() => t.close());

  for (const [name, most] of BUDGET) {
    it(`${name} takes at most ${most}`, async () => {
      counter.statements = [];
      const reply = await counter.counting(() => call(t.app, name, fieldsOf[name](), token));
      assert.equal(reply.body.status, 1, reply.body.message);
      const taken = counter.statements.length;
      assert.ok(taken <= most, `${name} took ${taken} round trips`);
    });
  }

  it('getJobs of a page read before takes 1: the counts kept from that read still hold', async () => {
    const fields = fieldsOf.getJobs();
    await call(t.app, 'getJobs', fields, token);
    counter.statements = [];
    const reply = await counter.counting(() => call(t.app, 'getJobs', fields, token));
    assert.equal(reply.body.status, 1, reply.body.message);
    assert.equal(counter.statements.length, 1, counter.statements.join(', '));
  });
});
