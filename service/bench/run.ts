import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

import autocannon, { type Request, type Result } from 'autocannon';

import { API_PREFIX } from '../src/routes/catalogue.ts';
import { formatTable, type Goal, goals, type Row } from './report.ts';
import { BASELINE_PATH, FLOOR_PATH, type Ready } from './shared.ts';

/*
 * The service's benchmark: seeds a large data set into a fresh SQLite folder, starts the real
 * service in a child process (so that the load generator does not share its event loop) and
 * drives each scenario with 100 connections, first one request at a time per connection (as
 * phones send), then ten pipelined. Every figure is set beside a trivial route of the same
 * server. Not part of the tests: `npm run bench -w service`.
 */
const CONNECTIONS = 100;
// BENCH_SECONDS sets the length of each run; BENCH_ONLY=a,b runs the baseline and the
// scenarios whose names contain a or b.
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 6);
const WARMUP_S = 1;
const DEEP_PAGE = 1000;
const QUOTED = '21';
const BASELINE = 'baseline (trivial GET)';
const PAGE_ONE = 'getJobs page 1';
const DEEP = `getJobs page ${DEEP_PAGE}`;
const FILTERED = `, filter ${QUOTED}`;

const GOALS: Goal[] = [
  { row: PAGE_ONE, against: BASELINE, minRps: 0.5, maxP99: 3 },
  { row: PAGE_ONE + FILTERED, against: BASELINE, minRps: 0.5, maxP99: 3 },
  { row: DEEP, against: PAGE_ONE, minRps: 0.5, maxP99: 2 },
  { row: DEEP + FILTERED, against: PAGE_ONE + FILTERED, minRps: 0.5, maxP99: 2 },
];

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** One body per request in turn (multipart forms), or none. */
  bodies?: { body: Buffer; contentType: string }[];
  token?: string;
  /** Checks one reply before the run, so that a refusal is not measured as speed. */
  expect?: (reply: Envelope) => string | undefined;
}

interface Envelope {
  status: number;
  message: string;
  data: unknown;
}

async function form(fields: Record<string, string>) {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  const encoded = new Response(data);
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? '',
  };
}

function startServer(): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(path.join(import.meta.dirname, 'server.ts'), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
  });
}

function page(reply: Envelope, wanted: number): string | undefined {
  const [first] = reply.data as { data: unknown[]; current_page: number | string }[];
  if (!first || Number(first.current_page) !== wanted) return `current_page is not ${wanted}`;
  if (first.data.length === 0) return `page ${wanted} is empty`;
  return undefined;
}

async function scenarios(ready: Ready): Promise<Scenario[]> {
  const jobs = async (name: string, pageNo: number, filter: string): Promise<Scenario> => ({
    name,
    method: 'POST',
    path: `${API_PREFIX}getJobs`,
    token: ready.bigShipperToken,
    bodies: [await form({ page: String(pageNo), job_type: 'open', filter, sort: '0' })],
    expect: (reply) => page(reply, pageNo),
  });
  const detailBodies = await Promise.all(
    ready.detailLoadIds.slice(0, 500).map((id) => form({ id: String(id) })),
  );
  return [
    { name: BASELINE, method: 'GET', path: BASELINE_PATH },
    {
      name: 'getShipperProfile (sign-in check + one row)',
      method: 'GET',
      path: `${API_PREFIX}getShipperProfile`,
      token: ready.bigShipperToken,
    },
    {
      ...(await jobs('', 1, '')),
      name: 'floor: multipart form + sign-in check',
      path: FLOOR_PATH,
      expect: undefined,
    },
    await jobs(PAGE_ONE, 1, ''),
    await jobs(PAGE_ONE + FILTERED, 1, QUOTED),
    await jobs(DEEP, DEEP_PAGE, ''),
    await jobs(DEEP + FILTERED, DEEP_PAGE, QUOTED),
    {
      name: 'getJobDetail',
      method: 'POST',
      path: `${API_PREFIX}getJobDetail`,
      token: ready.bigShipperToken,
      bodies: detailBodies,
      expect: (reply) => (Array.isArray(reply.data) && reply.data.length ? undefined : 'no load'),
    },
  ];
}

function headersOf(scenario: Scenario, contentType?: string): Record<string, string> {
  return {
    accept: 'application/json',
    ...(scenario.token ? { authorization: `Bearer ${scenario.token}` } : {}),
    ...(contentType ? { 'content-type': contentType } : {}),
  };
}

async function check(address: string, scenario: Scenario): Promise<void> {
  const first = scenario.bodies?.[0];
  const response = await fetch(address + scenario.path, {
    method: scenario.method,
    headers: headersOf(scenario, first?.contentType),
    body: first ? new Uint8Array(first.body) : undefined,
  });
  const reply = (await response.json()) as Envelope;
  const fault = reply.status !== 1 ? reply.message : scenario.expect?.(reply);
  if (fault) throw new Error(`${scenario.name} is refused or wrong: ${fault}`);
}

/** Latency percentile of a sorted list, in ms. */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * One run. Latency leaves out the replies to each connection's first requests (one per
 * pipelined slot): a server that is already busy takes new connections in slowly, so those
 * measure the load generator's ramp-up, not the endpoint.
 */
async function drive(
  address: string,
  scenario: Scenario,
  pipelining: number,
  duration: number,
): Promise<Measured> {
  const bodies = scenario.bodies ?? [];
  let next = 0;
  const requests: Request[] = [
    {
      setupRequest: (request) => {
        if (bodies.length === 0) return request;
        const { body, contentType } = bodies[next++ % bodies.length];
        return { ...request, body, headers: headersOf(scenario, contentType) };
      },
    },
  ];
  const latencies: number[] = [];
  const replies = new WeakMap<object, number>();
  const run = autocannon({
    url: address + scenario.path,
    method: scenario.method,
    headers: headersOf(scenario, bodies[0]?.contentType),
    body: bodies[0]?.body,
    requests,
    connections: CONNECTIONS,
    pipelining,
    duration,
  });
  run.on('response', (client, _status, _bytes, ms) => {
    const count = (replies.get(client) ?? 0) + 1;
    replies.set(client, count);
    if (count > pipelining) latencies.push(ms);
  });
  const result: Result = await run;
  const sorted = Float64Array.from(latencies).sort();
  return {
    rps: result.requests.average,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

function rowOf(name: string, run: Measured, base: Measured): Row {
  return {
    name,
    ...run,
    rpsRatio: run.rps / base.rps,
    p50Ratio: run.p50 / base.p50,
    p99Ratio: run.p99 / base.p99,
  };
}

async function main(): Promise<void> {
  process.stdout.write('seeding and starting the service…\n');
  const { child, ready } = await startServer();
  try {
    const counts = Object.entries(ready.counts).map(([k, v]) => `${v} ${k}`);
    process.stdout.write(`seeded in ${(ready.seedMs / 1000).toFixed(1)} s: ${counts.join(', ')}\n`);
    const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
    const all = (await scenarios(ready)).filter(
      (scenario, i) => i === 0 || only.length === 0 || only.some((o) => scenario.name.includes(o)),
    );
    for (const scenario of all) await check(ready.address, scenario);

    for (const pipelining of [1, 10]) {
      const rows: Row[] = [];
      let baseline: Measured | undefined;
      for (const scenario of all) {
        const t0 = Date.now();
        await drive(ready.address, scenario, pipelining, WARMUP_S);
        const result = await drive(ready.address, scenario, pipelining, DURATION_S);
        process.stderr.write(`  ${scenario.name}: ${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
        baseline ??= result;
        rows.push(rowOf(scenario.name, result, baseline));
      }
      process.stdout.write(
        `\n${CONNECTIONS} connections, pipelining ${pipelining}, ${DURATION_S} s each (SQLite)\n`,
      );
      process.stdout.write(`${formatTable(rows)}\n`);
      for (const line of goals(rows, GOALS)) process.stdout.write(`${line}\n`);
    }
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await exited;
    }
  }
}

await main();
