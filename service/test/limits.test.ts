import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Endpoint } from '../src/routes/catalogue.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call, callFrom, type Fields, type Reply } from './helpers/call.ts';
import { shipper, type ShipperInput, shipperInput } from './helpers/factories.ts';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const TOO_MANY_SIGN_UPS = 'Too many sign-up attempts. Please try again later.';

let t: TestApp;
let account: Awaited<ReturnType<typeof shipper>>;
let phoneWithCode: string;

before(async () => {
  // A queue long enough that no attempt below is refused for a busy service.
  t = await build({ HASH_QUEUE: '1000' });
  account = await shipper(t);
  phoneWithCode = shipperInput().phone;
  assert.equal((await call(t.app, 'getOtp', { phone: phoneWithCode })).body.status, 1);
});
after(() => t?.close());

/** Calls an endpoint as a phone at `address` would. */
function from(address: string, name: Endpoint, fields: Fields, token?: string) {
  return callFrom(t.app, address, name, fields, token);
}

interface LimitRow {
  endpoint: Endpoint;
  key: string;
  limit: number;
  /** How long a counted attempt holds; null when it holds for the code's whole life. */
  windowMs: number | null;
  /** The n-th attempt, counted against the same key, each one different otherwise. */
  attempt(n: number): Promise<Reply>;
  /** Whether a reply is the refusal of this limit. */
  blocked(reply: Reply): boolean;
}

const tooMany = (reply: Reply) => reply.statusCode === 429;
let counter = 0;
const unique = () => (counter += 1);

/*
 * Each limit, sent twice over at once: exactly the limit gets through (no more, so a raised limit
 * or a check that counts too late fails; no fewer), the rest are refused; just before the window
 * ends they still are, at its end the key is free again.
 */
const rows: LimitRow[] = [
  // First: the code dies of age once the clock has moved on for the rows below.
  {
    endpoint: 'signupShipper',
    key: 'code (wrong codes)',
    limit: 5,
    windowMs: null,
    attempt: (n) =>
      from(`10.4.0.${n}`, 'signupShipper', {
        ...shipperInput({ phone: phoneWithCode }),
        otp: 'wrong',
      } as unknown as Fields),
    blocked: (reply) => /expired/.test(reply.body.message),
  },
  {
    endpoint: 'loginShipper',
    key: 'account (e-mail), from any address',
    limit: 10,
    windowMs: 15 * MINUTE,
    attempt: (n) =>
      from(`10.1.${n}.${unique() % 250}`, 'loginShipper', {
        username: account.email.toUpperCase(),
        password: `wrong-${n}`,
      }),
    blocked: tooMany,
  },
  {
    endpoint: 'loginShipper',
    key: 'address',
    limit: 30,
    windowMs: 15 * MINUTE,
    attempt: () =>
      from('10.2.0.1', 'loginShipper', {
        username: `nobody.${unique()}@example.com`,
        password: 'whatever-1',
      }),
    blocked: tooMany,
  },
  {
    endpoint: 'signupShipper',
    key: 'address',
    limit: 10,
    windowMs: 60 * MINUTE,
    attempt: () =>
      from('10.3.0.1', 'signupShipper', { ...shipperInput(), otp: '0000' } as unknown as Fields),
    blocked: tooMany,
  },
  {
    endpoint: 'getOtp',
    key: 'address',
    limit: 20,
    windowMs: 60 * MINUTE,
    attempt: () => from('10.5.0.1', 'getOtp', { phone: shipperInput().phone }),
    blocked: tooMany,
  },
  {
    endpoint: 'getOtp',
    key: 'phone',
    limit: 1,
    windowMs: 30 * 1000,
    attempt: (n) => from(`10.8.0.${n}`, 'getOtp', { phone: '+91 99000 11122' }),
    blocked: tooMany,
  },
  {
    endpoint: 'shipperChangePassword',
    key: 'signed-in shipper',
    limit: 10,
    windowMs: 15 * MINUTE,
    attempt: (n) =>
      from(
        `10.6.0.${n}`,
        'shipperChangePassword',
        {
          current_password: `wrong-${n}`,
          new_password: 'new-secret-1',
          new_confirm_password: 'new-secret-1',
        },
        account.token,
      ),
    blocked: tooMany,
  },
  {
    endpoint: 'signupShipper',
    key: 'phone number, however spelt, from any address',
    limit: 20,
    windowMs: DAY,
    attempt: (n) =>
      from(`10.9.${n}.1`, 'signupShipper', {
        ...shipperInput({ phone: ['+91 98100 20000', '+919810020000', '+91-98100-20000'][n % 3] }),
        otp: '0000',
      } as unknown as Fields),
    blocked: tooMany,
  },
  ...(['a registered account', 'an address with no account'] as const).map((whose): LimitRow => ({
    endpoint: 'resetPassword',
    key: `account (e-mail of ${whose}, any case), from any address`,
    limit: 20,
    windowMs: DAY,
    attempt: (n) => {
      const email = whose === 'a registered account' ? account.email : 'nobody.here@example.com';
      return from(`10.10.${n}.1`, 'resetPassword', {
        email: n % 2 === 0 ? email : email.toUpperCase(),
        otp: '000000',
        password: 'new-secret-1',
        password_confirmation: 'new-secret-1',
      });
    },
    blocked: tooMany,
  })),
];

describe('attempt limits', () => {
  for (const row of rows) {
    const window = row.windowMs === null ? 'the code' : `${row.windowMs / 1000} s`;
    it(`${row.endpoint} per ${row.key}: ${row.limit} per ${window}, also when sent at once`, async () => {
      const replies = await Promise.all(
        Array.from({ length: row.limit * 2 }, (_, n) => row.attempt(n)),
      );
      const through = replies.filter((reply) => !row.blocked(reply));
      assert.equal(through.length, row.limit, 'attempts checked');
      assert.ok(row.blocked(await row.attempt(row.limit * 2)), 'one more is refused');
      if (row.windowMs === null) return;
      t.advance(row.windowMs - 1000);
      assert.ok(row.blocked(await row.attempt(row.limit * 2 + 1)), 'still within the window');
      t.advance(1000);
      assert.ok(!row.blocked(await row.attempt(row.limit * 2 + 2)), 'free after the window');
    });
  }

  // Past the limit nothing is looked up, so the refusal is one and the same for every address.
  const signUps: [string, () => ShipperInput, string][] = [
    ['an address with no account', () => shipperInput(), 'has expired'],
    ['a registered address', () => shipperInput({ email: account.email }), 'already registered'],
    [
      'a registered address in capitals',
      () => shipperInput({ email: account.email.toUpperCase() }),
      'already registered',
    ],
    ['a registered phone', () => shipperInput({ phone: account.phone }), 'already registered'],
  ];
  signUps.forEach(([name, input, within], index) => {
    it(`signupShipper past the limit of one address answers 429 for ${name}`, async () => {
      const address = `10.11.${index}.1`;
      const send = () =>
        from(address, 'signupShipper', { ...input(), otp: '0000' } as unknown as Fields);
      for (let n = 0; n < 10; n += 1) {
        const reply = await send();
        assert.equal(reply.body.status, 0);
        assert.match(reply.body.message, new RegExp(within), 'answered as ever within the limit');
      }
      const past = await send();
      assert.deepEqual(
        [past.statusCode, past.body],
        [429, { status: 0, message: TOO_MANY_SIGN_UPS, data: [] }],
      );
    });
  });

  it('gives the attempts back on success: the right password is never locked out by itself', async () => {
    const me = await shipper(t);
    for (let n = 0; n < 15; n += 1) {
      const reply = await from('10.7.0.1', 'loginShipper', {
        username: me.email,
        password: me.password,
      });
      assert.equal(reply.body.status, 1, reply.body.message);
    }
  });
});

describe('the password hashing pool', () => {
  let busy: TestApp;
  let release: () => void;
  before(async () => {
    busy = await build({ HASH_CONCURRENCY: '1', HASH_QUEUE: '0' });
  });
  after(() => busy?.close());

  /** Takes the pool's only slot until `release` is called. */
  function holdPool(): Promise<unknown> {
    return busy.app.deps.passwords.run(() => new Promise<void>((resolve) => (release = resolve)));
  }

  it('refuses a sign-in at once with 429 when full, then serves it, counting nothing', async () => {
    const me = await shipper(busy);
    const held = holdPool();
    const started = Date.now();
    const refused = await call(busy.app, 'loginShipper', {
      username: me.email,
      password: me.password,
    });
    assert.ok(Date.now() - started < 1000, 'refused without waiting');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.body, {
      status: 0,
      message: 'The service is busy. Please try again in a moment.',
      data: [],
    });
    release();
    await held;
    for (let n = 0; n < 11; n += 1) {
      const reply = await call(busy.app, 'loginShipper', { username: me.email, password: 'no' });
      if (n < 10) assert.equal(reply.statusCode, 401, `refused wrong password ${n}`);
    }
  });

  it('checks a sign-up code before any hashing: a wrong code is answered while the pool is full', async () => {
    const input = shipperInput();
    assert.equal((await call(busy.app, 'getOtp', { phone: input.phone })).body.status, 1);
    const held = holdPool();
    const wrong = await call(busy.app, 'signupShipper', { ...input, otp: 'nope' });
    assert.equal(wrong.body.message, 'The verification code is not correct.');
    const right = await call(busy.app, 'signupShipper', {
      ...input,
      otp: busy.sms.lastCode(input.phone),
    });
    assert.equal(right.statusCode, 429, 'the right code needs the hash');
    release();
    await held;
    const again = await call(busy.app, 'signupShipper', {
      ...input,
      otp: busy.sms.lastCode(input.phone),
    });
    assert.equal(again.body.status, 1, 'the code survives a busy refusal');
  });
});
