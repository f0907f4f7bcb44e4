import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { freshPostgres } from './helpers/build.ts';
import type { EventStream, StreamEvent } from './helpers/eventStream.ts';
import { loadFields } from './helpers/loads.ts';
import {
  ADMIN_TOKEN,
  dataFolder,
  onRealClock,
  ServiceProcess,
  signedUpShipper,
} from './helpers/processes.ts';
import { inDatabase, insertSessions, shipperIdOf } from './helpers/sessionRows.ts';

const adminUrl = process.env.TEST_DATABASE_URL;

type Cut = 'pool' | 'listeners' | 'both';
/** What the database ends in each round, in order: each kind, then the listeners twice at once. */
const CUTS: Cut[] = ['pool', 'listeners', 'both', 'listeners', 'pool', 'both'];
const WRITERS = 8;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Write {
  statusCode: number;
  status?: number;
  message?: string;
  id?: number;
  /** A request that got no reply at all. */
  error?: string;
}

interface Outcome {
  writes: Write[];
  /** The LISTEN connections counted after each round settled, and the most seen at any time. */
  listenersAfterRound: number[];
  mostListeners: number;
  /** Per round: how many times its push reached the stream held by the other instance. */
  pushesSeen: number[];
  /** Tokens signed out at one instance that the other still accepted, at once and later. */
  acceptedAtOnce: number;
  acceptedLater: number;
  signOuts: number;
  ended: (number | string | null)[];
  output: string;
}

/**
 * Two instances on one PostgreSQL under a steady load of writes, while the database terminates
 * the connections of their pools, of their listeners, or both (as a restart, a fail-over or an
 * idle-connection reaper does).
 */
describe(
  'two instances while the database ends their connections',
  {
    skip: !adminUrl,
    timeout: 60_000,
  },
  () => {
    let database: Awaited<ReturnType<typeof freshPostgres>>;
    const folders: Awaited<ReturnType<typeof dataFolder>>[] = [];
    let one: ServiceProcess;
    let two: ServiceProcess;
    let admin: pg.Client;
    let name = '';
    const outcome: Outcome = {
      writes: [],
      listenersAfterRound: [],
      mostListeners: 0,
      pushesSeen: [],
      acceptedAtOnce: 0,
      acceptedLater: 0,
      signOuts: 0,
      ended: [],
      output: '',
    };

    const listeners = async () => {
      const { rows } = await admin.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity
        WHERE datname = $1 AND query ILIKE 'LISTEN%'`,
        [name],
      );
      const count = rows[0]?.n ?? 0;
      outcome.mostListeners = Math.max(outcome.mostListeners, count);
      return count;
    };

    const terminate = async (cut: Cut) => {
      const which =
        cut === 'pool'
          ? `AND query NOT ILIKE 'LISTEN%'`
          : cut === 'listeners'
            ? `AND query ILIKE 'LISTEN%'`
            : '';
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = $1 AND pid <> pg_backend_pid() ${which}`,
        [name],
      );
    };

    /** Waits, bounded, until both instances listen again; answers the count then. */
    const settled = async () => {
      const until = Date.now() + 10_000;
      let count = await listeners();
      while (count !== 2 && Date.now() < until) {
        await sleep(25);
        count = await listeners();
      }
      // Long enough for a second listener, were one on its way, to show.
      for (let n = 0; n < 8; n += 1) {
        await sleep(25);
        count = await listeners();
      }
      return count;
    };

    /** Sends again while the answer is the 503 envelope, as a client does; bounded. */
    const untilServed = async <T extends { statusCode: number }>(send: () => Promise<T>) => {
      for (let attempt = 1; ; attempt += 1) {
        const reply = await send();
        if (reply.statusCode !== 503 || attempt === 20) return reply;
        await sleep(50);
      }
    };

    const collect = (stream: EventStream) => {
      const events: StreamEvent[] = [];
      const reading = (async () => {
        for (let event = await stream.nextEvent(); event; event = await stream.nextEvent()) {
          events.push(event);
        }
      })().catch(() => {});
      return {
        events,
        stop: async () => {
          await stream.cancel();
          await reading;
        },
      };
    };

    before(async () => {
      database = await freshPostgres(adminUrl ?? '');
      await database.handle.destroy();
      name = new URL(database.url).pathname.slice(1);
      admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      const start = async () => {
        const data = await dataFolder();
        folders.push(data);
        return ServiceProcess.start({
          DATABASE_URL: database.url,
          DATA_DIR: data.dir,
          ADMIN_TOKEN,
        });
      };
      one = await start();
      two = await start();

      const writer = await signedUpShipper(one);
      const listener = await signedUpShipper(one, two, 'fault-test-device');
      const leaver = await signedUpShipper(one);
      const tokens = await inDatabase(database.url, async (client) =>
        insertSessions(client, await shipperIdOf(client, leaver.email), CUTS.length * 2),
      );
      const signedOut: string[] = [];

      // The load: writers that post loads through either instance without pause.
      let writing = true;
      const load = Array.from({ length: WRITERS }, async (_, w) => {
        for (let n = 0; writing; n += 1) {
          const via = (n + w) % 2 === 0 ? one : two;
          try {
            const reply = await via.call('createJob', loadFields(onRealClock), writer.token);
            const [load] = Array.isArray(reply.body.data)
              ? (reply.body.data as { id?: number }[])
              : [];
            outcome.writes.push({
              statusCode: reply.statusCode,
              status: reply.body.status,
              message: reply.body.message,
              id: load?.id,
            });
          } catch (error) {
            outcome.writes.push({ statusCode: 0, error: String(error) });
            await sleep(20);
          }
        }
      });

      try {
        for (const [round, cut] of CUTS.entries()) {
          await sleep(300);
          // A token in use at the second instance, so that it is in its cache.
          const token = tokens[round * 2];
          const later = tokens[round * 2 + 1];
          assert.equal(
            (await untilServed(() => two.call('getShipperProfile', {}, token))).statusCode,
            200,
          );
          assert.equal(
            (await untilServed(() => two.call('getShipperProfile', {}, later))).statusCode,
            200,
          );
          await terminate(cut);
          if (round === 3) {
            // Twice in quick succession: the second loss comes while the first is being made good.
            await sleep(30);
            await terminate('listeners');
          }
          // Signed out through the first while the second may be listening again.
          for (const leaving of [token, later]) {
            const out = await untilServed(() => one.call('logout', {}, leaving));
            assert.equal(out.body.status, 1, out.body.message);
            signedOut.push(leaving);
            outcome.signOuts += 1;
            const at = await untilServed(() => two.call('getShipperProfile', {}, leaving));
            if (at.statusCode !== 401) outcome.acceptedAtOnce += 1;
          }
          outcome.listenersAfterRound.push(await settled());

          // A push sent through the first reaches the stream held by the second exactly once.
          const stream = collect(await two.stream(listener.token));
          const title = `Round ${round}`;
          const sent = await untilServed(() =>
            one.admin('push', ADMIN_TOKEN, { email: listener.email, title, body: 'Check' }),
          );
          assert.equal(sent.body.status, 1, sent.body.message);
          await sleep(700);
          await stream.stop();
          outcome.pushesSeen.push(
            stream.events.filter((event) => JSON.stringify(event.data).includes(title)).length,
          );
        }
      } finally {
        writing = false;
        await Promise.all(load);
      }

      // Long after: every token signed out stays refused by both.
      await sleep(500);
      for (const token of signedOut) {
        for (const via of [one, two]) {
          const at = await untilServed(() => via.call('getShipperProfile', {}, token));
          if (at.statusCode !== 401) outcome.acceptedLater += 1;
        }
      }
      outcome.ended = [one.ended, two.ended];
      outcome.output = one.output + two.output;
    });

    after(async () => {
      await Promise.all([one?.stop(), two?.stop()]);
      await admin?.end();
      await database?.drop();
      for (const data of folders) await data.remove();
    });

    it('no instance exits, and no error event goes unheard', () => {
      assert.deepEqual(outcome.ended, [null, null], outcome.output.slice(-3000));
      assert.doesNotMatch(outcome.output, /Emitted 'error' event|Unhandled|uncaught/i);
    });

    it('each instance keeps exactly one listener, after every cut', () => {
      assert.deepEqual(
        outcome.listenersAfterRound,
        CUTS.map(() => 2),
      );
      assert.equal(outcome.mostListeners, 2);
    });

    it('a push reaches the stream on the other instance exactly once', () => {
      assert.deepEqual(
        outcome.pushesSeen,
        CUTS.map(() => 1),
      );
    });

    it('no session outlives its sign-out, at once or later, on either instance', () => {
      assert.equal(outcome.signOuts, CUTS.length * 2);
      assert.equal(outcome.acceptedAtOnce, 0);
      assert.equal(outcome.acceptedLater, 0);
    });

    it('writes cut off get the 503 envelope, and no acknowledged write is lost', async (context) => {
      const { writes } = outcome;
      assert.ok(writes.length > 100, `only ${writes.length} writes`);
      const failed = writes.filter((write) => write.statusCode !== 200);
      for (const write of failed) {
        assert.equal(write.statusCode, 503, JSON.stringify(write));
        assert.equal(write.status, 0);
        assert.equal(write.message, 'The service is unavailable for a moment. Please try again.');
      }
      const acknowledged = writes.flatMap((write) =>
        write.statusCode === 200 && write.status === 1 && write.id !== undefined ? [write.id] : [],
      );
      assert.equal(acknowledged.length, writes.length - failed.length);
      const { rows } = await inDatabase(database.url, (client) =>
        client.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM loads WHERE id = ANY($1::int[])',
          [acknowledged],
        ),
      );
      assert.equal(rows[0]?.n, acknowledged.length);
      context.diagnostic(
        `# faults: ${writes.length} writes, ${failed.length} answered 503, ` +
          `${acknowledged.length} acknowledged and all found; listeners ${outcome.listenersAfterRound.join(',')}` +
          ` (most ${outcome.mostListeners}); pushes ${outcome.pushesSeen.join(',')}; ` +
          `${outcome.signOuts} sign-outs, ${outcome.acceptedAtOnce} accepted after`,
      );
    });
  },
);
