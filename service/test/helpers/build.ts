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
    const code = message && /\b(\d{4})\b/.exec(message.text)?.[1];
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
  close(): Promise<void>;
}

/** A fresh, empty PostgreSQL database on the server of TEST_DATABASE_URL. */
export async function freshPostgres(
  adminUrl: string,
): Promise<{ handle: DatabaseHandle; url: string; drop(): Promise<void> }> {
  const name = `tovira_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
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
      const client = new pg.Client({ connectionString: adminUrl });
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
  const config = loadConfig({
    DATA_DIR: dataDir,
    PLACES_FILE: TEST_PLACES_FILE,
    PLACES_DIR: TEST_PLACES_DIR,
    ...env,
  });
  const sms = new SmsInbox();
  let now = Date.now();
  const adminUrl = process.env.TEST_DATABASE_URL;
  const postgres = adminUrl ? await freshPostgres(adminUrl) : undefined;
  const { databasePlugin, logStream, ...parts } = overrides;
  const opened = postgres?.handle ?? openSqlite(path.join(dataDir, 'tovira.sqlite'));
  const database = databasePlugin
    ? { ...opened, db: opened.db.withPlugin(databasePlugin) }
    : opened;
  const app = await buildService({
    config,
    logger: logStream !== undefined,
    logStream,
    overrides: { ...parts, database, sms, scrypt: TEST_SCRYPT, clock: () => now },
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
  return {
    app,
    sms,
    config,
    advance: (ms) => {
      now += ms;
    },
    close: async () => {
      await app.close();
      await postgres?.drop();
      await rm(dataDir, { recursive: true, force: true });
      if (offSchema.length > 0) throw new Error(offSchema.join('\n'));
    },
  };
}
