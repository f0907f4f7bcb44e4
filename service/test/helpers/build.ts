import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import pg from 'pg';

import { build as buildService, type BuildOptions } from '../../src/app.ts';
import { type Config, loadConfig } from '../../src/config.ts';
import { type DatabaseHandle, openPostgres, openSqlite } from '../../src/db/database.ts';
import type { SmsTransport } from '../../src/sms/SmsTransport.ts';
import { replyProblem } from './replySchemas.ts';

/** Captures text messages instead of sending them. */
export class SmsInbox implements SmsTransport {
  readonly messages: { phone: string; text: string }[] = [];
  failNext = false;

  async send(phone: string, text: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('provider down');
    }
    this.messages.push({ phone, text });
  }

  lastCode(phone: string): string {
    const message = this.messages.findLast((m) => m.phone === phone);
    const code = message && /code is (\d+)/.exec(message.text)?.[1];
    if (!code) throw new Error(`no code was sent to ${phone}`);
    return code;
  }
}

export interface TestApp {
  app: FastifyInstance;
  sms: SmsInbox;
  config: Config;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /**
   * Stops the service and starts it again on the same data folder and database, with the same
   * clock and inbox, as a restart or another instance would find them.
   */
  restart(): Promise<TestApp>;
  close(): Promise<void>;
}

/**
 * A connection of the tests' own to PostgreSQL, which gives up instead of waiting for ever on a
 * server that does not answer or a statement that is held.
 */
export function adminConnection(connectionString: string): pg.ClientConfig {
  return { connectionString, connectionTimeoutMillis: 10_000, query_timeout: 30_000 };
}

/** A fresh, empty PostgreSQL database on the server of TEST_DATABASE_URL. */
export async function freshPostgres(
  adminUrl: string,
): Promise<{ handle: DatabaseHandle; url: string; drop(): Promise<void> }> {
  const name = `tovira_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(adminConnection(adminUrl));
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const handle = openPostgres(url.toString());
  return {
    handle,
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client(adminConnection(adminUrl));
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };

/** A few dozen real towns instead of the whole gazetteer, which takes seconds to load. */
export const TEST_PLACES_FILE = path.resolve(import.meta.dirname, '..', 'fixtures', 'places.json');

/** Where the tests' places files are built, once for every test that shares a town list. */
export const TEST_PLACES_DIR = path.join(tmpdir(), 'tovira-test-places');

/**
 * Parts a test may put in place of the service's own (a recording push service), and a plugin
 * on every database call (a fault to inject).
 */
export type TestOverrides = Pick<BuildOptions['overrides'] & object, 'push'> & {
  databasePlugin?: KyselyPlugin;
  /** Turns the log on, into this stream. */
  logStream?: BuildOptions['logStream'];
};

/** Builds the real service on a temporary data folder (and database, on PostgreSQL). */
export async function build(
  env: Record<string, string> = {},
  overrides: TestOverrides = {},
): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tovira-test-'));
  const adminUrl = process.env.TEST_DATABASE_URL;
  const postgres = adminUrl ? await freshPostgres(adminUrl) : undefined;
  const clock = { now: Date.now() };
  return start({ dataDir, postgres, env, overrides, sms: new SmsInbox(), clock }, postgres?.handle);
}

/** What a service keeps over a restart: its data, its database, its clock and its inbox. */
interface Stored {
  dataDir: string;
  postgres: Awaited<ReturnType<typeof freshPostgres>> | undefined;
  env: Record<string, string>;
  overrides: TestOverrides;
  sms: SmsInbox;
  clock: { now: number };
}

async function start(stored: Stored, handle?: DatabaseHandle): Promise<TestApp> {
  const { dataDir, postgres, env, overrides, sms, clock } = stored;
  const config = loadConfig({
    DATA_DIR: dataDir,
    PLACES_FILE: TEST_PLACES_FILE,
    PLACES_DIR: TEST_PLACES_DIR,
    ...env,
  });
  const { databasePlugin, logStream, ...parts } = overrides;
  const opened =
    handle ??
    (postgres ? openPostgres(postgres.url) : openSqlite(path.join(dataDir, 'tovira.sqlite')));
  const database = databasePlugin
    ? { ...opened, db: opened.db.withPlugin(databasePlugin) }
    : opened;
  const app = await buildService({
    config,
    logger: logStream !== undefined,
    logStream,
    overrides: { ...parts, database, sms, scrypt: TEST_SCRYPT, clock: () => clock.now },
  });
  // Every reply of a documented route is held to its documented schema, so the document
  // cannot drift from what the service answers.
  const offSchema: string[] = [];
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload === 'string' && /json/.test(String(reply.getHeader('content-type')))) {
      const problem = replyProblem(
        request.method,
        request.routeOptions.url,
        reply.statusCode,
        JSON.parse(payload),
      );
      if (problem) offSchema.push(problem);
    }
    return payload;
  });
  const stop = async () => {
    await app.close();
    if (offSchema.length > 0) throw new Error(offSchema.join('\n'));
  };
  return {
    app,
    sms,
    config,
    advance: (ms) => {
      clock.now += ms;
    },
    restart: async () => {
      await stop();
      return start(stored);
    },
    close: async () => {
      try {
        await stop();
      } finally {
        await postgres?.drop();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  };
}
