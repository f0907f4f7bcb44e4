import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type KyselyPlugin, TransactionBuilder } from 'kysely';
import pg from 'pg';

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
  // BEGIN, the load, its count, its stops, the carriers' outbox row, COMMIT.
  ['createJob', 6],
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

/**
 * Counts round trips at the protocol: each statement's messages end with a Sync (or are one
 * simple Query), each answered by a ReadyForQuery. A Sync or Query written while no answer is
 * outstanding on its connection starts a round trip; one written while answers are still to
 * come (pipelined) rides on it.
 */
class RoundTrips {
  trips = 0;
  private readonly restore: (() => void)[] = [];

  install(): void {
    const proto = pg.Connection.prototype as unknown as Record<
      string,
      (...a: unknown[]) => unknown
    >;
    const outstanding = new WeakMap<object, number>();
    const sent = (connection: object) => {
      const waiting = outstanding.get(connection) ?? 0;
      if (waiting === 0) this.trips += 1;
      outstanding.set(connection, waiting + 1);
    };
    for (const name of ['sync', 'query', 'emit']) {
      const original = proto[name];
      proto[name] = function (this: object, ...args: unknown[]) {
        if (name !== 'emit') sent(this);
        else if (args[0] === 'readyForQuery') {
          outstanding.set(this, Math.max(0, (outstanding.get(this) ?? 0) - 1));
        }
        return original.apply(this, args);
      };
      this.restore.push(() => {
        proto[name] = original;
      });
    }
  }

  uninstall(): void {
    for (const undo of this.restore.splice(0)) undo();
  }
}

/**
 * The most round trips each write takes on PostgreSQL, BEGIN and COMMIT included. Each has one
 * for the carriers' webhook outbox, written in the same transaction after the rows it reports
 * on (the new load's id, the quotes that the accept changed); a new load one more for its stops.
 */
const POSTGRES_TRIPS: [Endpoint, number][] = [
  ['createJob', 4],
  ['acceptQuote', 5],
];

describe('round trips on PostgreSQL', { skip: !process.env.TEST_DATABASE_URL }, () => {
  const trips = new RoundTrips();
  let t: TestApp;
  let token: string;
  let quoteId = 0;
  before(async () => {
    // No webhook sender, whose polling would add round trips of its own.
    t = await build({ ADMIN_TOKEN, WEBHOOK_SENDER: 'false' });
    ({ token } = await shipper(t));
    const [load] = (await call(t.app, 'createJob', loadFields(t), token)).body.data as {
      id: number;
    }[];
    for (let n = 0; n < 3; n += 1) {
      quoteId = (await adminOk(t, 'POST', `loads/${load.id}/quotes`, {})).quote_id as number;
    }
    await call(t.app, 'getShipperProfile', {}, token);
    trips.install();
  });
  after(async () => {
    trips.uninstall();
    await t.close();
  });

  const fieldsOf: Record<string, () => Fields> = {
    createJob: () => loadFields(t),
    acceptQuote: () => ({ id: String(quoteId) }),
  };
  for (const [name, most] of POSTGRES_TRIPS) {
    it(`${name} takes at most ${most}`, async () => {
      trips.trips = 0;
      const reply = await call(t.app, name, fieldsOf[name](), token);
      assert.equal(reply.body.status, 1, reply.body.message);
      assert.ok(trips.trips <= most, `${name} took ${trips.trips} round trips`);
    });
  }
});
