import cluster from 'node:cluster';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { build } from '../src/app.ts';
import { authenticate } from '../src/auth/authenticate.ts';
import { relayBetweenWorkers } from '../src/cluster/bus.ts';
import { WORKER_INDEX_ENV } from '../src/cluster/sharing.ts';
import { type Config, loadConfig } from '../src/config.ts';
import { flushesOf } from '../src/db/groupCommit.ts';
import { ok } from '../src/http/envelope.ts';
import { readForm } from '../src/http/form.ts';
import { freePort } from '../test/helpers/processes.ts';
import { startMinimal } from './minimal.ts';
import { copySeeded, freshDatabase } from './postgres.ts';
import { seed } from './seed.ts';
import { BASELINE_PATH, FLOOR_PATH, type Ready } from './shared.ts';

/**
 * The service under test, in processes of its own so that the load generator does not share
 * their event loop: a fresh SQLite folder, migrated and seeded, then BENCH_WORKERS worker
 * processes on one port of 127.0.0.1 (or this process alone for 1), as WORKERS runs them.
 */
function configOf(dataDir: string, port: number, databaseUrl = ''): Config {
  return loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    PORT: String(port),
    PUSH_TRANSPORT: 'none',
    DEMO_CARRIERS: 'false',
    // As production runs it: one line per request at info, through the same redaction. The
    // driver sends standard output to a file.
    LOG_LEVEL: 'info',
    // Every load generator is one address: the limit that guards typing would refuse them.
    PLACE_SEARCHES_PER_MINUTE: '1000000',
  });
}

/** The service with the two bench routes: a trivial GET, and the form and sign-in alone. */
async function serve(config: Config): Promise<FastifyInstance> {
  const app = await build({ config });
  // The baseline: a route of the same server with the same hooks that does no work.
  app.get(BASELINE_PATH, async () => ({ status: 1, message: 'pong', data: [] }));
  app.post(FLOOR_PATH, async (request, reply) => {
    await readForm(request);
    await authenticate(request);
    return ok(reply, 'ok', []);
  });
  await app.listen({ port: config.port, host: '127.0.0.1' });
  return app;
}

async function worker(): Promise<void> {
  const app = await serve(
    configOf(
      process.env.BENCH_DATA_DIR ?? '',
      Number(process.env.PORT),
      process.env.BENCH_SERVICE_DATABASE_URL,
    ),
  );
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
  process.send?.('listening');
}

async function primary(): Promise<void> {
  const workers = Number(process.env.BENCH_WORKERS ?? 1);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tovira-bench-'));
  const port = await freePort();
  const started = Date.now();
  // Built first so that the schema exists, then seeded beside it.
  let app: FastifyInstance | undefined = await build({
    config: configOf(dataDir, port),
    logger: false,
  });
  const seeded = seed(path.join(dataDir, 'tovira.sqlite'));
  await app.close();
  app = undefined;
  // BENCH_DATABASE_URL: the same rows in a PostgreSQL database of the run's own.
  const adminUrl = process.env.BENCH_DATABASE_URL;
  const postgres = adminUrl ? await freshDatabase(adminUrl) : undefined;
  if (postgres) {
    const migrating = await build({ config: configOf(dataDir, port, postgres.url), logger: false });
    await migrating.close();
    await copySeeded(path.join(dataDir, 'tovira.sqlite'), postgres.url);
    process.env.BENCH_SERVICE_DATABASE_URL = postgres.url;
  }
  const config = configOf(dataDir, port, postgres?.url);
  if (workers === 1) {
    app = await serve(config);
  } else {
    relayBetweenWorkers();
    await Promise.all(
      Array.from({ length: workers }, (_, index) => {
        const child = cluster.fork({
          BENCH_DATA_DIR: dataDir,
          PORT: String(port),
          [WORKER_INDEX_ENV]: String(index),
        });
        return new Promise<void>((resolve) => child.once('message', () => resolve()));
      }),
    );
  }
  const seedMs = Date.now() - started;
  const minimalPort = await freePort();
  const minimal = await startMinimal(minimalPort, [seeded.bigShipperToken, ...seeded.otherTokens]);

  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      await app?.close();
      await minimal.close();
      const children = Object.values(cluster.workers ?? {});
      await Promise.all(
        children.map(
          (child) =>
            new Promise((resolve) => {
              child?.once('exit', resolve);
              child?.process.kill('SIGTERM');
            }),
        ),
      );
      await rm(dataDir, { recursive: true, force: true });
      await postgres?.drop();
      process.exit(0);
    })();
    return stopping;
  };
  process.on('message', (message) => {
    if (message === 'stop') void stop();
    // With one worker this process is the service: its CPU time, user and system, in µs.
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      const flushes = app && flushesOf(app.deps.db);
      process.send?.({
        cpuMicros: workers === 1 ? user + system : null,
        commits: flushes?.commits ?? null,
        members: flushes?.members ?? null,
      });
    }
  });
  process.on('disconnect', () => void stop());
  process.send?.({
    ...seeded,
    address: `http://127.0.0.1:${port}`,
    minimalAddress: `http://127.0.0.1:${minimalPort}`,
    seedMs,
    workers,
    logLevel: config.logLevel,
    database: postgres ? 'PostgreSQL' : 'SQLite',
  } satisfies Ready);
}

await (cluster.isPrimary ? primary() : worker());
