// The carriers' load list with a radius filter over 100,000 open loads, against the shipper's
// own getJobs page 1, both through the real endpoints in one process (inject: routing, key or
// session check, statements, reply), on SQLite. Figures are medians and 95th percentiles.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { build } from '../src/app.ts';
import { issueCarrierKey } from '../src/auth/carrierKeys.ts';
import { hashToken, newToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { toDateTimeText } from '../src/time.ts';
import { multipart } from '../test/helpers/call.ts';

const LOADS = Number(process.env.BENCH_LOADS ?? 100_000);
const SHIPPERS = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

const dataDir = await mkdtemp(path.join(tmpdir(), 'tovira-carrier-bench-'));
const file = path.join(dataDir, 'tovira.sqlite');
const config = loadConfig({
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  WEBHOOK_SENDER: 'false',
  CARRIER_REQUESTS_PER_MINUTE: '1000000',
});
// The first build migrates the file; the rows are then written straight into it.
await (await build({ config, logger: false })).close();

const now = Date.now();
const sqlite = new SQLite(file);
sqlite.pragma('synchronous = OFF');
let token = '';
sqlite.transaction(() => {
  const text = (ms: number) => toDateTimeText(new Date(ms));
  const shipper = sqlite.prepare(
    `INSERT INTO shippers (first_name, last_name, email, email_key, phone, gender, company_name,
       RTA_number, password_hash, preferred_language, created_at, updated_at)
     VALUES ('Bench', 'Mark', @email, @email, @phone, 'Female', 'Bench', '', 'x', NULL, @now, @now)`,
  );
  const load = sqlite.prepare(
    `INSERT INTO loads (shipper_id, name, commodity, load_selection_type, load_weight_unit,
       load_weight_unit_of_measure, packing_dimension_unit_1, packing_dimension_unit_of_measure_1,
       packing_dimension_unit_2, packing_dimension_unit_of_measure_2, pickup_location_address,
       pickup_location_city, pickup_location_latitude, pickup_location_longitude,
       drop_location_address, drop_location_city, drop_location_latitude, drop_location_longitude,
       pickup_datetime, drop_datetime, load_type, notes, price, length_of_offer, truck_category_id,
       insurance, status, list, quote_count, is_reported, created_at, updated_at)
     VALUES (@shipper, 'Bench load', '', 'Building Materials', '1200', 'Kg', '120', 'cm', '80', 'cm',
       '1 Road', 'Town', @lat, @lng, '2 Road', 'City', @lat, @lng, @pickup, @pickup, '1', '', '1500',
       NULL, NULL, '', '0', 'open', 0, '0', @now, @now)`,
  );
  const ids: number[] = [];
  for (let s = 0; s < SHIPPERS; s += 1) {
    ids.push(
      Number(
        shipper.run({
          email: `bench${s}@example.com`,
          phone: `+1555${String(s).padStart(7, '0')}`,
          now: text(now),
        }).lastInsertRowid,
      ),
    );
  }
  // Pick-ups spread over a box of about 2,800 by 2,900 km.
  let seed = 7;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let n = 0; n < LOADS; n += 1) {
    load.run({
      shipper: ids[n % SHIPPERS],
      lat: 8 + random() * 25,
      lng: 68 + random() * 27,
      pickup: text(now + (1 + (n % 30)) * 86_400_000),
      now: text(now),
    });
  }
  const tally = sqlite.prepare(
    `INSERT INTO load_tallies (shipper_id, version, open_new) VALUES (@shipper, 1, @count)`,
  );
  for (const id of ids) tally.run({ shipper: id, count: LOADS / SHIPPERS });
  token = newToken();
  sqlite
    .prepare(
      `INSERT INTO sessions (shipper_id, token_hash, device_type, device_token, created_at,
         signed_in_at_ms, seen_at_ms)
       VALUES (@shipper, @hash, '1', '', @now, @ms, @ms)`,
    )
    .run({ shipper: ids[0], hash: hashToken(token), now: text(now), ms: now });
})();
sqlite.pragma('wal_checkpoint(TRUNCATE)');
sqlite.close();

const app = await build({ config, logger: false });
await app.ready();
const { key } = await issueCarrierKey(
  app.deps.db,
  1,
  'bench',
  ['loads:read'],
  toDateTimeText(new Date()),
);

async function time(label: string, send: () => Promise<{ statusCode: number }>) {
  for (let n = 0; n < 20; n += 1) await send();
  const times: number[] = [];
  for (let n = 0; n < ROUNDS; n += 1) {
    const started = performance.now();
    const reply = await send();
    times.push(performance.now() - started);
    if (reply.statusCode !== 200) throw new Error(`${label} answered ${reply.statusCode}`);
  }
  times.sort((a, b) => a - b);
  const median = quantile(times, 0.5);
  console.log(
    `${label}: median ${median.toFixed(2)} ms, p95 ${quantile(times, 0.95).toFixed(2)} ms`,
  );
  return median;
}

const form = await multipart({ page: '1', job_type: 'open', filter: '', sort: '0' });
const jobs = await time('getJobs page 1', () =>
  app.inject({
    method: 'POST',
    url: '/tovira/public/api/getJobs',
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${token}` },
  }),
);
const results: [string, string][] = [
  ['GET loads, 100 km around Pune', 'latitude=18.52&longitude=73.85&radius_km=100&limit=20'],
  ['GET loads, 25 km around Pune', 'latitude=18.52&longitude=73.85&radius_km=25&limit=20'],
  ['GET loads, no filter', 'limit=20'],
];
for (const [label, query] of results) {
  const median = await time(label, () =>
    app.inject({
      method: 'GET',
      url: `/tovira/carrier/v1/loads?${query}`,
      headers: { authorization: `Bearer ${key}` },
    }),
  );
  console.log(`  ${(median / jobs).toFixed(2)}× getJobs page 1`);
}
await app.close();
await rm(dataDir, { recursive: true, force: true });
