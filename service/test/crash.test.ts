/*
 * Posts loads from 48 clients at once to a service in processes of its own, kills it in the
 * middle, then reads the SQLite file directly. The client loops and the test body share the
 * acknowledged map, filled after a success reply, and the crashed flag, which ends the loops.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';

import { loadFields } from './helpers/loads.ts';
import { dataFolder, onRealClock, ServiceProcess, signedUpShipper } from './helpers/processes.ts';

/**
 * The check opens a SQLite file, which a run on PostgreSQL does not fill.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
const CLIENTS = 48;

/**
 * Killed without warning while many writes share each flush, the service must have kept every
 * load it answered for: the file, opened again, holds each one.
 */
describe('kill -9 under concurrent writes', { skip: onPostgres, timeout: 60_000 }, () => {
  let data: Awaited<ReturnType<typeof dataFolder>>;
  before(async () => {
    data = await dataFolder();
  });
  after(() => data?.remove());

  for (const workers of [1, 2]) {
    it(`loses no acknowledged load with ${workers} process(es) writing`, async () => {
      const dir = path.join(data.dir, `workers-${workers}`);
      const env = { WORKERS: String(workers), DATA_DIR: dir };
      const service = await ServiceProcess.start(env, workers, { group: true });
      const acknowledged = new Map<number, string>();
      let crashed = false;
      try {
        const me = await signedUpShipper(service);
        const client = async (index: number) => {
          for (let n = 0; !crashed; n += 1) {
            // Different for each client and turn, so a row holding another load's data also counts
            // as lost.
            const name = `Load ${index}-${n}`;
            try {
              const reply = await service.call(
                'createJob',
                loadFields(onRealClock, { name }),
                me.token,
              );
              if (reply.body.status === 1) {
                acknowledged.set((reply.body.data as { id: number }[])[0].id, name);
              }
            } catch {
              // A request the kill cut off was never answered.
            }
          }
        };
        const clients = Array.from({ length: CLIENTS }, (_, index) => client(index));
        // At some moment after the writes are well under way.
        for (let waited = 0; acknowledged.size < 300 && waited < 20_000; waited += 5) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        // A random delay lets the kill fall at a different point of the writing in each run.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 100));
        await service.crash();
        // Set after the kill, so that requests are still being sent when it strikes.
        crashed = true;
        // A reply that arrived just before the kill may not be in the map until its loop has
        // ended.
        await Promise.all(clients);
      } finally {
        // Repeated for failures before the kill, where the loops would otherwise never stop.
        crashed = true;
        await service.crash();
      }
      assert.ok(acknowledged.size >= 300, `only ${acknowledged.size} loads were answered`);

      const file = new SQLite(path.join(dir, 'tovira.sqlite'));
      try {
        const find = file.prepare('SELECT name FROM loads WHERE id = ?').pluck();
        // A missing row gives undefined, which differs from the name too.
        const lost = [...acknowledged].filter(([id, name]) => find.get(id) !== name);
        assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.size} answered loads lost`);
      } finally {
        file.close();
      }
    });
  }
});
