import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { freshPostgres } from './helpers/build.ts';
import { ADMIN_TOKEN, dataFolder, ServiceProcess } from './helpers/processes.ts';

const adminUrl = process.env.TEST_DATABASE_URL;

/** One request on a connection of its own, so that requests spread over a machine's workers. */
async function send(via: ServiceProcess, method: string, path: string, token: string) {
  const response = await fetch(`http://127.0.0.1:${via.port}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, connection: 'close' },
    signal: AbortSignal.timeout(10_000),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const setups: [string, () => Promise<{ via: ServiceProcess[]; stop(): Promise<void> }>][] = [
  [
    'four workers on one SQLite file',
    async () => {
      const data = await dataFolder();
      const service = await ServiceProcess.start(
        { ADMIN_TOKEN, DATA_DIR: data.dir, WORKERS: '4' },
        4,
      );
      return {
        via: [service],
        stop: async () => {
          await service.stop();
          await data.remove();
        },
      };
    },
  ],
];
if (adminUrl) {
  setups.push([
    'two instances on one PostgreSQL',
    async () => {
      const database = await freshPostgres(adminUrl);
      await database.handle.destroy();
      const folders = [await dataFolder(), await dataFolder()];
      const start = (dir: string) =>
        ServiceProcess.start({ ADMIN_TOKEN, DATA_DIR: dir, DATABASE_URL: database.url });
      const one = await start(folders[0].dir);
      const two = await start(folders[1].dir);
      return {
        via: [one, two],
        stop: async () => {
          await Promise.all([one.stop(), two.stop()]);
          await database.drop();
          for (const folder of folders) await folder.remove();
        },
      };
    },
  ]);
}

describe("a carrier key's revocation", { timeout: 60_000 }, () => {
  const stops: (() => Promise<void>)[] = [];
  after(async () => {
    for (const stop of stops) await stop();
  });

  for (const [name, setup] of setups) {
    it(`holds at once in every process with ${name}`, async () => {
      const running = await setup();
      stops.push(() => running.stop());
      const [first] = running.via;
      const issued = await first.admin('carriers/1/keys', ADMIN_TOKEN, {
        name: 'everywhere',
        scopes: ['loads:read'],
      });
      const { key, id } = issued.body.data as { key: string; id: number };
      const everywhere = async () => {
        const statuses: number[] = [];
        for (let n = 0; n < 12; n += 1) {
          const via = running.via[n % running.via.length];
          statuses.push((await send(via, 'GET', '/tovira/carrier/v1/loads', key)).status);
        }
        return [...new Set(statuses)];
      };
      // Every process has answered the key (and would have kept it, were keys kept in memory).
      assert.deepEqual(await everywhere(), [200]);
      const revoked = await send(
        running.via.at(-1) ?? first,
        'DELETE',
        `/tovira/admin/keys/${id}`,
        ADMIN_TOKEN,
      );
      assert.equal(revoked.status, 200);
      assert.deepEqual(await everywhere(), [401]);
    });
  }
});
