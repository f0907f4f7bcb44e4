// Loads with stops and schedules, through the real endpoints on SQLite (or, with
// BENCH_DATABASE_URL, on PostgreSQL): page 1 of the board of three-stop loads against two-stop
// loads, the detail of a ten-stop load against a two-stop one, and the longest request while
// 1,000 due occurrences are posted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { Temporal } from 'temporal-polyfill';

import { build } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { createSchedule } from '../src/domain/schedules.ts';
import type { TestApp } from '../test/helpers/build.ts';
import { type Fields, multipart } from '../test/helpers/call.ts';
import { loadFields } from '../test/helpers/loads.ts';
import { benchShipper } from './benchShipper.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2000);
const LOADS = 200;
const SCHEDULES = 20;
const PER_SCHEDULE = 50;

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

const dataDir = await mkdtemp(path.join(tmpdir(), 'tovira-stops-bench-'));
const config = loadConfig({
  DATA_DIR: dataDir,
  DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
  LOG_LEVEL: 'silent',
  // Every occurrence of a daily schedule of 50 from tomorrow is due at once.
  SCHEDULE_LEAD_DAYS: '60',
  SCHEDULE_CHECK_MS: '3600000',
});
const app = await build({ config, logger: false });
await app.ready();

async function request(app: FastifyInstance, name: string, fields: Fields, token: string) {
  const body = await multipart(fields);
  const t0 = performance.now();
  const reply = await app.inject({
    method: 'POST',
    url: `/tovira/public/api/${name}`,
    payload: body.payload,
    headers: { ...body.headers, authorization: `Bearer ${token}` },
  });
  const ms = performance.now() - t0;
  const parsed = reply.json() as { status: number; message: string; data: { id: number }[] };
  if (parsed.status !== 1) throw new Error(`${name}: ${parsed.message}`);
  return { ms, data: parsed.data };
}

const day = (days: number) => {
  const d = Temporal.Now.plainDateISO().add({ days });
  return `${String(d.day).padStart(2, '0')}/${String(d.month).padStart(2, '0')}/${d.year}`;
};
const stop = (city: string, latitude: number, longitude: number) => ({
  kind: 'drop',
  city,
  address: '4 Dock Road',
  latitude,
  longitude,
  window_from: `${day(2)} 01:00 PM`,
  window_to: `${day(2)} 03:00 PM`,
});
const NASHIK = stop('Nashik', 19.9975, 73.7898);
const onRealClock = { app: { deps: { clock: Date.now } } } as unknown as TestApp;
const loadForm = (stops: object[]): Fields =>
  loadFields(onRealClock, {
    pickup_location_latitude: '18.5204',
    pickup_location_longitude: '73.8567',
    drop_location_address: '1 Port Road',
    drop_location_latitude: '19.076',
    drop_location_longitude: '72.8777',
    length_of_offer: '',
    stops: JSON.stringify(stops),
  });

const { token: twoStops } = await benchShipper(app.deps.db, 'two');
const { token: threeStops } = await benchShipper(app.deps.db, 'three');
const ids: Record<string, number> = {};
for (let n = 0; n < LOADS; n += 1) {
  ids.two = (await request(app, 'createJob', loadForm([]), twoStops)).data[0].id;
  ids.three = (await request(app, 'createJob', loadForm([NASHIK]), threeStops)).data[0].id;
}
ids.ten = (await request(app, 'createJob', loadForm(Array(8).fill(NASHIK)), threeStops)).data[0].id;

/** Medians of `ROUNDS` alternating requests of the two kinds, so that both see the same machine. */
async function compare(name: string, a: [Fields, string], b: [Fields, string]) {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < ROUNDS + 200; i += 1) {
    const [ta, tb] = [await request(app, name, ...a), await request(app, name, ...b)];
    // The first rounds warm the statements and the engine.
    if (i >= 200) {
      times[0].push(ta.ms * 1000);
      times[1].push(tb.ms * 1000);
    }
  }
  const [ma, mb] = times.map((list) =>
    quantile(
      list.sort((x, y) => x - y),
      0.5,
    ),
  );
  return { a: Math.round(ma), b: Math.round(mb), ratio: (mb / ma).toFixed(3) };
}

console.log('| request | two stops, median µs | more stops, median µs | ratio |');
console.log('|---|---:|---:|---:|');
const page = await compare(
  'getJobs',
  [{ job_type: 'open' }, twoStops],
  [{ job_type: 'open' }, threeStops],
);
console.log(`| getJobs page 1 (10 loads; 3 stops) | ${page.a} | ${page.b} | ${page.ratio} |`);
const detail = await compare(
  'getJobDetail',
  [{ id: String(ids.two) }, twoStops],
  [{ id: String(ids.ten) }, threeStops],
);
console.log(`| getJobDetail (10 stops) | ${detail.a} | ${detail.b} | ${detail.ratio} |`);

// 1,000 occurrences due at once, posted while a shipper keeps reading the board and a detail.
const { shipperId, token: reader } = await benchShipper(app.deps.db, 'reader');
const template = (await request(app, 'createJob', loadForm([NASHIK]), reader)).data[0].id;
const tomorrow = Temporal.Now.plainDateISO().add({ days: 1 });
for (let s = 0; s < SCHEDULES; s += 1) {
  await createSchedule(app.deps, shipperId, template, `FREQ=DAILY;COUNT=${PER_SCHEDULE}`, tomorrow);
}
const during: number[] = [];
let posting = true;
const started = performance.now();
const posted = app.schedulePoster.runDue().finally(() => (posting = false));
const readers = [0, 1, 2, 3].map(async (k) => {
  while (posting) {
    const reply =
      k % 2 === 0
        ? await request(app, 'getJobs', { job_type: 'open' }, threeStops)
        : await request(app, 'getJobDetail', { id: String(ids.ten) }, threeStops);
    during.push(reply.ms);
  }
});
await Promise.all([posted, ...readers]);
const postingMs = performance.now() - started;
const count = await app.deps.db
  .selectFrom('schedule_occurrences')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .where('state', '=', 'posted')
  .executeTakeFirstOrThrow();
during.sort((x, y) => x - y);
console.log('');
console.log(
  `posting ${count.n} due occurrences took ${Math.round(postingMs)} ms; ${during.length} requests ` +
    `meanwhile: median ${quantile(during, 0.5).toFixed(1)} ms, p99 ${quantile(during, 0.99).toFixed(1)} ms, ` +
    `longest ${during.at(-1)?.toFixed(1)} ms`,
);

await app.close();
await rm(dataDir, { recursive: true, force: true });
