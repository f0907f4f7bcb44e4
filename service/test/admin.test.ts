import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { admin, ADMIN_TOKEN, adminOk, detail, postLoad, RecordingPush } from './helpers/loads.ts';

let t: TestApp;
const push = new RecordingPush();
before(async () => {
  t = await build({ ADMIN_TOKEN }, { push });
});
after(() => t.close());

/** A load of `token`'s shipper, taken to `steps` steps past acceptance (0: just accepted). */
async function acceptedLoad(token: string, steps = 0): Promise<number> {
  const id = await postLoad(t, token);
  const { quote_id } = await adminOk(t, 'POST', `loads/${id}/quotes`);
  const accepted = await call(t.app, 'acceptQuote', { id: String(quote_id) }, token);
  assert.equal(accepted.body.status, 1);
  for (let i = 0; i < steps; i += 1) await adminOk(t, 'POST', `loads/${id}/advance`);
  return id;
}

describe('the admin API', () => {
  it('does not start with an ADMIN_TOKEN shorter than 32 characters, and says why', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'tovira-admin-token-'));
    let output = '';
    let code: unknown;
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, PORT: '0', DATA_DIR: folder, ADMIN_TOKEN: ADMIN_TOKEN.slice(0, 31) },
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: 20_000,
      });
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      code = await new Promise((resolve) => child.once('exit', resolve));
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
    assert.equal(code, 2, output);
    assert.equal(
      output,
      'Cannot start: ADMIN_TOKEN must have at least 32 characters (leave it empty to turn the admin API off)\n',
    );
  });

  it('does not exist without ADMIN_TOKEN', async () => {
    const bare = await build();
    try {
      const reply = await bare.app.inject({
        method: 'POST',
        url: '/tovira/admin/loads/1/advance',
        headers: { authorization: 'Bearer ' },
        payload: {},
      });
      assert.equal(reply.statusCode, 404);
      assert.equal(reply.json().status, 0);
    } finally {
      await bare.close();
    }
  });

  describe('checks the token on every call', () => {
    let me: Awaited<ReturnType<typeof shipper>>;
    before(async () => {
      me = await shipper(t);
    });

    const refused: [string, () => string][] = [
      ['no token', () => ''],
      ['a wrong token', () => 'wrong'],
      ['the token with a character more', () => `${ADMIN_TOKEN}x`],
      ['the token a character short', () => ADMIN_TOKEN.slice(0, -1)],
      ["a shipper's token", () => me.token],
    ];
    for (const [name, token] of refused) {
      it(`refuses ${name} with 401`, async () => {
        const reply = await admin(t, 'GET', 'carriers', {}, token());
        assert.deepEqual([reply.statusCode, reply.body.status], [401, 0], token());
      });
    }

    it('answers the right token', async () => {
      const carriers = await adminOk(t, 'GET', 'carriers');
      assert.ok(Array.isArray(carriers) && carriers.length >= 3);
    });

    /** A call of the admin API from `address` with `token`; answers the HTTP status. */
    const carriersFrom = async (address: string, token: string) =>
      (
        await t.app.inject({
          method: 'GET',
          url: '/tovira/admin/carriers',
          headers: { authorization: `Bearer ${token}` },
          remoteAddress: address,
        })
      ).statusCode;

    it('compares 30 wrong tokens from one address, sent at once, and answers the rest 429', async () => {
      const statuses = await Promise.all(
        Array.from({ length: 60 }, (_, n) => carriersFrom('10.30.0.1', `wrong-token-${n}`)),
      );
      assert.equal(statuses.filter((status) => status === 401).length, 30);
      assert.equal(statuses.filter((status) => status === 429).length, 30);
      const blocked = await t.app.inject({
        method: 'GET',
        url: '/tovira/admin/carriers',
        headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
        remoteAddress: '10.30.0.1',
      });
      assert.deepEqual(
        [blocked.statusCode, blocked.json()],
        [
          429,
          { status: 0, message: 'Too many wrong admin tokens. Please try again later.', data: [] },
        ],
      );
      assert.equal(await carriersFrom('10.30.0.2', ADMIN_TOKEN), 200, 'another address');
      t.advance(15 * 60 * 1000 - 1000);
      assert.equal(await carriersFrom('10.30.0.1', ADMIN_TOKEN), 429, 'within the window');
      t.advance(1000);
      assert.equal(await carriersFrom('10.30.0.1', ADMIN_TOKEN), 200, 'after the window');
    });

    it('never limits the right token by its own calls', async () => {
      for (let n = 0; n < 40; n += 1) {
        assert.equal(await carriersFrom('10.30.1.1', ADMIN_TOKEN), 200, `call ${n}`);
      }
    });
  });

  describe('refuses what the load’s state does not allow, with the reason', () => {
    type Load = 'none' | 'open' | 'cancelled' | 'delivered';
    let me: Awaited<ReturnType<typeof shipper>>;
    const ids: Record<Load, number> = { none: 999999, open: 0, cancelled: 0, delivered: 0 };
    before(async () => {
      me = await shipper(t);
      ids.open = await postLoad(t, me.token);
      ids.cancelled = await postLoad(t, me.token);
      await call(
        t.app,
        'changeJobStatus',
        { job_id: String(ids.cancelled), job_status: '8' },
        me.token,
      );
      ids.delivered = await acceptedLoad(me.token, 6);
    });

    const cases: [Load, string, string, Record<string, unknown>, string][] = [
      ['none', 'quotes', 'a quote on no load', {}, 'This load does not exist.'],
      [
        'open',
        'quotes',
        'a quote in words',
        { amount: 'lots' },
        'amount must be a positive amount such as 1500 or 1500.50.',
      ],
      ['open', 'advance', 'advancing an open load', {}, 'This load has no accepted quote yet.'],
      ['cancelled', 'advance', 'advancing a cancelled load', {}, 'This load has been cancelled.'],
      [
        'delivered',
        'advance',
        'advancing a delivered load',
        {},
        'This load has already been delivered.',
      ],
      [
        'cancelled',
        'quotes',
        'a quote on a cancelled load',
        {},
        'This load is no longer open for quotes.',
      ],
      [
        'open',
        'positions',
        'a position of an open load',
        { latitude: 1, longitude: 2 },
        'This load is not on its way.',
      ],
      [
        'delivered',
        'positions',
        'a latitude off the globe',
        { latitude: 91, longitude: 2 },
        'latitude must be a number from -90 to 90.',
      ],
      ['open', 'report', 'reporting an open load', { reason: 'x' }, 'This load is not on its way.'],
      [
        'open',
        'rating',
        'rating an open load',
        { rating: 4 },
        'A load can be rated once it has been delivered.',
      ],
      [
        'delivered',
        'rating',
        'a rating of 6',
        { rating: 6 },
        'rating must be a whole number from 1 to 5.',
      ],
    ];
    for (const [load, action, name, body, message] of cases) {
      it(`refuses ${name}`, async () => {
        const reply = await admin(t, 'POST', `loads/${ids[load]}/${action}`, body);
        assert.deepEqual([reply.body.status, reply.body.message], [0, message], name);
      });
    }

    it('leaves the open load open after every refusal', async () => {
      assert.equal((await detail(t, me.token, ids.open)).status, '0');
    });
  });

  it('lets each carrier quote once, then no more', async () => {
    const me = await shipper(t);
    const id = await postLoad(t, me.token);
    const carriers = (await adminOk(t, 'GET', 'carriers')) as unknown as { id: number }[];
    const first = await adminOk(t, 'POST', `loads/${id}/quotes`, { carrier_id: carriers[1].id });
    assert.equal(first.carrier_id, carriers[1].id);
    const twice = await admin(t, 'POST', `loads/${id}/quotes`, { carrier_id: carriers[1].id });
    assert.equal(twice.body.message, 'This carrier has already quoted on this load.');
    for (let i = 1; i < carriers.length; i += 1) await adminOk(t, 'POST', `loads/${id}/quotes`);
    const none = await admin(t, 'POST', `loads/${id}/quotes`);
    assert.equal(none.body.message, 'Every carrier has already quoted on this load.');
    const bids = (await detail(t, me.token, id)).bids as { id: number }[];
    assert.equal(bids.length, carriers.length);
  });

  it('reports a load, rates it from the carrier side and sends pushes by e-mail', async () => {
    const me = await shipper(t);
    const other = await shipper(t);
    const id = await acceptedLoad(me.token, 1);
    assert.equal((await detail(t, me.token, id)).reported_resone, null);
    await adminOk(t, 'POST', `loads/${id}/report`, { reason: 'Road closed at the ghat' });
    const reported = await detail(t, me.token, id);
    assert.deepEqual(
      [reported.is_reported, reported.reported_resone],
      ['1', 'Road closed at the ghat'],
    );
    assert.equal(push.about(id).at(-1)?.message.title, 'Load reported');

    for (let i = 0; i < 5; i += 1) await adminOk(t, 'POST', `loads/${id}/advance`);
    await adminOk(t, 'POST', `loads/${id}/rating`, { rating: '4', review: 'Easy to work with' });
    assert.equal((await detail(t, me.token, id)).rate_by_carrier, '4');
    const again = await admin(t, 'POST', `loads/${id}/rating`, { rating: '5' });
    assert.equal(again.body.message, 'This load has already been rated.');

    const sent = await adminOk(t, 'POST', 'push', {
      email: me.email.toUpperCase(),
      title: 'Hello',
      body: 'A word from your carrier',
      job_id: String(id),
    });
    const last = push.sent.at(-1);
    assert.equal(last?.shipperId, sent.shipper_id);
    assert.deepEqual(last?.message, {
      title: 'Hello',
      body: 'A word from your carrier',
      job_id: String(id),
    });
    const strangers = await admin(t, 'POST', 'push', {
      email: other.email,
      title: 'Hello',
      body: 'x',
      job_id: String(id),
    });
    assert.equal(strangers.body.message, 'This load does not exist.');
    const nobody = await admin(t, 'POST', 'push', {
      email: 'no@example.com',
      title: 'a',
      body: 'b',
    });
    assert.deepEqual(
      [nobody.statusCode, nobody.body.message],
      [404, 'No shipper has this e-mail address.'],
    );
  });
});
