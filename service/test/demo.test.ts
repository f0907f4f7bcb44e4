import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { cityPosition } from '../src/demo/cityPosition.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { detail, postLoad, RecordingPush } from './helpers/loads.ts';

let t: TestApp;
const push = new RecordingPush();
before(async () => {
  t = await build({ DEMO_CARRIERS: 'true', DEMO_STEP_MS: '100' }, { push });
  await t.app.ready();
});
after(() => t.close());

async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** Accepts the demo's first quote on the load and waits for its delivery; answers its detail. */
async function deliveredByDemo(own: TestApp, token: string, id: number) {
  const bids = await until('a quote', async () => {
    const list = (await detail(own, token, id)).bids as { id: number }[] | null;
    return list && list.length > 0 ? list : undefined;
  });
  await call(own.app, 'acceptQuote', { id: String(bids[0].id) }, token);
  return until('delivery', async () => {
    const record = await detail(own, token, id);
    return record.status === '9' ? record : undefined;
  });
}

/** The load's positions, in the order they were recorded. */
function positionsOf(own: TestApp, id: number) {
  return own.app.deps.db
    .selectFrom('positions')
    .select(['latitude', 'longitude'])
    .where('load_id', '=', id)
    .orderBy('id')
    .execute();
}

describe('demo carriers', () => {
  it('quote on a new load, then drive the accepted load to delivery along a line', async () => {
    const me = await shipper(t);
    const id = await postLoad(t, me.token, {
      pickup_location_city: 'Pune',
      drop_location_city: 'Atlantis',
    });
    const bids = await until('three quotes', async () => {
      const list = (await detail(t, me.token, id)).bids as { id: number }[] | null;
      return list && list.length === 3 ? list : undefined;
    });
    const accepted = await call(t.app, 'acceptQuote', { id: String(bids[1].id) }, me.token);
    assert.equal(accepted.body.status, 1);
    const delivered = await until('delivery', async () => {
      const record = await detail(t, me.token, id);
      return record.status === '9' ? record : undefined;
    });
    assert.ok((delivered.history as { value: string }[]).every((step) => step.value !== ''));
    assert.deepEqual(
      push.about(id).map((entry) => entry.message.title),
      [...Array(3).fill('New quote received'), ...Array(5).fill('Load update'), 'Load delivered'],
    );

    const positions = await t.app.deps.db
      .selectFrom('positions')
      .select(['latitude', 'longitude'])
      .where('load_id', '=', id)
      .orderBy('id')
      .execute();
    const from = cityPosition('Pune');
    const to = cityPosition('Atlantis');
    assert.deepEqual(to, cityPosition('atlantis '), 'an unknown city has one place');
    assert.deepEqual(positions[0], from);
    assert.deepEqual(positions.at(-1), to);
    // Every position lies on the straight line between the two cities.
    for (const point of positions) {
      const f = (point.latitude - from.latitude) / (to.latitude - from.latitude);
      assert.ok(f >= 0 && f <= 1);
      assert.ok(
        Math.abs(from.longitude + (to.longitude - from.longitude) * f - point.longitude) < 1e-3,
      );
    }
  });

  it('stops its timer with the service', async () => {
    // Watch the intervals started and cleared while a second service lives and closes.
    const live = new Set<unknown>();
    const { setInterval: realSet, clearInterval: realClear } = globalThis;
    globalThis.setInterval = ((...args: Parameters<typeof realSet>) => {
      const handle = realSet(...args);
      live.add(handle);
      return handle;
    }) as unknown as typeof setInterval;
    globalThis.clearInterval = ((handle: NodeJS.Timeout | undefined) => {
      live.delete(handle);
      realClear(handle);
    }) as typeof clearInterval;
    try {
      const own = await build({ DEMO_CARRIERS: 'true', DEMO_STEP_MS: '100' });
      try {
        await own.app.ready();
        assert.equal(live.size, 1);
        const me = await shipper(own);
        await postLoad(own, me.token);
        await sleep(150);
      } finally {
        await own.close();
      }
      assert.equal(live.size, 0);
    } finally {
      Object.assign(globalThis, { setInterval: realSet, clearInterval: realClear });
    }
  });
});

describe('demo carriers on a load between picked places', () => {
  let own: TestApp;
  before(async () => {
    own = await build({ DEMO_CARRIERS: 'true', DEMO_STEP_MS: '250' });
    await own.app.ready();
  });
  after(() => own.close());

  it('drive from the pick-up coordinates to the drop-off coordinates through points between', async () => {
    const me = await shipper(own);
    const from = { latitude: 18.51957, longitude: 73.85535 };
    const to = { latitude: 19.07283, longitude: 72.88261 };
    const id = await postLoad(own, me.token, {
      // City names the demo would otherwise place elsewhere: the coordinates must win.
      pickup_location_city: 'Atlantis',
      pickup_location_latitude: String(from.latitude),
      pickup_location_longitude: String(from.longitude),
      drop_location_city: 'Lemuria',
      drop_location_latitude: String(to.latitude),
      drop_location_longitude: String(to.longitude),
    });
    await deliveredByDemo(own, me.token, id);
    const positions = await positionsOf(own, id);
    assert.deepEqual(positions[0], from);
    assert.deepEqual(positions.at(-1), to);
    const fractions = positions.map(
      (point) => (point.latitude - from.latitude) / (to.latitude - from.latitude),
    );
    positions.forEach((point, i) => {
      const f = fractions[i];
      const expected = from.longitude + (to.longitude - from.longitude) * f;
      assert.ok(Math.abs(expected - point.longitude) < 1e-3, `position ${i} is off the line`);
    });
    // Never backwards, and at least three points strictly between the two ends.
    fractions.forEach((f, i) => assert.ok(i === 0 || f >= fractions[i - 1] - 1e-9));
    assert.ok(fractions.filter((f) => f > 0.01 && f < 0.99).length >= 3, String(fractions));
  });

  it('drive through every stop in order, along each leg, reporting each visit', async () => {
    const me = await shipper(own);
    const a = { latitude: 18.5, longitude: 73.8 };
    const b = { latitude: 19.5, longitude: 73.8 };
    const c = { latitude: 19.5, longitude: 72.8 };
    const id = await postLoad(own, me.token, {
      pickup_location_city: 'Pune',
      pickup_location_latitude: String(a.latitude),
      pickup_location_longitude: String(a.longitude),
      drop_location_city: 'Mumbai',
      drop_location_latitude: String(c.latitude),
      drop_location_longitude: String(c.longitude),
      stops: JSON.stringify([
        { kind: 'drop', city: 'Nashik', address: '', ...b, window_from: '', window_to: '' },
      ]),
    });
    const delivered = await deliveredByDemo(own, me.token, id);
    const stops = delivered.stops as { arrived_at: string | null; departed_at: string | null }[];
    const times = stops.flatMap((stop) => [stop.arrived_at, stop.departed_at]);
    assert.ok(
      times.every((time) => time !== null),
      JSON.stringify(stops),
    );
    const instants = times.map((time) => Date.parse(time ?? ''));
    assert.deepEqual(
      [...instants].sort((x, y) => x - y),
      instants,
      'visits in the road order',
    );

    const positions = await positionsOf(own, id);
    // First north along the first leg (same longitude), then west along the second (same
    // latitude): never a short cut from the pick-up straight to the drop-off.
    const onFirst = (p: typeof a) => Math.abs(p.longitude - a.longitude) < 1e-6;
    const onSecond = (p: typeof a) => Math.abs(p.latitude - b.latitude) < 1e-6;
    positions.forEach((p, i) =>
      assert.ok(onFirst(p) || onSecond(p), `position ${i} is off the road`),
    );
    const firstLeg = positions.filter(
      (p) => onFirst(p) && p.latitude > a.latitude && p.latitude < b.latitude,
    );
    const secondLeg = positions.filter(
      (p) => onSecond(p) && p.longitude < b.longitude && p.longitude > c.longitude,
    );
    assert.ok(firstLeg.length >= 2 && secondLeg.length >= 2, JSON.stringify(positions));
    const lastOnFirst = positions.findLastIndex((p) => firstLeg.includes(p));
    const firstOnSecond = positions.findIndex((p) => secondLeg.includes(p));
    assert.ok(lastOnFirst < firstOnSecond, 'the first leg is driven before the second');
    assert.deepEqual(positions.at(-1), c);
  });
});
