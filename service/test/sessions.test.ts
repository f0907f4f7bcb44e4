import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hashToken } from '../src/auth/tokens.ts';
import { PUSH_STREAM_PATH } from '../src/routes/push/index.ts';
import { markSeen } from '../src/sessions/repository.ts';
import { sessionCacheOf } from '../src/sessions/sessionCache.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { EventStream } from './helpers/eventStream.ts';
import { eventually } from './helpers/eventually.ts';
import { type ShipperInput, signIn, signUp } from './helpers/factories.ts';

const DAY = 24 * 60 * 60 * 1000;

let t: TestApp;
let base: string;
before(async () => {
  t = await build({ SESSIONS_PER_ACCOUNT: '3' });
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
after(() => t?.close());

const profile = async (token: string) =>
  (await call(t.app, 'getShipperProfile', {}, token)).statusCode;

async function sessionRow(token: string) {
  return t.app.deps.db
    .selectFrom('sessions')
    .select(['id', 'device_token'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
}

const openStream = (token: string) => EventStream.open(base + PUSH_STREAM_PATH, token);

describe('a session ends by itself', () => {
  // Each row: days to wait before each use, and what the uses answer (30 idle, 180 at most).
  const cases: [string, number[], number[]][] = [
    ['unused for 30 days', [30], [401]],
    ['unused for a day short of 30', [29], [200]],
    ['used every 29 days, past the idle limit twice over', [29, 29, 29], [200, 200, 200]],
    [
      'used every 20 days: live at 160, ended at 180',
      [20, 20, 20, 20, 20, 20, 20, 20, 20],
      [200, 200, 200, 200, 200, 200, 200, 200, 401],
    ],
  ];
  for (const [name, waits, answers] of cases) {
    it(name, async () => {
      const me = await signUp(t);
      const token = await signIn(t, me, `device-${name}`);
      assert.equal(await profile(token), 200);
      const seen: number[] = [];
      for (const days of waits) {
        t.advance(days * DAY);
        seen.push(await profile(token));
      }
      assert.deepEqual(seen, answers);
      // An ended session takes its row, and its push device, with it.
      assert.equal((await sessionRow(token)) === undefined, answers.at(-1) === 401);
    });
  }

  it('after the number of days the settings give', async () => {
    const own = await build({ SESSION_IDLE_DAYS: '2', SESSION_MAX_DAYS: '3' });
    try {
      const me = await signUp(own);
      const idle = await signIn(own, me);
      const used = await signIn(own, me);
      const answer = async (token: string) =>
        (await call(own.app, 'getShipperProfile', {}, token)).statusCode;
      own.advance(1.5 * DAY);
      assert.equal(await answer(used), 200);
      own.advance(1 * DAY);
      assert.deepEqual([await answer(idle), await answer(used)], [401, 200]);
      own.advance(0.5 * DAY);
      assert.equal(await answer(used), 401);
    } finally {
      await own.close();
    }
  });
});

describe("a session's last use", () => {
  const seenAt = async (token: string) =>
    (
      await t.app.deps.db
        .selectFrom('sessions')
        .select('seen_at_ms')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirstOrThrow()
    ).seen_at_ms;

  it('is written, so that a process that did not see the use counts idle days from it', async () => {
    const token = await signIn(t, await signUp(t));
    t.advance(29 * DAY);
    assert.equal(await profile(token), 200);
    const usedAt = t.app.deps.clock();
    await eventually(async () => (await seenAt(token)) === usedAt, 'the use is written');
    // Another process, or this one after a restart, knows the session only from its row.
    sessionCacheOf(t.app.deps.db).clear();
    t.advance(29 * DAY);
    assert.equal(await profile(token), 200);
  });

  it('is not moved back when a process that saw an earlier use writes after another', async () => {
    const token = await signIn(t, await signUp(t));
    const row = await sessionRow(token);
    assert.ok(row);
    const now = t.app.deps.clock();
    await markSeen(t.app.deps.db, row.id, now + 2 * DAY);
    await markSeen(t.app.deps.db, row.id, now + DAY);
    assert.equal(await seenAt(token), now + 2 * DAY);
  });
});

describe('an account holds at most SESSIONS_PER_ACCOUNT live sessions', () => {
  it('a sign-in beyond ends the oldest, with its push stream, and no other account’s', async () => {
    const me = await signUp(t);
    const other = await signUp(t);
    const theirs = await signIn(t, other);
    const tokens = [await signIn(t, me, 'oldest-device'), await signIn(t, me), await signIn(t, me)];
    const oldest = await openStream(tokens[0]);
    tokens.push(await signIn(t, me));
    assert.deepEqual(await oldest.rest(), [], 'the oldest session’s stream ended');
    assert.deepEqual(await Promise.all(tokens.map(profile)), [401, 200, 200, 200]);
    tokens.push(await signIn(t, me));
    assert.deepEqual(await Promise.all(tokens.map(profile)), [401, 401, 200, 200, 200]);
    assert.equal(await profile(theirs), 200);
  });

  it('sessions past a limit are ended first, and do not count', async () => {
    const me = await signUp(t);
    const old = [await signIn(t, me), await signIn(t, me)];
    t.advance(31 * DAY);
    const fresh = [await signIn(t, me), await signIn(t, me), await signIn(t, me)];
    assert.deepEqual(await Promise.all(fresh.map(profile)), [200, 200, 200]);
    assert.deepEqual(
      await Promise.all(old.map(async (token) => (await sessionRow(token)) === undefined)),
      [true, true],
    );
  });
});

describe('a password change', () => {
  const change = (token: string, from: string, to: string) =>
    call(
      t.app,
      'shipperChangePassword',
      { current_password: from, new_password: to, new_confirm_password: to },
      token,
    );

  it('ends every other session of the account; the one that made it keeps its token', async () => {
    const me = await signUp(t);
    const other = await signUp(t);
    const theirs = await signIn(t, other);
    const [changer, phone, browser] = [
      await signIn(t, me),
      await signIn(t, me, 'phone-device'),
      await signIn(t, me),
    ];
    for (const token of [changer, phone, browser]) assert.equal(await profile(token), 200);
    const phoneStream = await openStream(phone);
    const changerStream = await openStream(changer);

    const changed = await change(changer, me.password, 'a-new-secret');
    assert.equal(changed.body.status, 1, changed.body.message);
    assert.deepEqual(
      await Promise.all([changer, phone, browser, theirs].map(profile)),
      [200, 401, 401, 200],
    );
    assert.deepEqual(await phoneStream.rest(), [], 'the signed-out session’s stream ended');
    assert.equal(t.app.pushHub.count((await sessionRow(changer))?.id ?? 0), 1);
    await changerStream.cancel();

    const old = await call(t.app, 'loginShipper', { username: me.email, password: me.password });
    assert.equal(old.statusCode, 401);
    assert.equal(await profile(await signIn(t, { ...me, password: 'a-new-secret' })), 200);
  });

  it('that is refused ends nothing', async () => {
    const me = await signUp(t);
    const [changer, other] = [await signIn(t, me), await signIn(t, me)];
    const refused = await change(changer, 'not-the-password', 'a-new-secret');
    assert.equal(refused.body.status, 0);
    assert.deepEqual(await Promise.all([changer, other].map(profile)), [200, 200]);
  });
});

describe('a device token sent at sign-in', () => {
  /** Where the token ends up: which of the sessions (by their order) hold it. */
  async function holders(tokens: string[]): Promise<boolean[]> {
    return Promise.all(
      tokens.map(async (token) => (await sessionRow(token))?.device_token === 'the-device'),
    );
  }

  const cases: [string, (a: ShipperInput, b: ShipperInput) => Promise<[string[], boolean[]]>][] = [
    [
      "stays with another account's live session that holds it",
      async (a, b) => {
        const tokens = [await signIn(t, a, 'the-device'), await signIn(t, b, 'the-device')];
        return [tokens, [true, false]];
      },
    ],
    [
      'moves once that session signed out on the device',
      async (a, b) => {
        const first = await signIn(t, a, 'the-device');
        assert.equal((await call(t.app, 'logout', {}, first)).body.status, 1);
        return [[await signIn(t, b, 'the-device')], [true]];
      },
    ],
    [
      'moves once that session is past its idle limit',
      async (a, b) => {
        const first = await signIn(t, a, 'the-device');
        t.advance(30 * DAY);
        return [
          [first, await signIn(t, b, 'the-device')],
          [false, true],
        ];
      },
    ],
    [
      'moves to the newest sign-in of the same account',
      async (a) => {
        const tokens = [await signIn(t, a, 'the-device'), await signIn(t, a, 'the-device')];
        return [tokens, [false, true]];
      },
    ],
  ];
  for (const [name, run] of cases) {
    it(name, async () => {
      // Each row signs in on a device of its own, with the same name for the token.
      await t.app.deps.db
        .updateTable('sessions')
        .set({ device_token: null })
        .where('device_token', '=', 'the-device')
        .execute();
      const [a, b] = [await signUp(t), await signUp(t)];
      const [tokens, expected] = await run(a, b);
      assert.deepEqual(await holders(tokens), expected);
    });
  }
});
