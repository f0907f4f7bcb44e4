import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build as buildService } from '../src/app.ts';
import type { Endpoint } from '../src/routes/catalogue.ts';
import { build, TEST_SCRYPT, type TestApp } from './helpers/build.ts';
import { call, type Fields, type FilePart } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { dateTimeText, detail, loadFields, postLoad } from './helpers/loads.ts';
import { StorageFault } from './helpers/storageFault.ts';

const FULL = "The service's storage is full. Please try again later.";

const fault = new StorageFault(process.env.TEST_DATABASE_URL ? '53100' : 'SQLITE_FULL');
let t: TestApp;
let me: Awaited<ReturnType<typeof shipper>>;
let loadId: number;
let expiring: number;

before(async () => {
  t = await build({}, { databasePlugin: fault });
  me = await shipper(t);
  loadId = await postLoad(t, me.token);
  expiring = await postLoad(t, me.token, { length_of_offer: dateTimeText(t, 2) });
  fault.full = true;
});
after(async () => {
  fault.full = false;
  await t?.close();
});

const pdf: FilePart = { field: 'name[]', name: 'a.pdf', type: 'application/pdf', content: '%PDF' };

async function files(dir: string): Promise<string[]> {
  const full = path.join(t.config.dataDir, dir);
  return existsSync(full) ? readdir(full) : [];
}

describe('on a full disk', () => {
  const writes: [Endpoint, () => Fields, FilePart[]?][] = [
    ['createJob', () => ({})],
    ['updateCutoffDate', () => ({ job_id: String(loadId), length_of_offer: dateTimeText(t, 90) })],
    ['changeJobStatus', () => ({ job_id: String(loadId), job_status: '8' })],
    ['feedbackJob', () => ({ feedback: 'Great service' })],
    ['buyMembership', () => ({ membership_id: '2' })],
    ['uploadJobDocument', () => ({ job_load_id: String(loadId), type: '1' }), [pdf]],
    ['loginShipper', () => ({ username: me.email, password: me.password })],
    ['getOtp', () => ({ phone: '+91 91234 56780' })],
  ];
  for (const [name, fields, upload] of writes) {
    it(`${name} is refused with 507 and the storage-full message`, async () => {
      const body = name === 'createJob' ? loadFields(t) : fields();
      const reply = await call(t.app, name, body, me.token, upload ?? []);
      assert.equal(reply.statusCode, 507);
      assert.deepEqual(reply.body, { status: 0, message: FULL, data: [] });
    });
  }

  it('leaves no file behind for a refused upload', async () => {
    await call(t.app, 'uploadJobDocument', { job_load_id: String(loadId), type: '1' }, me.token, [
      pdf,
    ]);
    assert.deepEqual(await files('documents'), []);
    assert.deepEqual(await files('uploads'), []);
  });

  const reads: [Endpoint, Fields][] = [
    ['getShipperProfile', {}],
    ['getJobs', { page: '1', job_type: 'open' }],
    ['getJobDetail', {}],
    ['getHelp', {}],
    ['getTruckCategory', {}],
    ['getMembershipList', {}],
  ];
  for (const [name, fields] of reads) {
    it(`${name} still answers`, async () => {
      const reply = await call(
        t.app,
        name,
        name === 'getJobDetail' ? { id: String(loadId) } : fields,
        me.token,
      );
      assert.equal(reply.body.status, 1, reply.body.message);
    });
  }

  it('shows a load past its cut-off as expired in the list and the detail, though it cannot write that', async () => {
    t.advance(5 * 60 * 1000);
    const list = await call(t.app, 'getJobs', { page: '1', job_type: 'open' }, me.token);
    assert.equal(list.statusCode, 200, list.body.message);
    const [page] = list.body.data as { data: { id: number; status: string }[] }[];
    assert.equal(page.data.find((load) => load.id === expiring)?.status, '7');
    assert.equal((await detail(t, me.token, expiring)).status, '7');
    fault.full = false;
    try {
      // Once there is room again, the expiry is written by the next read.
      assert.equal((await detail(t, me.token, expiring)).status, '7');
      const stored = await t.app.deps.db
        .selectFrom('loads')
        .select('status')
        .where('id', '=', expiring)
        .executeTakeFirstOrThrow();
      assert.equal(stored.status, '7');
    } finally {
      fault.full = true;
    }
  });

  it('starts, and serves reads', async () => {
    let second: FastifyInstance | undefined;
    try {
      second = await buildService({
        config: t.config,
        logger: false,
        overrides: {
          database: { db: t.app.deps.db, dialect: t.app.deps.dialect, destroy: async () => {} },
          sms: t.sms,
          scrypt: TEST_SCRYPT,
        },
      });
      const profile = await call(second, 'getShipperProfile', {}, me.token);
      assert.equal(profile.body.status, 1, profile.body.message);
      const write = await call(second, 'feedbackJob', { feedback: 'hello' }, me.token);
      assert.equal(write.statusCode, 507);
    } finally {
      await second?.close();
    }
  });
});
