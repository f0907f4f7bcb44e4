import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { hashToken } from '../src/auth/tokens.ts';
import { ConfigError } from '../src/config.ts';
import type { PushMessage } from '../src/push/PushService.ts';
import { readServiceAccount } from '../src/push/serviceAccount.ts';
import { PUSH_STREAM_PATH } from '../src/routes/push/index.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { EventStream } from './helpers/eventStream.ts';
import { type ShipperInput, signIn, signUp } from './helpers/factories.ts';
import { FCM_PROJECT, FcmErrors, FcmStub } from './helpers/fcmStub.ts';

const quote: PushMessage = {
  title: 'New quote',
  body: 'A carrier quoted $1200 on load #42',
  job_id: '42',
  link: 'tovira://load/42',
};

async function shipperId(t: TestApp, input: ShipperInput): Promise<number> {
  const row = await t.app.deps.db
    .selectFrom('shippers')
    .select('id')
    .where('email_key', '=', input.email.toLowerCase())
    .executeTakeFirstOrThrow();
  return row.id;
}

async function sessionOf(t: TestApp, token: string): Promise<number> {
  const row = await t.app.deps.db
    .selectFrom('sessions')
    .select('id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  assert.ok(row, 'the token has a session');
  return row.id;
}

async function deviceTokens(t: TestApp, id: number): Promise<(string | null)[]> {
  const rows = await t.app.deps.db
    .selectFrom('sessions')
    .select('device_token')
    .where('shipper_id', '=', id)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.device_token);
}

describe('the push stream', { timeout: 20_000 }, () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await build();
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t?.close());

  /** Opens a stream as the web client does and waits until the service has registered it. */
  const open = (token: string) => EventStream.open(base + PUSH_STREAM_PATH, token);

  it('delivers a message to the signed-in device at once, and nothing to another shipper', async () => {
    const asha = await signUp(t);
    const ravi = await signUp(t);
    const ashaStream = await open(await signIn(t, asha, 'browser-asha'));
    const raviStream = await open(await signIn(t, ravi, 'browser-ravi'));

    await t.app.deps.push.notifyShipper(await shipperId(t, asha), quote);
    assert.deepEqual(await ashaStream.nextEvent(), {
      event: 'push',
      data: { data: { ...quote } },
    });

    // Ravi's first event is his own: Asha's message never reached his stream.
    const forRavi = { title: 'Load delivered', body: 'Load #7 was delivered', job_id: '7' };
    await t.app.deps.push.notifyShipper(await shipperId(t, ravi), forRavi);
    assert.deepEqual(await raviStream.nextEvent(), { event: 'push', data: { data: forRavi } });
    await Promise.all([ashaStream.cancel(), raviStream.cancel()]);
  });

  it('sends only to sessions that registered this device, and ends a stream at sign-out', async () => {
    const asha = await signUp(t);
    const id = await shipperId(t, asha);
    const withDevice = await signIn(t, asha, 'browser-one');
    const withoutDevice = await signIn(t, asha, '');
    const [deviceSession, plainSession] = [
      await sessionOf(t, withDevice),
      await sessionOf(t, withoutDevice),
    ];
    const deviceStream = await open(withDevice);
    const plainStream = await open(withoutDevice);

    await t.app.deps.push.notifyShipper(id, quote);
    assert.equal((await deviceStream.nextEvent())?.event, 'push');

    const out = await call(t.app, 'logout', {}, withDevice);
    assert.equal(out.body.status, 1);
    assert.deepEqual(await deviceStream.rest(), [], 'the stream ends at sign-out');
    assert.equal(t.app.pushHub.count(deviceSession), 0);
    assert.equal(t.app.pushHub.count(plainSession), 1, 'the other session keeps its stream');
    await t.app.deps.push.notifyShipper(id, quote);
    const again = await fetch(base + PUSH_STREAM_PATH, {
      headers: { authorization: `Bearer ${withDevice}` },
    });
    assert.equal(again.status, 401);

    await call(t.app, 'logout', {}, withoutDevice);
    assert.deepEqual(await plainStream.rest(), [], 'a session without a device gets nothing');
  });

  it('keeps sending to a session whose device token another account signs in with', async () => {
    const asha = await signUp(t);
    const ravi = await signUp(t);
    const ashaStream = await open(await signIn(t, asha, 'shared-browser'));
    await signIn(t, ravi, 'shared-browser');

    await t.app.deps.push.notifyShipper(await shipperId(t, ravi), quote);
    await t.app.deps.push.notifyShipper(await shipperId(t, asha), quote);
    t.app.pushHub.disconnectShipper(await shipperId(t, asha));
    // Asha's own message, and nothing of Ravi's: his sign-in did not take her device.
    assert.deepEqual(await ashaStream.rest(), [{ event: 'push', data: { data: { ...quote } } }]);
  });

  it('ends every stream of a shipper who deletes the account', async () => {
    const asha = await signUp(t);
    const first = await signIn(t, asha, 'browser-a');
    const streams = [await open(first), await open(await signIn(t, asha, 'browser-b'))];
    const deleted = await call(t.app, 'userDelete', {}, first);
    assert.equal(deleted.body.status, 1);
    for (const stream of streams) assert.deepEqual(await stream.rest(), []);
  });

  const refused: [string, string, Record<string, string>][] = [
    ['no token', '', {}],
    ['an unknown token', '', { authorization: 'Bearer not-a-session' }],
    ['a token in the address', '?token=whatever&access_token=whatever', {}],
  ];
  for (const [name, query, headers] of refused) {
    it(`answers 401 with the envelope for ${name}`, async () => {
      const response = await fetch(base + PUSH_STREAM_PATH + query, { headers });
      assert.equal(response.status, 401);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(await response.json(), {
        status: 0,
        message: 'Please sign in again.',
        data: [],
      });
    });
  }

  it('ends open streams when the service stops', async () => {
    const own = await build();
    const address = await own.app.listen({ port: 0, host: '127.0.0.1' });
    const token = await signIn(own, await signUp(own), 'browser-x');
    const response = await fetch(address + PUSH_STREAM_PATH, {
      headers: { authorization: `Bearer ${token}` },
    });
    const stream = new EventStream(response);
    assert.equal(await stream.next(), ': connected');
    await own.close();
    assert.equal(await stream.next(), undefined);
  });
});

describe('push through the cloud messaging API', { timeout: 20_000 }, () => {
  const stub = new FcmStub();
  let t: TestApp;
  let folder: string;
  before(async () => {
    await stub.start();
    folder = await mkdtemp(path.join(tmpdir(), 'tovira-fcm-'));
    const credentials = path.join(folder, 'service-account.json');
    await writeFile(credentials, JSON.stringify(stub.credentials));
    t = await build({
      PUSH_TRANSPORT: 'fcm',
      FCM_PROJECT_ID: FCM_PROJECT,
      FCM_CREDENTIALS_FILE: credentials,
      FCM_ENDPOINT: stub.url,
      FCM_TOKEN_URL: stub.tokenUrl,
      PUSH_RETRY_DELAY_MS: '5',
    });
    stub.now = () => t.app.deps.clock();
  });
  after(async () => {
    await t?.close();
    await stub.stop();
    await rm(folder, { recursive: true, force: true });
  });

  /** A shipper signed in on one Android phone per token given. */
  async function shipperOn(...devices: string[]): Promise<number> {
    const input = await signUp(t);
    for (const device of devices) await signIn(t, input, device, '2');
    return shipperId(t, input);
  }

  it('sends each device a data message and drops the devices the API no longer knows', async () => {
    stub.answers.set('phone-gone', FcmErrors.unregistered);
    stub.answers.set('phone-bad', FcmErrors.invalidToken);
    const id = await shipperOn('phone-ok', 'phone-gone', 'phone-bad');
    const sent = stub.sent.length;

    await t.app.deps.push.notifyShipper(id, { ...quote, icon: 'ic_notification', tag: 'quote' });
    const bodies = stub.sent.slice(sent).map((message) => message.body);
    const expected = ['phone-ok', 'phone-gone', 'phone-bad'].map((token) => ({
      message: {
        token,
        data: { ...quote, icon: 'ic_notification', tag: 'quote' },
        android: { priority: 'high' },
      },
    }));
    assert.deepEqual(
      bodies.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
      expected.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    );
    assert.deepEqual(await deviceTokens(t, id), ['phone-ok', null, null]);
    const exchanges = stub.exchanges;
    assert.ok(exchanges >= 1);

    // The access token is reused; only the device that is left is sent to.
    await t.app.deps.push.notifyShipper(id, quote);
    assert.equal(stub.sent.length, sent + 4);
    assert.equal(stub.exchanges, exchanges);
    assert.deepEqual(stub.problems, []);
  });

  for (const [name, answer] of Object.entries({
    'a malformed message': FcmErrors.invalidPayload,
    'a token of another sender': FcmErrors.senderMismatch,
    'an outage': FcmErrors.unavailable,
    // Only UNREGISTERED says the token is dead: a wrong setting must not wipe every phone.
    'a 404 that names no dead token': FcmErrors.notFound,
  })) {
    it(`keeps the device after ${name}, and the send does not fail`, async () => {
      const device = `phone-${name.replace(/\W/g, '-')}`;
      stub.answers.set(device, answer);
      const id = await shipperOn(device);
      await t.app.deps.push.notifyShipper(id, quote);
      const last = stub.sent.at(-1)?.body as { message: { token: string } };
      assert.equal(last.message.token, device);
      assert.deepEqual(await deviceTokens(t, id), [device]);
      assert.deepEqual(stub.problems, []);
    });
  }

  it('renews the access token near its end and after the API refuses it', async () => {
    const id = await shipperOn('phone-renew');
    stub.expiresIn = 90;
    t.advance(24 * 60 * 60 * 1000); // past whatever token earlier tests left
    await t.app.deps.push.notifyShipper(id, quote);
    const first = stub.exchanges;

    t.advance(20_000); // 70 s left: still good
    await t.app.deps.push.notifyShipper(id, quote);
    assert.equal(stub.exchanges, first);
    t.advance(15_000); // 55 s left: renewed before it can die on the way
    await t.app.deps.push.notifyShipper(id, quote);
    assert.equal(stub.exchanges, first + 1);

    stub.rejectNextToken = true;
    const sent = stub.sent.length;
    await t.app.deps.push.notifyShipper(id, quote);
    assert.equal(stub.exchanges, first + 2);
    assert.equal(stub.sent.length, sent + 1, 'sent again with the new token');
    assert.deepEqual(stub.problems, []);
    stub.expiresIn = 3600;
  });

  it('sends nothing and does not fail when the service account is refused', async () => {
    const id = await shipperOn('phone-refused');
    t.advance(2 * 60 * 60 * 1000);
    stub.refuseExchange = true;
    const sent = stub.sent.length;
    await t.app.deps.push.notifyShipper(id, quote);
    assert.equal(stub.sent.length, sent);
    assert.deepEqual(await deviceTokens(t, id), ['phone-refused']);
    assert.deepEqual(stub.problems, []);
  });
});

describe('the cloud messaging credentials file', () => {
  const secret = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7';
  const cases: [string, string | undefined][] = [
    ['a missing file', undefined],
    ['a key file instead of the JSON one', secret],
    ['a file without the key', JSON.stringify({ client_email: 'push@example.com' })],
    ['a key that is not PEM', JSON.stringify({ client_email: 'a@b.c', private_key: secret })],
  ];
  for (const [name, content] of cases) {
    it(`stops the start for ${name}, without quoting the file`, async () => {
      const folder = await mkdtemp(path.join(tmpdir(), 'tovira-credentials-'));
      const file = path.join(folder, 'service-account.json');
      if (content !== undefined) await writeFile(file, content);
      try {
        assert.throws(
          () => readServiceAccount(file),
          (error: unknown) =>
            error instanceof ConfigError &&
            /FCM_CREDENTIALS_FILE/.test(error.message) &&
            !error.message.includes(secret.slice(0, 8)),
        );
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    });
  }
});
