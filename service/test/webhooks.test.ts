import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { Webhook } from 'standardwebhooks';

import { loadConfig } from '../src/config.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { carrierCall, carrierOk, issueKey } from './helpers/carriers.ts';
import { shipper } from './helpers/factories.ts';
import { ADMIN_TOKEN, postLoad } from './helpers/loads.ts';
import { type Received, WebhookReceiver } from './helpers/webhookReceiver.ts';

let t: TestApp;
let me: Awaited<ReturnType<typeof shipper>>;
let receiver: WebhookReceiver;
let first: string;
let second: string;

before(async () => {
  t = await build({ ADMIN_TOKEN, WEBHOOKS_ALLOW_PRIVATE: 'true', WEBHOOK_POLL_MS: '20' });
  await t.app.ready();
  me = await shipper(t, { company_name: 'Hidden Freight Co' });
  first = (await issueKey(t, 1)).key;
  second = (await issueKey(t, 2)).key;
});
after(() => t.close());
beforeEach(async () => {
  receiver = await WebhookReceiver.start();
});
afterEach(async () => {
  // Endpoints of one test must not receive the next test's events.
  for (const key of [first, second]) {
    const hooks = await carrierOk(t, 200, 'GET', 'webhooks', { key });
    for (const hook of hooks.data as { id: number }[]) {
      await carrierOk(t, 200, 'DELETE', `webhooks/${hook.id}`, { key });
    }
  }
  await receiver.close();
});

async function register(key: string, events: string[], url = receiver.url) {
  return carrierOk(t, 201, 'POST', 'webhooks', { key, body: { url, events } }) as Promise<{
    id: number;
    secret: string;
  }>;
}

/** The signed body, checked with the Standard Webhooks library against the secret. */
function verified(
  secret: string,
  delivery: Received,
): { type: string; data: Record<string, unknown> } {
  return new Webhook(secret).verify(delivery.body, delivery.headers as Record<string, string>) as {
    type: string;
    data: Record<string, unknown>;
  };
}

async function deliveries(key: string, hookId: number) {
  const log = await carrierOk(t, 200, 'GET', `webhooks/${hookId}/deliveries`, { key });
  return log.data as {
    id: number;
    message_id: string;
    state: string;
    attempts: number;
    last_status_code: number | null;
    last_attempt_at: string | null;
    next_attempt_at: string | null;
  }[];
}

/** Waits until the endpoint's newest delivery satisfies `done`. */
async function until(
  key: string,
  hookId: number,
  done: (entry: Awaited<ReturnType<typeof deliveries>>[number]) => boolean,
) {
  const limit = Date.now() + 10_000;
  for (;;) {
    const [newest] = await deliveries(key, hookId);
    if (newest && done(newest)) return newest;
    if (Date.now() > limit) assert.fail(`the delivery stayed ${JSON.stringify(newest)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('webhooks to carriers', () => {
  it('answer the whsec_ secret once, never in the list', async () => {
    const hook = await register(first, ['load.posted']);
    assert.match(hook.secret, /^whsec_[A-Za-z0-9+/]{43}=$/);
    const listed = await carrierOk(t, 200, 'GET', 'webhooks', { key: first });
    assert.ok(!JSON.stringify(listed).includes(hook.secret.slice(6)));
  });

  it('deliver a posted load, signed so that the Standard Webhooks library accepts it', async () => {
    const hook = await register(first, ['load.posted']);
    const id = await postLoad(t, me.token);
    const [delivery] = await receiver.waitFor(1);
    const event = verified(hook.secret, delivery);
    assert.equal(event.type, 'load.posted');
    assert.equal((event.data.load as { id: number }).id, id);
    for (const secret of [me.email, me.phone, 'Hidden Freight', '12 Mill Road']) {
      assert.ok(!delivery.body.includes(secret), `${secret} is not sent`);
    }
    assert.throws(() => verified(`whsec_${Buffer.alloc(32, 1).toString('base64')}`, delivery));
    assert.throws(() =>
      verified(hook.secret, {
        ...delivery,
        body: delivery.body.replace(String(id), String(id + 1)),
      }),
    );
    const [logged] = await until(first, hook.id, (entry) => entry.state === 'delivered').then(
      (entry) => [entry],
    );
    assert.deepEqual([logged.attempts, logged.last_status_code], [1, 200]);
  });

  it('tell the winner its quote was accepted and the others theirs was declined', async () => {
    const won = await register(first, ['quote.accepted', 'quote.declined']);
    const lost = await register(second, ['quote.accepted', 'quote.declined']);
    const id = await postLoad(t, me.token);
    const body = { amount: '900', currency: 'USD' };
    const winning = await carrierOk(t, 201, 'POST', `loads/${id}/quotes`, { key: first, body });
    const losing = await carrierOk(t, 201, 'POST', `loads/${id}/quotes`, { key: second, body });
    await call(t.app, 'acceptQuote', { id: String(winning.id) }, me.token);
    const arrived = await receiver.waitFor(2);
    const events = arrived.map((delivery) => {
      for (const [hook, carrier] of [
        [won, 'first'],
        [lost, 'second'],
      ] as const) {
        try {
          return [carrier, verified(hook.secret, delivery)] as const;
        } catch {
          // Signed for the other carrier's endpoint.
        }
      }
      return assert.fail('a delivery neither secret signed');
    });
    const byCarrier = Object.fromEntries(events.map(([carrier, event]) => [carrier, event]));
    assert.equal(byCarrier.first.type, 'quote.accepted');
    assert.deepEqual(byCarrier.first.data.quote_id, winning.id);
    assert.equal(byCarrier.second.type, 'quote.declined');
    assert.deepEqual(byCarrier.second.data.quote_id, losing.id);
  });

  it('retry a failing endpoint after 5 s, then 10 s, until it recovers, with one webhook-id', async () => {
    const hook = await register(first, ['load.posted']);
    receiver.answer(500, 503);
    await postLoad(t, me.token);
    await receiver.waitFor(1);
    const failed = await until(first, hook.id, (entry) => entry.attempts === 1);
    assert.equal(failed.state, 'pending');
    assert.equal(
      Date.parse(failed.next_attempt_at ?? '') - Date.parse(failed.last_attempt_at ?? ''),
      5_000,
    );
    t.advance(5_000);
    await receiver.waitFor(2);
    const again = await until(first, hook.id, (entry) => entry.attempts === 2);
    assert.equal(
      Date.parse(again.next_attempt_at ?? '') - Date.parse(again.last_attempt_at ?? ''),
      10_000,
    );
    t.advance(10_000);
    await receiver.waitFor(3);
    const done = await until(first, hook.id, (entry) => entry.state === 'delivered');
    assert.deepEqual([done.attempts, done.last_status_code], [3, 200]);
    assert.equal(
      new Set(receiver.received.map((delivery) => delivery.headers['webhook-id'])).size,
      1,
    );
    for (const delivery of receiver.received) verified(hook.secret, delivery);
  });

  it('stop after a 410 and disable the endpoint', async () => {
    const hook = await register(first, ['load.posted']);
    receiver.answer(410);
    await postLoad(t, me.token);
    await until(first, hook.id, (entry) => entry.state === 'failed');
    const [listed] = (await carrierOk(t, 200, 'GET', 'webhooks', { key: first })).data as {
      disabled_at: string | null;
    }[];
    assert.notEqual(listed.disabled_at, null);
    await postLoad(t, me.token);
    // Past the first retry's time: nothing is due for a disabled endpoint.
    t.advance(60_000);
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(receiver.received.length, 1);
    const [delivery] = await deliveries(first, hook.id);
    const replay = await carrierCall(
      t,
      'POST',
      `webhooks/${hook.id}/deliveries/${delivery.id}/replay`,
      {
        key: first,
        body: {},
      },
    );
    assert.equal(replay.statusCode, 409);
  });

  it('sign with the old and the new secret for a day after a rotation', async () => {
    const hook = await register(first, ['load.posted']);
    const rotated = await carrierOk(t, 200, 'POST', `webhooks/${hook.id}/rotate`, {
      key: first,
      body: {},
    });
    await postLoad(t, me.token);
    const [delivery] = await receiver.waitFor(1);
    assert.equal(String(delivery.headers['webhook-signature']).split(' ').length, 2);
    verified(hook.secret, delivery);
    verified(String(rotated.secret), delivery);
  });

  it('replay a delivery with the same webhook-id and body', async () => {
    const hook = await register(first, ['load.posted']);
    await postLoad(t, me.token);
    const delivered = await until(first, hook.id, (entry) => entry.state === 'delivered');
    await carrierOk(t, 201, 'POST', `webhooks/${hook.id}/deliveries/${delivered.id}/replay`, {
      key: first,
      body: {},
    });
    const [one, two] = await receiver.waitFor(2);
    assert.deepEqual([two.headers['webhook-id'], two.body], [one.headers['webhook-id'], one.body]);
  });

  it('keep one carrier out of another’s endpoints and logs', async () => {
    const hook = await register(first, ['load.posted']);
    for (const [method, path] of [
      ['GET', `webhooks/${hook.id}/deliveries`],
      ['DELETE', `webhooks/${hook.id}`],
      ['POST', `webhooks/${hook.id}/rotate`],
      ['POST', `webhooks/${hook.id}/deliveries/1/replay`],
    ] as const) {
      const reply = await carrierCall(t, method, path, {
        key: second,
        ...(method === 'POST' ? { body: {} } : {}),
      });
      assert.equal(reply.statusCode, 404, path);
    }
    assert.equal(
      ((await carrierOk(t, 200, 'GET', 'webhooks', { key: first })).data as unknown[]).length,
      1,
    );
  });

  // Last: it moves the clock a day on, past what a receiver's timestamp check allows.
  it('give up after 24 hours of failures, backing off to an hour', async () => {
    const hook = await register(first, ['load.posted']);
    receiver.otherwise = 500;
    await postLoad(t, me.token);
    let last = await until(first, hook.id, (entry) => entry.attempts === 1);
    const gaps: number[] = [];
    while (last.state === 'pending') {
      const gap = Date.parse(last.next_attempt_at ?? '') - Date.parse(last.last_attempt_at ?? '');
      gaps.push(gap);
      t.advance(gap);
      const attempts = last.attempts;
      last = await until(first, hook.id, (entry) => entry.attempts > attempts);
      assert.ok(gaps.length < 60, 'it gave up');
    }
    assert.equal(last.state, 'failed');
    assert.deepEqual(gaps.slice(0, 4), [5_000, 10_000, 20_000, 40_000]);
    assert.equal(Math.max(...gaps), 3_600_000);
    const total = gaps.reduce((sum, gap) => sum + gap, 0);
    assert.ok(total <= 24 * 3_600_000 && total > 22 * 3_600_000, String(total));
  });
});

describe('webhook addresses', () => {
  let strict: TestApp;
  let key: string;
  before(async () => {
    strict = await build({ ADMIN_TOKEN });
    key = (await issueKey(strict, 1)).key;
  });
  after(() => strict.close());

  const refused: [string, string][] = [
    ['loopback', 'http://127.0.0.1:9/hooks'],
    ['loopback by name', 'http://localhost:9/hooks'],
    ['IPv6 loopback', 'https://[::1]/hooks'],
    ['a private network', 'https://10.1.2.3/hooks'],
    ['another private network', 'https://192.168.1.20/hooks'],
    ['link-local (cloud metadata)', 'http://169.254.169.254/latest/meta-data'],
    ['IPv6 unique-local', 'https://[fd00::1]/hooks'],
    ['IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/hooks'],
    ['the unspecified address', 'http://0.0.0.0/hooks'],
    ['not https or http', 'ftp://93.184.216.34/hooks'],
    ['not an address', 'hooks please'],
    ['credentials inside', 'https://user:secret@93.184.216.34/hooks'],
    ['an address too long', `https://93.184.216.34/${'a'.repeat(2000)}`],
  ];
  for (const [name, url] of refused) {
    it(`refuses ${name} (422), registering nothing`, async () => {
      const reply = await carrierCall(strict, 'POST', 'webhooks', {
        key,
        body: { url, events: ['load.posted'] },
      });
      assert.equal(reply.statusCode, 422);
      const listed = await carrierOk(strict, 200, 'GET', 'webhooks', { key });
      assert.deepEqual(listed.data, []);
    });
  }

  it('takes an outward address, and only events it knows', async () => {
    const ok = await carrierCall(strict, 'POST', 'webhooks', {
      key,
      body: { url: 'https://93.184.216.34/hooks', events: ['load.posted'] },
    });
    assert.equal(ok.statusCode, 201);
    const unknown = await carrierCall(strict, 'POST', 'webhooks', {
      key,
      body: { url: 'https://93.184.216.34/hooks', events: ['load.stolen'] },
    });
    assert.equal(unknown.statusCode, 422);
  });

  it('must be https in production', async () => {
    const production = await build({
      ADMIN_TOKEN,
      NODE_ENV: 'production',
      SMS_TRANSPORT: 'http',
      SMS_HTTP_URL: 'https://sms.invalid/send',
      SMS_HTTP_KEY: 'k',
      SECRETS_KEY: 'ab'.repeat(32),
    });
    try {
      const productionKey = (await issueKey(production, 1)).key;
      const reply = await carrierCall(production, 'POST', 'webhooks', {
        key: productionKey,
        body: { url: 'http://93.184.216.34/hooks', events: ['load.posted'] },
      });
      assert.equal(reply.statusCode, 422);
      assert.match(String(reply.body.detail), /https/);
    } finally {
      await production.close();
    }
  });

  it('may not point inward in production, whatever the setting says', () => {
    assert.throws(
      () =>
        loadConfig({
          NODE_ENV: 'production',
          WEBHOOKS_ALLOW_PRIVATE: 'true',
          SMS_TRANSPORT: 'http',
          SMS_HTTP_URL: 'https://sms.invalid/send',
          SMS_HTTP_KEY: 'k',
          SECRETS_KEY: 'ab'.repeat(32),
        }),
      /WEBHOOKS_ALLOW_PRIVATE/,
    );
  });
});
