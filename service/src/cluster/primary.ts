import cluster, { type Worker } from 'node:cluster';

import type { Config } from '../config.ts';
import { seedContent } from '../content/seed.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { ensurePlacesFile } from '../places/PlacesFile.ts';
import { relayBetweenWorkers } from './bus.ts';
import { WORKER_INDEX_ENV } from './sharing.ts';

const RESTART_DELAY_MS = 1000;

function say(message: string): void {
  process.stderr.write(`service primary: ${message}\n`);
}

/**
 * The primary of WORKERS processes that share the port: it migrates and seeds the database once
 * before any worker opens it, starts the workers (each numbered, so that one of them runs what
 * must run once), passes their bus messages between them, starts a worker again when one dies,
 * and stops them all on SIGINT or SIGTERM.
 */
export async function runPrimary(config: Config): Promise<void> {
  const database = openDatabase(config.databaseUrl, config.dataDir);
  try {
    await migrateToLatest(database);
    await seedContent(database.db);
    const { built } = await ensurePlacesFile(config);
    if (built) say(`places file built: ${built.places} places in ${built.ms} ms`);
  } finally {
    await database.destroy();
  }
  relayBetweenWorkers();
  let stopping = false;
  const start = (index: number): Worker => {
    const worker = cluster.fork({ [WORKER_INDEX_ENV]: String(index) });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      say(`worker ${index} ended (${signal ?? code}); starting it again`);
      setTimeout(() => start(index), RESTART_DELAY_MS);
    });
    return worker;
  };
  for (let index = 0; index < config.workers; index += 1) start(index);
  say(`${config.workers} workers started`);

  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(0);
      });
      worker.process.kill('SIGTERM');
    }
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
