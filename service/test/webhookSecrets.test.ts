import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { Webhook } from 'standardwebhooks';

import {
  SecretBox,
  secretBoxFor,
  SECRETS_KEY_FILE,
  SecretUnreadable,
} from '../src/auth/SecretBox.ts';
import { loadConfig } from '../src/config.ts';
import { SIGNING_SECRET } from '../src/webhooks/signature.ts';
import { build, type TestApp } from './helpers/build.ts';
import { carrierOk, issueKey } from './helpers/carriers.ts';
import { shipper } from './helpers/factories.ts';
import { ADMIN_TOKEN, postLoad } from './helpers/loads.ts';
import { LogCapture, type LogLine } from './helpers/logCapture.ts';
import { type Received, WebhookReceiver } from './helpers/webhookReceiver.ts';

interface Hook {
  id: number;
  secret: string;
}

let t: TestApp;
let log: LogCapture;
let token: string;
let first: string;
let second: string;
let receiver: WebhookReceiver;

before(async () => {
  log = new LogCapture();
  t = await build(
    { ADMIN_TOKEN, WEBHOOKS_ALLOW_PRIVATE: 'true', WEBHOOK_POLL_MS: '20' },
    { logStream: log },
  );
  await t.app.ready();
  token = (await shipper(t)).token;
  first = (await issueKey(t, 1)).key;
  second = (await issueKey(t, 2)).key;
});
after(() => t.close());
beforeEach(async () => {
  receiver = await WebhookReceiver.start();
});
afterEach(async () => {
  for (const key of [first, second]) {
    const hooks = await carrierOk(t, 200, 'GET', 'webhooks', { key });
    for (const hook of hooks.data as { id: number }[]) {
      await carrierOk(t, 200, 'DELETE', `webhooks/${hook.id}`, { key });
    }
  }
  await receiver.close();
});

async function register(key: string): Promise<Hook> {
  const hook = await carrierOk(t, 201, 'POST', 'webhooks', {
    key,
    body: { url: receiver.url, events: ['load.posted'] },
  });
  return { id: Number(hook.id), secret: String(hook.secret) };
}

function storedRow(id: number) {
  return t.app.deps.db
    .selectFrom('webhook_endpoints')
    .select(['secret', 'previous_secret'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/** Every way the secret's bytes could be written out. */
function spellings(secret: string): string[] {
  const bytes = Buffer.from(secret.slice('whsec_'.length), 'base64');
  return [secret.slice('whsec_'.length), bytes.toString('base64url'), bytes.toString('hex')];
}

function assertHidden(text: string, secret: string): void {
  for (const spelling of spellings(secret)) assert.ok(!text.includes(spelling), 'secret shown');
}

function verify(secret: string, delivery: Received): void {
  new Webhook(secret).verify(delivery.body, delivery.headers as Record<string, string>);
}

async function newestDelivery(key: string, hookId: number) {
  const limit = Date.now() + 10_000;
  for (;;) {
    const page = await carrierOk(t, 200, 'GET', `webhooks/${hookId}/deliveries`, { key });
    const [newest] = page.data as { state: string; attempts: number; last_error: string | null }[];
    if (newest && newest.attempts > 0) return newest;
    if (Date.now() > limit) assert.fail('no attempt was made');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('webhook signing secrets at rest', () => {
  it('are stored encrypted, never as the secret, before and after a rotation', async () => {
    const hook = await register(first);
    const created = await storedRow(hook.id);
    assert.match(created.secret, /^v1:[\w-]{16}:[\w-]{22}:[\w-]+$/);
    assertHidden(JSON.stringify(created), hook.secret);

    const rotated = await carrierOk(t, 200, 'POST', `webhooks/${hook.id}/rotate`, {
      key: first,
      body: {},
    });
    const after = await storedRow(hook.id);
    assert.equal(after.previous_secret, created.secret);
    assert.notEqual(after.secret, created.secret);
    for (const secret of [hook.secret, String(rotated.secret)]) {
      assertHidden(JSON.stringify(after), secret);
      assertHidden(log.text, secret);
    }

    await postLoad(t, token);
    const [delivery] = await receiver.waitFor(1);
    verify(hook.secret, delivery);
    verify(String(rotated.secret), delivery);
  });

  it('still sign after a restart, with the key kept in DATA_DIR for the owner alone', async () => {
    const hook = await register(first);
    t = await t.restart();
    await t.app.ready();
    await postLoad(t, token);
    const [delivery] = await receiver.waitFor(1);
    verify(hook.secret, delivery);
    const file = await stat(path.join(t.config.dataDir, SECRETS_KEY_FILE));
    assert.equal(file.mode & 0o777, 0o600);
  });

  const unreadable: [string, (sealed: string, secret: string) => string][] = [
    [
      'sealed under another key',
      (_sealed, secret) => new SecretBox(randomBytes(32)).seal(secret, SIGNING_SECRET),
    ],
    ['stored in plain text', (_sealed, secret) => secret],
    ['cut short', (sealed) => sealed.slice(0, -4)],
  ];
  for (const [name, spoil] of unreadable) {
    it(`fail a delivery cleanly, logged, when the secret is ${name}`, async () => {
      const spoilt = await register(first);
      const sound = await register(second);
      const row = await storedRow(spoilt.id);
      await t.app.deps.db
        .updateTable('webhook_endpoints')
        .set({ secret: spoil(row.secret, spoilt.secret) })
        .where('id', '=', spoilt.id)
        .execute();
      const lines = log.lines.length;

      await postLoad(t, token);
      const failed = await newestDelivery(first, spoilt.id);
      assert.deepEqual([failed.state, failed.attempts], ['pending', 1]);
      assert.match(String(failed.last_error), /signing secret cannot be read/);
      // The other endpoint's delivery went out, signed: the sender carried on.
      const [delivery] = await receiver.waitFor(1);
      verify(sound.secret, delivery);
      assert.equal(receiver.received.length, 1);

      const written = log.lines.slice(lines).join('');
      const errors = written
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as LogLine)
        .filter((line) => line.level === 50);
      assert.equal(errors.length, 1, written);
      assert.match(String(errors[0].msg), /cannot be decrypted/);
      assert.equal(errors[0].endpointId, spoilt.id);
      assertHidden(written, spoilt.secret);
    });
  }
});

describe('a change of SECRETS_KEY', () => {
  const previousKey = randomBytes(32);
  const currentKey = randomBytes(32);
  let changing: TestApp;
  before(async () => {
    changing = await build({
      ADMIN_TOKEN,
      WEBHOOKS_ALLOW_PRIVATE: 'true',
      WEBHOOK_POLL_MS: '20',
      SECRETS_KEY: currentKey.toString('hex'),
      SECRETS_KEY_PREVIOUS: previousKey.toString('base64'),
    });
    await changing.app.ready();
  });
  after(() => changing.close());

  it('signs with secrets sealed under the previous key, and seals them again under the new', async () => {
    const key = (await issueKey(changing, 1)).key;
    const hook = await carrierOk(changing, 201, 'POST', 'webhooks', {
      key,
      body: { url: receiver.url, events: ['load.posted'] },
    });
    const secret = String(hook.secret);
    const old = new SecretBox(previousKey);
    const endpoints = () =>
      changing.app.deps.db.selectFrom('webhook_endpoints').where('id', '=', Number(hook.id));
    await changing.app.deps.db
      .updateTable('webhook_endpoints')
      .set({ secret: old.seal(secret, SIGNING_SECRET) })
      .where('id', '=', Number(hook.id))
      .execute();

    await postLoad(changing, (await shipper(changing)).token);
    const [delivery] = await receiver.waitFor(1);
    verify(secret, delivery);

    // The sweep that runs every ten minutes seals it again under the current key alone.
    changing.advance(10 * 60_000);
    const current = new SecretBox(currentKey);
    const limit = Date.now() + 5_000;
    for (;;) {
      const row = await endpoints().select('secret').executeTakeFirstOrThrow();
      try {
        assert.equal(current.open(row.secret, SIGNING_SECRET), secret);
        break;
      } catch (error) {
        if (Date.now() > limit) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  });
});

describe('the secret box', () => {
  const key = randomBytes(32);
  const box = new SecretBox(key);

  it('seals the same value differently each time, and opens it again', () => {
    const one = box.seal('whsec_abc', SIGNING_SECRET);
    const two = box.seal('whsec_abc', SIGNING_SECRET);
    assert.notEqual(one, two);
    assert.equal(box.open(one, SIGNING_SECRET), 'whsec_abc');
    assert.equal(box.open(two, SIGNING_SECRET), 'whsec_abc');
  });

  it('opens what the previous key sealed only while that key is given', () => {
    const next = randomBytes(32);
    const sealed = box.seal('whsec_abc', SIGNING_SECRET);
    assert.equal(new SecretBox(next, key).open(sealed, SIGNING_SECRET), 'whsec_abc');
    assert.throws(() => new SecretBox(next).open(sealed, SIGNING_SECRET), SecretUnreadable);
  });

  const refused: [string, (sealed: string) => [string, string]][] = [
    ['sealed for another purpose', (sealed) => [sealed, 'a session token']],
    [
      'with a changed byte',
      (sealed) => {
        const parts = sealed.split(':');
        const body = Buffer.from(parts[3], 'base64url');
        body[0] ^= 1;
        return [[...parts.slice(0, 3), body.toString('base64url')].join(':'), SIGNING_SECRET];
      },
    ],
    ['of an unknown version', (sealed) => [sealed.replace(/^v1/, 'v9'), SIGNING_SECRET]],
  ];
  for (const [name, change] of refused) {
    it(`refuses a value ${name}`, () => {
      const [stored, purpose] = change(box.seal('whsec_abc', SIGNING_SECRET));
      assert.throws(() => box.open(stored, purpose), SecretUnreadable);
    });
  }

  it('in development keeps one key in DATA_DIR, readable by its owner alone', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tovira-secrets-'));
    try {
      const config = loadConfig({ DATA_DIR: path.join(dir, 'data') });
      const sealed = secretBoxFor(config).seal('whsec_abc', SIGNING_SECRET);
      assert.equal(secretBoxFor(config).open(sealed, SIGNING_SECRET), 'whsec_abc');
      const file = await stat(path.join(config.dataDir, SECRETS_KEY_FILE));
      assert.equal(file.mode & 0o777, 0o600);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
