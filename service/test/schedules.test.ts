import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { postDueOccurrences } from '../src/domain/schedules.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call, type Fields } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { detail, jobs, postLoad } from './helpers/loads.ts';

const LONDON = {
  city: 'London',
  address: '1 Dock Road',
  latitude: '51.5074',
  longitude: '-0.1278',
};
const KOLKATA = { city: 'Kolkata', latitude: 22.5726, longitude: 88.3639 };

interface ScheduleReply {
  schedule_id: number;
  job_id: number;
  rule: string;
  starts_on: string;
  time_zone: string;
  status: string;
  next_date: string | null;
  next_pickup_at: string | null;
  next_post_at: string | null;
  posted: number;
  remaining: number;
  missed: string[];
}

interface StopReply {
  city: string;
  window_from: string | null;
  window_to: string | null;
}

/** A load picked up in London on Thursday 18 March 2027 at 09:00, delivered the next day. */
function londonLoad(extra: Fields = {}): Fields {
  const place = (kind: string) => ({
    [`${kind}_location_city`]: LONDON.city,
    [`${kind}_location_address`]: LONDON.address,
    [`${kind}_location_latitude`]: LONDON.latitude,
    [`${kind}_location_longitude`]: LONDON.longitude,
  });
  return {
    ...place('pickup'),
    ...place('drop'),
    pickup_date: '18/03/2027',
    pickup_time: '09:00 AM',
    drop_date: '19/03/2027',
    drop_time: '05:00 PM',
    length_of_offer: '',
    stops: JSON.stringify([
      {
        kind: 'drop',
        city: KOLKATA.city,
        address: 'Gate 2',
        latitude: KOLKATA.latitude,
        longitude: KOLKATA.longitude,
        window_from: '18/03/2027 10:00 PM',
        window_to: '',
      },
    ]),
    ...extra,
  };
}

describe('schedules', () => {
  let t: TestApp;
  let token: string;

  before(async () => {
    // Posting is driven by the tests alone: the poster's own timer waits an hour.
    t = await build({
      SCHEDULE_CHECK_MS: '3600000',
      SESSION_IDLE_DAYS: '3650',
      SESSION_MAX_DAYS: '3650',
    });
    token = (await shipper(t)).token;
  });
  after(() => t.close());

  /** Moves the service's clock to the instant. */
  function at(iso: string) {
    const target = Date.parse(iso);
    assert.ok(target >= t.app.deps.clock(), `the clock only moves forward, to ${iso}`);
    t.advance(target - t.app.deps.clock());
  }

  async function schedules(as = token): Promise<ScheduleReply[]> {
    const reply = await call(t.app, 'getSchedules', {}, as);
    assert.equal(reply.body.status, 1, reply.body.message);
    return reply.body.data as ScheduleReply[];
  }

  async function scheduled(jobId: number, rule: string, startsOn: string): Promise<number> {
    const reply = await call(
      t.app,
      'createSchedule',
      { job_id: String(jobId), rule, starts_on: startsOn },
      token,
    );
    assert.equal(reply.body.status, 1, reply.body.message);
    return (reply.body.data as { schedule_id: number }[])[0].schedule_id;
  }

  async function postedLoads(scheduleId: number) {
    const { page } = await jobs(t, token, { job_type: 'open' });
    const found = [];
    for (const job of page.data) {
      const shown = await detail(t, token, job.id as number);
      if (shown.schedule_id === scheduleId) found.push(shown);
    }
    return found;
  }

  it('posts each weekly occurrence lead days before its pick-up at 09:00 local across the clock change, and records one missed while down', async () => {
    const template = await postLoad(t, token, londonLoad());
    const id = await scheduled(template, 'FREQ=WEEKLY;BYDAY=TH;COUNT=3', '18/03/2027');
    await t.app.schedulePoster.runDue();
    let [shown] = await schedules();
    assert.deepEqual(
      [shown.schedule_id, shown.time_zone, shown.status, shown.next_date, shown.remaining],
      [id, 'Europe/London', 'active', '18/03/2027', 3],
    );
    assert.equal(shown.next_pickup_at, '2027-03-18T09:00:00+00:00');
    assert.equal(shown.next_post_at, '2027-03-15T09:00:00+00:00');
    assert.deepEqual(await postedLoads(id), []);

    // A second before its posting time nothing is posted; at it, the first is.
    at('2027-03-15T08:59:59Z');
    await t.app.schedulePoster.runDue();
    assert.equal((await postedLoads(id)).length, 0);
    at('2027-03-15T09:00:00Z');
    await t.app.schedulePoster.runDue();
    const [first] = await postedLoads(id);
    assert.deepEqual(
      (first.stops as StopReply[]).map((s) => [s.city, s.window_from, s.window_to]),
      [
        ['London', '2027-03-18T09:00:00+00:00', '2027-03-18T09:00:00+00:00'],
        ['Kolkata', '2027-03-18T22:00:00+05:30', null],
        ['London', '2027-03-19T17:00:00+00:00', '2027-03-19T17:00:00+00:00'],
      ],
    );
    assert.equal(first.pickup_datetime, '2027-03-18 09:00:00');

    // Down from before the second's posting time until after its pick-up, and past the third's
    // posting time, which is 72 hours before 09:00 summer time on 1 April.
    [shown] = await schedules();
    assert.equal(shown.next_post_at, '2027-03-22T09:00:00+00:00');
    at('2027-03-29T08:00:00Z');
    await t.app.schedulePoster.runDue();
    [shown] = await schedules();
    assert.deepEqual(
      [shown.posted, shown.missed, shown.remaining, shown.next_date],
      [2, ['25/03/2027'], 0, null],
    );
    const third = (await postedLoads(id)).find((load) => load.id !== first.id);
    assert.deepEqual(
      (third?.stops as StopReply[]).map((s) => s.window_from),
      ['2027-04-01T09:00:00+01:00', '2027-04-01T22:00:00+05:30', '2027-04-02T17:00:00+01:00'],
    );
    assert.equal(third?.drop_datetime, '2027-04-02 17:00:00');
    assert.equal((await detail(t, token, template)).schedule_id, null);
  });

  it('posts each occurrence once when posters run at once', async () => {
    const template = await postLoad(
      t,
      token,
      londonLoad({
        pickup_date: '10/05/2027',
        drop_date: '11/05/2027',
        stops: '',
      }),
    );
    const id = await scheduled(template, 'FREQ=DAILY;COUNT=12', '10/05/2027');
    at('2027-05-20T00:00:00Z');
    const runs = await Promise.all(
      [1, 2, 3, 4].map(() => postDueOccurrences(t.app.deps, t.app.log, { batch: 5 })),
    );
    assert.equal(
      runs.reduce((sum, run) => sum + run.posted, 0),
      2,
    );
    assert.equal(
      runs.reduce((sum, run) => sum + run.missed, 0),
      10,
    );
    const [shown] = (await schedules()).filter((s) => s.schedule_id === id);
    assert.deepEqual([shown.posted, shown.missed.length, shown.remaining], [2, 10, 0]);
    assert.equal((await postedLoads(id)).length, 2);
  });

  it('posts nothing while paused, catches up on resuming, and nothing once ended', async () => {
    const template = await postLoad(
      t,
      token,
      londonLoad({
        pickup_date: '07/06/2027',
        drop_date: '08/06/2027',
        stops: '',
      }),
    );
    const id = await scheduled(
      template,
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO;UNTIL=20270731',
      '07/06/2027',
    );
    const move = (path: 'pauseSchedule' | 'resumeSchedule' | 'endSchedule') =>
      call(t.app, path, { schedule_id: String(id) }, token);
    assert.equal((await move('pauseSchedule')).body.status, 1);
    assert.equal((await move('pauseSchedule')).body.status, 0);
    at('2027-06-05T00:00:00Z');
    await t.app.schedulePoster.runDue();
    assert.equal((await postedLoads(id)).length, 0);
    const resumed = await move('resumeSchedule');
    assert.equal((resumed.body.data as ScheduleReply[])[0].status, 'active');
    await t.app.schedulePoster.runDue();
    assert.equal((await postedLoads(id)).length, 1);
    const ended = (await move('endSchedule')).body.data as ScheduleReply[];
    assert.deepEqual([ended[0].status, ended[0].next_date, ended[0].remaining], ['ended', null, 0]);
    at('2027-07-30T00:00:00Z');
    await t.app.schedulePoster.runDue();
    assert.equal((await postedLoads(id)).length, 1);
    assert.equal((await move('resumeSchedule')).body.status, 0);
  });

  it('goes with the account, its posted loads too', async () => {
    const { db } = t.app.deps;
    const leaving = await shipper(t);
    const template = await postLoad(t, leaving.token, londonLoad({ stops: '' }));
    const reply = await call(
      t.app,
      'createSchedule',
      { job_id: String(template), rule: 'FREQ=DAILY;COUNT=3', starts_on: '01/08/2027' },
      leaving.token,
    );
    assert.equal(reply.body.status, 1, reply.body.message);
    const [{ schedule_id: id }] = reply.body.data as { schedule_id: number }[];
    await t.app.schedulePoster.runDue();
    const posted = await db
      .selectFrom('schedule_occurrences')
      .select('load_id')
      .where('schedule_id', '=', id)
      .where('load_id', 'is not', null)
      .execute();
    assert.ok(posted.length > 0, 'the account had posted loads of its schedule');

    const deleted = await call(t.app, 'userDelete', {}, leaving.token);
    assert.equal(deleted.body.status, 1, deleted.body.message);
    assert.equal(
      (await db.selectFrom('schedules').select('id').where('id', '=', id).execute()).length,
      0,
    );
    const loadIds = [template, ...posted.map((row) => Number(row.load_id))];
    assert.deepEqual(
      await db.selectFrom('loads').select('id').where('id', 'in', loadIds).execute(),
      [],
    );
  });

  describe('refuses what cannot be a schedule, and stores nothing', () => {
    const cases: [string, string, string, RegExp][] = [
      ['a rule that does not parse', 'every monday', '10/10/2028', /cannot be read/],
      [
        'a weekly rule without a weekday',
        'FREQ=WEEKLY;COUNT=3',
        '10/10/2028',
        /at least one weekday/,
      ],
      ['an unknown weekday', 'FREQ=WEEKLY;BYDAY=MO,XX;COUNT=3', '10/10/2028', /weekdays/],
      ['a monthly rule', 'FREQ=MONTHLY;COUNT=3', '10/10/2028', /weekly on chosen weekdays/],
      ['an interval of 0', 'FREQ=DAILY;INTERVAL=0;COUNT=3', '10/10/2028', /every 1 to 365 days/],
      [
        'an interval over 365 days',
        'FREQ=DAILY;INTERVAL=366;COUNT=3',
        '10/10/2028',
        /every 1 to 365/,
      ],
      ['weeks over 365 days', 'FREQ=WEEKLY;INTERVAL=53;BYDAY=MO;COUNT=3', '10/10/2028', /52 weeks/],
      ['an end before the start', 'FREQ=DAILY;UNTIL=20281001', '10/10/2028', /before its first/],
      ['more than 520 by count', 'FREQ=DAILY;COUNT=521', '10/10/2028', /1 to 520 loads/],
      ['more than 520 by the last day', 'FREQ=DAILY;UNTIL=20310101', '10/10/2028', /at most 520/],
      ['no end', 'FREQ=DAILY', '10/10/2028', /when the schedule ends/],
      ['both ends', 'FREQ=DAILY;COUNT=2;UNTIL=20290401', '10/10/2028', /when the schedule ends/],
      [
        'an impossible last day',
        'FREQ=DAILY;UNTIL=20290231',
        '10/10/2028',
        /last day cannot be read/,
      ],
      ['a start in the past', 'FREQ=DAILY;COUNT=3', '01/01/2026', /must not be in the past/],
      ['a start that is no day', 'FREQ=DAILY;COUNT=3', '31/02/2028', /DD\/MM\/YYYY/],
    ];
    let template: number;
    let before: number;
    for (const [name, rule, startsOn, message] of cases) {
      it(name, async () => {
        template ??= await postLoad(
          t,
          token,
          londonLoad({ pickup_date: '10/10/2028', drop_date: '11/10/2028', stops: '' }),
        );
        before ??= (await schedules()).length;
        const reply = await call(
          t.app,
          'createSchedule',
          { job_id: String(template), rule, starts_on: startsOn },
          token,
        );
        assert.equal(reply.body.status, 0);
        assert.match(reply.body.message, message);
        assert.equal((await schedules()).length, before);
      });
    }

    it("refuses another shipper's load and schedule", async () => {
      const other = (await shipper(t)).token;
      const theirs = await postLoad(
        t,
        other,
        londonLoad({ pickup_date: '10/10/2028', drop_date: '11/10/2028', stops: '' }),
      );
      const repeat = await call(
        t.app,
        'createSchedule',
        { job_id: String(theirs), rule: 'FREQ=DAILY;COUNT=2', starts_on: '10/10/2028' },
        token,
      );
      assert.deepEqual([repeat.body.status, repeat.body.message], [0, 'This load does not exist.']);
      const mine = (await schedules())[0].schedule_id;
      for (const path of ['pauseSchedule', 'resumeSchedule', 'endSchedule'] as const) {
        const moved = await call(t.app, path, { schedule_id: String(mine) }, other);
        assert.deepEqual(
          [moved.body.status, moved.body.message],
          [0, 'This schedule does not exist.'],
        );
      }
      assert.deepEqual(await schedules(other), []);
    });
  });
});
