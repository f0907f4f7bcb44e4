// The place search over the whole gazetteer, in three parts: the first start against a later
// one (its time, the process's memory, the data folder's size, and a data folder on an 8 MB
// disk when run as root); each query's time, the statement alone and through the endpoint; and
// the service under load in a process of its own, seeded as `npm run bench` seeds it: a search
// for "s" against one for "mumb" at 10 connections, and getJobs alone against getJobs while two
// clients search "sa" in a loop. `npm run bench:places -w service`; BENCH_SECONDS sets each
// load run's length, BENCH_ROUNDS the rounds of the load part and the query part's loops.
import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { build } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { foldName, prefixEnd } from '../src/places/foldName.ts';
import { placesByPrefix } from '../src/repositories/places.ts';
import { API_PREFIX } from '../src/routes/catalogue.ts';
import { multipart } from '../test/helpers/call.ts';
import { freePort } from '../test/helpers/processes.ts';
import { benchShipper } from './benchShipper.ts';
import { FLOOR_PATH, form, type Ready } from './shared.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const LOOPS = 500;
const SERVICE_DIR = path.resolve(import.meta.dirname, '..');
const f = (n: number, digits = 0) =>
  n.toLocaleString('en', { minimumFractionDigits: digits, maximumFractionDigits: digits });

// ---- 1. The first start against a later one ----------------------------------------------

async function folderBytes(dir: string): Promise<number> {
  let bytes = 0;
  for (const name of await readdir(dir, { recursive: true })) {
    const entry = await stat(path.join(dir, name));
    if (entry.isFile()) bytes += entry.size;
  }
  return bytes;
}

function rssMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
}

interface Started {
  readyMs: number;
  rss: number;
  dataBytes: number;
}

/** The service as `npm start` runs it, in a process of its own, until it answers; then idle. */
async function startService(dataDir: string, placesDir: string): Promise<Started> {
  const port = await freePort();
  const started = performance.now();
  const child: ChildProcess = fork(path.join(SERVICE_DIR, 'src', 'main.ts'), {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      PLACES_DIR: placesDir,
      LOG_LEVEL: 'warn',
      PUSH_TRANSPORT: 'none',
      DEMO_CARRIERS: 'false',
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const deadline = Date.now() + 120_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service ended (${child.exitCode})`);
      if (Date.now() > deadline) throw new Error('the service did not answer within 120 s');
      const answered = await fetch(`http://127.0.0.1:${port}/tovira/public/basemap/settings.json`)
        .then((reply) => reply.ok)
        .catch(() => false);
      if (answered) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const readyMs = performance.now() - started;
    // Idle, as a service waits for its first shipper.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    return { readyMs, rss: rssMb(child.pid ?? 0), dataBytes: await folderBytes(dataDir) };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

const START_PAIRS = 3;

async function startParts(): Promise<void> {
  console.log(
    '| pair | first start (builds the places file): ready ms / RSS MB | later start: ready ms / RSS MB | RSS first ÷ later | DATA_DIR after the first |',
  );
  console.log('|---|---:|---:|---:|---:|');
  let placesBytes = 0;
  let kept = '';
  for (let pair = 1; pair <= START_PAIRS; pair += 1) {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'tovira-places-data-'));
    const placesDir = await mkdtemp(path.join(tmpdir(), 'tovira-places-file-'));
    try {
      const first = await startService(dataDir, placesDir);
      const later = await startService(dataDir, placesDir);
      placesBytes = await folderBytes(placesDir);
      console.log(
        `| ${pair} | ${f(first.readyMs)} / ${f(first.rss, 1)} | ${f(later.readyMs)} / ${f(later.rss, 1)} | ${f(first.rss / later.rss, 2)} | ${f(first.dataBytes / 1024)} KB |`,
      );
    } finally {
      await rm(dataDir, { recursive: true, force: true });
      if (pair < START_PAIRS) await rm(placesDir, { recursive: true, force: true });
      else kept = placesDir;
    }
  }
  console.log(`\nthe places file: ${f(placesBytes / 1024 / 1024, 1)} MB in PLACES_DIR\n`);
  try {
    await smallDisk(kept);
  } finally {
    await rm(kept, { recursive: true, force: true });
  }
}

/** A first start with DATA_DIR on an 8 MB disk (a tmpfs; root only). */
async function smallDisk(placesDir: string): Promise<void> {
  if (process.getuid?.() !== 0) {
    console.log('8 MB disk: skipped (mounting a tmpfs needs root)\n');
    return;
  }
  const mount = await mkdtemp(path.join(tmpdir(), 'tovira-places-8mb-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', mount]);
    const run = await startService(mount, placesDir);
    console.log(
      `8 MB disk: a first start came up in ${f(run.readyMs)} ms; DATA_DIR ${f(run.dataBytes / 1024)} KB\n`,
    );
  } catch (error) {
    console.log(`8 MB disk: ${String(error)}\n`);
  } finally {
    try {
      execFileSync('umount', [mount]);
    } catch {
      // Not mounted: nothing to undo.
    }
    await rm(mount, { recursive: true, force: true });
  }
}

// ---- 2. Each query, the statement alone and through the endpoint --------------------------

const QUERIES = [
  's',
  'sa',
  'san',
  'san j',
  'mum',
  'mumb',
  'sao paulo',
  'pune',
  'zzq',
  '%%%',
  'a'.repeat(100),
];

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function queryPart(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tovira-places-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  const app = await build({ config, logger: false });
  await app.ready();
  // A signed-in shipper: the search is not public.
  const { token } = await benchShipper(app.deps.db, 'bench');

  // A first pass unmeasured, so that the first query does not pay for the others' compile.
  for (const query of QUERIES) {
    const body = await multipart({ query });
    for (let i = 0; i < 50; i += 1) {
      await app.inject({
        method: 'POST',
        url: `${API_PREFIX}searchPlaces`,
        payload: body.payload,
        headers: { ...body.headers, authorization: `Bearer ${token}` },
      });
    }
  }
  console.log('| query | places found | statement p50 / p99 µs | endpoint p50 / p99 µs |');
  console.log('|---|---:|---:|---:|');
  for (const query of QUERIES) {
    const folded = foldName(query);
    const statement: number[] = [];
    let found = 0;
    for (let i = 0; i < LOOPS; i += 1) {
      const t0 = performance.now();
      found = placesByPrefix(app.deps.places, folded, prefixEnd(folded), 8).length;
      statement.push((performance.now() - t0) * 1000);
    }
    const endpoint: number[] = [];
    for (let i = 0; i < LOOPS; i += 1) {
      const body = await multipart({ query });
      const t0 = performance.now();
      await app.inject({
        method: 'POST',
        url: `${API_PREFIX}searchPlaces`,
        payload: body.payload,
        headers: { ...body.headers, authorization: `Bearer ${token}` },
      });
      endpoint.push((performance.now() - t0) * 1000);
    }
    statement.sort((a, b) => a - b);
    endpoint.sort((a, b) => a - b);
    const shown = query.length > 20 ? `${query.length} × \`${query[0]}\`` : `\`${query}\``;
    console.log(
      `| ${shown} | ${found} | ${f(quantile(statement, 0.5), 1)} / ${f(quantile(statement, 0.99), 1)} | ${f(quantile(endpoint, 0.5))} / ${f(quantile(endpoint, 0.99))} |`,
    );
  }
  console.log('');
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}

// ---- 3. Under load ---------------------------------------------------------------------------

function signedForm(fields: Record<string, string>, token: string) {
  const { headers, body } = form(fields);
  return {
    headers: { accept: 'application/json', authorization: `Bearer ${token}`, ...headers },
    body,
  };
}

interface Load {
  endpoint: string;
  /** Another path than the endpoint's (the bench server's form floor). */
  path?: string;
  fields: Record<string, string>;
  connections: number;
}

interface Measured {
  p50: number;
  p99: number;
  rps: number;
  failures: number;
}

/** A closed loop of `connections`, each with its own tokens in turn and a fresh boundary. */
async function drive(address: string, load: Load, tokens: string[]): Promise<Measured> {
  let next = 0;
  const request = () => signedForm(load.fields, tokens[next++ % tokens.length]);
  const first = request();
  const latencies: number[] = [];
  const seen = new WeakSet<object>();
  const run = autocannon({
    url: `${address}${load.path ?? API_PREFIX + load.endpoint}`,
    method: 'POST',
    headers: first.headers,
    body: first.body,
    connections: load.connections,
    duration: SECONDS,
    requests: [{ setupRequest: (r) => ({ ...r, ...request() }) }],
  });
  // Each connection's first reply measures the connection's setup, not the endpoint.
  run.on('response', (client, _status, _bytes, ms) => {
    if (seen.has(client)) latencies.push(ms);
    else seen.add(client);
  });
  const result = await run;
  latencies.sort((a, b) => a - b);
  return {
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    rps: result.requests.average,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

function startSeeded(): Promise<{ child: ChildProcess; ready: Ready }> {
  const profile = process.env.BENCH_PROFILE;
  const child = fork(path.join(import.meta.dirname, 'server.ts'), {
    // BENCH_PROFILE=folder writes the service's CPU profile there when it stops.
    execArgv: [
      '--import',
      'tsx',
      ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : []),
    ],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_WORKERS: '1' },
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
  });
}

interface LoopJob {
  address: string;
  load: Load;
  tokens: string[];
}

/**
 * The two searching clients, driven from a process of their own: in the process that measures
 * getJobs, their replies would hold up its own event loop and show as getJobs' latency.
 */
function driveApart(job: LoopJob): Promise<Measured> {
  const child = fork(import.meta.filename, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_PARTS: 'loop' },
  });
  child.send(job);
  return new Promise((resolve, reject) => {
    child.once('message', (measured) => resolve(measured as Measured));
    child.once('exit', (code) => reject(new Error(`the searching process ended (${code})`)));
  });
}

async function loopPart(): Promise<void> {
  const job = await new Promise<LoopJob>((resolve) =>
    process.once('message', (message) => resolve(message as LoopJob)),
  );
  const measured = await drive(job.address, job.load, job.tokens);
  process.send?.(measured, () => process.disconnect());
}

async function loadPart(): Promise<void> {
  const { child, ready } = await startSeeded();
  const tokens = ready.spread.map((entry) => entry.token);
  const search = (query: string, connections: number): Load => ({
    endpoint: 'searchPlaces',
    fields: { query, limit: '8' },
    connections,
  });
  const jobs: Load = {
    endpoint: 'getJobs',
    fields: { page: '1', job_type: 'open', filter: '', sort: '0' },
    connections: 10,
  };
  console.log(
    `seeded in ${f(ready.seedMs / 1000, 1)} s; each run ${SECONDS} s, 10 connections, closed loop, no pipelining\n`,
  );
  console.log(
    '| round | `s` p50 / p99 ms | `mumb` p50 / p99 ms | p99 `s` ÷ `mumb` | getJobs alone p50 ms (req/s) | getJobs with two `sa` loops p50 ms (req/s) | p50 ÷ alone | `sa` loops req/s | getJobs beside two loops of the form floor: p50 ÷ alone |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|');
  try {
    // Each request once, so that a refusal is not measured as speed.
    for (const load of [search('s', 1), search('mumb', 1), search('sa', 1), jobs]) {
      const { headers, body } = signedForm(load.fields, tokens[0]);
      const reply = await fetch(`${ready.address}${API_PREFIX}${load.endpoint}`, {
        method: 'POST',
        headers,
        body: new Uint8Array(body),
      });
      const envelope = (await reply.json()) as { status: number; message: string; data: unknown };
      const shown = JSON.stringify(envelope.data).length;
      if (envelope.status !== 1 || shown < 100) {
        throw new Error(`${load.endpoint}: ${envelope.message} (${shown} characters of data)`);
      }
    }
    // A warm-up of each, so that no round pays for the first compile.
    await drive(ready.address, search('s', 10), tokens);
    await drive(ready.address, jobs, tokens);
    for (let round = 1; round <= ROUNDS; round += 1) {
      const s = await drive(ready.address, search('s', 10), tokens);
      const mumb = await drive(ready.address, search('mumb', 10), tokens);
      const alone = await drive(ready.address, jobs, tokens);
      const [beside, loops] = await Promise.all([
        drive(ready.address, jobs, tokens),
        driveApart({ address: ready.address, load: search('sa', 2), tokens }),
      ]);
      // The same two clients sending only what every request costs (the form and the sign-in
      // check): how much of the rise any two busy clients cause.
      const floorLoad = { ...search('sa', 2), path: FLOOR_PATH };
      const [besideFloor] = await Promise.all([
        drive(ready.address, jobs, tokens),
        driveApart({ address: ready.address, load: floorLoad, tokens }),
      ]);
      const failures = [s, mumb, alone, beside, loops, besideFloor].reduce(
        (sum, run) => sum + run.failures,
        0,
      );
      if (failures > 0) throw new Error(`${failures} requests failed or were refused`);
      console.log(
        `| ${round} | ${f(s.p50, 2)} / ${f(s.p99, 2)} | ${f(mumb.p50, 2)} / ${f(mumb.p99, 2)} | ${f(s.p99 / mumb.p99, 2)} | ${f(alone.p50, 2)} (${f(alone.rps)}) | ${f(beside.p50, 2)} (${f(beside.rps)}) | ${f(beside.p50 / alone.p50, 2)} | ${f(loops.rps)} | ${f(besideFloor.p50 / alone.p50, 2)} |`,
      );
    }
  } finally {
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

const parts = (process.env.BENCH_PARTS ?? 'start,queries,load').split(',');
if (parts.includes('start')) await startParts();
if (parts.includes('queries')) await queryPart();
if (parts.includes('load')) await loadPart();
if (parts.includes('loop')) await loopPart();
