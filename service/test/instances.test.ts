import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { freshPostgres } from './helpers/build.ts';
import { eventually } from './helpers/eventually.ts';
import {
  ADMIN_TOKEN,
  dataFolder,
  quotedLoad,
  ServiceProcess,
  signedUpShipper,
  wrongSignIns,
} from './helpers/processes.ts';
import { inDatabase, insertSessions, shipperIdOf } from './helpers/sessionRows.ts';

const adminUrl = process.env.TEST_DATABASE_URL;

/** Two instances of the service on two ports, as behind a load balancer, on one PostgreSQL. */
describe('two instances on one PostgreSQL', { skip: !adminUrl, timeout: 60_000 }, () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  const folders: Awaited<ReturnType<typeof dataFolder>>[] = [];
  let one: ServiceProcess;
  let two: ServiceProcess;

  before(async () => {
    database = await freshPostgres(adminUrl ?? '');
    await database.handle.destroy();
    const start = async () => {
      const data = await dataFolder();
      folders.push(data);
      return ServiceProcess.start({
        DATABASE_URL: database.url,
        DATA_DIR: data.dir,
        ADMIN_TOKEN,
        DEMO_CARRIERS: 'true',
      });
    };
    // The first migrates the empty database; the second finds it done.
    one = await start();
    two = await start();
  });
  after(async () => {
    await Promise.all([one?.stop(), two?.stop()]);
    await database?.drop();
    for (const data of folders) await data.remove();
  });

  it('pushes a quote made through one to the stream held by the other', async () => {
    const me = await signedUpShipper(one, two, 'device-on-two');
    const stream = await two.stream(me.token);
    const id = await quotedLoad(one, me.token);
    const event = await stream.nextEvent();
    assert.equal(event?.event, 'push');
    assert.equal((event?.data as { data: { job_id: string } }).data.job_id, String(id));
    await stream.cancel();
  });

  it('serves a look-up added at the database prompt from both within seconds', async () => {
    const me = await signedUpShipper(one);
    await inDatabase(database.url, (client) =>
      client.query(
        `INSERT INTO lookups (kind, value, position) VALUES ('weight_unit', 'Hundredweight', 99)`,
      ),
    );
    for (const instance of [one, two]) {
      await eventually(async () => {
        const reply = await instance.call('getWeightUOM', {}, me.token);
        return (reply.body.data as { value: string }[]).some((r) => r.value === 'Hundredweight');
      }, 'both instances serve the edited unit');
    }
  });

  it('counts a limit reached through both once', async () => {
    const me = await signedUpShipper(one);
    const codes = await wrongSignIns(me.email, 12, [one, two]);
    assert.deepEqual(codes.slice(10), [429, 429], String(codes));
    assert.equal(codes.filter((code) => code === 429).length, 2, String(codes));
  });

  it('ends a session signed out through one in the other at once', async () => {
    const me = await signedUpShipper(one, one, 'device-leaving');
    assert.equal((await two.call('getShipperProfile', {}, me.token)).statusCode, 200);
    const stream = await two.stream(me.token);
    assert.equal((await one.call('logout', {}, me.token)).body.status, 1);
    assert.deepEqual(await stream.rest(), []);
    assert.equal((await two.call('getShipperProfile', {}, me.token)).statusCode, 401);
  });

  it('refuses a token at the other instance right after its sign-out: 0 of 480', async () => {
    const me = await signedUpShipper(one);
    const tokens = await inDatabase(database.url, async (client) =>
      insertSessions(client, await shipperIdOf(client, me.email), 480),
    );
    let accepted = 0;
    // Eight at a time: each in use at the second, signed out at the first, then at once again
    // at the second.
    for (let from = 0; from < tokens.length; from += 8) {
      await Promise.all(
        tokens.slice(from, from + 8).map(async (token) => {
          assert.equal((await two.call('getShipperProfile', {}, token)).statusCode, 200);
          assert.equal((await one.call('logout', {}, token)).body.status, 1);
          if ((await two.call('getShipperProfile', {}, token)).statusCode !== 401) accepted += 1;
        }),
      );
    }
    assert.equal(accepted, 0);
  });

  it('runs the demo carriers in one instance', async () => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const runners = [one, two].map((s) => s.count(/demo carriers run in this process/g));
    assert.deepEqual(runners.sort(), [0, 1]);
  });
});
