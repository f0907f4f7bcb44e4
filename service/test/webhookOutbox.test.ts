import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';

import { freshPostgres } from './helpers/build.ts';
import { loadFields } from './helpers/loads.ts';
import {
  ADMIN_TOKEN,
  dataFolder,
  onRealClock,
  ServiceProcess,
  signedUpShipper,
} from './helpers/processes.ts';
import { WebhookReceiver } from './helpers/webhookReceiver.ts';

const adminUrl = process.env.TEST_DATABASE_URL;

const SENDER_ENV = {
  ADMIN_TOKEN,
  WEBHOOKS_ALLOW_PRIVATE: 'true',
  WEBHOOK_POLL_MS: '50',
  // A lease runs out three time limits after its claim: 1.5 s here.
  WEBHOOK_TIMEOUT_MS: '500',
};

/** A carrier's key and a webhook of it on `receiver`, through the running service. */
async function subscribe(via: ServiceProcess, receiver: WebhookReceiver): Promise<string> {
  const issued = await via.admin('carriers/1/keys', ADMIN_TOKEN, {
    name: 'outbox test',
    scopes: ['loads:read'],
  });
  assert.equal(issued.body.status, 1, issued.body.message);
  const { key } = issued.body.data as { key: string };
  const response = await fetch(`http://127.0.0.1:${via.port}/tovira/carrier/v1/webhooks`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${key}`,
      'content-type': 'application/json',
      'idempotency-key': `subscribe-${via.port}`,
    },
    body: JSON.stringify({ url: receiver.url, events: ['load.posted'] }),
    signal: AbortSignal.timeout(10_000),
  });
  assert.equal(response.status, 201, await response.clone().text());
  return key;
}

async function postLoads(via: ServiceProcess[], token: string, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const posted = await via[n % via.length].call('createJob', loadFields(onRealClock), token);
    assert.equal(posted.body.status, 1, posted.body.message);
    ids.push((posted.body.data as { id: number }[])[0].id);
  }
  return ids;
}

/** The load ids the deliveries carried, with how often each message id arrived. */
function tally(receiver: WebhookReceiver) {
  const byMessage = new Map<string, number>();
  for (const delivery of receiver.received) {
    const id = String(delivery.headers['webhook-id']);
    byMessage.set(id, (byMessage.get(id) ?? 0) + 1);
  }
  const loads = receiver.received.map(
    (delivery) => (JSON.parse(delivery.body) as { data: { load: { id: number } } }).data.load.id,
  );
  return { byMessage, loads };
}

describe('the webhook outbox', { timeout: 90_000 }, () => {
  const cleanups: (() => Promise<void>)[] = [];
  after(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it('sends a delivery again after the sender is killed while sending it', async () => {
    const receiver = await WebhookReceiver.start();
    const data = await dataFolder();
    cleanups.push(
      () => receiver.close(),
      () => data.remove(),
    );
    const env = { ...SENDER_ENV, DATA_DIR: data.dir };
    const first = await ServiceProcess.start(env, 1, { group: true });
    cleanups.push(() => first.crash());
    await subscribe(first, receiver);
    const me = await signedUpShipper(first);
    // The first try hangs at the receiver: the sender holds it, leased, when it is killed.
    receiver.answer(0);
    const [id] = await postLoads([first], me.token, 1);
    await receiver.waitFor(1);
    await first.crash();

    const second = await ServiceProcess.start(env, 1, { group: true });
    cleanups.push(() => second.crash());
    const [, again] = await receiver.waitFor(2, 20_000);
    assert.equal(again.headers['webhook-id'], receiver.received[0].headers['webhook-id']);
    assert.equal(JSON.parse(again.body).data.load.id, id);
  });

  const setups: [string, () => Promise<{ via: ServiceProcess[]; stop(): Promise<void> }>][] = [
    [
      'two workers on one SQLite file',
      async () => {
        const data = await dataFolder();
        const service = await ServiceProcess.start(
          { ...SENDER_ENV, DATA_DIR: data.dir, WORKERS: '2' },
          2,
        );
        return {
          via: [service],
          stop: async () => {
            await service.stop();
            await data.remove();
          },
        };
      },
    ],
  ];
  if (adminUrl) {
    setups.push([
      'two instances on one PostgreSQL',
      async () => {
        const database = await freshPostgres(adminUrl);
        await database.handle.destroy();
        const folders = [await dataFolder(), await dataFolder()];
        // Instances apart share the key that opens the signing secrets, as they would in use.
        const SECRETS_KEY = randomBytes(32).toString('base64');
        const start = (dir: string) =>
          ServiceProcess.start({
            ...SENDER_ENV,
            DATA_DIR: dir,
            DATABASE_URL: database.url,
            SECRETS_KEY,
          });
        // The first migrates the empty database; the second finds it done.
        const one = await start(folders[0].dir);
        const two = await start(folders[1].dir);
        return {
          via: [one, two],
          stop: async () => {
            await Promise.all([one.stop(), two.stop()]);
            await database.drop();
            for (const folder of folders) await folder.remove();
          },
        };
      },
    ]);
  }
  for (const [name, setup] of setups) {
    it(`sends each delivery once with ${name}`, async () => {
      const receiver = await WebhookReceiver.start();
      const running = await setup();
      cleanups.push(
        () => running.stop(),
        () => receiver.close(),
      );
      await subscribe(running.via[0], receiver);
      const me = await signedUpShipper(running.via[0]);
      const ids = await postLoads(running.via, me.token, 30);
      await receiver.waitFor(ids.length, 20_000);
      // Time for a second copy of any of them to arrive, were one sent.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const { byMessage, loads } = tally(receiver);
      assert.equal(receiver.received.length, ids.length);
      assert.deepEqual([...new Set(byMessage.values())], [1]);
      assert.deepEqual(
        [...loads].sort((a, b) => a - b),
        ids,
      );
    });
  }
});
