import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { freshPostgres } from './helpers/build.ts';
import { dayText, loadFields } from './helpers/loads.ts';
import { dataFolder, onRealClock, ServiceProcess, signedUpShipper } from './helpers/processes.ts';

const adminUrl = process.env.TEST_DATABASE_URL;
/** Occurrences of the schedule; with 60 lead days every one is due as soon as it is made. */
const OCCURRENCES = 50;
const POSTING = { SCHEDULE_LEAD_DAYS: '60', SCHEDULE_CHECK_MS: '100' };
const WAIT_MS = 30_000;

const folders: Awaited<ReturnType<typeof dataFolder>>[] = [];
after(async () => {
  for (const data of folders) await data.remove();
});

async function folder(): Promise<string> {
  const data = await dataFolder();
  folders.push(data);
  return data.dir;
}

/** A shipper's load and a daily schedule of it from tomorrow, all of it due at once. */
async function dueSchedule(via: ServiceProcess) {
  const me = await signedUpShipper(via);
  const posted = await via.call('createJob', loadFields(onRealClock), me.token);
  assert.equal(posted.body.status, 1, posted.body.message);
  const jobId = String((posted.body.data as { id: number }[])[0].id);
  const made = await via.call(
    'createSchedule',
    { job_id: jobId, rule: `FREQ=DAILY;COUNT=${OCCURRENCES}`, starts_on: dayText(onRealClock, 1) },
    me.token,
  );
  assert.equal(made.body.status, 1, made.body.message);
  return me.token;
}

/** Waits until the schedule has nothing left to post; answers its count and the shipper's loads. */
async function whenAllPosted(via: ServiceProcess, token: string) {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const reply = await via.call('getSchedules', {}, token);
    const [schedule] = reply.body.data as { remaining: number; posted: number; missed: string[] }[];
    if (schedule.remaining === 0) {
      const jobs = await via.call('getJobs', { job_type: 'open' }, token);
      const [page] = jobs.body.data as { total: number }[];
      return { posted: schedule.posted, missed: schedule.missed.length, loads: page.total };
    }
    assert.ok(Date.now() < until, `still ${schedule.remaining} to post after ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Each occurrence posted once: the repeated load and one load for each, none missed. */
const ONCE_EACH = { posted: OCCURRENCES, missed: 0, loads: OCCURRENCES + 1 };

describe('posting each occurrence once', { timeout: 90_000 }, () => {
  it('with two worker processes on one SQLite file', { skip: Boolean(adminUrl) }, async () => {
    const service = await ServiceProcess.start(
      { WORKERS: '2', DATA_DIR: await folder(), ...POSTING },
      2,
    );
    try {
      const token = await dueSchedule(service);
      assert.deepEqual(await whenAllPosted(service, token), ONCE_EACH);
    } finally {
      await service.stop();
    }
  });

  it('after kill -9 in the middle of posting', { skip: Boolean(adminUrl) }, async () => {
    const dir = await folder();
    const service = await ServiceProcess.start({ DATA_DIR: dir, ...POSTING }, 1, { group: true });
    let token: string;
    try {
      token = await dueSchedule(service);
      // Killed once the first loads are posted, while the rest are being posted.
      for (const until = Date.now() + WAIT_MS; Date.now() < until;) {
        const reply = await service.call('getSchedules', {}, token);
        if ((reply.body.data as { posted: number }[])[0].posted > 0) break;
      }
    } finally {
      await service.crash();
    }
    const again = await ServiceProcess.start({ DATA_DIR: dir, ...POSTING });
    try {
      assert.deepEqual(await whenAllPosted(again, token), ONCE_EACH);
    } finally {
      await again.stop();
    }
  });

  it('with two instances on one PostgreSQL', { skip: !adminUrl }, async () => {
    const database = await freshPostgres(adminUrl ?? '');
    await database.handle.destroy();
    const start = async () =>
      ServiceProcess.start({ DATABASE_URL: database.url, DATA_DIR: await folder(), ...POSTING });
    const one = await start();
    const two = await start();
    try {
      const token = await dueSchedule(one);
      assert.deepEqual(await whenAllPosted(two, token), ONCE_EACH);
    } finally {
      await Promise.all([one.stop(), two.stop()]);
      await database.drop();
    }
  });
});
