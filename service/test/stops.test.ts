import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ReplyOf } from '@tovira/contract';

import * as loadStopsMigration from '../src/db/migrations/0018_load_stops.ts';
import * as keptStopsMigration from '../src/db/migrations/0021_kept_stops.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call, type Fields } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { admin, ADMIN_TOKEN, adminOk, detail, jobs, loadFields } from './helpers/loads.ts';

const LONDON = { city: 'London', latitude: 51.5074, longitude: -0.1278 };
const NEW_YORK = { city: 'New York', latitude: 40.7128, longitude: -74.006 };
const KOLKATA = { city: 'Kolkata', latitude: 22.5726, longitude: 88.3639 };

type Place = typeof LONDON;
const ZONES: Record<string, string> = {
  London: 'Europe/London',
  'New York': 'America/New_York',
  Kolkata: 'Asia/Kolkata',
};

/** A stop as the replies give it. */
type StopReply = ReplyOf<'getJobDetail'>[0]['stops'][number];

/** The form's pick-up or drop-off fields at a place. */
function end(kind: 'pickup' | 'drop', place: Place, day: string, time: string): Fields {
  return {
    [`${kind}_location_city`]: place.city,
    [`${kind}_location_address`]: `1 ${place.city} Street`,
    [`${kind}_location_latitude`]: String(place.latitude),
    [`${kind}_location_longitude`]: String(place.longitude),
    [`${kind}_date`]: day,
    [`${kind}_time`]: time,
  };
}

function between(place: Place, from: string, to: string, kind = 'drop') {
  return {
    kind,
    city: place.city,
    address: 'Dock 4',
    ...coords(place),
    window_from: from,
    window_to: to,
  };
}

function coords(place: Place) {
  return { latitude: place.latitude, longitude: place.longitude };
}

describe('stops', () => {
  let t: TestApp;
  let token: string;

  before(async () => {
    t = await build({ ADMIN_TOKEN });
    token = (await shipper(t)).token;
  });
  after(() => t.close());

  async function post(fields: Fields) {
    return call(t.app, 'createJob', loadFields(t, { length_of_offer: '', ...fields }), token);
  }

  async function posted(fields: Fields): Promise<{ id: number; stops: StopReply[] }> {
    const reply = await post(fields);
    assert.equal(reply.body.status, 1, reply.body.message);
    const [load] = reply.body.data as { id: number; stops: StopReply[] }[];
    return load;
  }

  it('keeps the stops between in order, each in its own zone, through the lists and the detail', async () => {
    const load = await posted({
      ...end('pickup', LONDON, '28/03/2027', '09:00 AM'),
      ...end('drop', NEW_YORK, '30/03/2027', '05:00 PM'),
      stops: JSON.stringify([
        between(KOLKATA, '28/03/2027 02:00 PM', '28/03/2027 06:30 PM', 'pickup'),
        between(LONDON, '', '29/03/2027 11:00 AM'),
      ]),
    });
    const expected = [
      {
        sequence: 1,
        kind: 'pickup',
        city: 'London',
        address: '1 London Street',
        ...coords(LONDON),
        time_zone: 'Europe/London',
        window_from: '2027-03-28T09:00:00+01:00',
        window_to: '2027-03-28T09:00:00+01:00',
      },
      {
        sequence: 2,
        kind: 'pickup',
        city: 'Kolkata',
        address: 'Dock 4',
        ...coords(KOLKATA),
        time_zone: 'Asia/Kolkata',
        window_from: '2027-03-28T14:00:00+05:30',
        window_to: '2027-03-28T18:30:00+05:30',
      },
      {
        sequence: 3,
        kind: 'drop',
        city: 'London',
        address: 'Dock 4',
        ...coords(LONDON),
        time_zone: 'Europe/London',
        window_from: null,
        window_to: '2027-03-29T11:00:00+01:00',
      },
      {
        sequence: 4,
        kind: 'drop',
        city: 'New York',
        address: '1 New York Street',
        ...coords(NEW_YORK),
        time_zone: 'America/New_York',
        window_from: '2027-03-30T17:00:00-04:00',
        window_to: '2027-03-30T17:00:00-04:00',
      },
    ].map((stop) => ({ ...stop, arrived_at: null, departed_at: null }));
    const withoutIds = (stops: StopReply[]) => stops.map(({ id: _id, ...rest }) => rest);

    assert.deepEqual(withoutIds(load.stops), expected);
    const shown = await detail(t, token, load.id);
    assert.deepEqual(shown.stops, load.stops);
    // The form's own members are the first and last stops.
    assert.equal(shown.pickup_location_city, 'London');
    assert.equal(shown.drop_location_city, 'New York');
    assert.equal(shown.pickup_datetime, '2027-03-28 09:00:00');
    const { page } = await jobs(t, token, { job_type: 'open' });
    const listed = page.data.find((job) => job.id === load.id);
    assert.deepEqual(listed?.stops, load.stops);
  });

  it('makes the 27 fields alone a load of two stops, a day without a time its whole day', async () => {
    const load = await posted({
      ...end('pickup', KOLKATA, '10/04/2027', '07:15 AM'),
      ...end('drop', KOLKATA, '11/04/2027', ''),
    });
    assert.deepEqual(
      load.stops.map((s) => [s.sequence, s.kind, s.time_zone, s.window_from, s.window_to]),
      [
        [1, 'pickup', 'Asia/Kolkata', '2027-04-10T07:15:00+05:30', '2027-04-10T07:15:00+05:30'],
        [2, 'drop', 'Asia/Kolkata', '2027-04-11T00:00:00+05:30', '2027-04-11T23:59:00+05:30'],
      ],
    );
  });

  it('gives the loads stored before stops existed their two stops when the stops are first made', async () => {
    const load = await posted({
      ...end('pickup', NEW_YORK, '14/03/2027', '09:00 AM'),
      ...end('drop', LONDON, '16/03/2027', ''),
    });
    const db = t.app.deps.db;
    // Back to the schema before the stops, with the load as it was stored then, and forward.
    await keptStopsMigration.down(db);
    await loadStopsMigration.down(db);
    await loadStopsMigration.up(db);
    await keptStopsMigration.up(db);
    const shown = await detail(t, token, load.id);
    assert.deepEqual(
      (shown.stops as StopReply[]).map((s) => [
        s.sequence,
        s.kind,
        s.city,
        s.time_zone,
        s.window_from,
        s.window_to,
      ]),
      [
        [
          1,
          'pickup',
          'New York',
          'America/New_York',
          '2027-03-14T09:00:00-04:00',
          '2027-03-14T09:00:00-04:00',
        ],
        [
          2,
          'drop',
          'London',
          'Europe/London',
          '2027-03-16T00:00:00+00:00',
          '2027-03-16T23:59:00+00:00',
        ],
      ],
    );
  });

  describe('reads each window in its zone across the clock changes', () => {
    const cases: [string, Place, string, string, string][] = [
      [
        'London before the March change',
        LONDON,
        '27/03/2027',
        '09:00 AM',
        '2027-03-27T09:00:00+00:00',
      ],
      [
        'London after the March change',
        LONDON,
        '28/03/2027',
        '09:00 AM',
        '2027-03-28T09:00:00+01:00',
      ],
      [
        'London in the hour the clocks skip',
        LONDON,
        '28/03/2027',
        '01:30 AM',
        '2027-03-28T02:30:00+01:00',
      ],
      [
        'London before the October change',
        LONDON,
        '30/10/2027',
        '09:00 AM',
        '2027-10-30T09:00:00+01:00',
      ],
      [
        'London after the October change',
        LONDON,
        '31/10/2027',
        '09:00 AM',
        '2027-10-31T09:00:00+00:00',
      ],
      [
        'London in the hour passed twice',
        LONDON,
        '31/10/2027',
        '01:30 AM',
        '2027-10-31T01:30:00+01:00',
      ],
      [
        'New York before the March change',
        NEW_YORK,
        '13/03/2027',
        '09:00 AM',
        '2027-03-13T09:00:00-05:00',
      ],
      [
        'New York after the March change',
        NEW_YORK,
        '14/03/2027',
        '09:00 AM',
        '2027-03-14T09:00:00-04:00',
      ],
      ['New York in October', NEW_YORK, '31/10/2027', '09:00 AM', '2027-10-31T09:00:00-04:00'],
      [
        'New York after the autumn change',
        NEW_YORK,
        '07/11/2027',
        '09:00 AM',
        '2027-11-07T09:00:00-05:00',
      ],
      ['Kolkata, half an hour off', KOLKATA, '28/03/2027', '09:00 AM', '2027-03-28T09:00:00+05:30'],
    ];
    for (const [name, place, day, time, iso] of cases) {
      it(name, async () => {
        const load = await posted({
          ...end('pickup', LONDON, '01/03/2027', '12:00 AM'),
          ...end('drop', LONDON, '30/11/2027', '11:00 PM'),
          stops: JSON.stringify([between(place, `${day} ${time}`, `${day} ${time}`)]),
        });
        assert.equal(load.stops[1].window_from, iso);
        assert.equal(load.stops[1].time_zone, ZONES[place.city]);
      });
    }
  });

  describe('refuses stops that are not right, and stores nothing', () => {
    const ends = {
      ...end('pickup', LONDON, '28/03/2027', '09:00 AM'),
      ...end('drop', NEW_YORK, '30/03/2027', '05:00 PM'),
    };
    const good = between(LONDON, '28/03/2027 10:00 AM', '28/03/2027 11:00 AM');
    const cases: [string, unknown, RegExp][] = [
      ['more than ten stops', Array.from({ length: 9 }, () => good), /at most 10 stops/],
      ['a stop without a town', [{ ...good, city: '  ' }], /town of stop 2/],
      ['a latitude past the pole', [{ ...good, latitude: 90.5 }], /coordinates of stop 2/],
      ['a longitude out of range', [{ ...good, longitude: -181 }], /coordinates of stop 2/],
      ['coordinates as text', [{ ...good, latitude: '51.5' }], /pick the town of stop 2/],
      ['no coordinates', [{ kind: 'drop', city: 'Leeds' }], /pick the town of stop 2/],
      [
        'a window that ends before it starts',
        [{ ...good, window_from: '28/03/2027 11:00 AM', window_to: '28/03/2027 10:00 AM' }],
        /window of stop 2 ends before it starts/,
      ],
      [
        // 1 PM in Kolkata is 8:30 in London: before the pick-up at 9:00, though its text is later.
        'a stop before the pick-up once read in its zone',
        [between(KOLKATA, '28/03/2027 01:00 PM', '')],
        /Stop 2 cannot be before stop 1/,
      ],
      [
        'stops whose windows run backwards',
        [good, between(LONDON, '', '28/03/2027 09:30 AM')],
        /Stop 3 cannot be before stop 2/,
      ],
      [
        'a stop after the drop-off',
        [between(LONDON, '31/03/2027 10:00 AM', '')],
        /Stop 3 cannot be before stop 2/,
      ],
      ['an object, not a list', { ...good }, /must be a list of stops/],
      ['a list of numbers', [1, 2], /must be a list of stops/],
      ['text that is not JSON', '[{kind:', /must be a list of stops/],
      ['a member the stops do not have', [{ ...good, eta: 'soon' }], /must be a list of stops/],
      ['a town that is not text', [{ ...good, city: 7 }], /must be a list of stops/],
      ['a kind that is neither', [{ ...good, kind: 'rest' }], /picks up or drops off/],
      [
        'a time in another form',
        [{ ...good, window_from: '2027-03-28 10:00' }],
        /DD\/MM\/YYYY hh:mm AM/,
      ],
    ];
    let before: number;
    for (const [name, stops, message] of cases) {
      it(name, async () => {
        before ??= (await jobs(t, token, { job_type: 'open' })).page.total;
        const reply = await post({
          ...ends,
          stops: typeof stops === 'string' ? stops : JSON.stringify(stops),
        });
        assert.equal(reply.body.status, 0);
        assert.match(reply.body.message, message);
        assert.equal((await jobs(t, token, { job_type: 'open' })).page.total, before);
      });
    }
  });

  describe('arrival at and departure from each stop, in order, once the driver is assigned', () => {
    let id: number;
    let arrivedAtNext: string | undefined;
    const visit = (sequence: number | string, what: 'arrive' | 'depart') =>
      admin(t, 'POST', `loads/${id}/stops/${sequence}/${what}`);

    before(async () => {
      ({ id } = await posted({
        ...end('pickup', LONDON, '28/03/2027', '09:00 AM'),
        ...end('drop', NEW_YORK, '30/03/2027', '05:00 PM'),
        stops: JSON.stringify([between(KOLKATA, '', '')]),
      }));
    });

    it('refuses before a driver is assigned', async () => {
      const reply = await visit(1, 'arrive');
      assert.deepEqual([reply.statusCode, reply.body.status], [409, 0]);
      assert.match(reply.body.message, /once a driver is assigned/);
      const { quote_id } = await adminOk(t, 'POST', `loads/${id}/quotes`);
      assert.equal(
        (await call(t.app, 'acceptQuote', { id: String(quote_id) }, token)).body.status,
        1,
      );
      await adminOk(t, 'POST', `loads/${id}/advance`);
    });

    const steps: [string, number | string, 'arrive' | 'depart', number, RegExp | string][] = [
      ['refuses leaving a stop not reached', 1, 'depart', 409, /not arrived at stop 1/],
      [
        'refuses a later stop first',
        2,
        'arrive',
        409,
        /must leave stop 1 before it arrives at stop 2/,
      ],
      ['refuses a stop the load does not have', 4, 'arrive', 404, /no stop 4/],
      ['refuses a stop that is no number', 'x', 'arrive', 404, /from 1 to 10/],
      ['records the arrival at the pick-up', 1, 'arrive', 200, 'arrived_at'],
      ['refuses a second arrival there', 1, 'arrive', 409, /already arrived at stop 1/],
      ['records the departure from it', 1, 'depart', 200, 'departed_at'],
      ['refuses a second departure', 1, 'depart', 409, /already left stop 1/],
      ['records the arrival at the next stop', 2, 'arrive', 200, 'arrived_at'],
    ];
    for (const [name, sequence, what, code, expected] of steps) {
      it(name, async () => {
        const reply = await visit(sequence, what);
        assert.equal(reply.statusCode, code, reply.body.message);
        if (typeof expected === 'string') {
          assert.equal(reply.body.status, 1);
          if (sequence === 2) arrivedAtNext = String(reply.body.data[expected]);
          // Kolkata's stop shows its times in its own zone.
          const offset = sequence === 1 ? /\+0[01]:00$/ : /\+05:30$/;
          assert.match(String(reply.body.data[expected]), offset);
        } else {
          assert.equal(reply.body.status, 0);
          assert.match(reply.body.message, expected);
        }
      });
    }

    it('shows the visits in the detail', async () => {
      const stops = (await detail(t, token, id)).stops as StopReply[];
      assert.deepEqual(
        stops.map((s) => [s.arrived_at !== null, s.departed_at !== null]),
        [
          [true, true],
          [true, false],
          [false, false],
        ],
      );
    });

    // The lists and the detail read the stops kept on the load, not the stops themselves: each
    // way a stop changes must reach that copy, the service's visits and an operator's hand alike.
    it('shows the same stops on the board as in the detail', async () => {
      const own = (await jobs(t, token, { job_type: 'active' })).page.data.find(
        (job) => job.id === id,
      );
      assert.ok(own);
      const shown = (await detail(t, token, id)).stops as StopReply[];
      assert.deepEqual(own.stops, shown);
      assert.equal(shown[1].arrived_at, arrivedAtNext);
    });

    it('shows a stop changed in the database by hand', async () => {
      await t.app.deps.db
        .updateTable('load_stops')
        .set({ address: 'Gate 9' })
        .where('load_id', '=', id)
        .where('sequence', '=', 3)
        .execute();
      const own = (await jobs(t, token, { job_type: 'active' })).page.data.find(
        (job) => job.id === id,
      );
      const shown = (await detail(t, token, id)).stops as StopReply[];
      assert.deepEqual(
        [own?.stops as StopReply[], shown].map((stops) => stops.map((stop) => stop.address)),
        [
          ['1 London Street', 'Dock 4', 'Gate 9'],
          ['1 London Street', 'Dock 4', 'Gate 9'],
        ],
      );
    });
  });
});
