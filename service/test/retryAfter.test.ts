import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { API_PREFIX } from '../src/routes/catalogue.ts';
import { TRACKING_PAGE_PATH } from '../src/routes/trackingLinks/index.ts';
import { build, type TestApp } from './helpers/build.ts';
import { multipart } from './helpers/call.ts';
import { shipperInput } from './helpers/factories.ts';
import { DatabaseGone } from './helpers/storageFault.ts';

interface Answer {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}

let requests = 0;
async function post(t: TestApp, name: string, fields: Record<string, string>): Promise<Answer> {
  requests += 1;
  const form = await multipart(fields);
  const response = await t.app.inject({
    method: 'POST',
    url: API_PREFIX + name,
    payload: form.payload,
    headers: form.headers,
    remoteAddress: `10.1.${(requests >> 8) & 255}.${requests & 255}`,
  });
  return { statusCode: response.statusCode, headers: response.headers, body: response.body };
}

const fault = new DatabaseGone();
let t: TestApp;
let busy: TestApp;
before(async () => {
  t = await build({}, { databasePlugin: fault });
  // One hash at a time and none waiting: a second sign-in at once is refused as busy.
  busy = await build({ HASH_CONCURRENCY: '1', HASH_QUEUE: '0' });
});
after(async () => {
  await t?.close();
  await busy?.close();
});

describe('a refusal that passes with time says when to try again', { timeout: 30_000 }, () => {
  const cases: [string, number, string, () => Promise<Answer>][] = [
    [
      'a second code for one phone within 30 seconds',
      429,
      '30',
      async () => {
        const { phone } = shipperInput();
        await post(t, 'getOtp', { phone });
        return post(t, 'getOtp', { phone });
      },
    ],
    [
      "sign-ins past the account's limit",
      429,
      '60',
      async () => {
        const fields = { username: shipperInput().email, password: 'wrong-password' };
        let answer = await post(t, 'loginShipper', fields);
        for (let i = 0; i < 10; i += 1) answer = await post(t, 'loginShipper', fields);
        return answer;
      },
    ],
    [
      'a sign-in while password hashing is at its bound',
      429,
      '1',
      async () => {
        // A hash holds the pool's one slot for as long as the sign-in takes: eight sign-ins at
        // once met the bound only when their look-ups happened to end together, which a busy
        // machine or a database on the other side of a socket does not promise.
        let release = () => {};
        const held = busy.app.deps.passwords.run(
          () => new Promise<void>((resolve) => (release = resolve)),
        );
        try {
          return await post(busy, 'loginShipper', {
            username: 'nobody@example.com',
            password: 'x',
          });
        } finally {
          release();
          await held;
        }
      },
    ],
    [
      'the tracking page after too many links that open nothing',
      429,
      '60',
      async () => {
        let answer: Answer | undefined;
        for (let i = 0; i < 31; i += 1) {
          const response = await t.app.inject({
            method: 'GET',
            url: `${TRACKING_PAGE_PATH}?link=guess${i}`,
            remoteAddress: '10.2.0.1',
          });
          answer = { statusCode: response.statusCode, headers: response.headers, body: '' };
        }
        return answer!;
      },
    ],
    [
      'a request while the database cannot be reached',
      503,
      '5',
      async () => {
        fault.gone = true;
        try {
          return await post(t, 'forgotPassword', { email: shipperInput().email });
        } finally {
          fault.gone = false;
        }
      },
    ],
  ];
  for (const [name, status, seconds, answer] of cases) {
    it(`${name}: ${status} with Retry-After ${seconds}`, async () => {
      const { statusCode, headers, body } = await answer();
      assert.equal(statusCode, status);
      assert.equal(headers['retry-after'], seconds);
      if (body !== '') assert.equal(JSON.parse(body).status, 0);
    });
  }

  it('other refusals say nothing of it', async () => {
    const answer = await post(t, 'getOtp', { phone: '12' });
    assert.equal(answer.statusCode, 400);
    assert.equal(answer.headers['retry-after'], undefined);
  });
});
