import cluster from 'node:cluster';

import type { FastifyBaseLogger } from 'fastify';

import { type AttemptStore, MemoryAttemptStore } from '../auth/RateLimiter.ts';
import type { Bus } from '../bus/Bus.ts';
import type { Config } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';
import type { StreamHub } from '../push/StreamHub.ts';
import { sessionCacheOf } from '../sessions/sessionCache.ts';
import { ClusterBus, LocalBus } from './bus.ts';
import { DatabaseAttemptStore } from './DatabaseAttemptStore.ts';
import { PgBus } from './PgBus.ts';

/** What the processes of one service share, chosen by how it runs. */
export interface Sharing {
  bus: Bus;
  attempts: AttemptStore;
  /** Counts that must outlive a restart (guesses at codes), in the database however it runs. */
  storedAttempts: AttemptStore;
  /** Whether this process runs the demo carriers when they are on (see `demoCarriers`). */
  demoWorker: boolean;
  close(): Promise<void>;
}

/** The worker's number, 0 to WORKERS - 1, that the primary gives each worker it starts. */
export const WORKER_INDEX_ENV = 'TOVIRA_WORKER_INDEX';

/**
 * One process on SQLite keeps everything in memory, but for the few counts that a restart must
 * not forget. Workers on one SQLite file count limits in the file and talk through the primary;
 * instances on PostgreSQL count limits in the database and talk through its notifications,
 * whatever the number of processes of each.
 */
export async function sharingFor(
  config: Config,
  database: DatabaseHandle,
  log: FastifyBaseLogger,
): Promise<Sharing> {
  const shared = database.dialect === 'postgres' || cluster.isWorker;
  let bus: Bus = new LocalBus();
  if (database.dialect === 'postgres' && config.databaseUrl !== '') {
    const pgBus = new PgBus(config.databaseUrl, log);
    await pgBus.start();
    bus = pgBus;
  } else if (cluster.isWorker) {
    bus = new ClusterBus();
  }
  const sessions = sessionCacheOf(database.db);
  sessions.channel = { stage: (trx, end) => bus.stage(trx, { kind: 'sessionEnd', end }) };
  sessions.trusted = () => bus.hears();
  bus.subscribe((message) => {
    if (message.kind === 'sessionEnd') sessions.apply(message.end);
  });
  // Ends sent while the bus was away were not heard: every session is read again.
  bus.onResume(() => sessions.clear());
  const stored = new DatabaseAttemptStore(database.db, database.dialect);
  return {
    bus,
    attempts: shared ? stored : new MemoryAttemptStore(),
    storedAttempts: stored,
    demoWorker: (process.env[WORKER_INDEX_ENV] ?? '0') === '0',
    close: () => bus.close(),
  };
}

/** Push streams held by any process reach a message sent from any other. */
export function shareStreams(hub: StreamHub, sharing: Sharing): void {
  hub.connect(sharing.bus);
  // Messages for them, and the end of their sessions, may have been missed while the bus was
  // away: each client opens its stream again, signed in anew.
  sharing.bus.onResume(() => hub.closeAll());
}

declare module 'fastify' {
  interface FastifyInstance {
    /** How this process shares limits, push and sign-outs with the service's other processes. */
    sharing: Sharing;
  }
}
