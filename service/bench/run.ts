import { type ChildProcess, fork } from 'node:child_process';
import { closeSync, openSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon, { type Request, type Result } from 'autocannon';

import { API_PREFIX } from '../src/routes/catalogue.ts';
import { loadFields } from '../test/helpers/loads.ts';
import { onRealClock } from '../test/helpers/processes.ts';
import {
  formatOpenTable,
  formatTable,
  type Goal,
  goals,
  openGoals,
  type OpenRow,
  type Row,
} from './report.ts';
import {
  BASELINE_PATH,
  FLOOR_PATH,
  form,
  MINIMAL_FORM_PATH,
  MINIMAL_PING_PATH,
  type Ready,
} from './shared.ts';

/*
 * The service's benchmark, run as production runs the service: the logger at info with its
 * redaction, a fresh multipart boundary on every request (as browsers and phones send), and
 * tokens taken in turn from hundreds of shippers. It seeds a large data set into a fresh SQLite
 * folder, starts the real service in a child process (so that the load generator does not share
 * its event loop) and drives each scenario with 100 connections, one request at a time per
 * connection, then ten pipelined; then offers each scenario a fixed rate whatever the replies
 * (open loop), where latency counts from when a request was due. Every figure is set beside a
 * trivial GET of the same server. Not part of the tests: `npm run bench -w service`.
 */
const CONNECTIONS = 100;
// BENCH_SECONDS sets the length of each run; BENCH_ONLY=a,b runs the baseline and the
// scenarios whose names contain a or b (=name: that name exactly); BENCH_RATE the offered rate of the open-loop runs;
// BENCH_WORKERS the service's worker processes; BENCH_PIPELINING=1,10 the closed-loop passes;
// BENCH_DRIVERS the load generator's processes (one per worker, at least 2, at most 8);
// BENCH_DATABASE_URL=postgres://… runs the service on a fresh PostgreSQL database there.
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 6);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const WORKERS = process.env.BENCH_WORKERS ?? '1';
const PIPELINING = (process.env.BENCH_PIPELINING ?? '1,10').split(',').map(Number);
const PROFILE_DIR = process.env.BENCH_PROFILE;
// One generator process tops out near 12,000 requests/s here, below what even one worker serves
// of the baseline: two at least, and one per worker up to 8.
const DRIVERS = Number(process.env.BENCH_DRIVERS ?? Math.max(2, Math.min(8, Number(WORKERS))));
const WARMUP_S = 1;
const DEEP_PAGE = 1000;
const QUOTED = '21';
const BASELINE = 'baseline (trivial GET)';
const FLOOR = 'floor: multipart form + sign-in check';
const PAGE_ONE = 'getJobs page 1';
const ONE_SHIPPER = ', one shipper';
const DEEP = `getJobs page ${DEEP_PAGE}${ONE_SHIPPER}`;
const FILTERED = `, filter ${QUOTED}`;
const DETAIL = 'getJobDetail';
const INBOX = 'getNotifications page 1';
const LOCATION = 'getLocation';
const OPEN_P99_GOAL = 3;
const MINIMAL = 'minimal server: form + token look-up + log line';
const MINIMAL_PING = 'minimal server: trivial GET';
const PROFILE = 'getShipperProfile (sign-in check + one row)';
const WEIGHT_UNITS = 'getWeightUOM (a fixed list)';
const CREATE = 'createJob';
const ACCEPT = 'acceptQuote';
const UPLOAD = 'uploadJobDocument (1 KB file)';
// Writes are offered this rate in the open loop (BENCH_WRITE_RATE), reads BENCH_RATE.
const WRITE_RATE = Number(process.env.BENCH_WRITE_RATE ?? 500);
const WRITE_P99_GOAL_MS = 50;
/** Accepts the main process keeps for its checks and open-loop runs; drivers share the rest. */
const MAIN_ACCEPTS = 4000;

const GOALS: Goal[] = [
  { row: FLOOR, against: BASELINE, minRps: 0.55 },
  { row: FLOOR, against: MINIMAL, minRps: 0.95 },
  { row: PAGE_ONE, against: BASELINE, minRps: 0.3 },
  { row: LOCATION, against: BASELINE, minRps: 0.4 },
  { row: DETAIL, against: BASELINE, minRps: 0.25 },
  { row: DEEP, against: PAGE_ONE + ONE_SHIPPER, minRps: 1 / 1.2 },
  // A list that changes only by hand costs no more than the profile's sign-in check and row.
  { row: WEIGHT_UNITS, against: PROFILE, minRps: 1 / 1.3 },
  { row: INBOX, against: PAGE_ONE, minRps: 1 / 1.2 },
  { row: DEEP + FILTERED, against: PAGE_ONE + ONE_SHIPPER + FILTERED, minRps: 1 / 1.2 },
];

interface Outgoing {
  headers: Record<string, string>;
  body?: Buffer;
}

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** The next request: its token taken in turn, and a form with a boundary of its own. */
  next: () => Outgoing;
  /** Checks one reply before the run, so that a refusal is not measured as speed. */
  expect?: (reply: Envelope) => string | undefined;
  /** Served by the minimal server instead of the service. */
  minimal?: boolean;
  /** Changes data: measured without pipelining, and offered WRITE_RATE in the open loop. */
  writes?: boolean;
}

interface Envelope {
  status: number;
  message: string;
  data: unknown;
}

function inTurn<T>(items: readonly T[]): () => T {
  let next = 0;
  return () => items[next++ % items.length];
}

function withToken(token: string | undefined, outgoing: Outgoing): Outgoing {
  return {
    body: outgoing.body,
    headers: {
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...outgoing.headers,
    },
  };
}

/** The service's log lines go to a file, as they would to a collector in production. */
const LOG_FILE = path.join(tmpdir(), `tovira-bench-${process.pid}.log`);

function startServer(): Promise<{ child: ChildProcess; ready: Ready }> {
  const log = openSync(LOG_FILE, 'w');
  const child = fork(path.join(import.meta.dirname, 'server.ts'), {
    // BENCH_PROFILE=folder writes the service's CPU profile there when it stops.
    execArgv: [
      '--import',
      'tsx',
      ...(PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR)}`] : []),
    ],
    stdio: ['ignore', log, 'inherit', 'ipc'],
    env: { ...process.env, BENCH_WORKERS: WORKERS },
  });
  closeSync(log);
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

const nonEmpty = (reply: Envelope) =>
  Array.isArray(reply.data) && reply.data.length ? undefined : 'empty reply';

/** A file part and text fields, as a phone uploads a document. */
function upload(fields: Record<string, string>, file: Buffer): Outgoing {
  const text = form(fields);
  const boundary = /boundary=(.+)$/.exec(text.headers['content-type'])?.[1] ?? '';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="name"; filename="note.pdf"\r\n` +
    `Content-Type: application/pdf\r\n\r\n`;
  const fieldsPart = text.body?.subarray(0, text.body.length - `--${boundary}--\r\n`.length);
  return {
    headers: text.headers,
    body: Buffer.concat([
      fieldsPart ?? Buffer.alloc(0),
      Buffer.from(head),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

const SMALL_FILE = Buffer.alloc(1024, 'x');

/**
 * Which share of the one-use data (pending quotes to accept) a process takes: the main process
 * the first MAIN_ACCEPTS, each driver process every n-th of the rest.
 */
interface Share {
  part: number;
  parts: number;
}

function acceptsOf(ready: Ready, share: Share | undefined) {
  if (!share) return ready.accepts.slice(0, MAIN_ACCEPTS);
  return ready.accepts.slice(MAIN_ACCEPTS).filter((_, i) => i % share.parts === share.part);
}

function scenarios(ready: Ready, share?: Share): Scenario[] {
  const spread = inTurn(ready.spread);
  const big = ready.bigShipperToken;
  const jobs = (name: string, pageNo: number, filter: string, token?: string): Scenario => {
    const fields = { page: String(pageNo), job_type: 'open', filter, sort: '0' };
    return {
      name,
      method: 'POST',
      path: `${API_PREFIX}getJobs`,
      next: () => withToken(token ?? spread().token, form(fields)),
      expect: (reply) => page(reply, pageNo),
    };
  };
  const detail = inTurn(ready.detailLoadIds);
  return [
    {
      name: BASELINE,
      method: 'GET',
      path: BASELINE_PATH,
      next: () => withToken(undefined, { headers: {} }),
    },
    {
      name: PROFILE,
      method: 'GET',
      path: `${API_PREFIX}getShipperProfile`,
      next: () => withToken(spread().token, { headers: {} }),
    },
    {
      name: WEIGHT_UNITS,
      method: 'GET',
      path: `${API_PREFIX}getWeightUOM`,
      next: () => withToken(spread().token, { headers: {} }),
      expect: nonEmpty,
    },
    { ...jobs(FLOOR, 1, ''), path: FLOOR_PATH, expect: undefined },
    jobs(PAGE_ONE, 1, ''),
    jobs(PAGE_ONE + ONE_SHIPPER, 1, '', big),
    jobs(PAGE_ONE + ONE_SHIPPER + FILTERED, 1, QUOTED, big),
    {
      name: INBOX,
      method: 'POST',
      path: `${API_PREFIX}getNotifications`,
      next: () => withToken(spread().token, form({ cursor: '' })),
      expect: (reply) => {
        const [first] = reply.data as { data: unknown[] }[];
        return first && first.data.length > 0 ? undefined : 'the inbox page is empty';
      },
    },
    jobs(DEEP, DEEP_PAGE, '', big),
    jobs(DEEP + FILTERED, DEEP_PAGE, QUOTED, big),
    {
      name: DETAIL,
      method: 'POST',
      path: `${API_PREFIX}getJobDetail`,
      next: () => {
        const { token, detailLoadId } = spread();
        return withToken(token, form({ id: String(detailLoadId) }));
      },
      expect: nonEmpty,
    },
    {
      name: `${DETAIL}${ONE_SHIPPER}`,
      method: 'POST',
      path: `${API_PREFIX}getJobDetail`,
      next: () => withToken(big, form({ id: String(detail()) })),
      expect: nonEmpty,
    },
    {
      name: LOCATION,
      method: 'POST',
      path: `${API_PREFIX}getLocation`,
      next: () => {
        const { token, roadLoadId } = spread();
        return withToken(token, form({ job_id: String(roadLoadId) }));
      },
      expect: nonEmpty,
    },
    {
      name: MINIMAL_PING,
      method: 'GET',
      path: MINIMAL_PING_PATH,
      minimal: true,
      next: () => withToken(undefined, { headers: {} }),
    },
    {
      ...jobs(MINIMAL, 1, ''),
      path: MINIMAL_FORM_PATH,
      minimal: true,
      expect: undefined,
    },
    {
      name: CREATE,
      method: 'POST',
      path: `${API_PREFIX}createJob`,
      writes: true,
      next: () =>
        withToken(spread().token, form(loadFields(onRealClock) as Record<string, string>)),
      expect: nonEmpty,
    },
    (() => {
      const accepts = acceptsOf(ready, share);
      let next = 0;
      return {
        name: ACCEPT,
        method: 'POST' as const,
        path: `${API_PREFIX}acceptQuote`,
        writes: true,
        next: () => {
          const { token, quoteId } = accepts[next++ % accepts.length];
          return withToken(token, form({ id: String(quoteId) }));
        },
        expect: nonEmpty,
      };
    })(),
    (() => {
      let turn = 0;
      return {
        name: UPLOAD,
        method: 'POST' as const,
        path: `${API_PREFIX}uploadJobDocument`,
        writes: true,
        next: () => {
          const { token, detailLoadId, roadLoadId } = spread();
          const loadId = (turn++ >> 1) % 2 === 0 ? detailLoadId : roadLoadId;
          return withToken(token, upload({ job_load_id: String(loadId), type: '0' }, SMALL_FILE));
        },
        expect: nonEmpty,
      };
    })(),
  ];
}

function addressOf(ready: Ready, scenario: Scenario): string {
  return scenario.minimal ? ready.minimalAddress : ready.address;
}

async function check(ready: Ready, scenario: Scenario): Promise<void> {
  const address = addressOf(ready, scenario);
  const { headers, body } = scenario.next();
  const response = await fetch(address + scenario.path, {
    method: scenario.method,
    headers,
    body: body ? new Uint8Array(body) : undefined,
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
  /** Requests answered in the run. */
  total: number;
  p50: number;
  p99: number;
  failures: number;
}

interface Driven {
  rps: number;
  total: number;
  latencies: number[];
  failures: number;
}

/**
 * One closed-loop run: each connection sends its next request once a reply comes. Latency
 * leaves out the replies to each connection's first requests (one per pipelined slot): a server
 * that is already busy takes new connections in slowly, so those measure the load generator's
 * ramp-up, not the endpoint.
 */
async function driveHere(
  address: string,
  scenario: Scenario,
  pipelining: number,
  duration: number,
  connections: number,
): Promise<Driven> {
  const first = scenario.next();
  const requests: Request[] = [
    {
      setupRequest: (request) => {
        const { headers, body } = scenario.next();
        return { ...request, headers, body };
      },
    },
  ];
  const latencies: number[] = [];
  const replies = new WeakMap<object, number>();
  const run = autocannon({
    url: address + scenario.path,
    method: scenario.method,
    headers: first.headers,
    body: first.body,
    requests,
    connections,
    pipelining,
    duration,
  });
  run.on('response', (client, _status, _bytes, ms) => {
    const count = (replies.get(client) ?? 0) + 1;
    replies.set(client, count);
    if (count > pipelining) latencies.push(ms);
  });
  const result: Result = await run;
  return {
    rps: result.requests.average,
    total: result.requests.total,
    latencies,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

interface DriveJob {
  ready: Ready;
  share: Share;
  name: string;
  pipelining: number;
  duration: number;
  connections: number;
}

/** Load generators in processes of their own, for when one process could not keep up. */
let drivers: ChildProcess[] = [];

function startDrivers(count: number): void {
  drivers = Array.from({ length: count }, () =>
    fork(import.meta.filename, {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, BENCH_DRIVER: '1' },
    }),
  );
}

function onDriver(driver: ChildProcess, job: DriveJob): Promise<Driven> {
  return new Promise((resolve) => {
    driver.once('message', (result) => resolve(result as Driven));
    driver.send(job);
  });
}

/** A closed-loop run from this process, or split over the driver processes and summed. */
async function drive(
  ready: Ready,
  scenario: Scenario,
  pipelining: number,
  duration: number,
): Promise<Measured> {
  const parts =
    drivers.length === 0
      ? [await driveHere(addressOf(ready, scenario), scenario, pipelining, duration, CONNECTIONS)]
      : await Promise.all(
          drivers.map((driver, part) =>
            onDriver(driver, {
              ready,
              share: { part, parts: drivers.length },
              name: scenario.name,
              pipelining,
              duration,
              connections: Math.ceil(CONNECTIONS / drivers.length),
            }),
          ),
        );
  const sorted = Float64Array.from(parts.flatMap((part) => part.latencies)).sort();
  return {
    rps: parts.reduce((sum, part) => sum + part.rps, 0),
    total: parts.reduce((sum, part) => sum + part.total, 0),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    failures: parts.reduce((sum, part) => sum + part.failures, 0),
  };
}

/** A driver process: runs the closed-loop jobs it is sent and answers each one's figures. */
function serveAsDriver(): void {
  // Made once, so that one-use data taken in one run is not taken again in the next.
  let made: Scenario[] | undefined;
  process.on('message', (job: DriveJob) => {
    made ??= scenarios(job.ready, job.share);
    const scenario = made.find((each) => each.name === job.name);
    if (!scenario) throw new Error(`no scenario ${job.name}`);
    const address = addressOf(job.ready, scenario);
    void driveHere(address, scenario, job.pipelining, job.duration, job.connections).then(
      (result) => process.send?.(result),
    );
  });
  process.on('disconnect', () => process.exit(0));
}

/**
 * One open-loop run: requests leave at `rate` per second on a fixed schedule whether or not
 * replies have come, over at most CONNECTIONS kept-alive connections, and each latency counts
 * from when its request was due, so a server that falls behind is not hidden by a load
 * generator that waits for it.
 */
function offer(
  address: string,
  scenario: Scenario,
  rate: number,
  seconds: number,
): Promise<Omit<Measured, 'rps' | 'total'>> {
  const target = new URL(address);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const total = Math.round(rate * seconds);
  const latencies = new Float64Array(total);
  let sent = 0;
  let done = 0;
  let failures = 0;
  const start = performance.now();
  return new Promise((resolve) => {
    const finish = () => {
      if (done < total || sent < total) return;
      agent.destroy();
      const sorted = latencies.sort();
      resolve({ p50: percentile(sorted, 50), p99: percentile(sorted, 99), failures });
    };
    const fire = (slot: number, due: number) => {
      const { headers, body } = scenario.next();
      const request = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: scenario.path,
          method: scenario.method,
          headers: body ? { ...headers, 'content-length': String(body.length) } : headers,
        },
        (response) => {
          if (response.statusCode !== 200) failures += 1;
          response.resume();
          response.on('end', () => {
            latencies[slot] = performance.now() - due;
            done += 1;
            finish();
          });
        },
      );
      request.on('error', () => {
        failures += 1;
        latencies[slot] = performance.now() - due;
        done += 1;
        finish();
      });
      request.end(body);
    };
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate) + 1);
      while (sent < due) {
        fire(sent, start + (sent * 1000) / rate);
        sent += 1;
      }
      if (sent < total) setTimeout(tick, 1);
    };
    tick();
  });
}

interface ServiceTimes {
  /** CPU time so far (µs), or null when it runs as several worker processes. */
  cpuMicros: number | null;
  /** Shared-transaction COMMITs so far and the uses they answered (one process only). */
  commits: number | null;
  members: number | null;
}

function serviceCpu(child: ChildProcess): Promise<ServiceTimes> {
  return new Promise((resolve) => {
    const answer = (message: unknown) => {
      if (typeof message !== 'object' || message === null || !('cpuMicros' in message)) return;
      child.off('message', answer);
      resolve(message as ServiceTimes);
    };
    child.on('message', answer);
    child.send('cpu');
  });
}

function rowOf(
  name: string,
  run: Measured,
  base: Measured,
  before: ServiceTimes,
  after: ServiceTimes,
): Row {
  const delta = (key: keyof ServiceTimes) =>
    before[key] === null || after[key] === null ? null : after[key] - before[key];
  const cpu = delta('cpuMicros');
  const commits = delta('commits');
  const members = delta('members');
  return {
    name,
    ...run,
    // Replies still on their way when the run stops are few against a run's total.
    cpuPerRequest: cpu === null ? null : cpu / run.total,
    perFlush: commits && members !== null ? members / commits : null,
    minimalRatio: null,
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
    process.stdout.write(
      `${ready.spread.length} shippers' tokens in turn, ${ready.workers} worker process(es), ` +
        `logger at ${ready.logLevel}\n`,
    );
    const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
    const all = scenarios(ready).filter(
      (scenario, i) =>
        i === 0 ||
        only.length === 0 ||
        only.some((o) =>
          o.startsWith('=') ? scenario.name === o.slice(1) : scenario.name.includes(o),
        ),
    );
    for (const scenario of all) await check(ready, scenario);
    if (DRIVERS > 1) startDrivers(DRIVERS);
    process.stdout.write(`${DRIVERS} load generator process(es)\n`);

    for (const pipelining of PIPELINING.filter((p) => p > 0)) {
      const rows: Row[] = [];
      let baseline: Measured | undefined;
      // A pipelined phone does not send writes; one-use data would also run out.
      for (const scenario of all.filter((each) => pipelining === 1 || !each.writes)) {
        const t0 = Date.now();
        await drive(ready, scenario, pipelining, WARMUP_S);
        const before = await serviceCpu(child);
        const result = await drive(ready, scenario, pipelining, DURATION_S);
        const after = await serviceCpu(child);
        process.stderr.write(`  ${scenario.name}: ${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
        baseline ??= result;
        rows.push(rowOf(scenario.name, result, baseline, before, after));
      }
      const minimal = rows.find((row) => row.name === MINIMAL);
      for (const row of rows) row.minimalRatio = minimal ? row.rps / minimal.rps : null;
      process.stdout.write(
        `\n${CONNECTIONS} connections, pipelining ${pipelining}, ${DURATION_S} s each (${ready.database})\n`,
      );
      process.stdout.write(`${formatTable(rows)}\n`);
      if (pipelining === 1)
        for (const line of goals(rows, GOALS)) process.stdout.write(`${line}\n`);
    }

    if (RATE > 0) {
      const open: OpenRow[] = [];
      for (const scenario of all) {
        const rate = scenario.writes ? WRITE_RATE : RATE;
        const address = addressOf(ready, scenario);
        await offer(address, scenario, rate, WARMUP_S);
        const result = await offer(address, scenario, rate, DURATION_S);
        const base = open[0]?.p99 ?? result.p99;
        open.push({ name: scenario.name, rate, ...result, p99Ratio: result.p99 / base });
      }
      process.stdout.write(
        `\nopen loop: ${RATE} req/s offered (writes ${WRITE_RATE}), ${DURATION_S} s each, ` +
          `latency from when due\n`,
      );
      process.stdout.write(`${formatOpenTable(open)}\n`);
      const writes = new Set(all.filter((each) => each.writes).map((each) => each.name));
      const reads = open.filter((row) => !writes.has(row.name));
      for (const line of openGoals(reads, OPEN_P99_GOAL)) process.stdout.write(`${line}\n`);
      for (const row of open.filter((each) => writes.has(each.name))) {
        const met = row.p99 <= WRITE_P99_GOAL_MS ? 'met   ' : 'MISSED';
        process.stdout.write(
          `${met} ${row.name} p99 at ${row.rate} req/s: ${row.p99.toFixed(1)} ms ` +
            `(goal ≤ ${WRITE_P99_GOAL_MS} ms)\n`,
        );
      }
    }
  } finally {
    for (const driver of drivers) driver.disconnect();
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await exited;
    }
    const bytes = statSync(LOG_FILE).size;
    process.stdout.write(`\nthe service wrote ${(bytes / 1e6).toFixed(0)} MB of log lines\n`);
    rmSync(LOG_FILE, { force: true });
  }
}

if (process.env.BENCH_DRIVER) serveAsDriver();
else await main();
