import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ConfigError } from '../src/config.ts';
import { readApnsKey } from '../src/push/apnsKey.ts';
import { ApnsProviderToken } from '../src/push/ApnsProviderToken.ts';
import { deviceChannel } from '../src/push/deviceChannel.ts';
import { PushDispatcher } from '../src/push/PushDispatcher.ts';
import type { PushMessage } from '../src/push/PushService.ts';
import { MAX_RETRY_WAIT_MS, retryAfterMs, retryDelay } from '../src/push/retryDelay.ts';
import { PUSH_STREAM_PATH } from '../src/routes/push/index.ts';
import {
  APNS_KEY_ID,
  APNS_TEAM_ID,
  APNS_TOPIC,
  type ApnsAnswer,
  ApnsStub,
} from './helpers/apnsStub.ts';
import { build, type TestApp } from './helpers/build.ts';
import { EventStream } from './helpers/eventStream.ts';
import { signIn, signUp } from './helpers/factories.ts';
import { FCM_PROJECT, FcmErrors, FcmStub } from './helpers/fcmStub.ts';
import { ADMIN_TOKEN, adminOk, postLoad } from './helpers/loads.ts';
import { LogCapture, type LogLine } from './helpers/logCapture.ts';

/** Every device token handed out, to look for in the log. */
const issued: string[] = [];
const issue = (token: string) => (issued.push(token), token);
const hex = (bytes: number) => randomBytes(bytes).toString('hex');
const iphoneToken = () => issue(hex(32));
const androidToken = () => issue(`${hex(8)}:APA91b${randomBytes(24).toString('base64url')}`);
const browserToken = () => issue(`web-${hex(16)}`);

const message: PushMessage = {
  title: 'Load update',
  body: 'Your load Cement bags #9: on the way.',
  job_id: '9',
  tag: 'load-9',
};

describe('the channel of a device', () => {
  const cases: [string, string, string, string][] = [
    ['an Android phone', '2', androidToken(), 'fcm'],
    ['Android, whatever its token looks like', '2', iphoneToken(), 'fcm'],
    ['an iPhone', '1', iphoneToken(), 'apns'],
    ['an iPhone giving capitals', '1', iphoneToken().toUpperCase(), 'apns'],
    ['an iPhone with a longer token than today', '1', hex(100), 'apns'],
    ['the web client', '1', browserToken(), 'stream'],
    ['hex too short for APNs', '1', hex(31), 'stream'],
    ['hex of half a byte too many', '1', `${iphoneToken()}a`, 'stream'],
    ['not hex', '1', `${hex(31)}zz`, 'stream'],
    ['a name typed by hand', '1', 'my-terminal', 'stream'],
    ['an FCM token from a sign-in that says "1"', '1', androidToken(), 'stream'],
  ];
  for (const [name, deviceType, token, channel] of cases) {
    it(`sends to ${name} through ${channel}`, () => {
      assert.equal(deviceChannel(deviceType, token), channel);
    });
  }
});

describe('the wait before a retry', () => {
  const cases: [string, number, number | undefined, number][] = [
    ['the first wait after the first try', 1, undefined, 100],
    ['doubled after the second', 2, undefined, 200],
    ['doubled again after the third', 3, undefined, 400],
    ['a longer Retry-After', 1, 2500, 2500],
    ['a shorter Retry-After', 3, 10, 400],
    ['no longer than the cap', 20, undefined, MAX_RETRY_WAIT_MS],
    ['a Retry-After over the cap', 1, 3_600_000, MAX_RETRY_WAIT_MS],
  ];
  for (const [name, attempt, asked, expected] of cases) {
    it(`is ${expected} ms: ${name}`, () => {
      assert.equal(retryDelay(attempt, 100, asked), expected);
    });
  }

  const now = Date.parse('2026-05-01T10:00:00Z');
  const headers: [string | null, number | undefined][] = [
    ['3', 3000],
    [' 0 ', 0],
    ['Fri, 01 May 2026 10:00:30 GMT', 30_000],
    ['Fri, 01 May 2026 09:00:00 GMT', 0],
    ['soon', undefined],
    ['-5', undefined],
    [null, undefined],
  ];
  for (const [header, expected] of headers) {
    it(`reads Retry-After ${JSON.stringify(header)} as ${expected} ms`, () => {
      assert.equal(retryAfterMs(header, now), expected);
    });
  }
});

describe('the APNs provider token', () => {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const minute = 60_000;

  function tokenAt(startMs: number) {
    let now = startMs;
    const provider = new ApnsProviderToken(privateKey, APNS_KEY_ID, APNS_TEAM_ID, () => now);
    return { provider, advance: (ms: number) => (now += ms) };
  }

  it('is an ES256 JWT of the key id and team that the public key verifies', () => {
    const issuedAt = Date.parse('2026-05-01T10:00:00Z');
    const jwt = tokenAt(issuedAt).provider.get();
    const [header, claims, signature] = jwt.split('.');
    const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    assert.deepEqual(decode(header), { alg: 'ES256', kid: APNS_KEY_ID });
    assert.deepEqual(decode(claims), { iss: APNS_TEAM_ID, iat: issuedAt / 1000 });
    const raw = Buffer.from(signature, 'base64url');
    assert.equal(raw.length, 64, 'r and s, 32 bytes each');
    const signed = Buffer.from(`${header}.${claims}`);
    assert.ok(verify('sha256', signed, { key: publicKey, dsaEncoding: 'ieee-p1363' }, raw));
    assert.ok(
      !verify(
        'sha256',
        Buffer.from(`${header}.x`),
        { key: publicKey, dsaEncoding: 'ieee-p1363' },
        raw,
      ),
    );
  });

  const renewals: [string, number, boolean][] = [
    ['kept at 49 minutes', 49 * minute, false],
    ['replaced at 50 minutes, before Apple refuses it at 60', 50 * minute, true],
  ];
  for (const [name, age, replaced] of renewals) {
    it(`is ${name}`, () => {
      const { provider, advance } = tokenAt(Date.now());
      const first = provider.get();
      advance(age);
      assert.equal(provider.get() !== first, replaced);
    });
  }

  const expiries: [string, number, boolean][] = [
    ['too young to replace at 10 minutes', 10 * minute, false],
    ['replaced at 25 minutes', 25 * minute, true],
  ];
  for (const [name, age, replaced] of expiries) {
    it(`reported expired by Apple is ${name}`, () => {
      const { provider, advance } = tokenAt(Date.now());
      const first = provider.get();
      advance(age);
      assert.equal(provider.expire(first), replaced);
      assert.equal(provider.get() !== first, replaced);
    });
  }
});

describe('the APNs key file', () => {
  const ec384 = generateKeyPairSync('ec', { namedCurve: 'P-384' }).privateKey;
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const pem = (key: typeof rsa) => key.export({ type: 'pkcs8', format: 'pem' }).toString();
  const cases: [string, string | undefined][] = [
    ['a missing file', undefined],
    ['text that is no key', 'MIGTAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBHkwdwIBAQQg-sekrit'],
    ['an RSA key', pem(rsa)],
    ['a P-384 key', pem(ec384)],
  ];
  for (const [name, content] of cases) {
    it(`stops the start for ${name}, without quoting the file`, async () => {
      const folder = await mkdtemp(path.join(tmpdir(), 'tovira-apns-key-'));
      const file = path.join(folder, 'AuthKey.p8');
      if (content !== undefined) await writeFile(file, content);
      try {
        assert.throws(
          () => readApnsKey(file),
          (error: unknown) =>
            error instanceof ConfigError &&
            /^APNS_KEY_FILE /.test(error.message) &&
            !/sekrit|BEGIN|MI/.test(error.message),
        );
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    });
  }

  for (const workers of ['1', '2']) {
    it(`makes the service exit with one line naming it (WORKERS=${workers})`, async () => {
      const folder = await mkdtemp(path.join(tmpdir(), 'tovira-apns-start-'));
      const file = path.join(folder, 'AuthKey.p8');
      const secret = pem(rsa);
      await writeFile(file, secret);
      try {
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: path.resolve(import.meta.dirname, '..'),
          env: {
            ...process.env,
            PORT: '0',
            WORKERS: workers,
            DATA_DIR: folder,
            PUSH_TRANSPORT: 'stream,apns',
            APNS_KEY_FILE: file,
            APNS_KEY_ID,
            APNS_TEAM_ID,
            APNS_ENDPOINT: 'sandbox',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
          timeout: 20_000,
        });
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        const code = await new Promise((resolve) => child.once('exit', resolve));
        assert.equal(code, 2, output);
        assert.equal(
          output,
          'Cannot start: APNS_KEY_FILE must hold a P-256 key, which ES256 signs with\n',
        );
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    });
  }
});

describe('push to every kind of device at once', { timeout: 30_000 }, () => {
  const fcm = new FcmStub();
  const apns = new ApnsStub();
  const log = new LogCapture();
  let t: TestApp;
  let base: string;
  let folder: string;

  before(async () => {
    await Promise.all([fcm.start(), apns.start()]);
    folder = await mkdtemp(path.join(tmpdir(), 'tovira-channels-'));
    const credentials = path.join(folder, 'service-account.json');
    const keyFile = path.join(folder, 'AuthKey.p8');
    await writeFile(credentials, JSON.stringify(fcm.credentials));
    await writeFile(keyFile, apns.keyPem);
    t = await build(
      {
        ADMIN_TOKEN,
        PUSH_TRANSPORT: 'stream,fcm,apns',
        FCM_PROJECT_ID: FCM_PROJECT,
        FCM_CREDENTIALS_FILE: credentials,
        FCM_ENDPOINT: fcm.url,
        FCM_TOKEN_URL: fcm.tokenUrl,
        APNS_KEY_FILE: keyFile,
        APNS_KEY_ID,
        APNS_TEAM_ID,
        APNS_TOPIC,
        APNS_ENDPOINT: apns.url,
        PUSH_RETRIES: '2',
        PUSH_RETRY_DELAY_MS: '5',
        PUSH_TIMEOUT_MS: '300',
      },
      { logStream: log },
    );
    fcm.now = () => t.app.deps.clock();
    apns.now = () => t.app.deps.clock();
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    await t?.close();
    await Promise.all([fcm.stop(), apns.stop()]);
    await rm(folder, { recursive: true, force: true });
  });

  function dispatcher(): PushDispatcher {
    assert.ok(t.app.deps.push instanceof PushDispatcher);
    return t.app.deps.push;
  }

  /** A new shipper signed in once per device given, in that order; answers the session ids. */
  async function shipperOn(...devices: { token: string; type?: '1' | '2' }[]) {
    const input = await signUp(t);
    for (const device of devices) await signIn(t, input, device.token, device.type);
    const rows = await t.app.deps.db
      .selectFrom('sessions')
      .innerJoin('shippers', 'shippers.id', 'sessions.shipper_id')
      .select(['sessions.id', 'sessions.shipper_id'])
      .where('shippers.email_key', '=', input.email.toLowerCase())
      .orderBy('sessions.id')
      .execute();
    return { input, shipperId: rows[0].shipper_id, sessions: rows.map((row) => row.id) };
  }

  async function deviceTokens(shipperId: number): Promise<(string | null)[]> {
    const rows = await t.app.deps.db
      .selectFrom('sessions')
      .select('device_token')
      .where('shipper_id', '=', shipperId)
      .orderBy('id')
      .execute();
    return rows.map((row) => row.device_token);
  }

  const openStream = (token: string) => EventStream.open(base + PUSH_STREAM_PATH, token);

  /** The push module's lines about one session. */
  const linesOf = (sessionId: number): LogLine[] =>
    log.push().filter((line) => line.sessionId === sessionId);
  const levelsOf = (sessionId: number) => linesOf(sessionId).map((line) => line.level);
  const [INFO, WARN, ERROR] = [30, 40, 50];

  it('sends one quote to an Android phone, an iPhone and a browser, each by its own channel', async () => {
    const [android, iphone, browser] = [androidToken(), iphoneToken(), browserToken()];
    const { input, shipperId } = await shipperOn({ token: android, type: '2' }, { token: iphone });
    const stream = await openStream(await signIn(t, input, browser));
    const load = await postLoad(t, await signIn(t, input));
    const [fcmBefore, apnsBefore] = [fcm.sent.length, apns.requests.length];

    await adminOk(t, 'POST', `loads/${load}/quotes`);
    await dispatcher().settled();

    const toFcm = fcm.sent.slice(fcmBefore).map((sent) => sent.body);
    assert.equal(toFcm.length, 1);
    const data = (toFcm[0] as { message: { data: Record<string, string> } }).message.data;
    assert.deepEqual(toFcm[0], {
      message: { token: android, data, android: { priority: 'high' } },
    });
    assert.deepEqual(Object.keys(data).sort(), ['body', 'job_id', 'tag', 'title']);
    assert.equal(data.title, 'New quote received');
    assert.match(data.body, new RegExp(`quoted \\$[\\d.]+ on your load Cement bags #${load}\\.$`));
    assert.deepEqual([data.job_id, data.tag], [String(load), `load-${load}`]);

    const toApns = apns.requests.slice(apnsBefore);
    assert.deepEqual(
      toApns.map((request) => request.deviceToken),
      [iphone],
    );
    assert.deepEqual(toApns[0].body, {
      ...data,
      aps: {
        alert: { title: data.title, body: data.body },
        sound: 'default',
        'content-available': 1,
      },
    });

    assert.deepEqual(await stream.nextEvent(), { event: 'push', data: { data } });
    // The stream's next event is the next message: the quote came once.
    await t.app.deps.push.notifyShipper(shipperId, message);
    assert.deepEqual(await stream.nextEvent(), { event: 'push', data: { data: message } });
    await stream.cancel();
    assert.deepEqual([...fcm.problems, ...apns.problems], []);
  });

  it('drops the tokens that FCM and APNs report dead, and keeps the live ones', async () => {
    const devices = [androidToken(), androidToken(), iphoneToken(), iphoneToken()];
    fcm.answers.set(devices[0], FcmErrors.unregistered);
    apns.answers.set(devices[2], { status: 410, reason: 'Unregistered' });
    const { shipperId, sessions } = await shipperOn(
      { token: devices[0], type: '2' },
      { token: devices[1], type: '2' },
      { token: devices[2] },
      { token: devices[3] },
    );

    await t.app.deps.push.notifyShipper(shipperId, message);
    assert.deepEqual(await deviceTokens(shipperId), [null, devices[1], null, devices[3]]);
    assert.equal(apns.to(devices[2]).length, 1, 'a dead token is not tried again');
    for (const [index, channel] of [
      [0, 'fcm'],
      [2, 'apns'],
    ] as const) {
      const [line] = linesOf(sessions[index]);
      assert.equal(line.level, INFO);
      assert.equal(line.channel, channel);
      assert.match(line.msg ?? '', /dropped/);
    }
    assert.deepEqual([...fcm.problems, ...apns.problems], []);
  });

  for (const reason of ['BadDeviceToken', 'DeviceTokenNotForTopic']) {
    it(`keeps an iPhone that APNs answers 400 ${reason}, logging the refusal once`, async () => {
      const device = iphoneToken();
      apns.answers.set(device, { status: 400, reason });
      const { shipperId, sessions } = await shipperOn({ token: device });
      await t.app.deps.push.notifyShipper(shipperId, message);
      assert.deepEqual(await deviceTokens(shipperId), [device]);
      assert.equal(apns.to(device).length, 1, 'a refusal is not retried');
      const lines = linesOf(sessions[0]);
      assert.deepEqual(
        lines.map((line) => [line.level, line.channel, line.reason, line.httpStatus]),
        [[ERROR, 'apns', reason, 400]],
      );
    });
  }

  /** A device of the channel, signed in for a new shipper. */
  async function deviceOn(channel: 'fcm' | 'apns') {
    const device = channel === 'fcm' ? androidToken() : iphoneToken();
    const tries = () =>
      channel === 'fcm'
        ? fcm.sent.filter((sent) => JSON.stringify(sent.body).includes(device)).length
        : apns.to(device).length;
    return { device, tries, type: channel === 'fcm' ? ('2' as const) : ('1' as const) };
  }

  // FCM's rows answer its 503 body; APNs' rows say how APNs fails.
  const outages: [string, 'fcm' | 'apns', ApnsAnswer | null, number][] = [
    ['APNs answers 503 twice', 'apns', { status: 503, reason: 'ServiceUnavailable' }, 2],
    ['APNs gives no answer in time', 'apns', 'silent', 1],
    ['APNs cuts the connection', 'apns', 'reset', 1],
    ['FCM answers 503 twice', 'fcm', null, 2],
  ];
  for (const [name, channel, answer, times] of outages) {
    it(`delivers once, retried and logged, when ${name}`, async () => {
      const { device, tries, type } = await deviceOn(channel);
      if (answer === null) fcm.passing.set(device, { answer: FcmErrors.unavailable, times });
      else apns.passing.set(device, { answer, times });
      const { shipperId, sessions } = await shipperOn({ token: device, type });

      await t.app.deps.push.notifyShipper(shipperId, message);
      assert.equal(tries(), times + 1);
      const lines = linesOf(sessions[0]);
      assert.deepEqual(
        lines.map((line) => [line.level, line.channel, line.attempt]),
        [
          ...Array.from({ length: times }, (_, i) => [WARN, channel, i + 1]),
          [INFO, channel, times + 1],
        ],
      );
      assert.ok(!log.text.includes(device), 'the device token stays out of the log');
      assert.deepEqual([...fcm.problems, ...apns.problems], []);
    });
  }

  for (const [name, channel] of [
    ['APNs', 'apns'],
    ['FCM', 'fcm'],
  ] as const) {
    it(`waits as long as ${name}'s Retry-After asks before the next try`, async () => {
      const { device, type } = await deviceOn(channel);
      const headers = { 'retry-after': '1' };
      if (channel === 'fcm') {
        const body = { error: { code: 429, status: 'RESOURCE_EXHAUSTED' } };
        fcm.passing.set(device, { answer: { status: 429, body, headers }, times: 1 });
      } else {
        const answer = { status: 429, reason: 'TooManyRequests', headers };
        apns.passing.set(device, { answer, times: 1 });
      }
      const { shipperId, sessions } = await shipperOn({ token: device, type });
      const started = performance.now();
      await t.app.deps.push.notifyShipper(shipperId, message);
      assert.ok(performance.now() - started >= 990);
      const [warning, sent] = linesOf(sessions[0]);
      assert.deepEqual(
        [warning.level, warning.httpStatus, warning.waitMs, sent.level],
        [WARN, 429, 1000, INFO],
      );
    });
  }

  const lasting: [string, 'fcm' | 'apns', ApnsAnswer | null][] = [
    ['APNs keeps answering 503', 'apns', { status: 503, reason: 'ServiceUnavailable' }],
    ['APNs never answers', 'apns', 'silent'],
    ['FCM keeps answering 503', 'fcm', null],
  ];
  for (const [name, channel, answer] of lasting) {
    it(`logs one error after the last of 3 tries when ${name}`, async () => {
      const { device, tries, type } = await deviceOn(channel);
      if (answer === null) fcm.answers.set(device, FcmErrors.unavailable);
      else apns.answers.set(device, answer);
      const { shipperId, sessions } = await shipperOn({ token: device, type });

      await t.app.deps.push.notifyShipper(shipperId, message);
      assert.equal(tries(), 3);
      assert.deepEqual(levelsOf(sessions[0]), [WARN, WARN, ERROR]);
      const last = linesOf(sessions[0]).at(-1);
      assert.deepEqual([last?.channel, last?.attempts], [channel, 3]);
      assert.deepEqual(await deviceTokens(shipperId), [device], 'an outage drops no device');
      assert.ok(!log.text.includes(device), 'the device token stays out of the log');
    });
  }

  it('signs in to APNs with one provider token on one connection, and connects again', async () => {
    const device = iphoneToken();
    const { shipperId } = await shipperOn({ token: device });
    t.advance(2 * 60 * 60 * 1000); // past whatever token earlier tests left
    await t.app.deps.push.notifyShipper(shipperId, message);
    const connections = apns.connections;
    for (let i = 0; i < 2; i += 1) await t.app.deps.push.notifyShipper(shipperId, message);
    const first = apns.to(device).map((request) => request.jwt);
    assert.equal(first.length, 3);
    assert.equal(new Set(first).size, 1, 'the token is reused');
    assert.equal(apns.connections, connections, 'the connection is reused');

    t.advance(51 * 60 * 1000);
    apns.dropConnections();
    await t.app.deps.push.notifyShipper(shipperId, message);
    const renewed = apns.to(device).at(-1)?.jwt;
    assert.ok(renewed && renewed !== first[0], 'renewed before the hour is up');
    assert.equal(apns.connections, connections + 1);
    assert.deepEqual(apns.problems, []);
  });

  // Apple may call a provider token expired before it is an hour old by our clock. One old
  // enough to replace is replaced and the message sent again with the new one at once; a younger
  // one is kept (Apple refuses new tokens more often than every 20 minutes) and retried as an
  // outage, so that no run of sends signs a token each.
  const expiries: [string, number, boolean][] = [
    ['25 minutes old', 25, true],
    ['10 minutes old', 10, false],
  ];
  for (const [name, minutes, replaced] of expiries) {
    it(`answers APNs calling its provider token expired at ${name}`, async () => {
      const device = iphoneToken();
      const { shipperId, sessions } = await shipperOn({ token: device });
      t.advance(2 * 60 * 60 * 1000); // a token of this test's own, signed at its first send
      await t.app.deps.push.notifyShipper(shipperId, message);
      const [first] = apns.to(device).map((request) => request.jwt);
      t.advance(minutes * 60 * 1000);
      apns.expireProviderTokens();

      await t.app.deps.push.notifyShipper(shipperId, message);
      const tokens = apns.to(device).map((request) => request.jwt);
      if (replaced) {
        assert.deepEqual(tokens.slice(0, 2), [first, first]);
        assert.equal(tokens.length, 3, 'sent again once, at once');
        assert.notEqual(tokens[2], first);
        assert.deepEqual(levelsOf(sessions[0]), [], 'delivered at the first try');
      } else {
        assert.deepEqual(tokens, [first, first, first, first], 'the same token on every try');
        assert.deepEqual(levelsOf(sessions[0]), [WARN, WARN, ERROR]);
        assert.deepEqual(
          linesOf(sessions[0]).map((line) => line.reason),
          Array(3).fill('ExpiredProviderToken'),
        );
      }
      assert.deepEqual(await deviceTokens(shipperId), [device]);
      assert.deepEqual(apns.problems, []);
    });
  }

  it('wrote no device token into the log, whatever happened to its messages', () => {
    assert.ok(log.push().length > 20, 'the push module did log');
    for (const token of issued) assert.ok(!log.text.includes(token), `${token} logged`);
  });
});

describe('a channel that does not run', () => {
  it('still reaches the browser, and says once that iPhones get nothing', async () => {
    const log = new LogCapture();
    const t = await build({}, { logStream: log });
    try {
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const input = await signUp(t);
      await signIn(t, input, iphoneToken());
      const token = await signIn(t, input, browserToken());
      const stream = await EventStream.open(base + PUSH_STREAM_PATH, token);
      const row = await t.app.deps.db
        .selectFrom('shippers')
        .select('id')
        .where('email_key', '=', input.email.toLowerCase())
        .executeTakeFirstOrThrow();
      await t.app.deps.push.notifyShipper(row.id, message);
      await t.app.deps.push.notifyShipper(row.id, message);
      assert.deepEqual((await stream.nextEvent())?.data, { data: message });
      assert.deepEqual((await stream.nextEvent())?.data, { data: message });
      await stream.cancel();
      const warnings = log.push().filter((line) => line.level === 40);
      assert.deepEqual(
        warnings.map((line) => line.channel),
        ['apns'],
      );
    } finally {
      await t.close();
    }
  });
});

describe('stopping the service while a message waits for its retry', () => {
  it('cancels the wait, logs the message as not delivered and stops at once', async () => {
    const apns = new ApnsStub();
    await apns.start();
    const folder = await mkdtemp(path.join(tmpdir(), 'tovira-apns-stop-'));
    const keyFile = path.join(folder, 'AuthKey.p8');
    await writeFile(keyFile, apns.keyPem);
    const log = new LogCapture();
    const t = await build(
      {
        PUSH_TRANSPORT: 'apns',
        APNS_KEY_FILE: keyFile,
        APNS_KEY_ID,
        APNS_TEAM_ID,
        APNS_ENDPOINT: apns.url,
        PUSH_RETRY_DELAY_MS: '60000',
      },
      { logStream: log },
    );
    try {
      const device = iphoneToken();
      apns.answers.set(device, { status: 503, reason: 'ServiceUnavailable' });
      const input = await signUp(t);
      await signIn(t, input, device);
      const row = await t.app.deps.db
        .selectFrom('shippers')
        .select('id')
        .where('email_key', '=', input.email.toLowerCase())
        .executeTakeFirstOrThrow();
      const delivery = t.app.deps.push.notifyShipper(row.id, message);
      for (let i = 0; i < 200 && !log.push().some((line) => line.level === 40); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const started = performance.now();
      await t.close();
      await delivery;
      assert.ok(performance.now() - started < 5000, 'the 60 s wait did not hold the stop');
      assert.equal(apns.to(device).length, 1);
      const last = log.push().at(-1);
      assert.deepEqual([last?.level, last?.channel], [50, 'apns']);
      assert.match(last?.msg ?? '', /the service stopped/);
    } finally {
      await apns.stop();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
