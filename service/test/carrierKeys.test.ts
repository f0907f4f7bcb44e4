import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { build, type TestApp } from './helpers/build.ts';
import { adminCall, ALL_SCOPES, carrierCall, issueKey } from './helpers/carriers.ts';
import { ADMIN_TOKEN } from './helpers/loads.ts';
import { LogCapture } from './helpers/logCapture.ts';

let t: TestApp;
const log = new LogCapture();
before(async () => {
  t = await build({ ADMIN_TOKEN }, { logStream: log });
});
after(() => t.close());

describe("carriers' API keys", () => {
  it('are shown once, long and random with a naming prefix, and stored only hashed', async () => {
    const issued = await adminCall(t, 'POST', 'carriers/1/keys', {
      name: 'Dispatch system',
      scopes: ['loads:read'],
    });
    assert.equal(issued.statusCode, 200);
    const data = issued.body.data as { key: string; prefix: string; id: number };
    assert.match(data.key, /^tvk_[A-Za-z0-9_-]{8}_[A-Za-z0-9_-]{43}$/);
    assert.ok(data.key.startsWith(`${data.prefix}_`));
    const other = await issueKey(t, 1, ['loads:read']);
    assert.notEqual(other.key.slice(13), data.key.slice(13));

    const listed = await adminCall(t, 'GET', 'carriers/1/keys');
    const text = JSON.stringify(listed.body);
    assert.ok(!text.includes(data.key.slice(13)), 'the list holds no key');
    const row = await t.app.deps.db
      .selectFrom('carrier_keys')
      .selectAll()
      .where('id', '=', data.id)
      .executeTakeFirstOrThrow();
    assert.ok(!JSON.stringify(row).includes(data.key.slice(13)), 'the row holds no key');
    assert.match(row.key_hash, /^[0-9a-f]{64}$/);
    assert.ok(!log.text.includes(data.key.slice(13)), 'the log holds no key');
  });

  it('list with name, scopes, creation and last use, newest first', async () => {
    const { key, id } = await issueKey(t, 2, ['loads:read', 'quotes:write'], 'Night shift');
    const before = await adminCall(t, 'GET', 'carriers/2/keys');
    const [first] = before.body.data as Record<string, unknown>[];
    assert.deepEqual(
      [first.id, first.name, first.scopes, first.last_used_at, first.revoked_at],
      [id, 'Night shift', ['loads:read', 'quotes:write'], null, null],
    );
    assert.equal((await carrierCall(t, 'GET', 'loads', { key })).statusCode, 200);
    // The last use is written beside the request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const afterUse = await adminCall(t, 'GET', 'carriers/2/keys');
    assert.notEqual((afterUse.body.data as Record<string, unknown>[])[0].last_used_at, null);
  });

  it('stop working at once when revoked, and stay listed as revoked', async () => {
    const { key, id } = await issueKey(t, 1);
    assert.equal((await carrierCall(t, 'GET', 'loads', { key })).statusCode, 200);
    const revoked = await adminCall(t, 'DELETE', `keys/${id}`);
    assert.equal(revoked.statusCode, 200);
    const refused = await carrierCall(t, 'GET', 'loads', { key });
    assert.equal(refused.statusCode, 401);
    const listed = (await adminCall(t, 'GET', 'carriers/1/keys')).body.data as {
      id: number;
      revoked_at: string | null;
    }[];
    assert.notEqual(listed.find((entry) => entry.id === id)?.revoked_at, null);
  });

  describe('refuse a request without a valid key (401, problem details)', () => {
    const cases: [string, () => Promise<string | undefined>][] = [
      ['no Authorization header', async () => undefined],
      ['a malformed key', async () => 'not-a-key'],
      ['a well-formed key never issued', async () => `tvk_AAAAAAAA_${'A'.repeat(43)}`],
      [
        'an issued key with a character changed',
        async () => {
          const { key } = await issueKey(t, 1);
          return `${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}`;
        },
      ],
      ["a shipper's admin token", async () => ADMIN_TOKEN],
    ];
    for (const [name, keyOf] of cases) {
      it(name, async () => {
        const reply = await carrierCall(t, 'GET', 'loads', { key: await keyOf() });
        assert.equal(reply.statusCode, 401);
        assert.equal(reply.body.title, 'Unauthorized');
      });
    }
  });

  describe('refuse what their scopes do not hold (403)', () => {
    const cases: [string, 'GET' | 'POST' | 'DELETE', string, Record<string, unknown>?][] = [
      ['quotes:write', 'POST', 'loads/1/quotes', { amount: '10', currency: 'USD' }],
      ['quotes:write', 'GET', 'quotes'],
      ['quotes:write', 'DELETE', 'quotes/1'],
      ['shipments:write', 'POST', 'shipments/1/events', { code: 'X3' }],
      [
        'shipments:write',
        'POST',
        'shipments/1/positions',
        {
          positions: [{ latitude: 1, longitude: 1, recorded_at: '2026-01-01T00:00:00Z' }],
        },
      ],
      ['shipments:write', 'POST', 'shipments/1/problems', { reason: 'Flat tyre' }],
    ];
    for (const [scope, method, path, body] of cases) {
      it(`${method} ${path} needs ${scope}`, async () => {
        const { key } = await issueKey(
          t,
          1,
          ALL_SCOPES.filter((other) => other !== scope),
        );
        const reply = await carrierCall(t, method, path, { key, body });
        assert.equal(reply.statusCode, 403);
        assert.match(String(reply.body.detail), new RegExp(scope));
      });
    }
    it('GET loads needs loads:read', async () => {
      const { key } = await issueKey(t, 1, ['quotes:write']);
      assert.equal((await carrierCall(t, 'GET', 'loads', { key })).statusCode, 403);
    });
  });

  describe('are issued only with a name and known scopes, to a carrier that exists', () => {
    const cases: [string, string, Record<string, unknown>, number][] = [
      ['no name', 'carriers/1/keys', { scopes: ['loads:read'] }, 400],
      ['no scopes', 'carriers/1/keys', { name: 'x', scopes: [] }, 400],
      ['an unknown scope', 'carriers/1/keys', { name: 'x', scopes: ['admin'] }, 400],
      ['an unknown carrier', 'carriers/999/keys', { name: 'x', scopes: ['loads:read'] }, 404],
    ];
    for (const [name, path, body, status] of cases) {
      it(`refuses ${name}`, async () => {
        const before = await t.app.deps.db
          .selectFrom('carrier_keys')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow();
        const reply = await adminCall(t, 'POST', path, body);
        assert.deepEqual([reply.statusCode, reply.body.status], [status, 0]);
        const afterward = await t.app.deps.db
          .selectFrom('carrier_keys')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow();
        assert.equal(Number(afterward.n), Number(before.n));
      });
    }
    it('refuses to revoke a key that does not exist', async () => {
      assert.equal((await adminCall(t, 'DELETE', 'keys/99999')).statusCode, 404);
    });
  });
});
