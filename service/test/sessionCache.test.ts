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
  const row: SessionOfToken = { id: 7, shipper_id: 3 };
  let lookups = 0;
  let release: () => void = () => {};
  const slow = () =>
    new Promise<SessionOfToken>((resolve) => {
      lookups += 1;
      release = () => resolve(row);
    });
  const pending = cache.find('hash', slow);
  cache.end({ kind: 'session', tokenHash: 'hash' });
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
  cache.broadcast = (end) => sent.push(end);
  const rows = new Map<string, SessionOfToken>([
    ['a', { id: 1, shipper_id: 10 }],
    ['b', { id: 2, shipper_id: 10 }],
    ['c', { id: 3, shipper_id: 11 }],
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
  assert.deepEqual(sent, []);
  cache.end({ kind: 'session', tokenHash: 'c' });
  assert.deepEqual(sent, [{ kind: 'session', tokenHash: 'c' }]);
});
