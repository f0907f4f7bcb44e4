import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadFields } from './helpers/loads.ts';
import {
  ADMIN_TOKEN,
  dataFolder,
  onRealClock,
  quotedLoad,
  ServiceProcess,
  signedUpShipper,
  wrongSignIns,
} from './helpers/processes.ts';

describe('the service on two worker processes', { timeout: 60_000 }, () => {
  let service: ServiceProcess;
  let data: Awaited<ReturnType<typeof dataFolder>>;

  before(async () => {
    data = await dataFolder();
    service = await ServiceProcess.start(
      { WORKERS: '2', DATA_DIR: data.dir, ADMIN_TOKEN, DEMO_CARRIERS: 'true' },
      2,
    );
  });
  after(async () => {
    await service?.stop();
    await data?.remove();
  });

  it('runs the demo carriers in one process', async () => {
    await service.waitFor(/demo carriers run in this process/g);
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(service.count(/demo carriers run in this process/g), 1);
  });

  it('pushes a quote to the shipper’s streams in every worker', async () => {
    const me = await signedUpShipper(service, service, 'device-across-workers');
    // Connections go to the workers in turn, so four streams land on both.
    const streams = await Promise.all([1, 2, 3, 4].map(() => service.stream(me.token)));
    const id = await quotedLoad(service, me.token);
    for (const stream of streams) {
      const event = await stream.nextEvent();
      assert.equal(event?.event, 'push');
      assert.equal((event?.data as { data: { job_id: string } }).data.job_id, String(id));
      await stream.cancel();
    }
  });

  it('lets transactions of both workers that read before they write all succeed', async () => {
    const me = await signedUpShipper(service);
    const ids: number[] = [];
    for (let n = 0; n < 16; n += 1) {
      const posted = await service.call('createJob', loadFields(onRealClock), me.token);
      ids.push((posted.body.data as { id: number }[])[0].id);
    }
    // Each cancel reads its load, then writes it: all at once, over both workers.
    const replies = await Promise.all(
      ids.map((id) =>
        service.call('changeJobStatus', { job_id: String(id), job_status: '8' }, me.token),
      ),
    );
    assert.deepEqual(
      replies.map((reply) => reply.body.message),
      ids.map(() => 'Your load has been cancelled.'),
    );
  });

  it('counts a sign-in limit once for all workers', async () => {
    const me = await signedUpShipper(service);
    const codes = await wrongSignIns(me.email, 12, [service]);
    assert.equal(codes.filter((code) => code === 429).length, 2, String(codes));
    assert.deepEqual(codes.slice(10), [429, 429]);
  });

  it('ends a signed-out session in every worker at once', async () => {
    const me = await signedUpShipper(service, service, 'device-signing-out');
    for (let n = 0; n < 6; n += 1) {
      assert.equal((await service.call('getShipperProfile', {}, me.token)).statusCode, 200);
    }
    const streams = await Promise.all([1, 2].map(() => service.stream(me.token)));
    assert.equal((await service.call('logout', {}, me.token)).body.status, 1);
    for (let n = 0; n < 6; n += 1) {
      assert.equal((await service.call('getShipperProfile', {}, me.token)).statusCode, 401);
    }
    for (const stream of streams) assert.deepEqual(await stream.rest(), []);
  });
});
