import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';

import Fastify, { type FastifyInstance, LogController } from 'fastify';

import { lazyChildLogger, logEachRequest, loggerOptions } from '../src/http/logging.ts';

const SECRET = 's3cret-value';

/** A service logger at `level` whose lines are kept, built as the service builds its own. */
function loggedApp(level: string): { app: FastifyInstance; lines: () => string[] } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  const options = loggerOptions(level);
  const app = Fastify({
    logger: typeof options === 'object' ? { ...options, stream } : options,
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
  });
  return { app, lines: () => chunks.join('').split('\n').filter(Boolean) };
}

const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;

/** What is logged, and whether a censor mark stands where the secret was (`req` keeps no headers). */
const objects: [string, () => object, boolean?][] = [
  ['a password at the top', () => ({ password: SECRET })],
  [
    'a form with every secret field',
    () => ({
      form: {
        password: SECRET,
        password_confirmation: SECRET,
        current_password: SECRET,
        new_password: SECRET,
        new_confirm_password: SECRET,
        otp: SECRET,
        device_token: SECRET,
        user_token: SECRET,
        token: SECRET,
      },
    }),
  ],
  [
    'request headers',
    () => ({ req: { method: 'GET', headers: { authorization: `Bearer ${SECRET}` } } }),
    false,
  ],
  ['headers of their own', () => ({ headers: { authorization: SECRET, cookie: SECRET } })],
  ['deep inside an array', () => ({ batch: [{ session: { token: SECRET } }] })],
  ['on an error', () => ({ err: Object.assign(new Error('failed'), { otp: SECRET }) })],
];

describe('log lines', () => {
  for (const level of LEVELS) {
    for (const [what, make, marked = true] of objects) {
      test(`censor ${what} at ${level}`, async () => {
        const { app, lines } = loggedApp(level);
        await app.ready();
        const logged = make();
        const before = JSON.stringify(logged);
        app.log[level](logged, 'with a secret');
        const line = lines().find((l) => l.includes('with a secret'));
        assert.ok(line, 'the line is written');
        assert.ok(!line.includes(SECRET), line);
        if (marked) assert.ok(line.includes('[redacted]'), line);
        // The caller's object is left as it was.
        assert.equal(JSON.stringify(logged), before);
        await app.close();
      });
    }
  }

  test('keep an error logged without secrets whole', async () => {
    const { app, lines } = loggedApp('info');
    await app.ready();
    app.log.error({ err: new Error('disk full') }, 'failed');
    const line = JSON.parse(lines().at(-1) ?? '{}');
    assert.equal(line.err.message, 'disk full');
    assert.match(line.err.stack, /disk full/);
    await app.close();
  });

  test('write one line per request, without the query, and bind lines of a handler to it', async () => {
    const { app, lines } = loggedApp('info');
    logEachRequest(app);
    app.get('/thing', async (request) => {
      request.log.warn('inside');
      request.log.debug('not at info');
      return { ok: true };
    });
    const reply = await app.inject({ url: `/thing?token=${SECRET}` });
    assert.equal(reply.statusCode, 200);
    const logged = lines().map((l) => JSON.parse(l));
    const inside = logged.filter((l) => l.msg === 'inside');
    const requestLines = logged.filter((l) => l.msg === 'request');
    assert.equal(requestLines.length, 1);
    assert.equal(inside.length, 1);
    assert.equal(logged.filter((l) => l.msg === 'not at info').length, 0);
    const [line] = requestLines;
    assert.deepEqual(
      { method: line.method, url: line.url, status: line.status },
      { method: 'GET', url: '/thing', status: 200 },
    );
    assert.equal(typeof line.ms, 'number');
    assert.equal(inside[0].reqId, line.reqId);
    assert.ok(!lines().join('\n').includes(SECRET));
    await app.close();
  });

  const levelNumbers = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };
  for (const level of LEVELS) {
    test(`write a request's line at ${level}, bound to the request, and its child's too`, async () => {
      const { app, lines } = loggedApp('trace');
      logEachRequest(app);
      app.get('/thing', async (request) => {
        request.log[level]({ part: 'own' }, 'from the handler');
        request.log.child({ part: 'child' })[level]('from the handler');
        return { ok: true };
      });
      assert.equal((await app.inject({ url: '/thing' })).statusCode, 200);
      const logged = lines().map((l) => JSON.parse(l));
      const [request] = logged.filter((l) => l.msg === 'request');
      const written = logged.filter((l) => l.msg === 'from the handler');
      assert.deepEqual(
        written.map((l) => [l.part, l.level, l.reqId]),
        [
          ['own', levelNumbers[level], request.reqId],
          ['child', levelNumbers[level], request.reqId],
        ],
      );
      await app.close();
    });
  }

  test('run without a logger', async () => {
    const app = Fastify({ logger: false, childLoggerFactory: lazyChildLogger });
    logEachRequest(app);
    app.get('/thing', async (request) => {
      request.log.info('nothing');
      return { ok: true };
    });
    assert.equal((await app.inject({ url: '/thing' })).statusCode, 200);
    await app.close();
  });
});
