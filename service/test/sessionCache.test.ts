import assert from 'node:assert/strict';
import { after, before, describe, it, test } from 'node:test';

import { SessionCache, type SessionOfToken } from '../src/sessions/sessionCache.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipper, signIn } from './helpers/factories.ts';

describe('signed-in requests with the session cache', () => {
  let t: TestApp;
  before(async () => {
    t = await build();
  });
  after(() => t.close());

  const profile = async (token: string) =>
    (await call(t.app, 'getShipperProfile', {}, token)).statusCode;

  it('refuses a token at once after its sign-out, and keeps the other sessions', async () => {
    const me = await shipper(t);
    const second = await signIn(t, me);
    // Both sessions are known to the cache now.
    assert.equal(await profile(me.token), 200);
    assert.equal(await profile(second), 200);
    assert.equal((await call(t.app, 'logout', {}, me.token)).body.status, 1);
    assert.equal(await profile(me.token), 401);
    assert.equal(await profile(second), 200);
  });

  it('refuses every token of a deleted account at once', async () => {
    const me = await shipper(t);
    const second = await signIn(t, me);
    const other = await shipper(t);
    for (const token of [me.token, second, other.token]) assert.equal(await profile(token), 200);
    assert.equal((await call(t.app, 'userDelete', {}, second)).body.status, 1);
    assert.equal(await profile(me.token), 401);
    assert.equal(await profile(second), 401);
    assert.equal(await profile(other.token), 200);
  });
});

test('a lookup that overlaps a session end does not keep what it read', async () => {
  const cache = new SessionCache();
  const row: SessionOfToken = { id: 7, shipper_id: 3, signed_in_at_ms: 0, seen_at_ms: 0 };
  let lookups = 0;
  let release: () => void = () => {};
  const slow = () =>
    new Promise<SessionOfToken>((resolve) => {
      lookups += 1;
      release = () => resolve(row);
    });
  const pending = cache.find('hash', slow);
  cache.apply({ kind: 'session', tokenHash: 'hash' });
  release();
  assert.deepEqual(await pending, row);
  // The row read before the end may be gone: the next request looks it up again.
  const again = cache.find('hash', slow);
  release();
  await again;
  assert.equal(lookups, 2);
  // Now nothing overlapped: the third request is answered from the cache.
  await cache.find('hash', slow);
  assert.equal(lookups, 2);
});

test('an end heard from another process empties the entries it names, and is not sent on', async () => {
  const cache = new SessionCache();
  const sent: unknown[] = [];
  cache.channel = {
    stage: async (_trx, end) => {
      sent.push(end);
      return { applied: async () => {} };
    },
  };
  const at = { signed_in_at_ms: 0, seen_at_ms: 0 };
  const rows = new Map<string, SessionOfToken>([
    ['a', { id: 1, shipper_id: 10, ...at }],
    ['b', { id: 2, shipper_id: 10, ...at }],
    ['c', { id: 3, shipper_id: 11, ...at }],
  ]);
  const lookups: string[] = [];
  const lookup = async (hash: string) => {
    lookups.push(hash);
    return rows.get(hash);
  };
  for (const hash of rows.keys()) await cache.find(hash, lookup);
  cache.apply({ kind: 'shipper', shipperId: 10 });
  for (const hash of rows.keys()) await cache.find(hash, lookup);
  assert.deepEqual(lookups, ['a', 'b', 'c', 'a', 'b']);
  cache.apply({ kind: 'session', tokenHash: 'c' });
  assert.deepEqual(sent, []);
});

describe('which cached sessions are read again from the database', () => {
  const at = { signed_in_at_ms: 0, seen_at_ms: 0 };
  const rows: [string, SessionOfToken][] = [
    ['a', { id: 1, shipper_id: 10, ...at }],
    ['b', { id: 2, shipper_id: 10, ...at }],
    ['c', { id: 3, shipper_id: 11, ...at }],
  ];
  const cases: [string, (cache: SessionCache) => void, string[]][] = [
    [
      'the sessions an end names by id',
      (cache) => cache.apply({ kind: 'sessions', ids: [1, 3] }),
      ['a', 'c'],
    ],
    [
      "a shipper's sessions but the one kept",
      (cache) => cache.apply({ kind: 'shipper', shipperId: 10, except: 2 }),
      ['a'],
    ],
    ['every one, after the cache is cleared', (cache) => cache.clear(), ['a', 'b', 'c']],
    [
      'every one, while the process may have missed an end',
      (cache) => {
        cache.trusted = () => false;
      },
      ['a', 'b', 'c'],
    ],
  ];
  for (const [name, change, expected] of cases) {
    it(name, async () => {
      const cache = new SessionCache();
      const lookups: string[] = [];
      const lookup = async (hash: string) => {
        lookups.push(hash);
        return new Map(rows).get(hash);
      };
      for (const [hash] of rows) await cache.find(hash, lookup);
      lookups.length = 0;
      change(cache);
      for (const [hash] of rows) await cache.find(hash, lookup);
      assert.deepEqual(lookups, expected);
    });
  }
});
