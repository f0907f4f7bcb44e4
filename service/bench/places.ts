// The place search over the whole gazetteer: the first start's load, then the search's time
// per query through the real endpoint (form, sign-in check, statement, reply), on SQLite or,
// with BENCH_DATABASE_URL, on PostgreSQL.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { foldName, prefixEnd } from '../src/places/foldName.ts';
import { placesByPrefix } from '../src/repositories/places.ts';
import { multipart } from '../test/helpers/call.ts';
import { benchShipper } from './benchShipper.ts';

const QUERIES = [
  's',
  'sa',
  'san',
  'san j',
  'mum',
  'sao paulo',
  'pune',
  'zzq',
  '%%%',
  'a'.repeat(100),
];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 500);

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

const dataDir = await mkdtemp(path.join(tmpdir(), 'tovira-places-bench-'));
const config = loadConfig({
  DATA_DIR: dataDir,
  DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
  LOG_LEVEL: 'silent',
});
const started = performance.now();
const app = await build({ config, logger: false });
await app.ready();
console.log(`first start with the gazetteer: ${Math.round(performance.now() - started)} ms`);
const again = performance.now();
await app.close();
const second = await build({ config, logger: false });
await second.ready();
console.log(`second start: ${Math.round(performance.now() - again)} ms`);

// A signed-in shipper: the search is not public.
const { token } = await benchShipper(second.deps.db, 'bench');

console.log('| query | places found | statement p50 / p99 µs | endpoint p50 / p99 µs |');
console.log('|---|---:|---:|---:|');
for (const query of QUERIES) {
  const folded = foldName(query);
  const statement: number[] = [];
  let found = 0;
  for (let i = 0; i < ROUNDS; i += 1) {
    const t0 = performance.now();
    found = (await placesByPrefix(second.deps.db, folded, prefixEnd(folded), 8)).length;
    statement.push((performance.now() - t0) * 1000);
  }
  const endpoint: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const body = await multipart({ query });
    const t0 = performance.now();
    const reply = await second.inject({
      method: 'POST',
      url: '/tovira/public/api/searchPlaces',
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${token}` },
    });
    endpoint.push((performance.now() - t0) * 1000);
    if (i === 0 && reply.statusCode !== 200 && query.length <= 100) throw new Error(reply.body);
  }
  statement.sort((a, b) => a - b);
  endpoint.sort((a, b) => a - b);
  const shown = query.length > 20 ? `${query.length} × "${query[0]}"` : `"${query}"`;
  const f = (n: number) => Math.round(n).toLocaleString('en');
  console.log(
    `| ${shown} | ${found} | ${f(quantile(statement, 0.5))} / ${f(quantile(statement, 0.99))} | ${f(quantile(endpoint, 0.5))} / ${f(quantile(endpoint, 0.99))} |`,
  );
}
await second.close();
if (!process.env.BENCH_DATABASE_URL) await rm(dataDir, { recursive: true, force: true });
