import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipper, shipperInput, signIn, signUp } from './helpers/factories.ts';

let t: TestApp;
before(async () => {
  t = await build();
});
after(() => t.close());
// Every request here comes from one address, and each refused sign-up counts against it: each
// test starts once the address's window of the tests before it has passed.
beforeEach(() => t.advance(60 * 60 * 1000));

async function shipperCount(): Promise<number> {
  const row = await t.app.deps.db
    .selectFrom('shippers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('one-time codes and sign-up', () => {
  it('creates the account with a code sent by SMS, and signs in with it', async () => {
    const input = shipperInput({ email: 'Mixed.Case@Example.com' });
    const otp = await call(t.app, 'getOtp', { phone: input.phone });
    assert.deepEqual(otp.body, { status: 1, message: otp.body.message, data: [] });
    assert.ok(!JSON.stringify(otp.body).includes(t.sms.lastCode(input.phone)), 'code not in reply');

    const created = await call(t.app, 'signupShipper', {
      ...input,
      otp: t.sms.lastCode(input.phone),
    });
    assert.equal(created.body.status, 1);

    // Sign-in ignores the case of the address and answers the record with a token.
    const login = await call(t.app, 'loginShipper', {
      username: 'mixed.case@example.COM',
      password: input.password,
      device_type: '2',
      device_token: 'device-abc',
    });
    assert.equal(login.body.status, 1);
    const [record] = login.body.data as Record<string, unknown>[];
    for (const key of [
      'first_name',
      'last_name',
      'gender',
      'email',
      'phone',
      'company_name',
      'RTA_number',
    ]) {
      assert.equal(record[key], input[key as keyof typeof input], key);
    }
    assert.equal(record.preferred_language, null);
    assert.ok(typeof record.user_token === 'string' && (record.user_token as string).length >= 43);
    assert.ok(!JSON.stringify(login.body).includes('scrypt'), 'no password hash in the reply');

    const session = await t.app.deps.db
      .selectFrom('sessions')
      .selectAll()
      .where('device_token', '=', 'device-abc')
      .executeTakeFirstOrThrow();
    assert.equal(session.device_type, '2');
    assert.notEqual(session.token_hash, record.user_token, 'only a hash of the token is stored');
  });

  it('refuses a wrong code, counts it, and kills the code after five wrong tries', async () => {
    const input = shipperInput();
    await call(t.app, 'getOtp', { phone: input.phone });
    const code = t.sms.lastCode(input.phone);
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i += 1) {
      const reply = await call(t.app, 'signupShipper', { ...input, otp: wrong });
      assert.equal(reply.body.status, 0);
      assert.equal(reply.body.message, 'The verification code is not correct.');
    }
    const dead = await call(t.app, 'signupShipper', { ...input, otp: code });
    assert.equal(dead.body.status, 0);
    assert.match(dead.body.message, /expired/);
    const stored = await t.app.deps.db
      .selectFrom('shippers')
      .select('id')
      .where('phone', '=', input.phone)
      .execute();
    assert.equal(stored.length, 0);
  });

  it('refuses an expired code and a code used once already', async () => {
    const late = shipperInput();
    await call(t.app, 'getOtp', { phone: late.phone });
    t.advance(10 * 60 * 1000 + 1);
    const expired = await call(t.app, 'signupShipper', {
      ...late,
      otp: t.sms.lastCode(late.phone),
    });
    assert.equal(expired.body.status, 0);
    assert.match(expired.body.message, /expired/);

    const once = await signUp(t);
    const again = await call(t.app, 'signupShipper', {
      ...once,
      email: `other.${once.email}`,
      otp: t.sms.lastCode(once.phone),
    });
    assert.equal(again.body.status, 0);
  });

  it('replaces the old code with a new one and limits codes per phone', async () => {
    const input = shipperInput();
    assert.equal((await call(t.app, 'getOtp', { phone: input.phone })).body.status, 1);
    const first = t.sms.lastCode(input.phone);
    const tooSoon = await call(t.app, 'getOtp', { phone: input.phone });
    assert.equal(tooSoon.statusCode, 429);
    assert.match(tooSoon.body.message, /30 seconds/);
    for (let i = 0; i < 4; i += 1) {
      t.advance(31_000);
      assert.equal((await call(t.app, 'getOtp', { phone: input.phone })).body.status, 1);
    }
    t.advance(31_000);
    const hourly = await call(t.app, 'getOtp', { phone: input.phone });
    assert.equal(hourly.statusCode, 429);
    const latest = t.sms.lastCode(input.phone);
    if (latest !== first) {
      const old = await call(t.app, 'signupShipper', { ...input, otp: first });
      assert.equal(old.body.message, 'The verification code is not correct.');
    }
    const created = await call(t.app, 'signupShipper', { ...input, otp: latest });
    assert.equal(created.body.status, 1, created.body.message);
  });

  it('stores nothing when the SMS cannot be sent', async () => {
    const input = shipperInput();
    t.sms.failNext = true;
    const reply = await call(t.app, 'getOtp', { phone: input.phone });
    assert.equal(reply.body.status, 0);
    const codes = await t.app.deps.db
      .selectFrom('otp_codes')
      .select('phone')
      .where('phone', '=', input.phone)
      .execute();
    assert.equal(codes.length, 0);
  });

  it('refuses an address already registered, whatever its case', async () => {
    const existing = await signUp(t);
    const input = shipperInput({ email: existing.email.toUpperCase() });
    await call(t.app, 'getOtp', { phone: input.phone });
    const reply = await call(t.app, 'signupShipper', {
      ...input,
      otp: t.sms.lastCode(input.phone),
    });
    assert.equal(reply.body.status, 0);
    assert.equal(reply.body.message, 'This email address is already registered.');
  });

  const rules: [string, Record<string, string | undefined>, string][] = [
    ['no first name', { first_name: undefined }, 'Please enter first name'],
    ['empty last name', { last_name: '' }, 'Please enter last name'],
    ['no gender', { gender: '' }, 'Please select gender'],
    ['no e-mail', { email: '' }, 'Please enter email'],
    ['a plus sign', { email: 'a+b@example.com' }, 'Please enter valid email'],
    ['a four-letter last label', { email: 'a@example.info' }, 'Please enter valid email'],
    ['a trailing blank', { email: 'a@example.com ' }, 'Please enter valid email'],
    ['8-character phone', { phone: '12345678' }, 'Please enter minimum 9 digit'],
    ['no company', { company_name: '' }, 'Please enter company name'],
    ['no RTA number', { RTA_number: '' }, 'Please enter RTA number'],
    [
      '7-character password',
      { password: '1234567', password_confirmation: '1234567' },
      'Please enter password at least 8 character',
    ],
    [
      '7-character confirmation',
      { password_confirmation: '1234567' },
      'Please enter confirm password at least 8 character',
    ],
    [
      'a case-only mismatch',
      { password: 'Secret-pass', password_confirmation: 'secret-pass' },
      'Password not matched',
    ],
    ['no code', { otp: '' }, 'Please enter the verification code.'],
  ];
  for (const [name, change, message] of rules) {
    it(`refuses sign-up with ${name} and stores nothing`, async () => {
      const before = await shipperCount();
      const fields: Record<string, string> = { ...shipperInput(), otp: '1234' };
      for (const [key, value] of Object.entries(change)) {
        if (value === undefined) delete fields[key];
        else fields[key] = value;
      }
      const reply = await call(t.app, 'signupShipper', fields);
      assert.equal(reply.body.status, 0);
      assert.equal(reply.body.message, message);
      assert.deepEqual(reply.body.data, []);
      assert.equal(await shipperCount(), before);
    });
  }

  it('keeps fields exactly as sent, blanks included', async () => {
    const input = await signUp(t, { first_name: '  Ravi ', company_name: ' ' });
    const token = await signIn(t, input);
    const profile = await call(t.app, 'getShipperProfile', {}, token);
    const [record] = profile.body.data as Record<string, string>[];
    assert.equal(record.first_name, '  Ravi ');
    assert.equal(record.company_name, ' ');
  });
});

describe('sign-in, sign-out and deletion', () => {
  it('gives the same refusal for a wrong password and an unknown address', async () => {
    const input = await signUp(t);
    const wrong = await call(t.app, 'loginShipper', {
      username: input.email,
      password: 'not-it-at-all',
    });
    const unknown = await call(t.app, 'loginShipper', {
      username: 'nobody@example.com',
      password: 'whatever1',
    });
    assert.equal(wrong.body.status, 0);
    assert.equal(wrong.body.message, unknown.body.message);
    assert.equal(wrong.statusCode, unknown.statusCode);
  });

  it('blocks an account after ten wrong passwords, even with the right one', async () => {
    const input = await signUp(t);
    for (let i = 0; i < 10; i += 1) {
      await call(t.app, 'loginShipper', { username: input.email, password: `wrong-${i}-pass` });
    }
    const blocked = await call(t.app, 'loginShipper', {
      username: input.email,
      password: input.password,
    });
    assert.equal(blocked.statusCode, 429);
    t.advance(15 * 60 * 1000 + 1);
    assert.equal(
      (await call(t.app, 'loginShipper', { username: input.email, password: input.password })).body
        .status,
      1,
    );
  });

  it('revokes the token at sign-out and still signs out an unknown token', async () => {
    const me = await shipper(t);
    assert.equal((await call(t.app, 'getShipperProfile', {}, me.token)).body.status, 1);
    assert.equal((await call(t.app, 'logout', {}, me.token)).body.status, 1);
    const after = await call(t.app, 'getShipperProfile', {}, me.token);
    assert.equal(after.statusCode, 401);
    assert.equal(after.body.message, 'Please sign in again.');
    assert.equal((await call(t.app, 'logout', {}, me.token)).body.status, 1);
    assert.equal((await call(t.app, 'logout', {}, 'never-issued')).body.status, 1);
  });

  it('deletes the account with everything it owns and revokes all its tokens', async () => {
    const me = await shipper(t);
    const second = await signIn(t, me);
    const profile = await call(t.app, 'getShipperProfile', {}, me.token);
    const [{ id }] = profile.body.data as { id: number }[];
    await call(t.app, 'feedbackJob', { feedback: 'Great' }, me.token);
    const deleted = await call(t.app, 'userDelete', {}, me.token);
    assert.equal(deleted.body.status, 1);
    for (const token of [me.token, second]) {
      assert.equal((await call(t.app, 'getShipperProfile', {}, token)).statusCode, 401);
    }
    const { db } = t.app.deps;
    const rows = await Promise.all([
      db.selectFrom('shippers').select('id').where('email', '=', me.email).execute(),
      db.selectFrom('memberships').select('id').where('shipper_id', '=', id).execute(),
      db.selectFrom('feedback').select('id').where('shipper_id', '=', id).execute(),
      db.selectFrom('sessions').select('id').where('shipper_id', '=', id).execute(),
    ]);
    assert.deepEqual(
      rows.map((r) => r.length),
      [0, 0, 0, 0],
    );
    assert.equal(
      (await call(t.app, 'loginShipper', { username: me.email, password: me.password })).body
        .status,
      0,
    );
  });

  it('refuses deletion without a valid token', async () => {
    const reply = await call(t.app, 'userDelete', {}, 'bogus');
    assert.equal(reply.statusCode, 401);
    assert.equal(reply.body.status, 0);
  });
});
