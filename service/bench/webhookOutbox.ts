// The webhook outbox: how soon a delivery leaves after its change while loads are posted at a
// steady rate, and whether 10,000 deliveries queued for a slow endpoint slow the shipper's
// requests. One process, SQLite, a local receiver; real clock.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { build } from '../src/app.ts';
import { issueCarrierKey } from '../src/auth/carrierKeys.ts';
import { loadConfig } from '../src/config.ts';
import { toDateTimeText } from '../src/time.ts';
import { SmsInbox, TEST_SCRYPT, type TestApp } from '../test/helpers/build.ts';
import { call } from '../test/helpers/call.ts';
import { signIn, signUp } from '../test/helpers/factories.ts';
import { loadFields } from '../test/helpers/loads.ts';

const RATE = Number(process.env.BENCH_RATE ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const QUEUED = Number(process.env.BENCH_QUEUED ?? 10_000);

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const summary = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms (${sorted.length})`;
};

let slowMs = 0;
const latencies: number[] = [];
const receiver = http.createServer((request, response) => {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString()));
  request.on('end', () => {
    const sent = Date.parse((JSON.parse(body) as { timestamp: string }).timestamp);
    latencies.push(Date.now() - sent);
    setTimeout(() => response.end('ok'), slowMs);
  });
});
await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hooks`;

const dataDir = await mkdtemp(path.join(tmpdir(), 'tovira-outbox-bench-'));
const config = loadConfig({
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  WEBHOOKS_ALLOW_PRIVATE: 'true',
  WEBHOOK_TIMEOUT_MS: '10000',
});
const sms = new SmsInbox();
const app = await build({ config, logger: false, overrides: { sms, scrypt: TEST_SCRYPT } });
await app.ready();
const t = { app, sms } as unknown as TestApp;
const { key } = await issueCarrierKey(
  app.deps.db,
  1,
  'bench',
  ['loads:read'],
  toDateTimeText(new Date()),
);
const hook = await app.inject({
  method: 'POST',
  url: '/tovira/carrier/v1/webhooks',
  headers: { authorization: `Bearer ${key}`, 'idempotency-key': 'bench' },
  payload: { url, events: ['load.posted'] },
});
if (hook.statusCode !== 201) throw new Error(hook.body);

// A shipper through the real sign-up.
const token = await signIn(t, await signUp(t));
const fields = loadFields(t);

// 1. Loads posted at RATE a second for SECONDS: each posting's delivery latency.
let posted = 0;
const started = Date.now();
while (Date.now() - started < SECONDS * 1000) {
  const due = Math.floor(((Date.now() - started) / 1000) * RATE);
  const batch: Promise<unknown>[] = [];
  while (posted < due) {
    batch.push(call(app, 'createJob', fields, token));
    posted += 1;
  }
  await Promise.all(batch);
  await sleep(1);
}
const elapsed = (Date.now() - started) / 1000;
const limit = Date.now() + 30_000;
while (latencies.length < posted && Date.now() < limit) await sleep(20);
console.log(
  `posted ${posted} loads in ${elapsed.toFixed(1)} s (${Math.round(posted / elapsed)}/s)`,
);
console.log(`delivery after its change: ${summary(latencies)}`);

// 2. The shipper's getJobs with QUEUED deliveries waiting on an endpoint that takes 2 s.
const jobsTimes = async (rounds: number) => {
  const times: number[] = [];
  for (let n = 0; n < rounds; n += 1) {
    const at = performance.now();
    await call(app, 'getJobs', { page: '1', job_type: 'open', filter: '', sort: '0' }, token);
    times.push(performance.now() - at);
    await sleep(5);
  }
  return times;
};
console.log(`getJobs, nothing queued: ${summary(await jobsTimes(200))}`);
slowMs = 2000;
const now = Date.now();
// In slices: SQLite takes at most so many values in one statement.
for (let from = 0; from < QUEUED; from += 500) {
  await app.deps.db
    .insertInto('webhook_deliveries')
    .values(
      Array.from({ length: Math.min(500, QUEUED - from) }, (_, n) => ({
        endpoint_id: 1,
        message_id: `msg_bench_${from + n}`,
        event_type: 'load.posted',
        payload: JSON.stringify({
          type: 'load.posted',
          timestamp: new Date(now).toISOString(),
          data: {},
        }),
        state: 'pending' as const,
        created_at_ms: now,
        next_attempt_at_ms: now,
      })),
    )
    .execute();
}
console.log(
  `getJobs, ${QUEUED} deliveries queued to a 2 s endpoint: ${summary(await jobsTimes(200))}`,
);

await app.close();
receiver.closeAllConnections();
receiver.close();
await rm(dataDir, { recursive: true, force: true });
