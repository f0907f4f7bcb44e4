import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { KyselyPlugin } from 'kysely';

import type { Endpoint } from '../src/routes/catalogue.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { loadFields } from './helpers/loads.ts';

/** Counts the statements the service sends while `counting` is set. */
class Counter implements KyselyPlugin {
  counting = false;
  statements: string[] = [];
  transformQuery: KyselyPlugin['transformQuery'] = (args) => {
    if (this.counting) this.statements.push(args.node.kind);
    return args.node;
  };
  transformResult: KyselyPlugin['transformResult'] = async (args) => args.result;
}

const FIXED: Endpoint[] = [
  'getWeightUOM',
  'getLoadType',
  'getInsurancesSettings',
  'getDimensionUOM',
  'getTruckCategory',
  'getHelp',
  'getTermsAndConditions',
  'getPrivacyPolicy',
  'getCareerAboutus',
];

describe('look-ups, pages and plans kept in memory', () => {
  const counter = new Counter();
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await build({}, { databasePlugin: counter });
    // Checked by hand here, so that no check of its own comes between an edit and its test.
    await t.app.deps.content.stop();
    ({ token } = await shipper(t));
    // The session is then known: what is left is the endpoint's own work.
    await call(t.app, 'getShipperProfile', {}, token);
  });
  after(() => t.close());

  for (const name of FIXED) {
    it(`${name} is answered without a statement`, async () => {
      counter.statements = [];
      counter.counting = true;
      const reply = await call(t.app, name, {}, token);
      counter.counting = false;
      assert.equal(reply.body.status, 1, reply.body.message);
      assert.ok(Array.isArray(reply.body.data) && reply.body.data.length > 0);
      assert.deepEqual(counter.statements, []);
    });
  }

  const db = () => t.app.deps.db;
  const EDITS: { what: string; edit(): Promise<unknown>; shows(): Promise<boolean> }[] = [
    {
      what: 'a look-up added',
      edit: () =>
        db()
          .insertInto('lookups')
          .values({ kind: 'weight_unit', value: 'Stone', position: 99 })
          .execute(),
      shows: async () => {
        const reply = await call(t.app, 'getWeightUOM', {}, token);
        return (reply.body.data as { value: string }[]).some((row) => row.value === 'Stone');
      },
    },
    {
      what: 'a page rewritten',
      edit: () =>
        db()
          .updateTable('pages')
          .set({ title: 'Terms, rewritten' })
          .where('key', '=', 'terms')
          .execute(),
      shows: async () =>
        (await call(t.app, 'getTermsAndConditions', {}, token)).body.message === 'Terms, rewritten',
    },
    {
      what: 'a plan renamed',
      edit: () => db().updateTable('plans').set({ name_en: 'Renamed plan' }).execute(),
      shows: async () => {
        const reply = await call(t.app, 'getMembershipList', {}, token);
        const [{ data }] = reply.body.data as { data: { name_en: string }[] }[];
        return data.some((plan) => plan.name_en === 'Renamed plan');
      },
    },
    {
      what: 'a look-up removed',
      edit: () => db().deleteFrom('lookups').where('value', '=', 'Stone').execute(),
      shows: async () => {
        const reply = await call(t.app, 'getWeightUOM', {}, token);
        return !(reply.body.data as { value: string }[]).some((row) => row.value === 'Stone');
      },
    },
  ];
  for (const { what, edit, shows } of EDITS) {
    it(`serves ${what} by hand once the tables are checked, not before`, async () => {
      await edit();
      assert.equal(await shows(), false, 'served from the copy read before the edit');
      assert.equal(await t.app.deps.content.check(), true);
      assert.equal(await shows(), true);
      assert.equal(await t.app.deps.content.check(), false, 'nothing changed since');
    });
  }

  it('takes a new load with a unit added by hand once the tables are checked', async () => {
    await db()
      .insertInto('lookups')
      .values({ kind: 'weight_unit', value: 'Quintal', position: 98 })
      .execute();
    const fields = loadFields(t, { load_weight_unit_of_measure: 'Quintal' });
    assert.equal((await call(t.app, 'createJob', fields, token)).body.status, 0);
    await t.app.deps.content.check();
    const reply = await call(t.app, 'createJob', fields, token);
    assert.equal(reply.body.status, 1, reply.body.message);
  });
});
